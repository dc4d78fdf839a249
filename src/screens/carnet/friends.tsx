import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonRippleEffect, type RefresherCustomEvent } from '@ionic/react';
import { locationOutline, peopleOutline } from 'ionicons/icons';
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useState, type CSSProperties } from 'react';
import { apiProvider, webOriginProvider, type Store } from '../../core/container';
import { clockProvider } from '../../core/clock';
import { formatFixed } from '../../core/formats';
import type { FeedItemRecord, GarageMotoRecord, JsonRecord, LastSessionRecord, PaddockSeasonRecord, PaddockStatsRecord } from '../../core/api/records';
import { useAsyncView } from '../../app/design/async_view';
import { DS } from '../../app/design/ds';
import { EmptyState } from '../../app/design/states';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useAppRouter } from '../../app/router/use_router';
import {
  _absAssetUrl,
  _relativeFr,
  avatarInitials,
  buildLeaderboard,
  feedFigures,
  feedPilot,
  leaderboardShown,
  sessionsText,
  type _RankEntry,
} from './friends_rules';

export type { FeedItemRecord, GarageMotoRecord, LastSessionRecord, PaddockSeasonRecord, PaddockStatsRecord };
export type { _RankEntry };
export { _terrainFr } from './friends_rules';

const accent = DsColors.violet;
const offWhite = DsColors.ink;

function _feedProvider(store: Store) {
  return queryOptions({
    queryKey: ['_feedProvider'] as const,
    queryFn: (): Promise<FeedItemRecord[]> => store.get(apiProvider).paddockFeed(),
    gcTime: 0,
  });
}

function _leaderboardProvider(store: Store) {
  return queryOptions({
    queryKey: ['_leaderboardProvider'] as const,
    queryFn: async (): Promise<_RankEntry[]> => {
      const api = store.get(apiProvider);
      const [feed, rides, me] = await Promise.all([api.paddockFeed(), api.listSessions(), api.myPaddockStats()]);
      return buildLeaderboard(feed, rides, me, store.get(clockProvider).now());
    },
    gcTime: 0,
  });
}

const tabs = ['FIL · 30 J', 'POTES'] as const;

