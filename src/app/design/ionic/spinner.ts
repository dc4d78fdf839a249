import type { IonSpinner as Component } from '@ionic/react';
import { IonSpinner as ElementClass, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionElement } from './element';

export const IonSpinner = ionElement<typeof Component>('ion-spinner', ElementClass, defineCustomElement);
