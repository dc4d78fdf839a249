import type { IonIcon as Component } from '@ionic/react';
import { IonIcon as ElementClass, defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionElement } from './element';

export const IonIcon = ionElement<typeof Component>('ion-icon', ElementClass, defineCustomElement);
