import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** Waits until every toolkit element under `root` has upgraded and drawn its first frame. */
export async function ionicReady(root: ParentNode = document): Promise<void> {
  const elements = [...root.querySelectorAll('*')].filter((el) => el.tagName.startsWith('ION-'));
  await Promise.all(
    elements.map(async (el) => {
      await customElements.whenDefined(el.tagName.toLowerCase());
      await (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
    }),
  );
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

const presentedEvents = ['ionModalDidPresent', 'ionActionSheetDidPresent', 'ionAlertDidPresent', 'ionPopoverDidPresent'];

/**
 * Runs `open`, the tap that opens a sheet or dialog, and waits until that overlay stands, as a
 * rider waits before tapping in it: on a busy machine a tap sent while it still slides in can
 * miss the row that moves under it, and the sheet then stays open as if nothing was tapped.
 */
export async function openAndWaitStanding(open: () => Promise<unknown>): Promise<void> {
  let presented = false;
  const mark = () => {
    presented = true;
  };
  for (const name of presentedEvents) document.addEventListener(name, mark);
  try {
    await open();
    await waitFor(() => expect(presented).toBe(true));
  } finally {
    for (const name of presentedEvents) document.removeEventListener(name, mark);
  }
}
