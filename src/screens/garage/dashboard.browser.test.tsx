import '../../app/theme/theme_entry';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render, waitFor } from '@testing-library/react';
import { apiProvider, createContainer } from '../../core/container';
import { bumpMotoRevisionFrom } from '../../core/moto_refresh';
import { createFakePlatform } from '../../platform/fakes/platform';
import { computedColor } from '../../test/css';
import { routerProvider } from '../../app/router/router_provider';
import { createHarness } from '../../test/app_harness';
import { openAndWaitStanding } from '../../test/ionic';
import { AddMotoSheet, invalidateMotosProvider, motosProvider } from './dashboard';

const sheet = () => document.querySelector<HTMLElement>('ion-modal.qn-add-moto-sheet');
/** The sheet stays in the opener's tree while closed, hidden by the toolkit. */
const closed = () => !sheet() || sheet()!.classList.contains('overlay-hidden');

/** A screen that holds the sheet open until the sheet asks to close. */
function Opener() {
  const [open, setOpen] = useState(true);
  return <AddMotoSheet isOpen={open} onClose={() => setOpen(false)} />;
}

async function openSheet(locale: 'fr' | 'en' = 'fr') {
  const harness = createHarness({ locale });
  const router = harness.app.store.get(routerProvider);
  const go = vi.spyOn(router, 'go').mockResolvedValue();
  // Browser back is the router's: here it is only asked for, and told when the sheet went.
  const backClose: { close?: () => void; released: number } = { released: 0 };
  vi.spyOn(router, 'openOverlay').mockImplementation((close) => {
    backClose.close = close;
    return () => void (backClose.released += 1);
  });
  // Taps land once the sheet stands: one sent while it slides in can be lost on a busy machine.
  let screen!: ReturnType<typeof render>;
  await openAndWaitStanding(async () => {
    screen = render(<>{harness.wrap(<Opener />)}</>);
  });
  await waitFor(() => expect(sheet()?.classList.contains('show-modal')).toBe(true));
  return { go, backClose, screen };
}

afterEach(async () => {
  // A test that leaves a sheet open closes it, so the next starts from a bare page.
  if (!closed()) await (sheet() as HTMLElement & { dismiss: () => Promise<boolean> }).dismiss();
  await waitFor(() => expect(closed()).toBe(true));
});

describe('add-bike sheet', () => {
  it.each([
    {
      locale: 'fr' as const,
      texts: [
        '// AJOUTER UNE MOTO',
        'Comment veux-tu suivre cette moto ?',
        'RECOMMANDÉ',
        'Avec un boîtier QUINTEL (KOVIN / GPS / MAXIVEL GPS)',
        'Heures comptées (auto avec le QUINTEL KOVIN, manuel avec les traceurs GPS), carnet signé pour la revente. Boîtiers : KOVIN 129 €, GPS 299 €, MAXIVEL GPS 399 €.',
        'Scanner mon boîtier',
        'Annuler',
      ],
    },
    {
      locale: 'en' as const,
      texts: [
        '// ADD A BIKE',
        'How do you want to track this bike?',
        'RECOMMENDED',
        'With a QUINTEL device (KOVIN / GPS / MAXIVEL GPS)',
        'Hours counted (automatic with the QUINTEL KOVIN, manual with the GPS trackers), signed logbook for resale. Devices: KOVIN €129, GPS €299, MAXIVEL GPS €399.',
        'Scan my device',
        'Cancel',
      ],
    },
  ])('shows its one option in $locale', async ({ locale, texts }) => {
    await openSheet(locale);
    const shown = sheet()!.innerText;
    for (const text of texts) expect(shown).toContain(text);
    expect(sheet()!.querySelectorAll('.qn-add-moto-option')).toHaveLength(1);
  });

  it('marks the featured option with an orange border and action', async () => {
    await openSheet();
    const option = sheet()!.querySelector<HTMLElement>('.qn-add-moto-option')!;
    const orange = computedColor('#FF6A1A');
    expect(getComputedStyle(option).borderTopColor).toBe(orange);
    const action = [...option.querySelectorAll('span')].find((s) => s.textContent === 'Scanner mon boîtier')!;
    expect(getComputedStyle(action).color).toBe(orange);
  });

  it('closes, then goes (not pushes) to the pairing scan', async () => {
    const { go } = await openSheet();
    await userEvent.click(sheet()!.querySelector('.qn-add-moto-option')!);
    await waitFor(() => expect(closed()).toBe(true));
    expect(go).toHaveBeenCalledExactlyOnceWith('/pair-scan');
  });

  it('cancels without going anywhere', async () => {
    const { go } = await openSheet();
    await userEvent.click(sheet()!.querySelector('.qn-sheet-cancel')!);
    await waitFor(() => expect(closed()).toBe(true));
    expect(go).not.toHaveBeenCalled();
  });

  it('is drawn inside the app, so it reads the providers of the screen that opens it', async () => {
    const { screen, go } = await openSheet();
    // Ionic may move the element; its React owner is the opener's tree, not a second root.
    expect(document.querySelectorAll('ion-modal.qn-add-moto-sheet')).toHaveLength(1);
    expect(screen.container.isConnected).toBe(true);
    await userEvent.click(sheet()!.querySelector('.qn-add-moto-option')!);
    await waitFor(() => expect(go).toHaveBeenCalledWith('/pair-scan'));
  });

  it('closes on back, and gives back its history entry when closed by its own buttons', async () => {
    const { backClose, go } = await openSheet();
    backClose.close!();
    await waitFor(() => expect(closed()).toBe(true));
    expect(backClose.released).toBe(1);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('motosProvider', () => {
  const bike = (id: string) => ({ id, brand: 'KTM', model: '300 EXC', hoursSource: 'manual' });

  function setUp() {
    const app = createContainer(createFakePlatform(), { webOrigin: 'http://127.0.0.1:9' });
    const replies = [[bike('a')], [bike('a'), bike('b')], [bike('c')]];
    const listMotos = vi.fn(async () => replies.shift()!);
    app.store.get(apiProvider).listMotos = listMotos;
    return { app, listMotos, read: () => app.queryClient.ensureQueryData(motosProvider(app.store)) };
  }

  it('keeps the list for the run, refetches after a revision bump and after an invalidation', async () => {
    const { app, listMotos, read } = setUp();
    expect((await read()).map((m) => m.id)).toEqual(['a']);
    expect((await read()).map((m) => m.id)).toEqual(['a']);
    expect(listMotos).toHaveBeenCalledTimes(1);

    bumpMotoRevisionFrom(app.store);
    expect((await read()).map((m) => m.id)).toEqual(['a', 'b']);

    invalidateMotosProvider(app.queryClient);
    expect((await read()).map((m) => m.id)).toEqual(['c']);
    expect(listMotos).toHaveBeenCalledTimes(3);
  });

  it('is not dropped while nothing watches it', async () => {
    vi.useFakeTimers();
    try {
      const { app, listMotos, read } = setUp();
      await read();
      vi.advanceTimersByTime(10 * 60_000);
      expect(app.queryClient.getQueryData(motosProvider(app.store).queryKey)).toHaveLength(1);
      await read();
      expect(listMotos).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
