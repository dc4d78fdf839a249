import type { IonFooter as Component } from '@ionic/react';
import { IonFooter as ElementClass, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionElement } from './element';

export const IonFooter = ionElement<typeof Component>('ion-footer', ElementClass, defineCustomElement);
