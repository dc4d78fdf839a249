import '../../app/theme/theme_entry';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { waitFor } from '@testing-library/react';
import { apiProvider, createContainer } from '../../core/container';
import { bumpMotoRevisionFrom } from '../../core/moto_refresh';
import { createFakePlatform } from '../../platform/fakes/platform';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { computedColor } from '../../test/css';
import { invalidateMotosProvider, motosProvider, showAddMotoSheet } from './dashboard';

const sheet = () => document.querySelector<HTMLElement>('ion-modal.qn-add-moto-sheet');

async function openSheet(locale: 'fr' | 'en' = 'fr') {
  const router = { go: vi.fn() };
  showAddMotoSheet({ l10n: lookupAppLocalizations(locale), router });
  await waitFor(() => expect(sheet()?.classList.contains('show-modal')).toBe(true));
  return router;
}

afterEach(async () => {
  // A test that leaves a sheet open closes it, so the next starts from a bare page.
  const open = sheet();
  if (open) await (open as HTMLElement & { dismiss: () => Promise<boolean> }).dismiss();
  await waitFor(() => expect(sheet()).toBeNull());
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
    const router = await openSheet();
    await userEvent.click(sheet()!.querySelector('.qn-add-moto-option')!);
    await waitFor(() => expect(sheet()).toBeNull());
    expect(router.go).toHaveBeenCalledExactlyOnceWith('/pair-scan');
  });

  it('cancels without going anywhere', async () => {
    const router = await openSheet();
    await userEvent.click(sheet()!.querySelector('.qn-sheet-cancel')!);
    await waitFor(() => expect(sheet()).toBeNull());
    expect(router.go).not.toHaveBeenCalled();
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
