import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { barChartOutline, speedometerOutline } from 'ionicons/icons';
import { keepPreviousData, queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { atom, useAtom, useAtomValue, useStore } from 'jotai';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { apiProvider, type Store } from '../../core/container';
import { clockProvider } from '../../core/clock';
import { failureText } from '../../core/errors';
import { formatFixed } from '../../core/formats';
import { motoRevisionProvider } from '../../core/moto_refresh';
import type { JsonRecord, MotoSummaryRecord, RidingSessionRecord, SeasonStatRecord } from '../../core/api/records';
import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import { useAsyncView } from '../../app/design/async_view';
import { TextButton } from '../../app/design/buttons';
import { DS } from '../../app/design/ds';
import { EmptyState } from '../../app/design/states';
import { useSelectionTap } from '../../app/design/use_platform';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import {
  _motoLabel,
  deviceDotColor,
  monthBars,
  monthChange,
  monthChangeColor,
  monthHours,
  monthKeys,
  monthLabel,
  rideCountText,
  seasonFigures,
  seasonRecords,
  type RecordRow,
} from './stats_rules';

export type { SeasonStatRecord };

/** The chosen bike of the page; null for all bikes. Put back to all bikes when the page goes. */
const _motoFilterProvider = atom<string | null>(null);

function _statsProvider(store: Store, filter: string | null, revision: number) {
  return queryOptions({
    queryKey: ['_statsProvider', filter, revision] as const,
    queryFn: (): Promise<SeasonStatRecord[]> => store.get(apiProvider).seasonStats(filter),
    gcTime: 0,
  });
}

function _sessionsProvider(store: Store, filter: string | null, revision: number) {
  return queryOptions({
    queryKey: ['_sessionsProvider', filter, revision] as const,
    queryFn: (): Promise<RidingSessionRecord[]> => store.get(apiProvider).listSessions({ motoId: filter }),
    gcTime: 0,
    placeholderData: keepPreviousData,
  });
}

function _motosProvider(store: Store, revision: number) {
  return queryOptions({
    queryKey: ['_motosProvider', revision] as const,
    queryFn: (): Promise<MotoSummaryRecord[]> => store.get(apiProvider).listMotos(),
    gcTime: 0,
    placeholderData: keepPreviousData,
  });
}

/** A side list of the page: its rows (none while it loads) and, when it failed, a retry of it alone. */
interface SideList {
  rows: readonly JsonRecord[];
  failure: { text: string; retry: () => void } | null;
}

function sideList(query: UseQueryResult<JsonRecord[]>): SideList {
  if (query.isError) return { rows: query.data ?? [], failure: { text: failureText(query.error), retry: () => void query.refetch() } };
  return { rows: query.data ?? [], failure: null };
}

/** The STATS tab: the rider's season, for every bike or one. */
export function StatsScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const revision = useAtomValue(motoRevisionProvider);
  const [filter, setFilter] = useAtom(_motoFilterProvider);
  useEffect(() => () => store.set(_motoFilterProvider, null), [store]);

  const view = useAsyncView(_statsProvider(store, filter, revision));
  const sessions = sideList(useQuery(_sessionsProvider(store, filter, revision)));
  const motos = sideList(useQuery(_motosProvider(store, revision)));

  return (
    <IonContent className="qn-stats" style={{ '--background': DsColors.background } as CSSProperties}>
      {view.when({
        data: (season) =>
          season.length === 0 && filter === null ? (
            <EmptyState
              icon={barChartOutline}
              title={l10n.pick('Pas encore de stats', 'No stats yet')}
              message={l10n.pick(
                'Boucle ta première sortie : heures, distance et vitesse arrivent ici dès la première session enregistrée.',
                'Finish your first ride: hours, distance and speed will show up here as soon as your first session is recorded.',
              )}
            />
          ) : (
            <StatsBody season={season} sessions={sessions} motos={motos} filter={filter} onFilter={setFilter} />
          ),
      })}
    </IonContent>
  );
}

function PanelLabel({ text }: { text: string }) {
  return <div style={{ ...DS.label(), margin: '22px 0 8px' }}>{`// ${text}`}</div>;
}

