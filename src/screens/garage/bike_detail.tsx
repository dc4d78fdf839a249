import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import {
  add,
  arrowRedoOutline,
  checkmark,
  checkmarkCircle,
  chevronForward,
  cloudDownloadOutline,
  createOutline,
  documentTextOutline,
  ellipseOutline,
  ellipsisVertical,
  linkOutline,
  mapOutline,
  optionsOutline,
  pencil,
  qrCodeOutline,
  shieldOutline,
  speedometerOutline,
  starOutline,
  swapHorizontalOutline,
  sync,
  timerOutline,
  trashOutline,
} from 'ionicons/icons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { apiProvider } from '../../core/container';
import { failureText } from '../../core/errors';
import { bumpMotoRevisionFrom, motoRevisionProvider } from '../../core/moto_refresh';
import { asBool, asInt, asList, asMap, asReal, asText, type JsonRecord, type MotoDetailRecord } from '../../core/api/records';
import { TagSyncOrchestrator } from '../../tag/tag_sync';
import { tagRepositoryProvider } from '../../tag/tag_provider';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { contextAppBar } from '../../app/design/app_bars';
import { PrimaryButton, TextButton } from '../../app/design/buttons';
import { useShownRef } from '../../app/design/use_shown';
import { CounterReadout } from '../../app/design/counter_readout';
import { DS } from '../../app/design/ds';
import { DsChip } from '../../app/design/ds_chip';
import { DsSpinner } from '../../app/design/ds_spinner';
import { HoursBadge } from '../../app/design/hours_badge';
import { useSheetHost, type SheetHost } from '../../app/design/sheet_host';
import { ErrorStateView, LoadingState } from '../../app/design/states';
import { useHaptics } from '../../app/design/use_platform';
import { messageBarProvider } from '../../app/message_bar';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import type { AppRouter } from '../../app/router/app_router';
import { useAppRouter } from '../../app/router/use_router';
import { bikeCardName, motoPath, splitHours } from './fleet_card';
import {
  _fmt,
  _parseNotes,
  _serialize,
  bikeActionRows,
  bikeCapabilities,
  bikeDevice,
  bikeHoursFigure,
  bikeHoursSource,
  eventTime,
  wearPill,
  wearState,
  type BikeActionKind,
  type BikeActionRow,
  type Note,
} from './bike_detail_rules';

const pageBackground = DsColors.background;
const captionStyle = DS.label({ size: 10, spacing: 1.6, color: DsColors.textFaint });

function useMessageBar() {
  const store = useStore();
  return useCallback((text: string) => store.get(messageBarProvider).show(text), [store]);
}

type TabKey = 'apercu' | 'notes' | 'debug';

interface Loaded {
  detail: MotoDetailRecord;
  showAdvanced: boolean;
}

export interface BikeDetailScreenProps {
  motoId: string;
  /** The tab shown after each load; the route passes 0. */
  initialTab: number;
}

