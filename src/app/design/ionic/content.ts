import type { IonContent as Component } from '@ionic/react';
import { IonContent as ElementClass, defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionElement } from './element';

export const IonContent = ionElement<typeof Component>('ion-content', ElementClass, defineCustomElement, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
});
