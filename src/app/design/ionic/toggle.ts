import type { IonToggle as Component } from '@ionic/react';
import { IonToggle as ElementClass, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ionElement } from './element';

export const IonToggle = ionElement<typeof Component>('ion-toggle', ElementClass, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
