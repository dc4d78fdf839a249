import type { IonItem as Item, IonItemOption as ItemOption, IonItemOptions as ItemOptions, IonItemSliding as ItemSliding } from '@ionic/react';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonItemOption as OptionElement, defineCustomElement as defineOption } from '@ionic/core/components/ion-item-option.js';
import { IonItemOptions as OptionsElement, defineCustomElement as defineOptions } from '@ionic/core/components/ion-item-options.js';
import { IonItemSliding as SlidingElement, defineCustomElement as defineSliding } from '@ionic/core/components/ion-item-sliding.js';
import { ionElement } from './element';

// An item whose options a swipe reveals. No router links: these carry no href.
export const IonItemSliding = ionElement<typeof ItemSliding>('ion-item-sliding', SlidingElement, defineSliding, { onIonDrag: 'ionDrag' });
export const IonItemOptions = ionElement<typeof ItemOptions>('ion-item-options', OptionsElement, defineOptions, { onIonSwipe: 'ionSwipe' });
export const IonItemOption = ionElement<typeof ItemOption>('ion-item-option', OptionElement, defineOption);
export const IonItem = ionElement<typeof Item>('ion-item', ItemElement, defineItem);