/** A bike's page: its devices, hours and wear, a tag sync, the actions sheet and its tabs. */
export function BikeDetailScreen({ motoId, initialTab }: BikeDetailScreenProps) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const haptics = useHaptics();
  const showMessage = useMessageBar();
  const mounted = useShownRef();
  const { host, outlet } = useSheetHost();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  const [syncing, setSyncing] = useState(false);
  const latestLoad = useRef(0);
  const syncRunning = useRef(false);
  const primaryRunning = useRef(false);
  const [notesBook] = useState(newNotesBook);

  // Overlapping loads (a bump during a sync, a retry) may answer in any order: only the latest
  // one started is applied. A failure still rejects, for the action that waited on it.
  const _load = useCallback(async (): Promise<void> => {
    const seq = ++latestLoad.current;
    try {
      const api = store.get(apiProvider);
      const [detail, me] = await Promise.all([api.getMoto(motoId), api.me()]);
      if (asMap(asMap(detail)?.moto) === null) throw new TypeError('Bike detail without its "moto" record');
      const showAdvanced = asBool(asMap(asMap(me)?.user)?.advancedStatsEnabled);
      if (!mounted.current || seq !== latestLoad.current) return;
      const tabCount = showAdvanced ? 3 : 2;
      setLoaded({ detail, showAdvanced });
      setError(null);
      setTab(Math.min(Math.max(initialTab, 0), tabCount - 1));
    } catch (failure) {
      if (mounted.current && seq === latestLoad.current) setError(failureText(failure));
      throw failure;
    }
  }, [store, motoId, initialTab, mounted]);

  const reload = useCallback(() => void _load().catch(() => undefined), [_load]);

  useEffect(() => {
    reload();
    return store.sub(motoRevisionProvider, () => {
      if (mounted.current) reload();
    });
  }, [store, reload, mounted]);

  // One request at a time: a second tap while it runs would only send the same change again.
  const _setPrimary = async () => {
    if (primaryRunning.current) return;
    primaryRunning.current = true;
    try {
      await store.get(apiProvider).patchMoto(motoId, { isPrimary: true });
      await _load();
      bumpMotoRevisionFrom(store);
      if (mounted.current) showMessage(l10n.pick('Moto définie comme principale.', 'Bike set as primary.'));
    } catch (failure) {
      if (mounted.current) showMessage(`${l10n.pick('Erreur : ', 'Error: ')}${failureText(failure)}`);
    } finally {
      primaryRunning.current = false;
    }
  };

  const _sync = async () => {
    if (syncRunning.current) return;
    syncRunning.current = true;
    setSyncing(true);
    try {
      const api = store.get(apiProvider);
      await new TagSyncOrchestrator(store.get(tagRepositoryProvider)).syncToServer(motoId, (record) => api.applySync(record));
      await _load();
    } catch (failure) {
      if (mounted.current) showMessage(`${l10n.pick('Sync : ', 'Sync: ')}${failureText(failure)}`);
    } finally {
      syncRunning.current = false;
      if (mounted.current) setSyncing(false);
    }
  };

  if (error !== null || loaded === null) {
    return (
      <>
        {contextAppBar(null, '')}
        <IonContent style={{ '--background': pageBackground } as CSSProperties}>
          {error !== null ? (
            <ErrorStateView
              message={error}
              onRetry={() => {
                setError(null);
                reload();
              }}
            />
          ) : (
            <LoadingState />
          )}
        </IonContent>
      </>
    );
  }

  const { detail, showAdvanced } = loaded;
  const moto = asMap(detail.moto) ?? {};
  const caps = bikeCapabilities(detail);
  const device = bikeDevice(caps, l10n);
  const hours = bikeHoursFigure(detail);
  const nickname = asText(moto.nickname) ?? '';
  const displayName = bikeCardName(moto);
  const title = `${asText(moto.brand) ?? ''} ${asText(moto.model) ?? ''}`.trim();
  const pill = wearPill(wearState(detail.wear), l10n);
  const isKm = moto.displayUnit === 'km';
  const km = asMap(detail.km);
  const tabs: Array<{ key: TabKey; label: string }> = [
    { key: 'apercu', label: l10n.pick('APERÇU', 'OVERVIEW') },
    { key: 'notes', label: 'NOTES' },
    ...(showAdvanced ? [{ key: 'debug' as const, label: 'DEBUG' }] : []),
  ];

  const actions: ReactNode[] = [];
  if (!caps.hasAutoHours) {
    actions.push(
      <BarIconButton
        key="adjust"
        icon={createOutline}
        label={l10n.pick('Ajuster le compteur', 'Adjust the meter')}
        onTap={() => {
          void haptics.selectionClick();
          void router.push(motoPath(motoId, '/manual-hours'));
        }}
      />,
    );
  }
  actions.push(
    <BarIconButton
      key="sync"
      className="qn-sync-button"
      icon={sync}
      label={device.syncTooltip}
      busy={syncing}
      disabled={syncing || !device.canSync}
      onTap={() => {
        void haptics.mediumImpact();
        void _sync();
      }}
    />,
    <BarIconButton
      key="actions"
      icon={ellipsisVertical}
      label="Actions"
      onTap={() =>
        void _openActionsSheet({ sheets: host, router, l10n, haptics }, moto, motoId, displayName, caps, () => void _setPrimary())
      }
    />,
  );

  return (
    <>
      {contextAppBar(nickname || null, title, { actions })}
      <IonContent className="qn-bike-detail" style={{ '--background': pageBackground } as CSSProperties}>
        <div
          className="qn-bike-header"
          style={{
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'space-between',
            gap: 12,
            padding: '18px 16px 16px',
            background: `linear-gradient(to bottom right, ${withOpacity(device.color, 0.07)}, ${pageBackground})`,
            borderBottom: `1px solid ${withOpacity(device.color, 0.2)}`,
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <DsChip label={device.chip.text} color={device.chip.color} dot />
            <div style={{ height: 12 }} />
            {isKm ? (
              <CounterReadout unit="km" displayKm={asReal(km?.displayKm)} hours={hours ?? 0} source={asText(km?.source)} size={46} color={device.color} />
            ) : (
              <_HoursReadout hours={hours} color={device.color} size={46} />
            )}
            {!isKm && (
              <div style={{ marginTop: 10 }}>
                <HoursBadge hoursSource={bikeHoursSource(caps)} />
              </div>
            )}
          </div>
          <_Pill label={pill.label} color={pill.color} />
        </div>
        {caps.hasGps && (
          <GpsCard
            premium={device.premium}
            bundle={caps.isBundle}
            onTap={() => {
              void haptics.selectionClick();
              void router.push(motoPath(motoId, '/gps'));
            }}
          />
        )}
        <div role="tablist" className="qn-bike-tabs" style={{ display: 'flex', background: pageBackground, borderBottom: `1px solid ${DsColors.hairline}` }}>
          {tabs.map((t, i) => (
            <button
              key={t.key}
              type="button"
              role="tab"
              aria-selected={i === tab}
              className="qn-tappable ion-activatable"
              onClick={() => {
                void haptics.selectionClick();
                setTab(i);
              }}
              style={{
                flex: 1,
                padding: '14px 0 12px',
                border: 0,
                borderBottom: `2px solid ${i === tab ? DsColors.orange : 'transparent'}`,
                background: 'transparent',
                cursor: 'pointer',
                position: 'relative',
                overflow: 'hidden',
                ...DS.label({ size: 10, spacing: 1.6, color: i === tab ? DsColors.ink : DsColors.textFaint }),
              }}
            >
              {t.label}
              <IonRippleEffect />
            </button>
          ))}
        </div>
        <TabPanels
          current={tabs[tab]?.key ?? 'apercu'}
          available={tabs.map((t) => t.key)}
          render={(key) => {
            switch (key) {
              case 'apercu':
                return <_TabApercu moto={moto} hours={asMap(detail.hours)} autoHours={caps.hasAutoHours} motoId={motoId} l10n={l10n} router={router} />;
              case 'notes':
                return <TabNotes motoId={motoId} freeformNotes={asText(moto.freeformNotes)} book={notesBook} />;
              case 'debug':
                return <TabAdvancedStats motoId={motoId} />;
            }
          }}
        />
        {outlet}
      </IonContent>
    </>
  );
}

/**
 * Builds each tab when it is first shown and keeps it for the page's life, so the notes keep
 * what the rider changed even when a reload brings an older copy of the stored text.
 */
function TabPanels({ current, available, render }: { current: TabKey; available: TabKey[]; render: (key: TabKey) => ReactNode }) {
  const [built, setBuilt] = useState<TabKey[]>([current]);
  if (!built.includes(current)) setBuilt([...built, current]);
  return (
    <>
      {built
        .filter((key) => available.includes(key))
        .map((key) => (
          <div key={key} role="tabpanel" data-tab={key} hidden={key !== current}>
            {render(key)}
          </div>
        ))}
    </>
  );
}

function BarIconButton({
  icon,
  label,
  onTap,
  busy = false,
  disabled = false,
  className = '',
}: {
  icon: string;
  label: string;
  onTap: () => void;
  busy?: boolean;
  disabled?: boolean;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`qn-bar-icon-button qn-tappable ion-activatable ${className}`}
      aria-label={label}
      title={label}
      disabled={disabled}
      aria-busy={busy || undefined}
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        border: 0,
        borderRadius: '50%',
        background: 'transparent',
        color: disabled ? DsColors.textFaint : DsColors.ink,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: disabled ? 'default' : 'pointer',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      {busy ? <DsSpinner size={18} color={DsColors.ink} /> : <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22 }} />}
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/** The figure with one decimal: the whole part large, the decimal and " H" in grey; "—" without hours. */
export function _HoursReadout({ hours, color, size }: { hours: number | null; color: Color; size: number }) {
  const figure = { fontSize: textSize(size), fontWeight: 700, letterSpacing: -1.4, fontVariantNumeric: 'tabular-nums', color } as const;
  if (hours === null) {
    return (
      <div className="qn-hours-readout" style={{ fontFamily: DsFonts.jetBrainsMono, lineHeight: 0.95 }}>
        <span style={figure}>—</span>
      </div>
    );
  }
  const { whole, decimal } = splitHours(hours);
  return (
    <div className="qn-hours-readout" style={{ fontFamily: DsFonts.jetBrainsMono, whiteSpace: 'pre', lineHeight: 0.95 }}>
      <span style={figure}>{whole}</span>
      <span style={{ fontSize: textSize(size), fontWeight: 400, color: DsColors.textFaint }}>{`.${decimal}`}</span>
      <span style={{ fontSize: textSize(size * 0.3), fontWeight: 400, color: DsColors.textFaint }}>{' H'}</span>
    </div>
  );
}

