import { createContext, useContext } from 'react';

/** What a page knows of its place in the navigation stack. */
export interface PageNav {
  /** Whether there is a page below this one to go back to. */
  canPop: boolean;
  /** Closes this page (the back button's action), with an optional result for the page that pushed it. */
  pop: (result?: unknown) => void;
  /** Another page lies over this one (a page is never covered outside a router). */
  covered?: boolean;
}

/** Outside a router a page is the first of its stack: nothing to go back to. */
export const rootPageNav: PageNav = Object.freeze({ canPop: false, pop: () => {} });

/** Provided by the router for each page it shows. */
export const NavContext = createContext<PageNav>(rootPageNav);

export function usePageNav(): PageNav {
  return useContext(NavContext);
}
