import type { ReactNode } from 'react';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { IonApp as IonAppElement, defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionElement } from './element';

/** Ionic's configuration for the whole app; each call replaces the previous one. */
export function setupIonic(config: IonicConfig = {}): void {
  // Ionic hides elements until they hydrate; custom elements never do, and this class says so.
  document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
}

export const IonApp = ionElement<(props: { children?: ReactNode }) => ReactNode>('ion-app', IonAppElement, defineCustomElement);
