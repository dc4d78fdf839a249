import { asText, motoDisplayHours, motoHasGpsFlag, type JsonRecord } from '../../core/api/records';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { DsColors, type Color } from '../../app/theme/palette';
import { pathSegment } from '../../app/router/path_segment';

/** One bike of the bike list (a `MotoSummaryRecord`), read leniently: any key may be missing. */
export type BikeRecord = Readonly<JsonRecord>;

export type HourSource = 'certified' | 'estimated' | 'manual';

const gpsDevices = new Set(['dm_oyster3', 'dm_yabby3']);

const chipColors = {
  premiumGps: DsColors.blue,
  gps: DsColors.green,
  tag: DsColors.orange,
  none: DsColors.textMuted,
} as const;

/** The rider's nickname, else brand and model. */
export function bikeCardName(bike: BikeRecord): string {
  const nickname = asText(bike.nickname);
  if (nickname) return nickname;
  return `${asText(bike.brand) ?? ''} ${asText(bike.model) ?? ''}`.trim();
}

export function bikeHasGps(bike: BikeRecord): boolean {
  return motoHasGpsFlag(bike) || gpsDevices.has(asText(bike.deviceType) ?? '');
}

export function bikeHasTag(bike: BikeRecord): boolean {
  return bike.deviceType === 'kovin_ble';
}

export function bikeCardHours(bike: BikeRecord): number {
  return motoDisplayHours(bike);
}

/** Decided from the device the bike carries, never from the record's own `hoursSource`. */
export function bikeHourSource(bike: BikeRecord): HourSource {
  if (bikeHasTag(bike)) return 'certified';
  if (bikeHasGps(bike)) return 'estimated';
  return 'manual';
}

export interface BikeChip {
  text: string;
  color: Color;
}

export function bikeChip(bike: BikeRecord, l10n: AppLocalizations): BikeChip {
  const devices = [bike.gpsDeviceType, bike.deviceType];
  const tag = bikeHasTag(bike);
  if (devices.includes('dm_oyster3')) {
    return { text: tag ? 'KOVIN + MAXIVEL GPS' : 'MAXIVEL GPS', color: chipColors.premiumGps };
  }
  if (devices.includes('dm_yabby3')) return { text: tag ? 'KOVIN + GPS' : 'GPS', color: chipColors.gps };
  if (tag) return { text: 'KOVIN', color: chipColors.tag };
  return noDeviceChip(l10n);
}

/** The chip of a bike that no device follows, wherever the bike is shown. */
export function noDeviceChip(l10n: AppLocalizations): BikeChip {
  return { text: l10n.pick('SANS BOÎTIER', 'NO DEVICE'), color: chipColors.none };
}

export function bikeFooterCaption(bike: BikeRecord, l10n: AppLocalizations): string {
  if (bikeHasGps(bike)) return l10n.pick('Carte · trajets · anti-vol', 'Map · trips · anti-theft');
  if (bikeHasTag(bike)) return l10n.pick('Compteur certifié · entretien', 'Certified hours · maintenance');
  return l10n.pick('Heures saisies · entretien', 'Manual hours · maintenance');
}

/**
 * The bike's home page: its GPS dashboard with a tracker, its hour-meter cockpit otherwise.
 * None for a record without an id: "/garage//cockpit" would match no page.
 */
export function bikeTapPath(bike: BikeRecord): string | null {
  const id = asText(bike.id);
  if (!id) return null;
  return motoPath(id, bikeHasGps(bike) ? '/gps' : '/cockpit');
}

/** "/garage/" + the bike's id as one path segment + the suffix ("/gps", "/interventions?gps=1"). */
export function motoPath(motoId: string, suffix = ''): string {
  return `/garage/${pathSegment(motoId)}${suffix}`;
}

export function fleetCountLine(count: number, l10n: AppLocalizations): string {
  const word = l10n.localeName === 'fr' ? l10n.plural(count, ' MOTO', ' MOTOS') : l10n.plural(count, ' BIKE', ' BIKES');
  return `// ${count}${word}`;
}

/** Hours with one decimal, split at the point for the readout. */
export function splitHours(hours: number): { whole: string; decimal: string } {
  const [whole, decimal] = hours.toFixed(1).split('.');
  return { whole, decimal };
}
