import { asInt, asList, asMap, asReal, asText, isJsonObject, motoDisplayHours, type BuyerViewRecord, type JsonRecord } from '../../core/api/records';
import { roundHalfAwayFromZero } from '../../core/rounding';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { DsColors, type Color } from '../../app/theme/palette';
import type { HourSource } from '../garage/fleet_card';

/** A record's hours source: "certified" and "estimated" as they stand, anything else manual. */
export function hoursSourceOf(value: unknown): HourSource {
  return value === 'certified' || value === 'estimated' ? value : 'manual';
}

export function sourceColor(source: HourSource): Color {
  return source === 'certified' ? DsColors.green : source === 'estimated' ? DsColors.blue : DsColors.textMuted;
}

// ---- logbook hub ----

/** The card's title: the nickname when there is one, else brand, model and year. */
export function _hubTitle(moto: JsonRecord): { title: string; subtitle: string | null } {
  const year = asInt(moto.year);
  const makeLine = `${asText(moto.brand) ?? ''} ${asText(moto.model) ?? ''}${year === null ? '' : ` ${year}`}`;
  const nickname = asText(moto.nickname);
  return nickname ? { title: nickname, subtitle: makeLine } : { title: makeLine, subtitle: null };
}

/** "245.5 H SCELLÉES": the hours with one decimal and the suffix of their source. */
export function _hubHoursLine(moto: JsonRecord, l10n: AppLocalizations): string {
  const suffix = {
    certified: l10n.pick(' H SCELLÉES', ' H SEALED'),
    estimated: l10n.pick(' H ESTIMÉES', ' H ESTIMATED'),
    manual: l10n.pick(' H SAISIES À LA MAIN', ' H ENTERED BY HAND'),
  }[hoursSourceOf(moto.hoursSource ?? 'manual')];
  return `${motoDisplayHours(moto).toFixed(1)}${suffix}`;
}

// ---- buyer view ----

/** The reply of a share link, or null when it is no object with a bike of brand and model. */
export function _buyerRecord(body: unknown): BuyerViewRecord | null {
  if (!isJsonObject(body)) return null;
  const moto = asMap(body.moto);
  if (!moto || asText(moto.brand) === null || asText(moto.model) === null) return null;
  return body as BuyerViewRecord;
}

export interface BuyerFigures {
  source: HourSource;
  hours: number;
  year: string;
  totalSyncs: number;
  anomalies: number;
  events: JsonRecord[];
}

export function _buyerFigures(record: BuyerViewRecord): BuyerFigures {
  const moto = record.moto as JsonRecord;
  const counters = asMap(record.counters) ?? {};
  const year = moto.year;
  return {
    source: hoursSourceOf(moto.hoursSource ?? 'manual'),
    hours: motoDisplayHours(moto),
    year: typeof year === 'number' || typeof year === 'string' ? String(year) : '',
    totalSyncs: asReal(counters.totalSyncs) ?? 0,
    anomalies: asReal(counters.anomalies) ?? 0,
    events: (asList(record.events) ?? []).filter(isJsonObject),
  };
}

/** "2026-03-01 · 3050 km", or the hours with one decimal when the entry has no distance. */
export function _eventMeta(event: JsonRecord): string {
  const km = asReal(event.distanceKm);
  const counter =
    event.counterUnit === 'km' && km !== null
      ? `${roundHalfAwayFromZero(km)} km`
      : `${(asReal(event.hoursAtEvent) ?? 0).toFixed(1)} h`;
  return `${asText(event.date) ?? ''} · ${counter}`;
}
