import type { RefresherCustomEvent } from '@ionic/react';
import { IonContent } from '../../app/design/ionic/content';
import { IonFab } from '../../app/design/ionic/fab';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRefresher, IonRefresherContent } from '../../app/design/ionic/refresher';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { chevronForward, locationOutline, peopleOutline, personAddOutline, qrCodeOutline, scanOutline, searchOutline } from 'ionicons/icons';
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { apiProvider, webOriginProvider, type Store } from '../../core/container';
import { clockProvider } from '../../core/clock';
import { formatFixed } from '../../core/formats';
import { asList, asMap, asText, type FeedItemRecord, type FriendshipRecord, type GarageMotoRecord, type JsonRecord, type LastSessionRecord, type PaddockSeasonRecord, type PaddockStatsRecord, type PilotRecord } from '../../core/api/records';
import { messageOr } from '../../core/errors';
import { messageBarProvider } from '../../app/message_bar';
import { useSheetHost, type SheetHost } from '../../app/design/sheet_host';
import { useAsyncView } from '../../app/design/async_view';
import { DS } from '../../app/design/ds';
import { TintedButton } from '../../app/design/tinted_button';
import { EmptyState, LoadingState } from '../../app/design/states';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useAppRouter } from '../../app/router/use_router';
import {
  _absAssetUrl,
  _relativeFr,
  avatarInitials,
  buildLeaderboard,
  feedFigures,
  feedPilot,
  friendSubLine,
  compareLead,
  compareLines,
  garageCaption,
  lastSessionChips,
  leaderboardShown,
  pilotNameLine,
  writtenDate,
  type CompareLine,
  sessionsText,
  type _RankEntry,
} from './friends_rules';

export type { FeedItemRecord, FriendshipRecord, GarageMotoRecord, LastSessionRecord, PaddockSeasonRecord, PaddockStatsRecord, PilotRecord };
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
  const queryClient = useQueryClient();
  const sheets = useSheetHost();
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
          {_tab === 0 ? <FeedTab /> : <FriendsTab sheets={sheets.host} />}
        </div>
      </div>
      <IonFab slot="fixed" vertical="bottom" horizontal="end" style={{ marginBottom: 'var(--qn-shell-nav-clearance, 0px)' }}>
        <button
          type="button"
          className="qn-paddock-add qn-tappable ion-activatable"
          onClick={() => _openAddFriendSheet(sheets.host, queryClient)}
          style={{ position: 'relative', overflow: 'hidden', display: 'flex', alignItems: 'center', gap: 6, padding: '14px 18px', borderRadius: 14, border: 'none', background: accent, cursor: 'pointer', boxShadow: '0 6px 18px rgba(0,0,0,0.35)', ...DS.label({ size: 11, spacing: 1.4, color: DsColors.onInk }) }}
        >
          <IonIcon icon={personAddOutline} aria-hidden="true" style={{ fontSize: 18 }} />
          AJOUTER
          <IonRippleEffect />
        </button>
      </IonFab>
      {sheets.outlet}
    </IonContent>
  );
}

