import { afterAll, beforeAll, expect, it } from 'vitest';
import { apiProvider, createContainer } from '../../core/container';
import { createFakePlatform } from '../../platform/fakes/platform';
import { startTestServer, type RunningServer } from '../../core/api/test_server';
import { testSettings } from '../../../server/src/settings';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import type { MotoSummaryRecord } from '../../core/api/records';
import { bikeCardHours, bikeChip } from './fleet_card';

// The demo rider's garage must show every kind of card, so the app can be tried on each.

let server: RunningServer;
let motos: MotoSummaryRecord[];

beforeAll(async () => {
  server = await startTestServer();
  const api = createContainer(createFakePlatform(), { webOrigin: server.origin }).store.get(apiProvider);
  const { demoEmail, demoPassword } = testSettings();
  await api.login(demoEmail, demoPassword, false);
  motos = await api.listMotos();
});
afterAll(() => server.close());

it('gives the demo rider a bike for every device chip, each with hours', () => {
  const fr = lookupAppLocalizations('fr');
  const chips = motos.map((m) => bikeChip(m, fr).text);
  for (const chip of ['MAXIVEL GPS', 'GPS', 'KOVIN', 'KOVIN + GPS', 'SANS BOÎTIER']) expect(chips).toContain(chip);
  for (const moto of motos) expect(bikeCardHours(moto)).toBeGreaterThan(0);
});

it('gives a bike followed in kilometres its kilometres', () => {
  const inKm = motos.filter((m) => m.displayUnit === 'km');
  expect(inKm.length).toBeGreaterThan(0);
  for (const moto of inKm) expect(moto.displayKm).toBeGreaterThan(0);
});