/** The PADDOCK tab: friends' rides and the 30-day leaderboard. Its texts are French in both languages. */
export function FriendsScreen() {
  const router = useAppRouter();
  const [_tab, setTab] = useState(0);
  return (
    <IonContent className="qn-paddock" style={{ '--background': DsColors.background } as CSSProperties}>
      <div style={{ padding: '12px 16px calc(var(--qn-shell-nav-clearance, 0px) + 16px)' }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
          <div>
            <div role="heading" aria-level={1} style={DS.title(26)}>
              Paddock
            </div>
            <div style={{ ...DS.label({ size: 9.5, spacing: 1.6 }), marginTop: 4 }}>// FIL · POTES · GROUPES</div>
          </div>
          <button
            type="button"
            className="qn-paddock-groups qn-tappable ion-activatable"
            title="Groupes"
            aria-label="Groupes"
            onClick={() => void router.push('/paddock/groupes')}
            style={{ position: 'relative', overflow: 'hidden', width: 40, height: 40, borderRadius: 10, border: `1px solid ${DsColors.controlBorder}`, background: DsColors.surface, cursor: 'pointer' }}
          >
            <IonIcon icon={peopleOutline} aria-hidden="true" style={{ fontSize: 20, color: DsColors.ink }} />
            <IonRippleEffect />
          </button>
        </div>
        <div role="tablist" style={{ display: 'flex', marginTop: 14, borderBottom: `1px solid ${DsColors.divider}` }}>
          {tabs.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={_tab === i}
              className="qn-paddock-tab qn-tappable"
              onClick={() => setTab(i)}
              style={{
                flex: 1,
                padding: '10px 0',
                background: 'transparent',
                border: 'none',
                borderBottom: `2px solid ${_tab === i ? accent : 'transparent'}`,
                cursor: 'pointer',
                ...DS.label({ size: 10.5, spacing: 1.4, color: _tab === i ? accent : DsColors.textFaint }),
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <div role="tabpanel" style={{ marginTop: 14 }}>
          {_tab === 0 ? <FeedTab /> : <FriendsTab />}
        </div>
      </div>
    </IonContent>
  );
}

function VioletRefresher({ onRefresh }: { onRefresh: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event: RefresherCustomEvent) => {
        onRefresh();
        void event.detail.complete();
      }}
    >
      <IonRefresherContent style={{ '--color': accent, color: accent } as CSSProperties} />
    </IonRefresher>
  );
}

function FeedTab() {
  const store = useStore();
  const queryClient = useQueryClient();
  const options = _feedProvider(store);
  const view = useAsyncView(options);
  const refresh = () => void queryClient.invalidateQueries({ queryKey: options.queryKey, exact: true });
  return (
    <div className="qn-paddock-feed">
      {view.when({
        data: (feed) =>
          feed.length === 0 ? (
            <EmptyState icon={peopleOutline} title="Fil vide" message="Dès qu'un pote roule, sa sortie atterrit ici : moto, heures, lieu, distance." />
          ) : (
            <>
              <VioletRefresher onRefresh={refresh} />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                {feed.map((item, i) => (
                  <FeedItem key={i} item={item} />
                ))}
              </div>
            </>
          ),
      })}
    </div>
  );
}

/** Until the friends list joins it, the friends tab holds the leaderboard. */
function FriendsTab() {
  const queryClient = useQueryClient();
  return (
    <div className="qn-paddock-friends">
      <VioletRefresher onRefresh={() => void queryClient.invalidateQueries({ queryKey: ['_leaderboardProvider'], exact: true })} />
      <LeaderboardSection />
    </div>
  );
}

const cardStyle: CSSProperties = {
  background: DsColors.surface,
  border: `1px solid ${DsColors.hairline}`,
  borderRadius: 14,
};

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function FeedItem({ item }: { item: JsonRecord }) {
  const clock = useAtomValue(clockProvider);
  const pilot = feedPilot(item);
  const moto = typeof item.moto === 'string' ? item.moto : 'a roulé';
  const place = typeof item.locationName === 'string' && item.locationName !== '' ? item.locationName : null;
  const figures = feedFigures(item);
  return (
    <div className="qn-feed-item" style={{ ...cardStyle, padding: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Avatar displayName={pilot.name} size={42} square avatarUrl={pilot.avatarUrl} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="qn-feed-name" style={{ ...oneLine, ...DS.title(16) }}>
            {pilot.nameLine}
          </div>
          <div className="qn-feed-moto" style={{ ...oneLine, fontSize: textSize(12.5), color: DsColors.textMuted, marginTop: 2 }}>
            {moto}
          </div>
        </div>
        <div className="qn-feed-age" style={{ ...DS.label({ size: 9.5 }), flex: 'none' }}>
          {_relativeFr(item.when, clock.now())}
        </div>
      </div>
      <div style={{ display: 'flex', marginTop: 12 }}>
        {figures.map((f, i) => (
          <div
            key={f.caption}
            className="qn-feed-figure"
            style={{ flex: 1, minWidth: 0, paddingLeft: i === 0 ? 0 : 12, borderLeft: i === 0 ? 'none' : `1px solid ${DsColors.divider}` }}
          >
            <div style={DS.label({ size: 8.5 })}>{f.caption}</div>
            <div className="qn-feed-figure-value" style={{ ...DS.title(17), marginTop: 3 }}>
              {f.value}
            </div>
          </div>
        ))}
      </div>
      {place !== null && (
        <div className="qn-feed-place" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10, color: DsColors.textMuted, fontSize: textSize(12.5) }}>
          <IonIcon icon={locationOutline} aria-hidden="true" style={{ fontSize: 14, flex: 'none' }} />
          <span style={oneLine}>{place}</span>
        </div>
      )}
    </div>
  );
}

/**
 * A rider's picture in the paddock's tinted shape, or the initials when there is none, when its
 * address is not a safe one, or when it cannot be loaded.
 */
export function Avatar({ displayName, size, square, avatarUrl }: { displayName: string; size: number; square: boolean; avatarUrl?: string | null }) {
  const origin = useAtomValue(webOriginProvider);
  const src = _absAssetUrl(origin, avatarUrl);
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const picture = src !== null && src !== brokenSrc;
  return (
    <div
      className="qn-avatar"
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: square ? (size * 12) / 42 : '50%',
        border: square ? 'none' : `1px solid ${withOpacity(accent, 0.45)}`,
        background: withOpacity(accent, 0.1),
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {picture ? (
        <img src={src} alt="" onError={() => setBrokenSrc(src)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : (
        <span className="qn-avatar-initials" style={{ ...DS.title(size * 0.38, { color: accent }), letterSpacing: 0, lineHeight: 1 }}>
          {avatarInitials(displayName)}
        </span>
      )}
    </div>
  );
}

/** A small section title, with an optional badge at its right end. */
export function SectionHeader({ title, badge }: { title: string; badge?: string | null }) {
  return (
    <div className="qn-section-header" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 }}>
      <div style={DS.label()}>{`// ${title}`}</div>
      {badge != null && (
        <span style={{ ...DS.label({ size: 8.5, color: DsColors.textMuted }), padding: '2px 6px', borderRadius: 6, background: DsColors.raised }}>{badge}</span>
      )}
    </div>
  );
}

/** The 30-day leaderboard; it takes no room until it has at least two riders and some hours. */
export function LeaderboardSection() {
  const store = useStore();
  const query = useQuery(_leaderboardProvider(store));
  const entries = query.data;
  if (query.isError || !entries || !leaderboardShown(entries)) return null;
  return (
    <div className="qn-leaderboard" style={{ marginBottom: 24 }}>
      <SectionHeader title="CLASSEMENT · 30 J" />
      <div style={{ ...cardStyle, overflow: 'hidden' }}>
        {entries.slice(0, 5).map((entry, i) => (
          <div key={i} style={{ borderTop: i === 0 ? 'none' : `1px solid ${DsColors.divider}` }}>
            <LeaderboardRow position={i + 1} entry={entry} />
          </div>
        ))}
      </div>
    </div>
  );
}

function LeaderboardRow({ position, entry }: { position: number; entry: _RankEntry }) {
  const color = entry.isMe ? accent : offWhite;
  return (
    <div
      className="qn-leaderboard-row"
      data-me={entry.isMe || undefined}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 14px', background: entry.isMe ? withOpacity(accent, 0.06) : 'transparent' }}
    >
      <span className="qn-rank-position" style={{ ...DS.label({ size: 11, color: position === 1 ? DsColors.orange : DsColors.textFaint }), width: 22 }}>
        {`P${position}`}
      </span>
      <Avatar displayName={entry.displayName} size={28} square avatarUrl={entry.avatarUrl} />
      <span className="qn-rank-name" style={{ ...oneLine, flex: 1, minWidth: 0, fontFamily: DsFonts.manrope, fontWeight: 700, fontSize: textSize(14), color }}>
        {entry.isMe ? `${entry.displayName} · MOI` : entry.displayName}
      </span>
      <span className="qn-rank-sessions" style={{ fontSize: textSize(12), color: DsColors.textMuted, flex: 'none' }}>
        {sessionsText(entry.sessions)}
      </span>
      <span className="qn-rank-hours" style={{ ...DS.title(16, { color }), flex: 'none', minWidth: 48, textAlign: 'right' }}>
        {`${formatFixed(entry.hours, 1)} h`}
      </span>
    </div>
  );
}