/** Pull to refresh in the paddock's violet; it closes at once, the data follow. */
export function VioletRefresher({ onRefresh }: { onRefresh: () => void }) {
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

function _friendsProvider(store: Store) {
  return queryOptions({
    queryKey: ['_friendsProvider'] as const,
    queryFn: (): Promise<FriendshipRecord[]> => store.get(apiProvider).listFriends(),
    gcTime: 0,
  });
}

const reloadFriends = (queryClient: QueryClient) => void queryClient.invalidateQueries({ queryKey: ['_friendsProvider'], exact: true });

/** The friends tab: requests received and sent, then the accepted friends, under the leaderboard. */
function FriendsTab({ sheets }: { sheets: SheetHost }) {
  const store = useStore();
  const router = useAppRouter();
  const queryClient = useQueryClient();
  const view = useAsyncView(_friendsProvider(store), { loadingLabel: 'CHARGEMENT…' });
  const refresh = () => {
    reloadFriends(queryClient);
    void queryClient.invalidateQueries({ queryKey: ['_leaderboardProvider'], exact: true });
  };
  return (
    <div className="qn-paddock-friends">
      {view.when({
        data: (friends) => {
          if (friends.length === 0) {
            return (
              <EmptyState
                icon={qrCodeOutline}
                title="Personne dans ton paddock"
                message="Scanne le QR d'un pilote ou ajoute-le par pseudo / ID Paddock."
                cta={{ label: 'Scanner un QR pilote', icon: scanOutline, onPressed: () => void router.push('/paddock/scan') }}
                secondaryCta={{ label: 'Chercher par pseudo', icon: personAddOutline, onPressed: () => _openAddFriendSheet(sheets, queryClient) }}
              />
            );
          }
          const accepted = friends.filter((f) => f.status === 'accepted');
          const pending = friends.filter((f) => f.status === 'pending');
          return (
            <>
              <VioletRefresher onRefresh={refresh} />
              {accepted.length > 0 && <LeaderboardSection />}
              {pending.length > 0 && (
                <div className="qn-friends-pending" style={{ marginBottom: 24 }}>
                  <SectionHeader title="DEMANDES EN ATTENTE" />
                  <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                    {pending.map((f, i) => (
                      <FriendCard key={asText(f.id) ?? `p${i}`} friendship={f} pending sheets={sheets} />
                    ))}
                  </div>
                </div>
              )}
              <SectionHeader title="MES POTES" badge={accepted.length > 0 ? String(accepted.length) : null} />
              <div className="qn-friends-accepted" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                {accepted.map((f, i) => (
                  <FriendCard key={asText(f.id) ?? `a${i}`} friendship={f} pending={false} sheets={sheets} />
                ))}
              </div>
              <div style={{ height: 90 }} />
            </>
          );
        },
      })}
    </div>
  );
}

function FriendCard({ friendship, pending, sheets }: { friendship: FriendshipRecord; pending: boolean; sheets: SheetHost }) {
  const queryClient = useQueryClient();
  const other = asMap(friendship.other) ?? {};
  const { name, nameLine } = pilotNameLine(other);
  const otherId = asText(other.id);
  const friendshipId = asText(friendship.id);
  const sent = friendship.isInitiator !== false;
  const _openFriendStats = () => {
    if (otherId === null) return;
    void sheets.present(() => <FriendStatsSheet userId={otherId} displayName={name} />, {
      background: DsColors.background,
      radius: 16,
      breakpoints: [0.5, 0.85, 0.95],
      initialBreakpoint: 0.85,
      label: name,
    });
  };
  const tappable = !pending && otherId !== null;
  const body = (
    <>
      <Avatar displayName={name} size={42} square avatarUrl={asText(other.avatarUrl)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="qn-friend-name" style={{ ...oneLine, ...DS.title(16) }}>
          {nameLine}
        </div>
        <div className="qn-friend-sub" style={{ ...oneLine, fontSize: textSize(12.5), color: DsColors.textMuted, marginTop: 2 }}>
          {friendSubLine(other, pending)}
        </div>
      </div>
      <div className="qn-friend-end" style={{ flex: 'none' }}>
        {pending ? (
          sent ? (
            <span style={DS.label({ size: 9.5, color: DsColors.amber })}>ENVOYÉE</span>
          ) : friendshipId !== null ? (
            <AcceptFriendBtn friendshipId={friendshipId} onDone={() => reloadFriends(queryClient)} />
          ) : null
        ) : (
          <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 18, color: DsColors.textFaint }} />
        )}
      </div>
    </>
  );
  const style: CSSProperties = {
    ...cardStyle,
    border: `1px solid ${pending ? withOpacity(DsColors.amber, 0.35) : DsColors.hairline}`,
    padding: 12,
    display: 'flex',
    alignItems: 'center',
    gap: 12,
  };
  return tappable ? (
    <button type="button" className="qn-friend-card qn-tappable ion-activatable" onClick={_openFriendStats} style={{ ...style, position: 'relative', overflow: 'hidden', width: '100%', textAlign: 'left', cursor: 'pointer', color: 'inherit' }}>
      {body}
      <IonRippleEffect />
    </button>
  ) : (
    <div className="qn-friend-card" data-pending={pending || undefined} style={style}>
      {body}
    </div>
  );
}

