import { describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import type { JsonRecord } from '../../core/api/records';
import { openApp } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';

function openTrip(reply: FakeReply) {
  const answer = (request: FakeRequest): FakeReply =>
    request.url === '/api/gps/sessions/trip_1' ? reply : { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } };
  openApp('/gps/sessions/trip_1', { session: true, otherwise: answer });
}
const ok = (session: JsonRecord, points: JsonRecord[]): FakeReply => ({ status: 200, data: { session, points } });
const count = (selector: string) => document.querySelectorAll(selector).length;
const segmentColors = () => [...document.querySelectorAll('.qn-trip-map .leaflet-overlay-pane path')].map((p) => p.getAttribute('stroke')?.toUpperCase());

describe('trip detail', () => {
  it('draws a premium trace in coloured legs by the second point, dropping bad points', async () => {
    openTrip(
      ok({ deviceType: 'dm_oyster3', distanceMeters: 38_250, speedAvgKmh: 41.4, speedMaxKmh: 140.2, weatherDescription: 'pluie', weatherTempC: 11.6 }, [
        { lat: 45.9, lon: 6.12, speedKmh: 25 },
        { lat: 0, lon: 0, speedKmh: 10 },
        { lat: 45.91, lon: 6.13, speedKmh: 45 },
        { lat: 91, lon: 6.1, speedKmh: 10 },
        { lat: 45.92, lon: 6.14, speedKmh: 140 },
      ]),
    );
    await waitFor(() => expect(count('.qn-trip-endpoint')).toBe(2));
    await waitFor(() => expect(segmentColors()).toEqual(['#F3B63E', '#B01133']));
    expect(count('.qn-trip-legend')).toBe(1);
    expect(count('.qn-trip-dot')).toBe(0);
    expect(count('.qn-trip-endpoint')).toBe(2);
    expect([...document.querySelectorAll('.qn-stat-value')].map((e) => e.textContent)).toEqual(['38.3 km', '0 min', '41 km/h', '140 km/h']);
    expect(document.querySelector('.qn-weather-line')!.textContent).toBe('pluie · 12 °C');
    expect(document.body.textContent).toContain('TRACÉ · STATS');
  });

  it('shows a standard tracker trip as dots, with no trace or legend', async () => {
    const points = [0, 1, 2, 3, 4].map((i) => ({ lat: 45.9 + i / 100, lon: 6.1 }));
    openTrip(ok({ deviceType: 'dm_yabby3' }, points));
    await waitFor(() => expect(count('.qn-trip-dot')).toBe(5));
    expect(count('.qn-trip-map .leaflet-overlay-pane path')).toBe(0);
    expect(count('.qn-trip-legend')).toBe(0);
    expect(document.body.textContent).toContain('POINTS GPS · STATS');
    expect(document.querySelector('.qn-weather-line')!.textContent).toBe('Météo indisponible');
  });

  it('centres one point at zoom 15 with both markers on it', async () => {
    openTrip(ok({ deviceType: 'dm_oyster3' }, [{ lat: 45.9, lon: 6.12, speedKmh: 50 }]));
    await waitFor(() => expect(count('.qn-trip-endpoint')).toBe(2));
    expect(count('.qn-trip-map .leaflet-overlay-pane path')).toBe(0);
    await waitFor(() => expect(document.querySelector('.qn-trip-map img.leaflet-tile')?.getAttribute('src')).toMatch(/\/15\/\d+\/\d+@2x\.png$/));
  });

  it.each([
    ['only bad points', ok({}, [{ lat: 0, lon: 0 }, { lat: 91, lon: 2 }]), '.qn-trip-no-points', 'Aucune position GPS pour ce trajet.'],
    ['a failure', { status: 500, data: { error: { code: 'internal', message: 'Base indisponible' } } }, '.qn-trip-error', 'internal: Base indisponible'],
    ['an answer without points', { status: 200, data: { session: {} } }, '.qn-trip-error', 'Reply has no "points" list'],
  ])('%s', async (_name, reply, selector, text) => {
    openTrip(reply);
    await waitFor(() => expect(document.querySelector(selector)?.textContent).toContain(text));
    expect(count('.qn-trip-legend')).toBe(0);
  });
});
