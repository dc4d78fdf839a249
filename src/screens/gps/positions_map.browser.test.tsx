import { describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { ionicReady } from '../../test/ionic';
import { openApp } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';

const windowsPoints: Record<string, unknown> = {
  '7d': { points: [{ lat: 45.9, lon: 6.1 }, { lat: 0, lon: 0 }, { lat: 45.91, lon: 6.1 }, { lat: 91, lon: 2 }] },
  '30d': { points: [{ lat: 45.9, lon: 6.1 }, { lat: 45.95, lon: 6.1 }, { lat: 46, lon: 6.1 }] },
  '90d': { points: [{ lat: 0, lon: 0 }] },
};

function openMap(hold?: string) {
  const gates = new Map<string, () => void>();
  const held = hold === undefined ? null : new Promise<void>((r) => gates.set(hold, r));
  const answer = async (request: FakeRequest): Promise<FakeReply> => {
    const m = /^\/api\/gps\/motos\/m1\/positions\?window=(\w+)$/.exec(request.url);
    if (!m) return { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } };
    if (m[1] === hold && held) await held;
    return { status: 200, data: windowsPoints[m[1]] };
  };
  openApp('/garage/m1/gps/positions', { session: true, otherwise: answer });
  return { release: () => gates.get(hold ?? '')?.() };
}

const values = () => [...document.querySelectorAll('.qn-positions-value')].map((e) => e.textContent);
const tapWindow = async (label: string) => userEvent.click([...document.querySelectorAll<HTMLElement>('.qn-positions-window')].find((b) => b.textContent === label)!);

describe('positions map', () => {
  it('counts and measures only valid positions, per window, and shows an empty window', async () => {
    openMap();
    await waitFor(() => expect(values()).toEqual(['2', '1.1 km', '7 j']));
    await ionicReady();
    await tapWindow('30 jours');
    await waitFor(() => expect(values()).toEqual(['3', '11.1 km', '30 j']));
    expect(document.querySelectorAll('.qn-positions-map .leaflet-overlay-pane path')).toHaveLength(2);
    await tapWindow('90 jours');
    await waitFor(() => expect(document.body.textContent).toContain('Aucune position remontée sur cette période.'));
  });

  it('drops a late answer for a window no longer asked for', async () => {
    const { release } = openMap('7d');
    await waitFor(() => expect(document.querySelectorAll('.qn-positions-window')).toHaveLength(3));
    await ionicReady();
    await tapWindow('30 jours');
    await waitFor(() => expect(values()).toEqual(['3', '11.1 km', '30 j']));
    release();
    await new Promise((r) => setTimeout(r, 100));
    expect(values()).toEqual(['3', '11.1 km', '30 j']);
  });

  it('hides the drawn map under the loading ring while the next window loads, then shows only its trace', async () => {
    const { release } = openMap('30d');
    await waitFor(() => expect(values()).toEqual(['2', '1.1 km', '7 j']));
    await ionicReady();
    const map = () => document.querySelector<HTMLElement>('.qn-positions-map')!;
    expect(map().checkVisibility({ visibilityProperty: true })).toBe(true);
    await tapWindow('30 jours');
    await waitFor(() => expect(document.querySelector('.qn-loading-ring')).not.toBeNull());
    expect(map().checkVisibility({ visibilityProperty: true })).toBe(false);
    expect(document.querySelectorAll('.qn-positions-map path')).toHaveLength(0);
    expect(values()).toEqual([]);
    release();
    await waitFor(() => expect(values()).toEqual(['3', '11.1 km', '30 j']));
    expect(map().checkVisibility({ visibilityProperty: true })).toBe(true);
    expect(document.querySelector('.qn-loading-ring')).toBeNull();
    expect(document.querySelectorAll('.qn-positions-map .leaflet-overlay-pane path')).toHaveLength(2);
  });
});
