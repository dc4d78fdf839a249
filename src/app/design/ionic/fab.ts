import type { IonFab as Component } from '@ionic/react';
import { IonFab as ElementClass, defineCustomElement } from '@ionic/core/components/ion-fab.js';
import { ionElement } from './element';

export const IonFab = ionElement<typeof Component>('ion-fab', ElementClass, defineCustomElement);