export function _Pill({ label, color }: { label: string; color: Color }) {
  return (
    <span
      className="qn-wear-pill"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '5px 10px',
        borderRadius: 999,
        background: withOpacity(color, 0.14),
        border: `1px solid ${withOpacity(color, 0.3)}`,
        whiteSpace: 'nowrap',
      }}
    >
      <span aria-hidden="true" style={{ width: 6, height: 6, borderRadius: '50%', background: color }} />
      <span style={DS.label({ color, size: 9 })}>{label}</span>
    </span>
  );
}

function GpsCard({ premium, bundle, onTap }: { premium: boolean; bundle: boolean; onTap: () => void }) {
  const l10n = useAppLocalizations();
  const color = premium ? DsColors.blue : DsColors.green;
  return (
    <button
      type="button"
      className="qn-gps-card qn-tappable ion-activatable"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: 'calc(100% - 32px)',
        margin: '14px 16px 0',
        padding: 14,
        borderRadius: 14,
        border: `1px solid ${withOpacity(color, 0.3)}`,
        background: withOpacity(color, 0.08),
        color: DsColors.ink,
        textAlign: 'left',
        cursor: 'pointer',
        position: 'relative',
        overflow: 'hidden',
        font: 'inherit',
      }}
    >
      <IonIcon icon={mapOutline} aria-hidden="true" style={{ fontSize: 22, color, flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', ...DS.label({ color, size: 10 }) }}>{l10n.pick('SUIVI GPS', 'GPS TRACKING')}</span>
        <span style={{ display: 'block', marginTop: 4, fontSize: textSize(12.5), color: DsColors.textMuted }}>
          {bundle
            ? l10n.pick('Position en direct · trajets · anti-vol — compteur géré par le KOVIN', 'Live location · trips · anti-theft — hours tracked by the KOVIN')
            : l10n.pick('Position en direct · trajets tracés · anti-vol', 'Live location · logged trips · anti-theft')}
        </span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 18, color: DsColors.textMuted, flex: 'none' }} />
      <IonRippleEffect />
    </button>
  );
}