function AcceptFriendBtn({ friendshipId, onDone }: { friendshipId: string; onDone: () => void }) {
  const store = useStore();
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const _accept = async () => {
    setBusy(true);
    try {
      await store.get(apiProvider).acceptFriend(friendshipId);
      onDone();
    } catch (error) {
      if (shown.current) store.get(messageBarProvider).show(messageOr(error, "Erreur d'acceptation."));
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  return <PillButton label={busy ? '…' : 'ACCEPTER'} color={DsColors.green} onTap={busy ? undefined : () => void _accept()} />;
}

/** A small pill: its text in the colour on a faint fill of it; without an action it does not react. */
export function PillButton({ label, color, onTap }: { label: string; color: Color; onTap?: () => void }) {
  return <TintedButton className="qn-pill" label={label} color={color} onTap={onTap} shape={{ padding: '7px 12px', borderRadius: 999 }} />;
}

/** Opens the add-friend sheet; each request it sends reloads the friends list. */
export function _openAddFriendSheet(sheets: SheetHost, queryClient: QueryClient): void {
  void sheets.present((control) => <AddFriendSheet onSent={() => reloadFriends(queryClient)} onClose={() => control.close()} />, {
    background: DsColors.surface,
    radius: 16,
    maxHeight: 1,
    label: 'Ajouter un pilote',
  });
}

const SEARCH_WAIT_MS = 250;
const PADDOCK_ID_MIN = 20;

function _dec(hint: string, icon?: string): { style: CSSProperties; placeholder: string; icon?: string } {
  return {
    placeholder: hint,
    icon,
    style: {
      flex: 1,
      minWidth: 0,
      boxSizing: 'border-box',
      padding: icon ? '12px 12px 12px 38px' : '12px',
      borderRadius: 11,
      border: `1px solid ${DsColors.controlBorder}`,
      background: DsColors.background,
      color: DsColors.ink,
      fontFamily: DsFonts.manrope,
      fontSize: textSize(14),
      outline: 'none',
    },
  };
}

function DecoratedField({ look, value, onChange, className }: { look: ReturnType<typeof _dec>; value: string; onChange: (v: string) => void; className: string }) {
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex' }}>
      {look.icon && <IonIcon icon={look.icon} aria-hidden="true" style={{ position: 'absolute', left: 12, top: '50%', transform: 'translateY(-50%)', fontSize: 17, color: DsColors.textFaint }} />}
      <input className={className} type="text" value={value} placeholder={look.placeholder} aria-label={look.placeholder} onChange={(e) => onChange(e.target.value)} style={look.style} />
    </div>
  );
}

/** Finds riders by nickname and sends requests by nickname or Paddock ID; stays open until the rider closes it. */
export function AddFriendSheet({ onSent }: { onSent: () => void; onClose?: () => void }) {
  const store = useStore();
  const [nickname, setNickname] = useState('');
  const [paddockId, setPaddockId] = useState('');
  const [hits, setHits] = useState<PilotRecord[]>([]);
  const [searching, setSearching] = useState(false);
  const [sending, setSending] = useState(false);
  const [status, setStatus] = useState<{ text: string; ok: boolean } | null>(null);
  const sequence = useRef(0);
  const open = useRef(true);
  const sendingNow = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const _runSearch = async (query: string) => {
    const n = ++sequence.current;
    setSearching(true);
    await new Promise((resolve) => setTimeout(resolve, SEARCH_WAIT_MS));
    if (sequence.current !== n) return;
    try {
      const pilots = await store.get(apiProvider).searchPilots(query);
      if (sequence.current !== n || !open.current) return;
      setHits(pilots);
    } catch {
      if (sequence.current !== n || !open.current) return;
      setHits([]);
    }
    setSearching(false);
  };

  const onNickname = (text: string) => {
    setNickname(text);
    const query = text.trim();
    if (query.length >= 2) {
      void _runSearch(query);
    } else {
      // A search still on its way must not fill the hits of a field cut short.
      sequence.current++;
      setSearching(false);
      setHits([]);
    }
  };

  const send = async (request: () => Promise<void>, onSuccess: () => void) => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setStatus(null);
    try {
      await request();
      if (!open.current) return;
      onSuccess();
      onSent();
    } catch (error) {
      if (open.current) setStatus({ text: messageOr(error, "Erreur d'envoi."), ok: false });
    } finally {
      sendingNow.current = false;
      if (open.current) setSending(false);
    }
  };

  const _addByDisplayName = (name: string) =>
    send(
      () => store.get(apiProvider).addFriendByDisplayName(name),
      () => {
        setStatus({ text: `Demande envoyée à ${name}.`, ok: true });
        sequence.current++;
        setSearching(false);
        setNickname('');
        setHits([]);
      },
    );

  const _addById = (id: string) =>
    send(
      () => store.get(apiProvider).addFriendByRiderQr(id),
      () => {
        setStatus({ text: 'Demande envoyée.', ok: true });
        setPaddockId('');
      },
    );

  const onAddId = () => {
    const id = paddockId.trim();
    if (id.length < PADDOCK_ID_MIN) return;
    void _addById(id);
  };

  return (
    <div className="qn-add-friend" style={{ padding: '10px 18px 24px' }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: DsColors.outlineBorder, margin: '0 auto 16px' }} />
      <div style={DS.label({ size: 10.5, spacing: 1.6, color: accent })}>// AJOUTER UN PILOTE</div>
      <div style={{ ...DS.label({ size: 9.5 }), marginTop: 16, marginBottom: 8 }}>PSEUDO (MIN. 2 LETTRES)</div>
      <DecoratedField className="qn-add-nickname" look={_dec('ex : Théo Ravel', searchOutline)} value={nickname} onChange={onNickname} />
      {searching && <div className="qn-add-searching" style={{ ...DS.label({ size: 9.5, color: accent }), marginTop: 10 }}>// RECHERCHE…</div>}
      <div className="qn-add-hits" style={{ display: 'flex', flexDirection: 'column', marginTop: 6 }}>
        {hits.map((hit, i) => (
          <HitTile
            key={asText(hit.id) ?? i}
            pilot={hit}
            sending={sending}
            onTap={() => {
              const name = asText(hit.displayName);
              if (name) void _addByDisplayName(name);
            }}
          />
        ))}
      </div>
      <div style={{ ...DS.label({ size: 9.5 }), marginTop: 18, marginBottom: 8 }}>// OU PAR ID PADDOCK</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <DecoratedField className="qn-add-paddock-id" look={_dec("Colle l'ID Paddock")} value={paddockId} onChange={setPaddockId} />
        <PillButton label={sending ? '…' : 'AJOUTER'} color={accent} onTap={sending ? undefined : onAddId} />
      </div>
      {status && (
        <div className="qn-add-status" data-ok={status.ok} role="status" style={{ marginTop: 12, fontSize: textSize(13), color: status.ok ? DsColors.green : DsColors.red }}>
          {status.text}
        </div>
      )}
    </div>
  );
}

