import { createContext, useContext } from 'react';

/** What a page knows of its place in the navigation stack. */
export interface PageNav {
  /** Whether there is a page below this one to go back to. */
  canPop: boolean;
  /** Closes this page (the back button's action), with an optional result for the page that pushed it. */
  pop: (result?: unknown) => void;
  /**
   * The back button's action, or null when the page shows none: pop when a page lies beneath,
   * else the page's fallback (the garage for a page reached by go or reloaded). Left out, the
   * page pops when it can.
   */
  back?: (() => void) | null;
  /** Another page lies over this one (a page is never covered outside a router). */
  covered?: boolean;
}

/** What a page's back button does, or null when it shows none. */
export function backAction(nav: PageNav): (() => void) | null {
  if (nav.back !== undefined) return nav.back;
  return nav.canPop ? () => nav.pop() : null;
}

/** Outside a router a page is the first of its stack: nothing to go back to. */
export const rootPageNav: PageNav = Object.freeze({ canPop: false, pop: () => {}, back: null });

/** Provided by the router for each page it shows. */
export const NavContext = createContext<PageNav>(rootPageNav);

export function usePageNav(): PageNav {
  return useContext(NavContext);
}
