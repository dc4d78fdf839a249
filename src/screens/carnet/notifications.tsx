import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { calendarOutline, chevronForward, notificationsOffOutline, peopleOutline, warningOutline } from 'ionicons/icons';
import { queryOptions, useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { apiProvider, type Store } from '../../core/container';
import { messageOr } from '../../core/errors';
import { asMap, asText, type NotificationsRecord } from '../../core/api/records';
import { QnAppBar } from '../../app/design/app_bars';
import { useAsyncView } from '../../app/design/async_view';
import { DS } from '../../app/design/ds';
import { TintedButton } from '../../app/design/tinted_button';
import { EmptyState, ErrorStateView } from '../../app/design/states';
import { useShownRef } from '../../app/design/use_shown';
import { messageBarProvider } from '../../app/message_bar';
import { useAppRouter } from '../../app/router/use_router';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { motoPath } from '../garage/fleet_card';
import { Avatar, VioletRefresher, oneLine } from './friends';
import { alertDetail, checkedInbox, friendRequestLines, groupInviteSubtitle, payloadOf, requestInitials, type NotificationRecord } from './notifications_rules';

export type { NotificationRecord };

const violet = DsColors.violet;
const joinGreen = DsColors.green;

/** The answer listing what waits for the rider; fetched anew at each opening of the inbox. */
export function _notificationsProvider(store: Store) {
  return queryOptions({
    queryKey: ['_notificationsProvider'] as const,
    queryFn: async (): Promise<NotificationsRecord> => checkedInbox(await store.get(apiProvider).notifications()),
    gcTime: 0,
  });
}

/** The inbox: friend requests, group invitations and anti-theft alerts, in the server's order. French only. */
export function NotificationsScreen() {
  const store = useStore();
  const queryClient = useQueryClient();
  const options = _notificationsProvider(store);
  const reload = () => void queryClient.invalidateQueries({ queryKey: options.queryKey, exact: true });
  const view = useAsyncView(options);
  return (
    <>
      <QnAppBar title="Notifications" subtitle="PADDOCK · GROUPES · ANTI-VOL" />
      <IonContent className="qn-notifications" style={{ '--background': DsColors.background } as CSSProperties}>
        {view.when({
          error: (error, retry) => <ErrorStateView message={messageOr(error, 'Impossible de charger.')} onRetry={retry} />,
          data: ({ items }) =>
            items.length === 0 ? (
              <EmptyState
                icon={notificationsOffOutline}
                title="Boîte vide"
                message="Aucune demande paddock, aucune invitation de groupe, aucune alerte anti-vol en attente."
              />
            ) : (
              <>
                <VioletRefresher onRefresh={reload} />
                {/* One pixel taller than the page, so even a short list scrolls and takes the pull. */}
                <div style={{ padding: '12px 16px 32px', minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
                  <div className="qn-inbox-count" style={{ ...DS.label(), marginBottom: 10 }}>{`// À TRAITER · ${items.length}`}</div>
                  <div className="qn-inbox-list" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                    {rowKeys(items).map((key, i) => (
                      <InboxRow key={key} item={items[i]} onAnswered={reload} />
                    ))}
                  </div>
                </div>
              </>
            ),
        })}
      </IonContent>
    </>
  );
}

/** Keys that follow an item across reloads, so an answer's busy flag stays with its own row. */
function rowKeys(items: readonly NotificationRecord[]): string[] {
  const seen = new Set<string>();
  return items.map((item, i) => {
    const payload = payloadOf(item);
    const id = asText(payload.friendRowId) ?? asText(payload.groupId) ?? asText(item.ts);
    let key = id === null ? `#${i}` : `${String(item.kind)}:${id}`;
    if (seen.has(key)) key = `${key}#${i}`;
    seen.add(key);
    return key;
  });
}

function InboxRow({ item, onAnswered }: { item: NotificationRecord; onAnswered: () => void }) {
  switch (item.kind) {
    case 'friend_request':
      return <FriendRow item={item} onAnswered={onAnswered} />;
    case 'group_invite':
      return <GroupRow item={item} onAnswered={onAnswered} />;
    case 'anti_theft_alert':
      return <AntiTheftRow item={item} />;
    default:
      // Kept in the count; only the gap between rows shows it.
      return <div className="qn-inbox-unknown" aria-hidden="true" />;
  }
}

/**
 * One row's answer: busy while it is sent; on success the inbox reloads; on a failure the
 * snack-bar says why. A row that has left the screen shows and changes nothing.
 */
function useAnswer(onAnswered: () => void): { busy: boolean; answer: (call: () => Promise<void>) => Promise<void> } {
  const store = useStore();
  const shown = useShownRef();
  const [busy, setBusy] = useState(false);
  const answer = async (call: () => Promise<void>) => {
    setBusy(true);
    try {
      await call();
      onAnswered();
    } catch (error) {
      if (shown.current) store.get(messageBarProvider).show(messageOr(error, 'Erreur.'));
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  return { busy, answer };
}

const rowStyle = (border: Color): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 12,
  borderRadius: 14,
  background: DsColors.surface,
  border: `1px solid ${border}`,
});

// A row's second line wraps: its day and place matter more than one tidy line.
const subLine: CSSProperties = { ...DS.label({ size: 9.5, color: DsColors.textMuted }), lineHeight: 1.4, marginTop: 3 };

function RowText({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div className="qn-inbox-title" style={{ ...oneLine, ...DS.title(16) }}>
        {title}
      </div>
      <div className="qn-inbox-sub" style={subLine}>
        {subtitle}
      </div>
    </div>
  );
}

/** The two answers of a row, stacked; left out when the item gives no id to answer with. */
function AnswerButtons({ busy, accept, decline, onAccept, onDecline }: { busy: boolean; accept: string; decline: string; onAccept: () => void; onDecline: () => void }) {
  return (
    <div className="qn-inbox-answers" style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
      <_NotifBtn label={busy ? '…' : accept} color={joinGreen} action={busy ? undefined : onAccept} />
      <_NotifTextBtn label={decline} action={busy ? undefined : onDecline} />
    </div>
  );
}

/** A friend request: the requester, accept and decline. */
function FriendRow({ item, onAnswered }: { item: NotificationRecord; onAnswered: () => void }) {
  const store = useStore();
  const { busy, answer } = useAnswer(onAnswered);
  const payload = payloadOf(item);
  const pilot = asMap(payload.pilot) ?? {};
  const { name, title, subtitle } = friendRequestLines(pilot);
  const friendRowId = asText(payload.friendRowId);
  const _accept = (id: string) => void answer(() => store.get(apiProvider).acceptFriend(id));
  const _decline = (id: string) => void answer(() => store.get(apiProvider).removeFriend(id));
  return (
    <div className="qn-inbox-row qn-inbox-friend" data-busy={busy || undefined} style={rowStyle(DsColors.hairline)}>
      <Avatar displayName={name} initials={requestInitials(name)} size={40} square={false} avatarUrl={asText(pilot.avatarUrl)} />
      <RowText title={title} subtitle={subtitle} />
      {friendRowId !== null && (
        <AnswerButtons busy={busy} accept="ACCEPTER" decline="REFUSER" onAccept={() => _accept(friendRowId)} onDecline={() => _decline(friendRowId)} />
      )}
    </div>
  );
}

/** An invitation to a group: its kind, day and place, join and decline. */
function GroupRow({ item, onAnswered }: { item: NotificationRecord; onAnswered: () => void }) {
  const store = useStore();
  const { busy, answer } = useAnswer(onAnswered);
  const payload = payloadOf(item);
  const oneShot = payload.groupKind === 'oneshot';
  const tint = oneShot ? DsColors.orange : violet;
  const groupId = asText(payload.groupId);
  const _accept = (id: string) => void answer(() => store.get(apiProvider).acceptGroupInvite(id));
  const _decline = (id: string) => void answer(() => store.get(apiProvider).leaveGroup(id));
  return (
    <div
      className="qn-inbox-row qn-inbox-group"
      data-kind={oneShot ? 'oneshot' : 'group'}
      data-busy={busy || undefined}
      style={rowStyle(oneShot ? withOpacity(DsColors.orange, 0.4) : DsColors.hairline)}
    >
      <TintedTile icon={oneShot ? calendarOutline : peopleOutline} color={tint} />
      <RowText title={asText(payload.groupName) ?? ''} subtitle={groupInviteSubtitle(payload)} />
      {groupId !== null && (
        <AnswerButtons busy={busy} accept="REJOINDRE" decline="DÉCLINER" onAccept={() => _accept(groupId)} onDecline={() => _decline(groupId)} />
      )}
    </div>
  );
}

function TintedTile({ icon, color }: { icon: string; color: Color }) {
  return (
    <span
      aria-hidden="true"
      style={{ width: 40, height: 40, flex: 'none', borderRadius: 10, background: withOpacity(color, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <IonIcon icon={icon} style={{ fontSize: 20, color }} />
    </span>
  );
}

/** An anti-theft alert: it is answered in the alert log; with a bike, a tap opens its GPS dashboard. */
function AntiTheftRow({ item }: { item: NotificationRecord }) {
  const router = useAppRouter();
  const motoId = asText(payloadOf(item).motoId);
  const body: ReactNode = (
    <>
      <IonIcon icon={warningOutline} aria-hidden="true" style={{ fontSize: 22, color: DsColors.red, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={DS.label({ size: 10.5, color: DsColors.red })}>ALERTE ANTI-VOL</div>
        <div className="qn-inbox-sub" style={subLine}>
          {alertDetail(item)}
        </div>
      </div>
      {motoId !== null && <IonIcon className="qn-inbox-chevron" icon={chevronForward} aria-hidden="true" style={{ fontSize: 18, color: DsColors.textFaint, flex: 'none' }} />}
    </>
  );
  const style: CSSProperties = { ...rowStyle(withOpacity(DsColors.red, 0.45)), background: withOpacity(DsColors.red, 0.07) };
  return motoId === null ? (
    <div className="qn-inbox-row qn-inbox-alert" style={style}>
      {body}
    </div>
  ) : (
    <button
      type="button"
      className="qn-inbox-row qn-inbox-alert qn-tappable ion-activatable"
      onClick={() => void router.go(motoPath(motoId, '/gps'))}
      style={{ ...style, position: 'relative', overflow: 'hidden', width: '100%', textAlign: 'left', cursor: 'pointer', color: 'inherit', font: 'inherit' }}
    >
      {body}
      <IonRippleEffect />
    </button>
  );
}

export const _FriendRow = FriendRow;
export const _GroupRow = GroupRow;
export const _AntiTheftRow = AntiTheftRow;

/** A small filled button: the colour at 16 % behind its label in the colour; inert without an action. */
export function _NotifBtn({ label, color, action }: { label: string; color: Color; action?: () => void }) {
  return <TintedButton className="qn-notif-btn" label={label} color={color} onTap={action} shape={{ height: 30, minWidth: 92, padding: '0 12px', borderRadius: 8 }} />;
}

/** A small grey text button; inert without an action. */
export function _NotifTextBtn({ label, action }: { label: string; action?: () => void }) {
  return (
    <button
      type="button"
      className="qn-notif-text-btn qn-tappable"
      disabled={!action}
      onClick={action}
      style={{ height: 26, padding: '0 8px', border: 'none', background: 'transparent', cursor: action ? 'pointer' : 'default', ...DS.label({ size: 9.5, color: DsColors.textMuted }) }}
    >
      {label}
    </button>
  );
}