function HitTile({ pilot, onTap, sending }: { pilot: PilotRecord; onTap: () => void; sending: boolean }) {
  const { name, nameLine } = pilotNameLine(pilot);
  const club = asText(pilot.riderClub);
  return (
    <button
      type="button"
      className="qn-hit qn-tappable"
      onClick={() => {
        if (!sending) onTap();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0', background: 'transparent', border: 'none', borderBottom: `1px solid ${DsColors.divider}`, textAlign: 'left', cursor: 'pointer', color: 'inherit' }}
    >
      <Avatar displayName={name} size={36} square={false} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="qn-hit-name" style={{ ...oneLine, fontFamily: DsFonts.manrope, fontWeight: 700, fontSize: textSize(14) }}>
          {nameLine}
        </div>
        {club && <div style={{ ...oneLine, fontSize: textSize(12), color: DsColors.textMuted }}>{club}</div>}
      </div>
      <IonIcon icon={personAddOutline} aria-hidden="true" style={{ fontSize: 18, color: accent }} />
    </button>
  );
}

export const cardStyle: CSSProperties = {
  background: DsColors.surface,
  border: `1px solid ${DsColors.hairline}`,
  borderRadius: 14,
};

export const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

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
export function Avatar({
  displayName,
  size,
  square,
  avatarUrl,
  initials,
}: {
  displayName: string;
  size: number;
  square: boolean;
  avatarUrl?: string | null;
  /** Letters drawn in place of those taken from the name. */
  initials?: string;
}) {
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
          {initials ?? avatarInitials(displayName)}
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

function _friendCompareProvider(store: Store, userId: string) {
  return queryOptions({
    queryKey: ['_friendCompareProvider', userId] as const,
    queryFn: (): Promise<[PaddockStatsRecord, PaddockStatsRecord]> => {
      const api = store.get(apiProvider);
      return Promise.all([api.myPaddockStats(), api.friendStats(userId)]);
    },
    gcTime: 0,
  });
}

/** A friend's card, the last 90 days face to face, the friend's last ride and garage. */
function FriendStatsSheet({ userId, displayName }: { userId: string; displayName: string }) {
  const store = useStore();
  const view = useAsyncView(_friendCompareProvider(store, userId), { loadingLabel: 'CHARGEMENT…' });
  return (
    <div className="qn-friend-stats" style={{ padding: '10px 18px 32px' }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: DsColors.outlineBorder, margin: '0 auto 16px' }} />
      {view.when({
        loading: () => (
          <div style={{ padding: 40 }}>
            <LoadingState label="CHARGEMENT…" />
          </div>
        ),
        data: ([mine, friend]) => {
          const profile = asMap(friend.profile) ?? {};
          const club = asText(profile.riderClub);
          const place = asText(profile.location);
          const last = asMap(friend.lastSession);
          const garage = (asList(friend.garage) ?? []).map((m) => asMap(m) ?? {});
          return (
            <>
              <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
                <Avatar displayName={displayName} size={56} square avatarUrl={asText(profile.avatarUrl)} />
                <div style={{ minWidth: 0 }}>
                  <div role="heading" aria-level={2} style={DS.title(20)}>
                    {displayName}
                  </div>
                  {club && <div className="qn-stats-club" style={{ fontSize: textSize(13), color: DsColors.textMuted, marginTop: 2 }}>{club}</div>}
                  {place && <div className="qn-stats-place" style={{ ...DS.label({ size: 9.5 }), marginTop: 2 }}>{place.toUpperCase()}</div>}
                </div>
              </div>
              <div style={{ ...DS.label(), marginTop: 22, marginBottom: 8 }}>// FACE À FACE</div>
              <ComparePanel displayName={displayName} lines={compareLines(mine, friend)} />
              {last && (
                <>
                  <div style={{ ...DS.label(), marginTop: 22, marginBottom: 8 }}>// SA DERNIÈRE SORTIE</div>
                  <LastSessionCard last={last} />
                </>
              )}
              {garage.length > 0 && (
                <>
                  <div className="qn-stats-garage-caption" style={{ ...DS.label(), marginTop: 22, marginBottom: 8 }}>
                    {garageCaption(garage.length)}
                  </div>
                  <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                    {garage.map((m, i) => (
                      <GarageBikeCard key={i} moto={m} />
                    ))}
                  </div>
                </>
              )}
            </>
          );
        },
      })}
    </div>
  );
}

const leadColours = { equal: [offWhite, offWhite], mine: [DsColors.green, DsColors.amber], friend: [DsColors.amber, DsColors.green] } as const;

function ComparePanel({ displayName, lines }: { displayName: string; lines: CompareLine[] }) {
  const _compareLine = (line: CompareLine) => {
    const [mineColour, friendColour] = leadColours[compareLead(line)];
    return (
      <div key={line.label} className="qn-compare-line" style={{ borderTop: `1px solid ${DsColors.divider}`, padding: '10px 14px' }}>
        <div style={DS.label({ size: 8.5 })}>{line.label}</div>
        <div style={{ display: 'flex', marginTop: 4 }}>
          <span className="qn-compare-mine" style={{ flex: 1, ...DS.title(24, { color: mineColour }) }}>
            {line.mineText}
          </span>
          <span style={{ width: 1, background: DsColors.divider, margin: '0 12px' }} />
          <span className="qn-compare-friend" style={{ flex: 1, ...DS.title(24, { color: friendColour }) }}>
            {line.friendText}
          </span>
        </div>
      </div>
    );
  };
  return (
    <div className="qn-compare" style={{ ...cardStyle, overflow: 'hidden' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '10px 14px' }}>
        <span style={DS.label({ size: 10, color: accent })}>MOI</span>
        <span style={{ ...oneLine, ...DS.label({ size: 10, color: DsColors.textMuted }) }}>{displayName.toUpperCase()}</span>
      </div>
      {lines.map(_compareLine)}
    </div>
  );
}

function MetaChip({ text }: { text: string }) {
  return (
    <span className="qn-meta-chip" style={{ padding: '4px 9px', borderRadius: 8, background: DsColors.raised, ...DS.label({ size: 9.5, color: DsColors.textSecondary }) }}>
      {text}
    </span>
  );
}

function LastSessionCard({ last }: { last: JsonRecord }) {
  const place = asText(last.locationName);
  const day = writtenDate(last.startedAt);
  return (
    <div className="qn-last-session" style={{ ...cardStyle, padding: 14 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {lastSessionChips(last).map((c) => (
          <MetaChip key={c} text={c} />
        ))}
      </div>
      {place && <div style={{ marginTop: 10, fontSize: textSize(13.5), color: DsColors.ink }}>{place}</div>}
      {day && (
        <div className="qn-last-session-date" style={{ ...DS.label({ size: 9.5 }), marginTop: 6 }}>
          {day}
        </div>
      )}
    </div>
  );
}

function GarageBikeCard({ moto }: { moto: JsonRecord }) {
  const name = [asText(moto.brand), asText(moto.model)].filter(Boolean).join(' ') || 'Moto';
  const year = typeof moto.year === 'number' ? String(moto.year) : '';
  const nickname = asText(moto.nickname);
  const second = nickname ? `${year}${year ? ' · ' : ''}« ${nickname} »` : year;
  const hours = typeof moto.totalHoursRounded === 'number' ? `${moto.totalHoursRounded} h` : '';
  return (
    <div className="qn-stats-bike" style={{ ...cardStyle, padding: 12, display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontFamily: DsFonts.manrope, fontWeight: 700, fontSize: textSize(14) }}>{name}</div>
        {second && <div className="qn-stats-bike-sub" style={{ fontSize: textSize(12), color: DsColors.textMuted, marginTop: 2 }}>{second}</div>}
      </div>
      <span style={DS.title(17, { color: DsColors.orange })}>{hours}</span>
    </div>
  );
}
