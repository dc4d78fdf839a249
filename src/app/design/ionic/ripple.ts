import type { IonRippleEffect as Component } from '@ionic/react';
import { IonRippleEffect as ElementClass, defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';
import { ionElement } from './element';

export const IonRippleEffect = ionElement<typeof Component>('ion-ripple-effect', ElementClass, defineCustomElement);
