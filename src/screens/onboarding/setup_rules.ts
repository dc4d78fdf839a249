import { QuintelError } from '../../core/errors';
import type { MotoCreateRecord } from '../../core/api/records';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { _parseNotes, _serialize } from '../garage/bike_detail_rules';

/** The oldest model year the wizard offers. */
export const SETUP_FIRST_YEAR = 1985;
/** The year grid shows from this year up at once; older years behind a link. */
export const SETUP_RECENT_FROM = 2015;

export type SetupCondition = 'new' | 'used';
export type SetupUsageProfile = 'loisir' | 'regulier' | 'pro';

export interface SetupChoices {
  brand: string;
  model: string;
  year: number;
  condition: SetupCondition;
  hours: number;
  usageProfile: SetupUsageProfile;
}

/** Hours as the slider stores them: one decimal, written and read back, so float noise goes. */
export function setupHoursValue(raw: number): number {
  return Number(raw.toFixed(1));
}

/**
 * The creation body, keys in the order the server reads them: the template code only when the
 * model tells one, the hours only for a used bike.
 */
export function setupCreateBody(choices: SetupChoices, templateCode: string | null, pairing: { ktagId: string; pairingToken: string }): MotoCreateRecord {
  const body: MotoCreateRecord = {
    brand: choices.brand,
    model: choices.model,
    year: choices.year,
    condition: choices.condition,
    usageProfile: choices.usageProfile,
  } as MotoCreateRecord;
  if (templateCode !== null) body.templateCode = templateCode;
  if (choices.condition === 'used') body.totalHoursAtInstall = setupHoursValue(choices.hours);
  body.pairing = { ktagId: pairing.ktagId, pairingToken: pairing.pairingToken };
  return body;
}

/** The text above "Créer ma moto" after a refused or failed creation. */
export function setupCreationFailureText(failure: unknown, l10n: AppLocalizations): string {
  if (failure instanceof QuintelError) return `${failure.displayMessage(l10n)} (${failure.code})`;
  const text = failure instanceof Error ? `Exception: ${failure.message}` : String(failure);
  return `${l10n.pick('Création impossible : ', "Couldn't create: ")}${text.slice(0, 200)}`;
}

/** The brand's models whose name holds the search text (trimmed, any case), in catalogue order. */
export function filterSetupModels(models: readonly string[], search: string): readonly string[] {
  const q = search.trim().toLowerCase();
  if (q === '') return models;
  return models.filter((m) => m.toLowerCase().includes(q));
}

/** The model years from `from` down to `to`, newest first. */
export function yearsDown(from: number, to: number): number[] {
  const years: number[] = [];
  for (let y = from; y >= to; y -= 1) years.push(y);
  return years;
}

/** What the free-brand dialog starts with: a brand typed earlier, never a catalogue brand. */
export function freeBrandPrefill(brand: string, catalogueBrands: readonly string[]): string {
  return catalogueBrands.includes(brand) ? '' : brand;
}

/** The brand after the free-brand dialog: its trimmed text, or the previous brand when it gave none. */
export function brandAfterDialog(previous: string, result: string | null | undefined): string {
  const text = result?.trim() ?? '';
  return text === '' ? previous : text;
}

// ---- wear parts of a used bike ----

export type _Kind = 'unset' | 'newPart' | 'relative' | 'absolute' | 'unknown';

export const setupElementKeys = ['engine_oil', 'oil_filter', 'air_filter', 'chain', 'piston', 'brake_front', 'brake_rear', 'fork', 'shock'] as const;

const elementLabels: Readonly<Record<string, readonly [string, string]>> = {
  engine_oil: ['Huile moteur', 'Engine oil'],
  oil_filter: ['Filtre à huile', 'Oil filter'],
  air_filter: ['Filtre à air', 'Air filter'],
  chain: ['Chaîne / pignons', 'Chain / sprockets'],
  piston: ['Piston / segments', 'Piston / rings'],
  brake_front: ['Plaquettes avant', 'Front pads'],
  brake_rear: ['Plaquettes arrière', 'Rear pads'],
  fork: ['Fourche', 'Fork'],
  shock: ['Amortisseur', 'Shock'],
};

/** A part's label in the current language; any other key stands for itself. */
export function _elementLabel(key: string, l10n: AppLocalizations): string {
  const pair = Object.hasOwn(elementLabels, key) ? elementLabels[key] : undefined;
  return pair ? l10n.pick(pair[0], pair[1]) : key;
}

/** Typed hours as a number: a comma may stand for the point; none for anything else. */
export function parseTypedHours(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(t)) return null;
  return Number(t);
}

export interface ElementAnswer {
  key: string;
  kind: _Kind;
  hours: string;
}

function answerText(answer: ElementAnswer, l10n: AppLocalizations): string {
  const hours = parseTypedHours(answer.hours);
  switch (answer.kind) {
    case 'newPart':
      return l10n.pick('neuf', 'new');
    case 'relative':
      return hours === null ? l10n.pick('refait, heures inconnues', 'done, hours not given') : l10n.pick(`refait il y a ${hours} h`, `done ${hours} h ago`);
    case 'absolute':
      return hours === null ? l10n.pick('refait, heures inconnues', 'done, hours not given') : l10n.pick(`refait à ${hours} h moteur`, `done at ${hours} engine h`);
    default:
      return l10n.pick('inconnu', 'unknown');
  }
}

/** The note that keeps the answers with the bike; none when no part is answered. */
export function purchaseConditionNote(answers: readonly ElementAnswer[], l10n: AppLocalizations): { title: string; body: string } | null {
  const lines = answers.filter((a) => a.kind !== 'unset').map((a) => `${_elementLabel(a.key, l10n)}${l10n.pick(' : ', ': ')}${answerText(a, l10n)}`);
  if (lines.length === 0) return null;
  return { title: l10n.pick("État à l'achat", 'Condition at purchase'), body: lines.join('\n') };
}

/** The bike's notes text with the new note first, as the notes tab adds one. */
export function notesWithNote(current: string | null | undefined, note: { title: string; body: string }): string {
  return _serialize([note, ..._parseNotes(current)]);
}
