import type { IonHeader as Header, IonToolbar as Toolbar } from '@ionic/react';
import { IonHeader as HeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonToolbar as ToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ionElement } from './element';

export const IonHeader = ionElement<typeof Header>('ion-header', HeaderElement, defineHeader);
export const IonToolbar = ionElement<typeof Toolbar>('ion-toolbar', ToolbarElement, defineToolbar);
