import type { IonRefresher as Refresher, IonRefresherContent as RefresherContent } from '@ionic/react';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonRefresherContent as ContentElement, defineCustomElement as defineContent } from '@ionic/core/components/ion-refresher-content.js';
import { ionElement } from './element';

export const IonRefresher = ionElement<typeof Refresher>('ion-refresher', RefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});
export const IonRefresherContent = ionElement<typeof RefresherContent>('ion-refresher-content', ContentElement, defineContent);
