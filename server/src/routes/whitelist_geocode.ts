import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from '../context';
import { bodyOf, requireUser } from '../context';
import { invalidInput, notFound } from '../errors';
import { garageOf } from '../garage_store';
import { onlyKeys, optionalText, requiredText } from '../validate';

interface Place {
  lat: number;
  lon: number;
}

/** The stand-in's small French address book: street addresses, postcodes and towns. */
export interface AddressTable {
  addresses: Array<Place & { line: string; postcode: string; town: string }>;
  postcodes: Array<Place & { postcode: string }>;
  towns: Array<Place & { town: string }>;
}

/** Long enough for any postal address line a rider types. */
const LINE_MAX = 200;

export function loadAddressTable(): AddressTable {
  return JSON.parse(readFileSync(fileURLToPath(new URL('../../fixtures/addresses.json', import.meta.url)), 'utf8')) as AddressTable;
}

/** Lower case, no accents, words split on anything that is not a letter or a digit. */
function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
}

/** Whether `part`'s words stand together, in order, among `all`. */
function holds(all: readonly string[], part: readonly string[]): boolean {
  if (part.length === 0) return false;
  for (let i = 0; i + part.length <= all.length; i++) if (part.every((w, j) => all[i + j] === w)) return true;
  return false;
}

export type GeocodeAnswer = { found: false } | { found: true; lat: number; lon: number; precision: 'address' | 'postal' | 'city' };

/**
 * The finest place the line names: a known street address (with its postcode or its town),
 * else a known postcode, else a known town; nothing otherwise.
 */
export function geocodeLine(table: AddressTable, line: string): GeocodeAnswer {
  const typed = words(line);
  const hit = (place: Place, precision: 'address' | 'postal' | 'city'): GeocodeAnswer => ({ found: true, lat: place.lat, lon: place.lon, precision });
  const address = table.addresses.find((a) => holds(typed, words(a.line)) && (typed.includes(a.postcode) || holds(typed, words(a.town))));
  if (address) return hit(address, 'address');
  const postcode = table.postcodes.find((p) => typed.includes(p.postcode));
  if (postcode) return hit(postcode, 'postal');
  const town = table.towns.find((t) => holds(typed, words(t.town)));
  if (town) return hit(town, 'city');
  return { found: false };
}

/** Where an address of a trusted zone lies, for one of the caller's tracked bikes. */
export function registerWhitelistGeocodeRoutes(ctx: ServerContext, table: () => AddressTable = loadAddressTable): void {
  let loaded: AddressTable | null = null;
  const addresses = () => (loaded ??= table());

  ctx.app.post('/api/gps/motos/:motoId/anti-theft/whitelist-geocode', async (request) => {
    const user = requireUser(ctx, request);
    const garage = garageOf(ctx.store);
    const moto = garage.motoOf(user, (request.params as { motoId: string }).motoId);
    if (!garage.trackerOf(moto)) throw notFound('Tracker');
    const body = bodyOf(request);
    onlyKeys(body, ['country', 'line1'], 'geocode');
    const country = requiredText(body, 'country', 2);
    if (!/^[A-Z]{2}$/.test(country)) throw invalidInput('country must be a two-letter country code');
    const line = optionalText(body, 'line1', LINE_MAX);
    // The address book is French only.
    if (country !== 'FR' || line === null) return { found: false };
    return geocodeLine(addresses(), line);
  });
}