// ---- actions sheet ----

/** A row of the actions sheet with its icon. */
export interface _BikeAction extends BikeActionRow {
  icon: string;
}

const actionIcons: Record<BikeActionKind, string> = {
  setPrimary: starOutline,
  addDevice: linkOutline,
  calibrate: optionsOutline,
  usageProfile: speedometerOutline,
  antiTheft: shieldOutline,
  trackerSettings: optionsOutline,
  replaceTag: swapHorizontalOutline,
  pdf: documentTextOutline,
  buyerLink: qrCodeOutline,
  transfer: arrowRedoOutline,
};

interface ActionsSheetContext {
  sheets: SheetHost;
  router: Pick<AppRouter, 'push'>;
  l10n: AppLocalizations;
  haptics: { selectionClick(): Promise<void>; lightImpact(): Promise<void> };
}

/** Every other per-bike screen, in one sheet; the chosen row acts once the sheet has gone. */
export async function _openActionsSheet(
  context: ActionsSheetContext,
  moto: JsonRecord,
  motoId: string,
  displayName: string,
  caps: { hasAutoHours: boolean; hasGps: boolean; isBundle: boolean },
  onSetPrimary: () => void,
): Promise<void> {
  void context.haptics.selectionClick();
  const rows: _BikeAction[] = bikeActionRows(moto, motoId, caps, context.l10n, onSetPrimary).map((row) => ({ ...row, icon: actionIcons[row.kind] }));
  const chosen = await context.sheets.present<_BikeAction>(
    (sheet) => (
      <div className="qn-actions-sheet" style={{ padding: '10px 0 12px' }}>
        <div aria-hidden="true" style={{ width: 42, height: 4, borderRadius: 2, background: DsColors.controlBorder, margin: '0 auto 14px' }} />
        <div style={{ padding: '0 20px 10px' }}>
          <div style={DS.label({ color: DsColors.orange, size: 10, spacing: 1.6 })}>{`// ${displayName.toUpperCase()}`}</div>
          <div role="heading" aria-level={2} style={{ ...DS.title(22), marginTop: 4 }}>
            Actions
          </div>
        </div>
        {rows.map((row) => (
          <button
            key={row.kind}
            type="button"
            className="qn-action-row qn-tappable ion-activatable"
            data-danger={row.danger ? 'true' : 'false'}
            onClick={() => {
              void context.haptics.lightImpact();
              sheet.close(row);
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              width: '100%',
              padding: '11px 20px',
              border: 0,
              background: 'transparent',
              textAlign: 'left',
              cursor: 'pointer',
              position: 'relative',
              overflow: 'hidden',
              font: 'inherit',
              color: row.danger ? DsColors.red : DsColors.ink,
            }}
          >
            <IonIcon icon={row.icon} aria-hidden="true" style={{ fontSize: 20, flex: 'none', color: row.danger ? DsColors.red : DsColors.textMuted }} />
            <span style={{ flex: 1, minWidth: 0 }}>
              <span className="qn-action-label" style={{ display: 'block', fontSize: textSize(14.5), fontWeight: 700 }}>
                {row.label}
              </span>
              <span style={{ display: 'block', marginTop: 2, fontSize: textSize(12), color: DsColors.textMuted }}>{row.subtitle}</span>
            </span>
            <IonRippleEffect />
          </button>
        ))}
      </div>
    ),
    { background: DsColors.background, radius: 20, maxHeight: 0.85, label: 'Actions' },
  );
  if (!chosen || !context.sheets.mounted) return;
  if (chosen.onTap) chosen.onTap();
  else if (chosen.route) void context.router.push(chosen.route);
}

// ---- overview tab ----

export function _Card({ children, borderColor = DsColors.hairline }: { children: ReactNode; borderColor?: Color }) {
  return (
    <div className="qn-bike-card-block" style={{ background: DsColors.surface, borderRadius: 14, border: `1px solid ${borderColor}`, padding: 16 }}>
      {children}
    </div>
  );
}

export function _Row({ label, value, last }: { label: string; value: string; last: boolean }) {
  return (
    <div
      className="qn-info-row"
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 12,
        padding: '10px 0',
        borderBottom: last ? undefined : `1px solid ${DsColors.hairline}`,
        fontSize: textSize(13.5),
      }}
    >
      <span style={{ color: DsColors.textMuted }}>{label}</span>
      <span style={{ color: DsColors.ink, textAlign: 'right' }}>{value}</span>
    </div>
  );
}

