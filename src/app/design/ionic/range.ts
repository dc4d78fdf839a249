import type { IonRange as Component } from '@ionic/react';
import { IonRange as ElementClass, defineCustomElement } from '@ionic/core/components/ion-range.js';
import { ionElement } from './element';

export const IonRange = ionElement<typeof Component>('ion-range', ElementClass, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
  onIonKnobMoveStart: 'ionKnobMoveStart',
  onIonKnobMoveEnd: 'ionKnobMoveEnd',
});
