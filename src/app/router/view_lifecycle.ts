import { createContext, useContext, useEffect, useRef } from 'react';

/** The transition events of one page of the stack, for the screen drawn in it. */
export class PageViewEvents {
  private readonly didEnter = new Set<() => void>();

  onDidEnter(listener: () => void): () => void {
    this.didEnter.add(listener);
    return () => this.didEnter.delete(listener);
  }

  emitDidEnter(): void {
    for (const listener of [...this.didEnter]) listener();
  }
}

export const PageViewContext = createContext<PageViewEvents | null>(null);

/**
 * Calls `callback` each time the page's entering transition has ended: a box measured while the
 * page slid in (a map's) is measured again then. Outside a page of the stack it never fires.
 */
export function useViewDidEnter(callback: () => void): void {
  const events = useContext(PageViewContext);
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => events?.onDidEnter(() => latest.current()), [events]);
}