const card: CSSProperties = {
  background: DsColors.surface,
  border: `1px solid ${DsColors.hairline}`,
  borderRadius: 14,
  padding: 16,
};

/** A side list that failed: the page goes on without it, and says so with a retry. */
function SideListFailure({ what, failure }: { what: string; failure: NonNullable<SideList['failure']> }) {
  return (
    <div className="qn-stats-side-error" role="alert" style={{ ...card, marginTop: 12, padding: '10px 12px', borderColor: withOpacity(DsColors.red, 0.4) }}>
      <div style={{ fontSize: textSize(12.5), color: DsColors.textMuted, overflowWrap: 'anywhere' }}>{`${what} : ${failure.text}`}</div>
      <TextButton label="Réessayer" onPressed={failure.retry} color={DsColors.ink} size={13} className="qn-stats-side-retry" />
    </div>
  );
}

function StatsBody({
  season,
  sessions,
  motos,
  filter,
  onFilter,
}: {
  season: readonly SeasonStatRecord[];
  sessions: SideList;
  motos: SideList;
  filter: string | null;
  onFilter: (id: string | null) => void;
}) {
  const l10n = useAppLocalizations();
  const clock = useAtomValue(clockProvider);
  const keys = monthKeys(new Date(clock.now()));
  return (
    <div className="qn-stats-body" style={{ padding: '12px 16px calc(var(--qn-shell-nav-clearance, 0px) + 16px)' }}>
      <div role="heading" aria-level={1} style={DS.title(26)}>
        {l10n.pick('Stats saison', 'Season stats')}
      </div>
      {motos.rows.length >= 2 && (
        <>
          <PanelLabel text={l10n.pick('MOTO', 'BIKE')} />
          <MotoFilter motos={motos.rows} filter={filter} onFilter={onFilter} />
        </>
      )}
      {motos.failure && <SideListFailure what={l10n.pick('Motos indisponibles', 'Bikes unavailable')} failure={motos.failure} />}
      {sessions.failure && <SideListFailure what={l10n.pick('Sorties indisponibles', 'Rides unavailable')} failure={sessions.failure} />}
      {season.length === 0 ? (
        <div className="qn-stats-no-session" style={{ ...card, marginTop: 16, display: 'flex', alignItems: 'center', gap: 12 }}>
          <IonIcon icon={barChartOutline} aria-hidden="true" style={{ fontSize: 22, color: DsColors.textFaint }} />
          <span style={{ fontSize: textSize(13.5), color: DsColors.textMuted }}>
            {l10n.pick('Aucune session pour cette moto sur la saison.', 'No session for this bike this season.')}
          </span>
        </div>
      ) : (
        <>
          <PanelLabel text={l10n.pick('SAISON', 'SEASON')} />
          <SeasonPanel season={season} rides={sessions.rows} />
          <div style={{ ...DS.label(), margin: '22px 0 8px' }}>// RECORDS</div>
          <RecordsPanel season={season} rides={sessions.rows} />
          <PanelLabel text={l10n.pick('CE MOIS VS LE PRÉCÉDENT', 'THIS MONTH VS LAST')} />
          <MonthComparePanel season={season} current={keys.current} previous={keys.previous} />
          <PanelLabel text={l10n.pick('HEURES PAR MOIS', 'HOURS PER MONTH')} />
          <MonthlyBars season={season} currentKey={keys.current} />
        </>
      )}
    </div>
  );
}

function Pill({ label, selected, dot, onTap }: { label: string; selected: boolean; dot: Color | null; onTap: () => void }) {
  const tap = useSelectionTap();
  return (
    <button
      type="button"
      className="qn-stats-pill qn-tappable"
      aria-pressed={selected}
      onClick={() => tap(onTap)}
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '7px 12px',
        borderRadius: 999,
        cursor: 'pointer',
        border: `1px solid ${selected ? DsColors.orange : DsColors.controlBorder}`,
        background: selected ? withOpacity(DsColors.orange, 0.12) : DsColors.surface,
        boxShadow: selected ? `0 0 12px ${withOpacity(DsColors.orange, 0.25)}` : 'none',
        color: selected ? DsColors.orange : DsColors.textMuted,
        fontFamily: DsFonts.jetBrainsMono,
        fontSize: textSize(11),
        fontWeight: 700,
        letterSpacing: 0.8,
      }}
    >
      {dot && <span className="qn-stats-pill-dot" aria-hidden="true" style={{ width: 7, height: 7, borderRadius: 4, background: dot }} />}
      {label}
    </button>
  );
}

