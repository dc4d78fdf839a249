import type { PathlessHistory } from './app_router';

/**
 * Browser history entries for pages without a path: a copy of the current entry, so browser
 * back lands on the marker (and the router can refuse it) instead of leaving the page beneath.
 */
export function createPathlessHistory(): PathlessHistory {
  return {
    pushMarker: () => window.history.pushState(window.history.state, '', window.location.href),
    popMarker: () => {
      window.history.back();
      return true;
    },
    forward: () => window.history.forward(),
  };
}
