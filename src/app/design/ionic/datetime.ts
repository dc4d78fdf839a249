import type { IonDatetime as Component } from '@ionic/react';
import { IonDatetime as ElementClass, defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { ionElement } from './element';

export const IonDatetime = ionElement<typeof Component>('ion-datetime', ElementClass, defineCustomElement, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