function MotoFilter({ motos, filter, onFilter }: { motos: readonly JsonRecord[]; filter: string | null; onFilter: (id: string | null) => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="qn-stats-filter" style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 4 }}>
      <Pill label={l10n.pick('Toutes', 'All').toUpperCase()} selected={filter === null} dot={null} onTap={() => onFilter(null)} />
      {motos.map((moto, i) => {
        const id = typeof moto.id === 'string' ? moto.id : null;
        return (
          <Pill
            key={id ?? `#${i}`}
            label={_motoLabel(moto).toUpperCase()}
            selected={id !== null && id === filter}
            dot={deviceDotColor(moto)}
            onTap={() => id !== null && onFilter(id)}
          />
        );
      })}
    </div>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="qn-stats-figure" style={{ flex: 1, minWidth: 0 }}>
      <div style={DS.label({ size: 8.5 })}>{label}</div>
      <div className="qn-stats-figure-value" style={{ ...DS.title(19), marginTop: 4 }}>
        {value}
      </div>
    </div>
  );
}

function SeasonPanel({ season, rides }: { season: readonly JsonRecord[]; rides: readonly JsonRecord[] }) {
  const l10n = useAppLocalizations();
  const f = seasonFigures(season, rides);
  return (
    <div className="qn-stats-season" style={card}>
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 }}>
        <div style={{ display: 'flex', gap: 10, alignItems: 'center', minWidth: 0 }}>
          <IonIcon icon={speedometerOutline} aria-hidden="true" style={{ fontSize: 22, color: DsColors.orange, flex: 'none' }} />
          <div>
            <div style={DS.title(16)}>{l10n.pick('Saison en cours', 'Current season')}</div>
            <div className="qn-stats-ride-count" style={{ fontSize: textSize(12), color: DsColors.textMuted, marginTop: 2 }}>
              {rideCountText(l10n, f.rides)}
            </div>
          </div>
        </div>
        <div style={{ textAlign: 'right' }}>
          <div style={DS.label()}>{l10n.pick('HEURES', 'HOURS')}</div>
          <div className="qn-stats-total-hours" style={DS.title(32, { color: DsColors.orange })}>{`${formatFixed(f.totalHours, 1)} h`}</div>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 16 }}>
        <Figure label="DISTANCE" value={`${formatFixed(f.distanceKm, 0)} km`} />
        <Figure label={l10n.pick('SORTIES', 'RIDES')} value={String(f.rides)} />
        <Figure label={l10n.pick('KM/SORTIE', 'KM/RIDE')} value={formatFixed(f.kmPerRide, 1)} />
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <Figure label={l10n.pick('V. MAX', 'MAX SPEED')} value={`${formatFixed(f.topSpeed, 0)} km/h`} />
        <Figure label={l10n.pick('V. MOYENNE', 'AVG SPEED')} value={`${formatFixed(f.avgSpeed, 0)} km/h`} />
        <Figure label={l10n.pick('H/SORTIE', 'H/RIDE')} value={f.hoursPerRide === null ? '—' : formatFixed(f.hoursPerRide, 1)} />
      </div>
    </div>
  );
}

function RecordLine({ label, row, first }: { label: string; row: RecordRow | null; first: boolean }) {
  return (
    <div
      className="qn-stats-record"
      style={{ display: 'flex', alignItems: 'baseline', gap: 10, padding: '10px 0', borderTop: first ? 'none' : `1px solid ${DsColors.divider}` }}
    >
      <div style={{ ...DS.label(), flex: 1 }}>{label}</div>
      {row?.side ? <div className="qn-stats-record-side" style={{ fontSize: textSize(11.5), color: DsColors.textMuted }}>{row.side}</div> : null}
      <div className="qn-stats-record-value" style={DS.title(17)}>
        {row ? row.value : '—'}
      </div>
    </div>
  );
}

