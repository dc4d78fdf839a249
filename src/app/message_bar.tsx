import { useState, useSyncExternalStore } from 'react';
import { useAtomValue, type Atom } from 'jotai';
import { runProvider } from '../core/container';
import { IonToast } from './design/ionic/overlays';

export interface MessageBarItem {
  id: number;
  text: string;
}

/** The app-wide message bar: screens show a short text at the bottom, one at a time. */
export class MessageBar {
  private current: MessageBarItem | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(text: string): void {
    this.current = { id: this.nextId++, text };
    this.emit();
  }

  /** Closes the message shown, when it is still the one given. */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.emit();
  }

  get shown(): MessageBarItem | null {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const messageBarProvider: Atom<MessageBar> = runProvider(() => new MessageBar());

const MESSAGE_BAR_MS = 4000;

/**
 * Draws the message bar; the root holds one for the whole app: a new message closes the bar
 * shown, and the next one opens once that close has finished.
 */
export function MessageBarHost() {
  const bar = useAtomValue(messageBarProvider);
  const shown = useSyncExternalStore(
    (l) => bar.subscribe(l),
    () => bar.shown,
  );
  const [displayed, setDisplayed] = useState<MessageBarItem | null>(null);
  if (displayed === null && shown !== null) setDisplayed(shown);
  return (
    <IonToast
      isOpen={displayed !== null && displayed.id === shown?.id}
      message={displayed?.text}
      duration={MESSAGE_BAR_MS}
      position="bottom"
      onDidDismiss={() => {
        if (displayed) bar.dismiss(displayed.id);
        setDisplayed(null);
      }}
    />
  );
}
