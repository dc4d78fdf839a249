import {
  buildOutline,
  cloudOutline,
  contractOutline,
  discOutline,
  ellipseOutline,
  flashOutline,
  funnelOutline,
  hammerOutline,
  linkOutline,
  optionsOutline,
  settingsOutline,
  swapVerticalOutline,
  thermometerOutline,
  water,
  waterOutline,
} from 'ionicons/icons';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { colorFromArgb, type Color } from '../../app/theme/palette';

// The maintenance tasks shared by the entry form and the logbook; icons are the nearest ionicons to the design's glyphs.

export interface _TaskEntry {
  key: string;
  fr: string;
  en: string;
  icon: string;
  color: Color;
}

const task = (key: string, fr: string, en: string, icon: string, argb: number): _TaskEntry => ({ key, fr, en, icon, color: colorFromArgb(argb) });

/** The sixteen maintenance tasks, in the order of the grid; the server's wear items use the same keys. */
export const _taskCatalogue: readonly _TaskEntry[] = [
  task('engine_oil', 'Huile moteur', 'Engine oil', water, 0xffff6a1a),
  task('oil_filter', 'Filtre à huile', 'Oil filter', funnelOutline, 0xffff6a1a),
  task('air_filter', 'Filtre à air', 'Air filter', cloudOutline, 0xff39db82),
  task('spark_plug', 'Bougie', 'Spark plug', flashOutline, 0xfff3b63e),
  task('chain', 'Chaîne / pignons', 'Chain / sprockets', linkOutline, 0xff39db82),
  task('piston', 'Piston / segments', 'Piston / rings', buildOutline, 0xffff6a1a),
  task('valves', 'Soupapes (jeu)', 'Valves (clearance)', optionsOutline, 0xfff3b63e),
  task('brake_front', 'Plaquettes avant', 'Front pads', discOutline, 0xffff5b4c),
  task('brake_rear', 'Plaquettes arrière', 'Rear pads', discOutline, 0xffff5b4c),
  task('tires', 'Pneus', 'Tires', ellipseOutline, 0xff74b7ff),
  task('fork', 'Fourche', 'Fork', swapVerticalOutline, 0xff74b7ff),
  task('shock', 'Amortisseur', 'Shock', contractOutline, 0xff74b7ff),
  task('brake_fluid', 'Liquide de frein', 'Brake fluid', waterOutline, 0xffff5b4c),
  task('coolant', 'Liquide refroidissement', 'Coolant', thermometerOutline, 0xff74b7ff),
  task('wheel_bearings', 'Roulements de roues', 'Wheel bearings', settingsOutline, 0xff39db82),
  task('other', 'Autre', 'Other', hammerOutline, 0xfff3f2ec),
];

const OTHER = _taskCatalogue[_taskCatalogue.length - 1];

const catalogueEntry = (key: string | null | undefined) => _taskCatalogue.find((t) => t.key === key);

/** A task's label in the app's language; a key outside the catalogue reads as "other". */
export function _taskLabel(l10n: AppLocalizations, key: string | null | undefined): string {
  const entry = catalogueEntry(key) ?? OTHER;
  return l10n.pick(entry.fr, entry.en);
}

/** The catalogue entry of a task key, "other" when there is none. */
export function _task(taskType: string | null): _TaskEntry {
  return catalogueEntry(taskType) ?? OTHER;
}