/** The bike's identity card and, for a tag bike, its calibration and firmware check. */
export interface TabApercuProps {
  moto: JsonRecord;
  hours: JsonRecord | null;
  autoHours: boolean;
  motoId: string;
  l10n: AppLocalizations;
  router: Pick<AppRouter, 'push'>;
}

export function _TabApercu({ moto, hours, autoHours, motoId, l10n, router }: TabApercuProps) {
  const id = asText(moto.id) || motoId;
  const figure = asReal(hours?.displayHours) ?? asReal(moto.totalHoursSealed);
  const sealed = hours?.source !== 'estimated';
  const calibrated = moto.calibrationDoneAt != null;
  const nickname = asText(moto.nickname) ?? '';
  const ktag = asText(moto.tagKtagId);
  const sealedAt = asText(moto.sealedAt);
  const rows: Array<[string, string]> = [
    [l10n.pick('Marque', 'Brand'), asText(moto.brand) ?? ''],
    [l10n.pick('Modèle', 'Model'), asText(moto.model) ?? ''],
    [l10n.pick('Année', 'Year'), String(asInt(moto.year) ?? 0)],
    ...(nickname ? [[l10n.pick('Surnom', 'Nickname'), nickname] as [string, string]] : []),
    [l10n.pick('Boîtier', 'Device'), ktag ?? l10n.pick('Aucun', 'None')],
    [l10n.pick('État', 'Condition'), (asText(moto.condition) ?? 'used') === 'new' ? l10n.pick('Neuf', 'New') : l10n.pick('Occasion', 'Used')],
    [
      sealed ? l10n.pick('Compteur scellé', 'Sealed meter') : l10n.pick('Compteur estimé', 'Estimated meter'),
      figure === null ? '—' : `${figure.toFixed(1)} h`,
    ],
    sealed
      ? [l10n.pick('Scellé le', 'Sealed on'), sealedAt ? sealedAt.slice(0, 10) : '—']
      : ['Source', l10n.pick('Compté depuis les trajets GPS', 'Counted from GPS trips')],
  ];
  return (
    <div className="qn-tab-apercu" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
      <_Card>
        <div style={captionStyle}>{`// ${l10n.pick('FICHE MOTO', 'BIKE INFO')}`}</div>
        <div style={{ height: 10 }} />
        {rows.map(([label, value], i) => (
          <_Row key={label} label={label} value={value} last={i === rows.length - 1} />
        ))}
      </_Card>
      {autoHours && (
        <_Card borderColor={calibrated ? DsColors.hairline : withOpacity(DsColors.amber, 0.4)}>
          <div className="qn-calibration-card" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <IonIcon
              icon={calibrated ? checkmarkCircle : ellipseOutline}
              aria-hidden="true"
              style={{ fontSize: 22, color: calibrated ? DsColors.green : DsColors.amber, flex: 'none' }}
            />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={captionStyle}>// CALIBRATION</div>
              <div style={{ marginTop: 4, fontSize: textSize(13.5), color: DsColors.ink }}>
                {calibrated ? l10n.pick('Calibration : terminée', 'Calibration: complete') : l10n.pick('Calibration requise', 'Calibration required')}
              </div>
            </div>
            {!calibrated && <TextButton label={l10n.pick('Lancer →', 'Start →')} color={DsColors.orange} size={13.5} weight={700} onPressed={() => void router.push(motoPath(id, '/calibration'))} />}
          </div>
        </_Card>
      )}
      {autoHours && ktag && (
        <_Card>
          <div className="qn-firmware-card" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <IonIcon icon={cloudDownloadOutline} aria-hidden="true" style={{ fontSize: 22, color: DsColors.textMuted, flex: 'none' }} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={captionStyle}>// LOGICIEL DU BOÎTIER</div>
              <div style={{ marginTop: 4, fontSize: textSize(13.5), color: DsColors.ink }}>Vérifier si une mise à jour est disponible</div>
            </div>
            <TextButton label="Vérifier" color={DsColors.orange} size={13.5} weight={700} onPressed={() => void router.push(motoPath(id, `/firmware?ktag=${encodeURIComponent(ktag)}`))} />
          </div>
        </_Card>
      )}
    </div>
  );
}

// ---- notes tab ----

/** Opens the note editor; gives the saved title ("Note" when left empty) and body, or none when dismissed. */
export function _showEditor(sheets: SheetHost, l10n: AppLocalizations, title: string | null, body: string | null): Promise<Note | undefined> {
  return sheets.present<Note>(
    (sheet) => <NoteEditor l10n={l10n} title={title} body={body} onSave={(note) => sheet.close(note)} />,
    { background: DsColors.background, radius: 20, label: 'Note' },
  );
}

const fieldStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '12px 14px',
  borderRadius: 11,
  border: `1px solid ${DsColors.controlBorder}`,
  background: DsColors.surface,
  color: DsColors.ink,
  fontFamily: DsFonts.manrope,
  fontSize: textSize(14.5),
};

function NoteEditor({ l10n, title, body, onSave }: { l10n: AppLocalizations; title: string | null; body: string | null; onSave: (note: Note) => void }) {
  const [titleText, setTitleText] = useState(title ?? '');
  const [bodyText, setBodyText] = useState(body ?? '');
  const save = () => {
    const t = titleText.trim();
    const b = bodyText.trim();
    if (t === '' && b === '') return;
    onSave({ title: t || 'Note', body: b });
  };
  return (
    <div className="qn-note-editor" style={{ padding: '10px 20px 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div aria-hidden="true" style={{ width: 42, height: 4, borderRadius: 2, background: DsColors.controlBorder, margin: '0 auto 4px' }} />
      <div style={captionStyle}>{`// ${title === null ? l10n.pick('NOUVELLE NOTE', 'NEW NOTE') : l10n.pick('MODIFIER LA NOTE', 'EDIT NOTE')}`}</div>
      <input
        className="qn-note-title-field"
        aria-label={l10n.pick('Titre', 'Title')}
        placeholder={l10n.pick('Titre (ex : Réglages susp)', 'Title (e.g. Suspension settings)')}
        value={titleText}
        onChange={(e) => setTitleText(e.target.value)}
        style={fieldStyle}
      />
      <textarea
        className="qn-note-body-field"
        aria-label={l10n.pick('Contenu', 'Content')}
        placeholder={l10n.pick('Contenu de la note…', 'Note content…')}
        rows={6}
        value={bodyText}
        onChange={(e) => setBodyText(e.target.value)}
        style={{ ...fieldStyle, resize: 'none', lineHeight: 1.5 }}
      />
      <PrimaryButton label={l10n.pick('Enregistrer', 'Save')} icon={checkmark} onPressed={save} />
    </div>
  );
}

/**
 * The notes of one page: parsed once from the first stored text the page shows, then the truth
 * for as long as the page lives, whatever becomes of the tab (an error view in between, a
 * reload that brings an older copy of the stored text).
 */
export interface NotesBook {
  notes: Note[] | null;
  saving: boolean;
  changedWhileSaving: boolean;
}

export const newNotesBook = (): NotesBook => ({ notes: null, saving: false, changedWhileSaving: false });

/** The rider's free notes about the bike, saved as one text after every change. */
export function TabNotes({ motoId, freeformNotes, book }: { motoId: string; freeformNotes: string | null; book: NotesBook }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const showMessage = useMessageBar();
  const mounted = useShownRef();
  const { host, outlet } = useSheetHost();
  const [notes, setNotes] = useState<Note[]>(() => {
    book.notes ??= _parseNotes(freeformNotes);
    return book.notes;
  });
  const current = () => book.notes ?? notes;

  // One save at a time. A change made meanwhile goes out with one trailing save of the whole
  // list, also after the tab has gone, so it is not lost.
  const _persist = async () => {
    if (book.saving) {
      book.changedWhileSaving = true;
      return;
    }
    book.saving = true;
    try {
      do {
        book.changedWhileSaving = false;
        const list = current();
        try {
          await store.get(apiProvider).patchMoto(motoId, { freeformNotes: list.length === 0 ? null : _serialize(list) });
          if (mounted.current) showMessage(l10n.pick('Notes sauvegardées', 'Notes saved'));
        } catch (failure) {
          if (mounted.current) showMessage(`${l10n.pick('Erreur : ', 'Error: ')}${failureText(failure)}`);
        }
      } while (book.changedWhileSaving);
    } finally {
      book.saving = false;
    }
  };

  const change = (next: Note[]) => {
    book.notes = next;
    setNotes(next);
    void _persist();
  };

  const _addNote = async () => {
    const saved = await _showEditor(host, l10n, null, null);
    if (saved && mounted.current) change([saved, ...current()]);
  };

  const _editNote = async (index: number) => {
    const note = current()[index];
    const saved = await _showEditor(host, l10n, note.title ?? '', note.body ?? '');
    if (saved && mounted.current) change(current().map((n, i) => (i === index ? saved : n)));
  };

  const _deleteNote = (index: number) => change(current().filter((_, i) => i !== index));

  return (
    <div className="qn-tab-notes">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '14px 16px 8px' }}>
        <div style={captionStyle}>{`// ${l10n.pick('NOTES LIBRES', 'FREE NOTES')}`}</div>
        <button
          type="button"
          className="qn-notes-add qn-tappable ion-activatable"
          onClick={() => void _addNote()}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: '6px 10px',
            borderRadius: 8,
            background: withOpacity(DsColors.orange, 0.12),
            border: `1px solid ${withOpacity(DsColors.orange, 0.3)}`,
            cursor: 'pointer',
            position: 'relative',
            overflow: 'hidden',
            ...DS.label({ color: DsColors.orange, size: 9 }),
          }}
        >
          <IonIcon icon={add} aria-hidden="true" style={{ fontSize: 14, color: DsColors.orange }} />
          {l10n.pick('AJOUTER', 'ADD')}
          <IonRippleEffect />
        </button>
      </div>
      {notes.length === 0 ? (
        <div className="qn-notes-empty" style={{ padding: '40px 24px', textAlign: 'center', color: DsColors.textMuted, fontSize: textSize(13.5) }}>
          {l10n.pick('Aucune note. Ajoute tes réglages susp, jetting, pneus…', 'No notes yet. Add your suspension settings, jetting, tires…')}
        </div>
      ) : (
        <div style={{ padding: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          {notes.map((note, i) => (
            <div
              key={i}
              className="qn-note-card"
              style={{ background: DsColors.surface, border: `1px solid ${DsColors.hairline}`, borderRadius: 14, padding: 14 }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <div className="qn-note-title" style={{ ...DS.title(16), flex: 1, minWidth: 0 }}>
                  {note.title || 'Note'}
                </div>
                <NoteIconButton icon={pencil} label={l10n.pick('Modifier', 'Edit')} onTap={() => void _editNote(i)} />
                <NoteIconButton icon={trashOutline} label={l10n.pick('Supprimer', 'Delete')} onTap={() => _deleteNote(i)} />
              </div>
              {note.body ? (
                <div className="qn-note-body" style={{ marginTop: 6, color: DsColors.textMuted, fontSize: textSize(13.5), lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
                  {note.body}
                </div>
              ) : null}
            </div>
          ))}
        </div>
      )}
      {outlet}
    </div>
  );
}

function NoteIconButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      className="qn-tappable ion-activatable"
      onClick={onTap}
      style={{
        width: 32,
        height: 32,
        border: 0,
        borderRadius: '50%',
        background: 'transparent',
        color: DsColors.textMuted,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 17 }} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

// ---- advanced statistics tab ----

interface StatsView {
  summary: JsonRecord;
  events: JsonRecord[];
}

/** A reply the tab can draw: a summary object and a list of event objects. */
function readStats(reply: unknown): StatsView {
  const summary = asMap(asMap(reply)?.summary);
  const events = asList(asMap(reply)?.events);
  if (summary === null || events === null || events.some((e) => asMap(e) === null)) {
    throw new TypeError('Statistics reply without its summary or events');
  }
  return { summary, events: events as JsonRecord[] };
}

const whole = (value: unknown) => asInt(value) ?? 0;

const kindColors: Record<string, Color> = {
  engine_idle: DsColors.orange,
  engine_riding: DsColors.green,
  transport_passive: DsColors.amber,
};

/** How the server classified the bike's engine events over the last 7, 30 or 90 days. */
export function TabAdvancedStats({ motoId }: { motoId: string }) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const mounted = useShownRef();
  const [data, setData] = useState<StatsView | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [days, setDays] = useState(30);
  const shownDays = useRef(30);

  // A reply is applied only while its window is still the one asked for last.
  const _load = useCallback(
    async (window: number) => {
      shownDays.current = window;
      setData(null);
      setError(null);
      try {
        const view = readStats(await store.get(apiProvider).getAdvancedStats(motoId, window));
        if (mounted.current && shownDays.current === window) setData(view);
      } catch (failure) {
        if (mounted.current && shownDays.current === window) setError(failureText(failure));
      }
    },
    [store, motoId, mounted],
  );

  useEffect(() => {
    void _load(30);
  }, [_load]);

  const pick = (window: number) => {
    setDays(window);
    void _load(window);
  };

  if (error !== null) return <ErrorStateView message={error} onRetry={() => void _load(days)} />;
  if (data === null) return <LoadingState />;
  const s = data.summary;
  const manipulations = whole(s.manipulationCount);
  return (
    <div className="qn-tab-stats" style={{ padding: 16 }}>
      <div style={captionStyle}>{`// ${l10n.pick('DEBUG CALIBRAGE COMPTEUR', 'METER CALIBRATION DEBUG')}`}</div>
      <p style={{ margin: '8px 0 14px', fontSize: textSize(12.5), lineHeight: 1.5, color: DsColors.textMuted }}>
        {l10n.pick(
          'Validation en conditions réelles de la config DM. Chaque event capté par le boîtier est classé. Le total compté en carnet = engine_idle + engine_riding.',
          'Real-world validation of the DM config. Every event captured by the device is classified. The total logged = engine_idle + engine_riding.',
        )}
      </p>
      <div style={{ display: 'flex', gap: 8, marginBottom: 14 }}>
        {[7, 30, 90].map((d) => (
          <_DaysPill key={d} label={l10n.pick(`${d} j`, `${d} d`)} selected={d === days} onTap={() => pick(d)} />
        ))}
      </div>
      <_SummaryCard
        title={l10n.pick('MOTEUR ARRÊT (chauffe, ralenti)', 'ENGINE STOPPED (warm-up, idle)')}
        subtitle={l10n.pick('Compté en carnet — norme moto', 'Logged — moto standard')}
        seconds={whole(s.engineIdleSec)}
        color={DsColors.orange}
      />
      <_SummaryCard
        title={l10n.pick('MOTEUR EN MOUVEMENT', 'ENGINE MOVING')}
        subtitle={l10n.pick('Vraie session cross / route — compté', 'Real cross / road session — logged')}
        seconds={whole(s.engineRidingSec)}
        color={DsColors.green}
      />
      <_SummaryCard
        title={l10n.pick('TRANSPORT (camion, remorque)', 'TRANSPORT (truck, trailer)')}
        subtitle={l10n.pick('Filtré serveur — 0 h ajoutée', 'Server-filtered — 0 h added')}
        seconds={whole(s.transportPassiveSec)}
        color={DsColors.amber}
      />
      <_SummaryCard
        title={l10n.pick('MANIPULATION (chargement, atelier)', 'HANDLING (loading, workshop)')}
        subtitle={`${l10n.pick('Filtré — ', 'Filtered — ')}${manipulations} event(s)`}
        seconds={0}
        count={manipulations}
        color={DsColors.textFaint}
      />
      <div
        className="qn-stats-total"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          margin: '6px 0 18px',
          padding: 14,
          borderRadius: 14,
          background: withOpacity(DsColors.blue, 0.08),
          border: `1px solid ${withOpacity(DsColors.blue, 0.3)}`,
        }}
      >
        <IonIcon icon={timerOutline} aria-hidden="true" style={{ fontSize: 22, color: DsColors.blue }} />
        <div>
          <div style={DS.label({ color: DsColors.blue, size: 10 })}>{l10n.pick('TOTAL HEURES MOTEUR', 'TOTAL ENGINE HOURS')}</div>
          <div className="qn-stats-total-value" style={{ ...DS.title(22), marginTop: 2 }}>
            {_fmt(whole(s.totalEngineHoursSec))}
          </div>
        </div>
      </div>
      <div style={captionStyle}>{`// ${l10n.pick('TIMELINE EVENTS', 'EVENT TIMELINE')}`}</div>
      <div style={{ height: 10 }} />
      {data.events.length === 0 ? (
        <div style={{ textAlign: 'center', padding: 20, color: DsColors.textMuted, fontSize: textSize(13) }}>
          {l10n.pick('Aucun event sur la période.', 'No event in this period.')}
        </div>
      ) : (
        [...data.events].reverse().map((event, i) => <_EventRow key={i} event={event} l10n={l10n} />)
      )}
    </div>
  );
}

