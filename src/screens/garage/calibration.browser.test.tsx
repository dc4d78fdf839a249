import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { openApp } from '../../test/app_under_test';
import { FakeBleCentral, FakeClock } from '../../platform/fakes/ble_central';
import { SimulatedTag } from '../../platform/fakes/simulated_tag';
import { clockProvider } from '../../core/clock';
import { tagRepositoryProvider } from '../../tag/tag_provider';
import { CALIBRATION_LISTEN_MS, _percent, calibrationUnfinishedText } from './calibration';

const tagId = 'QTAG-1A2B';
const secret = 'kv1a2b-secret';

describe('the percentage', () => {
  it.each([
    [0, 0],
    [0.5, 50],
    [0.29, 29],
    [0.996, 99],
    [0.99, 99],
    [1, 100],
    [1.2, 100],
    [-0.1, 0],
  ])('%d shows %d', (progress, shown) => {
    expect(_percent(progress)).toBe(shown);
  });
});

/**
 * The screen at its direct path over a simulated tag and a clock the test drives; with
 * `connected` the tag link is connected first, as pairing would have left it.
 */
async function openCalibration({ connected = true, calibrationMs = 45_000 }: { connected?: boolean; calibrationMs?: number } = {}) {
  const clock = new FakeClock();
  const central = new FakeBleCentral(clock);
  const tag = central.add(new SimulatedTag({ ktagId: tagId, pairingSecret: secret, clock, bonded: true, calibrationMs }));
  const app = openApp('/garage/moto_kovin/calibration', {
    session: true,
    platform: { bleCentral: central },
    prepare: (container) => container.store.set(clockProvider, clock),
  });
  const link = app.container.store.get(tagRepositoryProvider);
  if (connected) {
    const connecting = link.connect(secret, tagId);
    await clock.advance(1_000);
    await connecting;
  }
  await screen.findByText('Calibration');
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { app, clock, tag, link, advance };
}

const percent = () => document.querySelector('.qn-calibration-percent')!.textContent;
const ring = () => document.querySelector('.qn-calibration-ring')!;
const startButton = () => screen.getByRole('button', { name: 'Démarrer la calibration' }) as HTMLButtonElement;

describe('calibration', () => {
  it('opens ready, with a turning ring at 0', async () => {
    await openCalibration();
    expect(screen.getByText('Prêt à calibrer')).toBeTruthy();
    expect(screen.getByText('60 SECONDES · MOTEUR TOURNANT')).toBeTruthy();
    expect(percent()).toBe('0');
    expect(ring().getAttribute('data-indeterminate')).toBe('true');
    expect(getComputedStyle(ring().querySelector('.qn-calibration-arc')!).animationName).toBe('qn-calibration-turn');
    expect(startButton().disabled).toBe(false);
  });

  it('follows the tag to its end: half-way shows 50, the end shows the done state', async () => {
    const { advance, app } = await openCalibration();
    await userEvent.click(startButton());
    expect(await screen.findByText('Calibration en cours…')).toBeTruthy();
    expect(ring().getAttribute('data-indeterminate')).toBe('false');
    expect((document.querySelector('.qn-calibration button') as HTMLButtonElement).disabled).toBe(true);
    await advance(30_000);
    expect(percent()).toBe('50');
    expect(ring().getAttribute('data-progress')).toBe('0.5');
    expect(screen.queryByText('CALIBRATION OK')).toBeNull();
    await advance(15_000);
    await waitFor(() => expect(screen.getByText('CALIBRATION OK')).toBeTruthy());
    expect(percent()).toBe('100');
    expect((screen.getByRole('button', { name: 'Terminé' }) as HTMLButtonElement).disabled).toBe(true);
    // Reached by its path, the screen has nothing to pop: the way back is the bike page.
    await userEvent.click(screen.getByRole('button', { name: 'Retour à la moto' }));
    await waitFor(() => expect(app.router.location).toBe('/garage/moto_kovin'));
  });

  it('shows an early end at once', async () => {
    const { advance } = await openCalibration({ calibrationMs: 20_000 });
    await userEvent.click(startButton());
    await advance(20_000);
    await waitFor(() => expect(screen.getByText('CALIBRATION OK')).toBeTruthy());
    expect(percent()).toBe('100');
  });

  it('shows the link\'s failure when no tag is connected, and lets the rider start again', async () => {
    await openCalibration({ connected: false });
    await userEvent.click(startButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Exception: Tag not connected');
    expect(startButton().disabled).toBe(false);
    expect(screen.queryByText('Calibration en cours…')).toBeNull();
  });

  it('ends unfinished when the tag never confirms, and a retry starts afresh', async () => {
    const { advance, clock } = await openCalibration({ calibrationMs: Infinity });
    await userEvent.click(startButton());
    await advance(60_000);
    expect(percent()).toBe('99');
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(10_000);
    expect((await screen.findByRole('alert')).textContent).toBe(calibrationUnfinishedText);
    expect(screen.queryByText('CALIBRATION OK')).toBeNull();
    expect(startButton().disabled).toBe(false);

    await userEvent.click(startButton());
    expect(await screen.findByText('Calibration en cours…')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(percent()).toBe('0');
    await advance(500);
    expect(percent()).toBe('0');
    await advance(2_500);
    expect(percent()).toBe('5');
    await advance(CALIBRATION_LISTEN_MS);
    expect(clock.pendingTimers).toBe(0);
  });

  it('drops the progress that comes after the screen has gone, and stops listening after 75 s', async () => {
    const { advance, app, clock, tag } = await openCalibration({ calibrationMs: Infinity });
    await userEvent.click(startButton());
    await advance(5_000);
    expect(percent()).toBe('8');
    await act(async () => void app.router.go('/garage'));
    await waitFor(() => expect(document.querySelector('.qn-calibration')).toBeNull());
    const polls = tag.calibrationReads.length;
    await advance(CALIBRATION_LISTEN_MS);
    expect(tag.calibrationReads.length).toBeGreaterThan(polls);
    expect(clock.pendingTimers).toBe(0);
  });
});
