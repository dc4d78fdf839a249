import type { IonProgressBar as Component } from '@ionic/react';
import { IonProgressBar as ElementClass, defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { ionElement } from './element';

export const IonProgressBar = ionElement<typeof Component>('ion-progress-bar', ElementClass, defineCustomElement);