export function _DaysPill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qn-days-pill qn-tappable ion-activatable"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        padding: '7px 12px',
        borderRadius: 8,
        fontFamily: DsFonts.jetBrainsMono,
        fontSize: textSize(12),
        fontWeight: 700,
        color: selected ? DsColors.orange : DsColors.textMuted,
        border: `1px solid ${selected ? DsColors.orange : DsColors.hairline}`,
        background: selected ? withOpacity(DsColors.orange, 0.14) : DsColors.surface,
        cursor: 'pointer',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}

export function _SummaryCard({ title, subtitle, seconds, color, count = null }: { title: string; subtitle: string; seconds: number; color: Color; count?: number | null }) {
  return (
    <div
      className="qn-summary-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        marginBottom: 8,
        padding: '12px 14px',
        borderRadius: 10,
        background: DsColors.surface,
        borderLeft: `3px solid ${color}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={DS.label({ color, size: 9 })}>{title}</div>
        <div className="qn-summary-subtitle" style={{ marginTop: 3, fontSize: textSize(11.5), color: DsColors.textFaint }}>
          {subtitle}
        </div>
      </div>
      <div className="qn-summary-value" style={DS.title(18)}>
        {count !== null ? String(count) : _fmt(seconds)}
      </div>
    </div>
  );
}

export function _EventRow({ event, l10n }: { event: JsonRecord; l10n: AppLocalizations }) {
  const kind = asText(event.kind) ?? '';
  const color = kindColors[kind] ?? DsColors.textFaint;
  const distance = asReal(event.distanceM) ?? 0;
  const speed = asReal(event.avgSpeedKmh) ?? 0;
  let line = `${eventTime(event.startedAt)} · ${_fmt(whole(event.durationSec))}`;
  if (distance > 0) line += ` · ${(distance / 1000).toFixed(1)} km`;
  if (speed > 0) line += ` · ${speed.toFixed(0)}${l10n.pick(' km/h moy.', ' km/h avg')}`;
  return (
    <div className="qn-event-row" style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 8, padding: '10px 12px', borderRadius: 10, background: DsColors.surface }}>
      <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: '50%', background: color, flex: 'none' }} />
      <div style={{ minWidth: 0 }}>
        <div className="qn-event-kind" style={DS.label({ color, size: 9 })}>{`${kind.toUpperCase()} · ${asText(event.detail) ?? ''}`}</div>
        <div className="qn-event-line" style={{ marginTop: 3, fontSize: textSize(11.5), color: DsColors.textMuted }}>
          {line}
        </div>
      </div>
    </div>
  );
}
