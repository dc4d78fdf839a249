/*
 * Drives the whitelist-geocode route through a complete server, with requests injected instead of
 * sent over the network. Each test gets its own server, and two riders sign in before it, so the
 * same call can be made as the bike's owner, as another rider or with no session. The cases go
 * from what an address line resolves to, through empty answers and refused bodies, to who may ask
 * about which bike.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { testSettings } from '../settings';
import { bearerFor } from '../test_bearer';

let server: BuiltServer;
let bearer: string;
let otherBearer: string;

const signIn = (email: string, password: string) => bearerFor(server, email, password);

const url = (motoId: string) => `/api/gps/motos/${motoId}/anti-theft/whitelist-geocode`;
/**
 * The default for auth is read at each call, so it picks up the current test's bearer; null does
 * not trigger the default and sends no authorization header.
 */
const geocode = (payload: unknown, { motoId = 'moto_oyster', auth = bearer as string | null } = {}) =>
  server.app.inject({ method: 'POST', url: url(motoId), payload: payload as object, headers: auth ? { authorization: auth } : {} });

beforeEach(async () => {
  server = await buildServer(testSettings());
  bearer = await signIn(server.store.settings.demoEmail, server.store.settings.demoPassword);
  otherBearer = await signIn('nina@quintel.test', 'nina-rider-2026');
});
afterEach(() => server.app.close());

describe('trusted-zone address search', () => {
  // "12 rue des Alpes, Grenoble" matches a street but neither its postcode nor its town, so the
  // search falls through to the town and answers with city precision.
  it.each([
    ['a street address with its postcode', '12 rue des Alpes, 74000 Annecy', { found: true, lat: 45.90153, lon: 6.12587, precision: 'address' }],
    ['a street address with its town only, other case and accents', '5 PLACE SAINT LEGER chambery', { found: true, lat: 45.56642, lon: 5.92147, precision: 'address' }],
    ['a street known in another town gives that town', '12 rue des Alpes, Grenoble', { found: true, lat: 45.1885, lon: 5.7245, precision: 'city' }],
    ['a postcode and a town', '74210 Faverges', { found: true, lat: 45.748, lon: 6.2935, precision: 'postal' }],
    ['a town of two words', 'place de la Mairie, les houches', { found: true, lat: 45.8907, lon: 6.7986, precision: 'city' }],
    ['a town inside a longer word is not that town', 'Annecyville', { found: false }],
    ['an unknown street in no known town', '1 impasse Inconnue, Lyon', { found: false }],
  ])('%s', async (_name, line1, answer) => {
    const reply = await geocode({ country: 'FR', line1 });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(answer);
  });

  it.each([
    ['no line', { country: 'FR' }],
    ['a line of another country', { country: 'CH', line1: '12 rue des Alpes, 74000 Annecy' }],
  ])('finds nothing for %s', async (_name, payload) => {
    expect((await geocode(payload)).json()).toEqual({ found: false });
  });

  // The long line has 195 + 7 = 202 characters, so it fails on length although it names a known
  // town.
  it.each([
    ['no country', { line1: 'Annecy' }, 400],
    ['a country that is no code', { country: 'fr', line1: 'Annecy' }, 400],
    ['a country too long', { country: 'FRA', line1: 'Annecy' }, 400],
    ['a line that is not text', { country: 'FR', line1: 74000 }, 400],
    ['a line over 200 characters', { country: 'FR', line1: `${'x'.repeat(195)} Annecy` }, 400],
    ['an unknown field', { country: 'FR', line1: 'Annecy', lat: 1 }, 400],
  ])('refuses %s', async (_name, payload, status) => {
    const reply = await geocode(payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error.code).toBe('input.invalid');
  });

  // auth is a function because this table is built before beforeEach signs anyone in; a plain
  // value would capture an unset bearer.
  it.each([
    ["another rider's bike", { motoId: 'moto_oyster', auth: () => otherBearer }, 404],
    ['a bike without a tracker', { motoId: 'moto_kovin', auth: () => bearer }, 404],
    ['an unknown bike', { motoId: 'nope', auth: () => bearer }, 404],
    ['no session', { motoId: 'moto_oyster', auth: () => null }, 401],
  ])('answers only for the caller’s own tracked bike: %s', async (_name, { motoId, auth }, status) => {
    expect((await geocode({ country: 'FR', line1: 'Annecy' }, { motoId, auth: auth() })).statusCode).toBe(status);
  });
});