function RecordsPanel({ season, rides }: { season: readonly JsonRecord[]; rides: readonly JsonRecord[] }) {
  const l10n = useAppLocalizations();
  const r = seasonRecords(season, rides);
  return (
    <div className="qn-stats-records" style={{ ...card, paddingTop: 6, paddingBottom: 6 }}>
      <RecordLine first label={l10n.pick('PLUS LONGUE SORTIE', 'LONGEST RIDE')} row={r.longestRide} />
      <RecordLine first={false} label={l10n.pick('PLUS GRANDE DISTANCE', 'LONGEST DISTANCE')} row={r.longestDistance} />
      <RecordLine first={false} label={l10n.pick('V. MAX ABSOLUE', 'TOP SPEED')} row={r.topSpeed} />
      <RecordLine first={false} label={l10n.pick('MOIS LE PLUS ROULÉ', 'BIGGEST MONTH')} row={r.biggestMonth} />
    </div>
  );
}

function CompareColumn({ label, value, color, className }: { label: string; value: string; color: Color; className: string }) {
  return (
    <div className={className} style={{ flex: 1, minWidth: 0 }}>
      <div style={DS.label()}>{label}</div>
      <div className="qn-stats-compare-value" style={{ ...DS.title(22, { color }), marginTop: 4 }}>
        {value}
      </div>
    </div>
  );
}

function MonthComparePanel({ season, current, previous }: { season: readonly JsonRecord[]; current: string; previous: string }) {
  const l10n = useAppLocalizations();
  const t = monthHours(season, current);
  const p = monthHours(season, previous);
  const change = monthChange(t, p);
  return (
    <div className="qn-stats-compare" style={{ ...card, display: 'flex', gap: 8 }}>
      <CompareColumn className="qn-stats-compare-current" label={monthLabel(current, l10n.localeName)} value={`${formatFixed(t, 1)} h`} color={DsColors.orange} />
      <CompareColumn className="qn-stats-compare-previous" label={monthLabel(previous, l10n.localeName)} value={`${formatFixed(p, 1)} h`} color={DsColors.textMuted} />
      <CompareColumn className="qn-stats-compare-change" label={l10n.pick('ÉVOLUTION', 'CHANGE')} value={change.text} color={monthChangeColor(change.up)} />
    </div>
  );
}

function MonthlyBars({ season, currentKey }: { season: readonly JsonRecord[]; currentKey: string }) {
  const l10n = useAppLocalizations();
  const bars = monthBars(season, currentKey, l10n.localeName);
  return (
    <div className="qn-stats-bars" style={{ ...card, display: 'flex', gap: 6 }}>
      {bars.map((bar, i) => (
        <div key={i} className="qn-stats-bar-column" data-current={bar.current || undefined} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: 132 + 18, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center' }}>
            {bar.value !== null && (
              <div
                className="qn-stats-bar-value"
                style={{ ...DS.label({ size: 9, color: bar.current ? DsColors.orange : DsColors.textMuted, spacing: 0.4 }), marginBottom: 4 }}
              >
                {bar.value}
              </div>
            )}
            <div
              className="qn-stats-bar"
              style={{
                width: '100%',
                height: bar.height,
                borderRadius: '4px 4px 0 0',
                background: bar.empty ? DsColors.track : bar.current ? DsColors.orange : withOpacity(DsColors.orange, 0.38),
              }}
            />
          </div>
          <div style={{ borderTop: `1px solid ${DsColors.divider}` }} />
          <BarLabel text={bar.label} bright={bar.current} />
        </div>
      ))}
    </div>
  );
}

function BarLabel({ text, bright }: { text: string; bright: boolean }): ReactNode {
  return (
    <div className="qn-stats-bar-label" style={{ ...DS.label({ size: 8.5, color: bright ? DsColors.ink : DsColors.textFaint, spacing: 0.6 }), textAlign: 'center', marginTop: 6 }}>
      {text}
    </div>
  );
}
