import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { addOutline, timeOutline } from 'ionicons/icons';
import { queryOptions } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import type { CSSProperties } from 'react';
import { apiProvider, type Store } from '../../core/container';
import { failureText } from '../../core/errors';
import { motoRevisionProvider } from '../../core/moto_refresh';
import { asReal, asText, type RidingSessionRecord } from '../../core/api/records';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { DS } from '../../app/design/ds';
import { useAsyncView } from '../../app/design/async_view';
import { EmptyState, LoadingState } from '../../app/design/states';
import { useSelectionTap } from '../../app/design/use_platform';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useAppRouter } from '../../app/router/use_router';
import { pathSegment } from '../../app/router/path_segment';
import { motoPath, splitHours } from './fleet_card';
import { localDay, rideStart } from './ride_record';

/** A bike's rides, fetched anew at each bump of the bike revision and dropped with the screen. */
export function _bikeDetailSessionsProvider(store: Store, motoId: string, revision: number) {
  return queryOptions({
    queryKey: ['_bikeDetailSessionsProvider', motoId, revision] as const,
    queryFn: () => store.get(apiProvider).listSessions({ motoId }),
    gcTime: 0,
  });
}

export const newSessionPath = (motoId: string) => motoPath(motoId, '/sessions/new');
export const sessionDetailPath = (sessionId: string) => `/sessions/${pathSegment(sessionId)}`;

/** The list of a bike's rides, in the server's order, each leading to its detail. */
function TabSessions({ motoId }: { motoId: string }) {
  const l10n = useAppLocalizations();
  const tap = useSelectionTap();
  const store = useStore();
  const router = useAppRouter();
  const revision = useAtomValue(motoRevisionProvider);
  const view = useAsyncView(_bikeDetailSessionsProvider(store, motoId, revision));
  return view.when({
    loading: () => <LoadingState label="CHARGEMENT…" />,
    // No retry here: the rider leaves and comes back.
    error: (error) => (
      <div className="qn-sessions-error" style={{ padding: 24, textAlign: 'center', color: DsColors.red, fontFamily: DsFonts.manrope, fontSize: textSize(13) }}>
        {failureText(error)}
      </div>
    ),
    data: (sessions) =>
      sessions.length === 0 ? (
        <EmptyState
          icon={timeOutline}
          title={l10n.pick('Aucune session enregistrée', 'No session recorded')}
          message={l10n.pick('Le boîtier en générera après chaque synchronisation.', 'The device will create some after each sync.')}
          cta={{ label: l10n.pick('Ajouter une session', 'Add a session'), icon: addOutline, onPressed: () => void router.push(newSessionPath(motoId)) }}
        />
      ) : (
        <div className="qn-sessions-list" style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '12px 16px 96px' }}>
          {sessions.map((ride, i) => (
            <_SessionCard key={asText(ride.id) ?? `row-${i}`} ride={ride} l10n={l10n} onOpen={(id) => tap(() => void router.push(sessionDetailPath(id)))} />
          ))}
        </div>
      ),
  });
}

// The hooks' rule takes a leading underscore for no component, so the list's hooks live in
// `TabSessions`, and the bike page imports it under its own name.
export { TabSessions as _TabSessions };

function _SessionCard({ ride, l10n, onOpen }: { ride: RidingSessionRecord; l10n: AppLocalizations; onOpen: (id: string) => void }) {
  const id = asText(ride.id);
  const hours = asReal(ride.durationHours);
  const start = rideStart(ride);
  const speed = asReal(ride.speedAvgKmh);
  return (
    <button
      type="button"
      className="qn-session-card qn-tappable ion-activatable"
      disabled={id === null}
      onClick={id === null ? undefined : () => onOpen(id)}
      style={cardStyle}
    >
      <span style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
        <span className="qn-session-card-title" style={{ ...DS.title(16), flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'left' }}>
          {asText(ride.locationName) ?? l10n.pick('Sortie', 'Ride')}
        </span>
        {hours !== null && <_HoursReadout hours={hours} size={20} />}
      </span>
      <span className="qn-session-card-line" style={{ display: 'flex', gap: 10, marginTop: 6, ...DS.label({ size: 10, color: DsColors.textMuted }) }}>
        {start !== null && <span className="qn-session-card-date">{localDay(start)}</span>}
        {speed !== null && speed > 0 && <span className="qn-session-card-speed">{`${Math.round(speed)}${l10n.pick(' km/h moy.', ' km/h avg')}`}</span>}
      </span>
      {id !== null && <IonRippleEffect />}
    </button>
  );
}

/** Hours with one decimal, the decimal part dimmed, then a small " H". */
export function _HoursReadout({ hours, size }: { hours: number; size: number }) {
  const { whole, decimal } = splitHours(hours);
  return (
    <span className="qn-hours-readout" style={{ fontFamily: DsFonts.jetBrainsMono, whiteSpace: 'pre', fontWeight: 600, color: DsColors.textSecondary }}>
      <span style={{ fontSize: textSize(size) }}>{whole}</span>
      <span style={{ fontSize: textSize(size * 0.6), color: DsColors.textFaint }}>{`.${decimal}`}</span>
      <span style={{ fontSize: textSize(size * 0.45), color: DsColors.textFaint }}>{' H'}</span>
    </span>
  );
}

const cardStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  margin: 0,
  padding: 14,
  borderRadius: 14,
  background: DsColors.surface,
  border: `1px solid ${DsColors.hairline}`,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  position: 'relative',
  overflow: 'hidden',
  textAlign: 'left',
};
