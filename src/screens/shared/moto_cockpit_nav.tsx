import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import {
  analyticsOutline,
  bookOutline,
  buildOutline,
  checkmark,
  chevronForward,
  earthOutline,
  mapOutline,
  shieldOutline,
  speedometerOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { apiProvider, type Store } from '../../core/container';
import { asText, type MotoSummaryRecord } from '../../core/api/records';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { DS } from '../../app/design/ds';
import { DsChip } from '../../app/design/ds_chip';
import { DsCockpitNav, type DsNavSpec } from '../../app/design/ds_cockpit_nav';
import type { SheetControl, SheetHost } from '../../app/design/sheet_host';
import { useHaptics } from '../../app/design/use_platform';
import { DsColors, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import type { AppRouter } from '../../app/router/app_router';
import { useAppRouter } from '../../app/router/use_router';
import { pathSegment } from '../../app/router/path_segment';
import { bikeCardName, bikeHasGps, bikeTapPath, motoPath, type BikeRecord } from '../garage/fleet_card';

/** The four destinations of a bike's bottom bar. */
export const MotoNavTab = { home: 'home', history: 'history', feature: 'feature', maintenance: 'maintenance' } as const;
export type MotoNavTab = (typeof MotoNavTab)[keyof typeof MotoNavTab];

export interface MotoNavItem {
  tab: MotoNavTab;
  icon: string;
  label: string;
  path: string;
}

/** The bar's items, left to right, with the paths they lead to. */
export function motoNavItems(motoId: string, isGps: boolean, l10n: AppLocalizations): MotoNavItem[] {
  if (isGps) {
    return [
      { tab: 'home', icon: mapOutline, label: l10n.pick('CARTE', 'MAP'), path: motoPath(motoId, '/gps') },
      { tab: 'history', icon: analyticsOutline, label: l10n.pick('TRAJETS', 'TRIPS'), path: motoPath(motoId, '/gps/trips') },
      { tab: 'feature', icon: shieldOutline, label: l10n.pick('ANTI-VOL', 'ANTI-THEFT'), path: motoPath(motoId, '/gps/anti-theft') },
      { tab: 'maintenance', icon: buildOutline, label: l10n.pick('ENTRETIEN', 'MAINTENANCE'), path: motoPath(motoId, '/interventions?gps=1') },
    ];
  }
  return [
    { tab: 'home', icon: speedometerOutline, label: l10n.pick('COMPTEUR', 'METER'), path: motoPath(motoId, '/cockpit') },
    { tab: 'history', icon: analyticsOutline, label: 'SESSIONS', path: motoPath(motoId, '/sessions') },
    { tab: 'feature', icon: bookOutline, label: l10n.pick('CARNET', 'LOGBOOK'), path: `/carnet/${pathSegment(motoId)}?gps=0` },
    { tab: 'maintenance', icon: buildOutline, label: l10n.pick('ENTRETIEN', 'SERVICE'), path: motoPath(motoId, '/interventions?gps=0') },
  ];
}

export interface MotoCockpitNavProps {
  motoId: string;
  /** The GPS variant (green) rather than the hour-meter one (orange). */
  isGps: boolean;
  /** The destination of the page that shows the bar. */
  current: MotoNavTab;
}

/**
 * The floating bottom bar of a bike's pages. Moving between a bike's destinations replaces the
 * page, so the stack does not grow and back leaves the bike's pages.
 */
export function MotoCockpitNav({ motoId, isGps, current }: MotoCockpitNavProps) {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const haptics = useHaptics();
  const items: DsNavSpec[] = motoNavItems(motoId, isGps, l10n).map((item) => ({
    icon: item.icon,
    label: item.label,
    selected: item.tab === current,
    onTap: () => {
      if (item.tab === current) return;
      void haptics.selectionClick();
      void router.replace(item.path);
    },
  }));
  return <DsCockpitNav items={items} accent={isGps ? DsColors.green : DsColors.orange} />;
}

/** A bike with a GPS tracker, by its flag or its device. */
export function motoHasGps(bike: BikeRecord): boolean {
  return bikeHasGps(bike);
}

/** The device word of the switcher's chip. */
export function motoChipText(bike: BikeRecord): string {
  switch (bike.deviceType) {
    case 'kovin_ble':
      return 'KOVIN';
    case 'dm_oyster3':
      return 'MAXIVEL GPS';
    case 'dm_yabby3':
      return 'GPS';
  }
  return motoHasGps(bike) ? 'TRACEUR' : '—';
}

/** The bike's home page: its GPS dashboard with a tracker, its hour-meter cockpit otherwise; none without an id. */
export function motoHomeRoute(bike: BikeRecord): string | null {
  return bikeTapPath(bike);
}

/** The switcher's title of a bike: the bike list's name rule. */
export function _motoLabel(bike: BikeRecord): string {
  return bikeCardName(bike);
}

function deviceColor(bike: BikeRecord): Color {
  switch (bike.deviceType) {
    case 'dm_oyster3':
      return DsColors.blue;
    case 'dm_yabby3':
      return DsColors.green;
    default:
      return DsColors.orange;
  }
}

/** What the switcher needs of the screen that opens it. */
export interface MotoSwitcherContext {
  /** The calling screen's sheets; its `mounted` tells whether the screen is still shown. */
  sheets: SheetHost;
  router: Pick<AppRouter, 'replace'>;
  l10n: AppLocalizations;
}

export interface MotoSwitcherOptions {
  /** An already loaded bike list; none loads it. */
  motos?: readonly MotoSummaryRecord[] | null;
  /** Extra entries under the bike rows, given the sheet (to close it). */
  footerBuilder?: ((sheet: SheetControl<string | null>) => ReactNode[]) | null;
}

/**
 * Lists the rider's bikes in a sheet and replaces the calling page by the chosen bike's home.
 * A list that cannot be loaded, or an empty one, opens nothing.
 */
export async function openMotoSwitcher(
  context: MotoSwitcherContext,
  currentMotoId: string,
  ref: Pick<Store, 'get'>,
  { motos = null, footerBuilder = null }: MotoSwitcherOptions = {},
): Promise<void> {
  let list = motos;
  if (list === null) {
    try {
      list = await ref.get(apiProvider).listMotos();
    } catch {
      return;
    }
  }
  if (list.length === 0 || !context.sheets.mounted) return;
  const bikes = list;
  const chosen = await context.sheets.present<string | null>(
    (sheet) => (
      <SwitcherSheet bikes={bikes} currentMotoId={currentMotoId} sheet={sheet} footer={footerBuilder?.(sheet) ?? null} />
    ),
    { background: DsColors.surface, radius: 18, label: context.l10n.pick('Changer de moto', 'Switch bike') },
  );
  if (chosen && context.sheets.mounted) await context.router.replace(chosen);
}

function SwitcherSheet({
  bikes,
  currentMotoId,
  sheet,
  footer,
}: {
  bikes: readonly MotoSummaryRecord[];
  currentMotoId: string;
  sheet: SheetControl<string | null>;
  footer: ReactNode[] | null;
}) {
  const l10n = useAppLocalizations();
  return (
    <div className="qn-moto-switcher" style={{ padding: '18px 0 8px' }}>
      <div style={{ ...DS.label({ size: 10, spacing: 1.6, color: DsColors.textMuted }), padding: '0 20px 8px', textAlign: 'left' }}>
        {`// ${l10n.pick('CHANGER DE MOTO', 'SWITCH BIKE')}`}
      </div>
      {bikes.map((bike, i) => (
        <SwitcherRow
          key={asText(bike.id) || `#${i}`}
          bike={bike}
          current={asText(bike.id) === currentMotoId}
          onTap={(current) => sheet.close(current ? null : motoHomeRoute(bike))}
        />
      ))}
      {footer}
      <div style={{ height: 8 }} />
    </div>
  );
}

function SwitcherRow({ bike, current, onTap }: { bike: BikeRecord; current: boolean; onTap: (current: boolean) => void }) {
  const color = deviceColor(bike);
  return (
    <button
      type="button"
      className="qn-moto-switcher-row qn-tappable ion-activatable"
      aria-current={current ? 'true' : undefined}
      onClick={() => onTap(current)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '10px 20px',
        border: 0,
        background: 'transparent',
        color: DsColors.ink,
        textAlign: 'left',
        cursor: 'pointer',
        position: 'relative',
        overflow: 'hidden',
        font: 'inherit',
      }}
    >
      <IonIcon
        icon={motoHasGps(bike) ? earthOutline : speedometerOutline}
        aria-hidden="true"
        style={{ fontSize: 24, color: current ? color : DsColors.textMuted, flex: 'none' }}
      />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          className="qn-moto-switcher-title"
          style={{ display: 'block', fontFamily: DsFonts.manrope, fontSize: textSize(14.5), fontWeight: current ? 800 : 600, color: DsColors.ink }}
        >
          {_motoLabel(bike)}
        </span>
        <span style={{ display: 'block', marginTop: 4 }}>
          <DsChip label={motoChipText(bike)} color={color} dot />
        </span>
      </span>
      <IonIcon
        icon={current ? checkmark : chevronForward}
        aria-hidden="true"
        style={{ fontSize: 18, color: current ? DsColors.green : DsColors.textMuted, flex: 'none' }}
      />
      <IonRippleEffect />
    </button>
  );
}
