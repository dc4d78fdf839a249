import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { arrowBack, closeOutline, personAddOutline, searchOutline } from 'ionicons/icons';
import { queryOptions, useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { apiProvider, type Store } from '../../core/container';
import { messageOr } from '../../core/errors';
import { asText, type FriendshipRecord, type GroupDetailRecord, type GroupMemberRecord } from '../../core/api/records';
import { AppBarAction, QnAppBar } from '../../app/design/app_bars';
import { useAsyncView } from '../../app/design/async_view';
import { useDialogHost } from '../../app/design/dialog_host';
import { DsChip } from '../../app/design/ds_chip';
import { DS } from '../../app/design/ds';
import { DsSpinner } from '../../app/design/ds_spinner';
import { useSheetHost, useSheetShownRef, type SheetControl } from '../../app/design/sheet_host';
import { TextButton } from '../../app/design/buttons';
import { useShownRef } from '../../app/design/use_shown';
import { useAppRouter } from '../../app/router/use_router';
import { DsColors } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { Avatar, cardStyle, oneLine } from './friends';
import { Heading, _PillButton, _SolidButton, fieldStyle, groupColors, useSnack } from './groups';
import {
  PADDOCK_ID_MIN,
  _hits,
  _metaLine,
  friendBadge,
  friendName,
  friendOther,
  friendSubtitle,
  groupOf,
  isOneShot,
  memberName,
  memberNameLine,
  memberProfile,
  membersOf,
} from './groups_rules';

export type { GroupDetailRecord, GroupMemberRecord };

/** The marker of an invitation by Paddock ID in flight. */
const BY_TOKEN = '__token';
const PADDOCK_PATH = '/paddock';

export function _groupDetailProvider(store: Store, groupId: string) {
  return queryOptions({
    queryKey: ['_groupDetailProvider', groupId] as const,
    queryFn: (): Promise<GroupDetailRecord> => store.get(apiProvider).getGroup(groupId),
    gcTime: 0,
  });
}

/** One group's page: its header and actions, the invitations waiting (owner only) and the members. French only. */
export function GroupDetailScreen({ id }: { id: string }) {
  const store = useStore();
  const router = useAppRouter();
  const queryClient = useQueryClient();
  const options = _groupDetailProvider(store, id);
  const view = useAsyncView(options, { loadingLabel: 'CHARGEMENT…', errorText: (error) => messageOr(error, 'Impossible de charger.') });
  const onChanged = () => void queryClient.invalidateQueries({ queryKey: options.queryKey, exact: true });
  return (
    <>
      {/* The arrow goes to the paddock tab, not back to the groups list. */}
      <QnAppBar
        title="Groupe"
        subtitle="PILOTES · INVITATIONS"
        leading={<AppBarAction icon={arrowBack} label="Retour" className="qn-back-button" onPress={() => void router.go(PADDOCK_PATH)} />}
      />
      <IonContent className="qn-group-detail" style={{ '--background': DsColors.background } as CSSProperties}>
        {view.when({ data: (detail) => <_GroupDetailContent groupId={id} detail={detail} onChanged={onChanged} /> })}
      </IonContent>
    </>
  );
}

const _GroupDetailContent = function GroupDetailContent({ groupId, detail, onChanged }: { groupId: string; detail: GroupDetailRecord; onChanged: () => void }) {
  const store = useStore();
  const router = useAppRouter();
  const shown = useShownRef();
  const snack = useSnack();
  const dialogs = useDialogHost();
  const sheets = useSheetHost();
  const [busy, setBusy] = useState(false);
  const group = groupOf(detail);
  const members = membersOf(detail);
  const accepted = members.filter((m) => m.status === 'accepted');
  const pending = members.filter((m) => m.status === 'pending');
  const isOwner = group.isOwner === true;
  const api = () => store.get(apiProvider);
  const description = asText(group.description);

  const _confirm = (title: string, text: string) => dialogs.host.confirm({ title, message: text, cancel: 'ANNULER', confirm: 'CONFIRMER', destructive: true });

  const run = async (request: () => Promise<void>, after: () => void) => {
    setBusy(true);
    try {
      await request();
      after();
    } catch (error) {
      snack(messageOr(error, 'Erreur.'));
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  const toPaddock = () => {
    if (shown.current) void router.go(PADDOCK_PATH);
  };

  const _kick = async (userId: string, displayName: string) => {
    if (!(await _confirm(`Retirer ${displayName} ?`, 'Tu pourras ré-inviter plus tard.'))) return;
    await run(() => api().kickGroupMember(groupId, userId), onChanged);
  };
  const _leave = async () => {
    if (!(await _confirm('Quitter ce groupe ?', "Tu pourras être ré-invité par l'owner."))) return;
    await run(() => api().leaveGroup(groupId), toPaddock);
  };
  const _delete = async () => {
    if (!(await _confirm('Supprimer ce groupe ?', 'Le groupe et toutes ses invitations seront supprimés. Action irréversible.'))) return;
    await run(() => api().deleteGroup(groupId), toPaddock);
  };
  const _archive = () => run(() => api().archiveGroup(groupId), onChanged);
  const _invite = async () => {
    const memberIds = members.map((m) => asText(m.userId)).filter((v): v is string => v !== null);
    await sheets.host.present((control) => <_InviteFriendSheet groupId={groupId} memberIds={memberIds} onInvited={onChanged} control={control} />, {
      background: DsColors.surface,
      radius: 16,
      maxHeight: 1,
      label: 'Inviter un pilote',
    });
  };
  const act = (action: () => Promise<void>) => (busy ? undefined : () => void action());
  const removeOf = (member: GroupMemberRecord) => {
    const userId = asText(member.userId);
    return userId === null ? undefined : () => void _kick(userId, memberName(member));
  };

  return (
    <div style={{ padding: '12px 16px 32px' }}>
      <div className="qn-group-header" style={{ ...cardStyle, padding: 16 }}>
        <div role="heading" aria-level={2} className="qn-group-title" style={DS.title(26)}>
          {asText(group.name) ?? ''}
        </div>
        <div className="qn-group-meta" style={{ ...DS.label({ size: 9.5, color: isOneShot(group.kind) ? groupColors.orange : groupColors.violet }), marginTop: 6 }}>
          {_metaLine(detail)}
        </div>
        {description !== null && description !== '' && (
          <div className="qn-group-description" style={{ marginTop: 10, fontSize: textSize(13.5), lineHeight: 1.45, color: DsColors.textSecondary }}>
            {description}
          </div>
        )}
        <div className="qn-group-actions" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 14 }}>
          {isOwner ? (
            <>
              <_SolidButton label="INVITER" icon={personAddOutline} onTap={act(_invite)} />
              {isOneShot(group.kind) && group.archivedAt == null && <_PillButton label="ARCHIVER" color={groupColors.grey} outlined onTap={act(_archive)} />}
              <_PillButton label="SUPPRIMER" color={groupColors.red} outlined onTap={act(_delete)} />
            </>
          ) : (
            <_PillButton label="QUITTER" color={groupColors.red} outlined onTap={act(_leave)} />
          )}
        </div>
      </div>
      {isOwner && pending.length > 0 && (
        <section className="qn-group-pending" style={{ marginTop: 22 }}>
          <Heading text={`// EN ATTENTE · ${pending.length}`} color={groupColors.amber} />
          {pending.map((m, i) => (
            <_MemberTile
              key={asText(m.userId) ?? `p${i}`}
              display={memberName(m)}
              second="INVITATION ENVOYÉE"
              role="pending"
              avatarUrl={asText(memberProfile(m).avatarUrl)}
              onRemove={busy ? undefined : removeOf(m)}
            />
          ))}
        </section>
      )}
      <section className="qn-group-members" style={{ marginTop: 22 }}>
        <Heading text="// PILOTES" />
        {accepted.map((m, i) => (
          <_MemberTile
            key={asText(m.userId) ?? `a${i}`}
            display={memberNameLine(m)}
            second={asText(memberProfile(m).riderClub) ?? ''}
            role={asText(m.role) ?? ''}
            avatarUrl={asText(memberProfile(m).avatarUrl)}
            onRemove={isOwner && m.role !== 'owner' ? removeOf(m) : undefined}
          />
        ))}
      </section>
      {dialogs.outlet}
      {sheets.outlet}
    </div>
  );
};

const _MemberTile = function MemberTile({ display, second, role, onRemove, avatarUrl }: { display: string; second: string; role: string; onRemove?: () => void; avatarUrl?: string | null }) {
  return (
    <div className="qn-member-tile" data-role={role} style={{ ...cardStyle, display: 'flex', alignItems: 'center', gap: 12, padding: 12, marginBottom: 8 }}>
      <Avatar displayName={display} size={40} square avatarUrl={avatarUrl} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <span className="qn-member-name" style={{ ...oneLine, fontFamily: DsFonts.manrope, fontWeight: 700, fontSize: textSize(14.5) }}>
            {display}
          </span>
          {role === 'owner' && <DsChip label="OWNER" color={groupColors.violet} />}
          {role === 'pending' && <span style={DS.label({ size: 8.5, color: groupColors.amber })}>EN ATTENTE</span>}
        </div>
        {second !== '' && (
          <div className="qn-member-second" style={{ ...oneLine, fontSize: textSize(12), color: DsColors.textMuted, marginTop: 2 }}>
            {second}
          </div>
        )}
      </div>
      {onRemove && <AppBarAction icon={closeOutline} label={`Retirer ${display}`} className="qn-member-remove" size={20} onPress={onRemove} />}
    </div>
  );
};

interface SheetMessage {
  text: string;
  ok: boolean;
}

/** Invites friends found by a search that ignores case and French accents, or any rider by Paddock ID. */
const _InviteFriendSheet = function InviteFriendSheet({ groupId, memberIds, onInvited, control }: { groupId: string; memberIds: readonly string[]; onInvited: () => void; control: SheetControl }) {
  const store = useStore();
  const shown = useSheetShownRef(control);
  const [search, setSearch] = useState('');
  const [paddockId, setPaddockId] = useState('');
  const [friends, setFriends] = useState<FriendshipRecord[] | null>(null);
  const [invited, setInvited] = useState<ReadonlySet<string>>(new Set());
  const [inFlight, setInFlight] = useState<string | null>(null);
  // Two taps in one frame must not send two invitations.
  const inFlightNow = useRef<string | null>(null);
  const [message, setMessage] = useState<SheetMessage | null>(null);
  const [idOpen, setIdOpen] = useState(false);
  const api = () => store.get(apiProvider);

  useEffect(() => {
    let live = true;
    store
      .get(apiProvider)
      .listFriends()
      .then(
        (list) => live && setFriends(list.filter((f) => f.status === 'accepted')),
        // Without the friends the sheet offers the invitation by Paddock ID alone.
        () => live && setFriends([]),
      );
    return () => {
      live = false;
    };
  }, [store]);

  const send = async (marker: string, request: () => Promise<void>, onSuccess: () => void) => {
    if (inFlightNow.current !== null) return;
    inFlightNow.current = marker;
    setInFlight(marker);
    setMessage(null);
    try {
      await request();
      if (!shown.current) return;
      onSuccess();
      onInvited();
    } catch (error) {
      if (shown.current) setMessage({ text: messageOr(error, "Erreur d'envoi."), ok: false });
    } finally {
      inFlightNow.current = null;
      if (shown.current) setInFlight(null);
    }
  };

  const _inviteUser = (userId: string, displayName: string) =>
    send(
      userId,
      () => api().inviteToGroupByUserId(groupId, userId),
      () => {
        setInvited((set) => new Set(set).add(userId));
        setMessage({ text: `Invitation envoyée à ${displayName}.`, ok: true });
      },
    );

  const _inviteById = () => {
    const token = paddockId.trim();
    if (token.length < PADDOCK_ID_MIN) return;
    return send(
      BY_TOKEN,
      () => api().inviteToGroupByRiderQr(groupId, token),
      () => {
        setPaddockId('');
        setMessage({ text: 'Invitation envoyée.', ok: true });
      },
    );
  };

  const hits = _hits(friends, memberIds, search);
  let emptyText: string;
  if (friends !== null && friends.length === 0) emptyText = "Pas encore d'amis dans ton paddock — ajoute-les depuis l'onglet Potes, ou invite par ID ci-dessous.";
  else if (search.trim() !== '') emptyText = 'Aucun ami ne correspond.';
  else emptyText = 'Tous tes amis sont déjà dans le groupe (ou invités).';

  return (
    <div className="qn-invite-sheet" style={{ padding: '10px 18px 24px' }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: DsColors.outlineBorder, margin: '0 auto 16px' }} />
      <div style={DS.label({ size: 9.5 })}>// AJOUT</div>
      <div role="heading" aria-level={2} style={{ ...DS.title(22), marginTop: 4 }}>
        Inviter un pilote
      </div>
      <div style={{ position: 'relative', marginTop: 14 }}>
        <IonIcon icon={searchOutline} aria-hidden="true" style={{ position: 'absolute', left: 12, top: '50%', transform: 'translateY(-50%)', fontSize: 17, color: DsColors.textFaint }} />
        <input
          className="qn-invite-search"
          type="text"
          value={search}
          placeholder="Chercher dans mes amis — nom, club, ville…"
          aria-label="Chercher dans mes amis"
          onChange={(e) => setSearch(e.target.value)}
          style={{ ...fieldStyle, resize: undefined, paddingLeft: 38 }}
        />
      </div>
      <div style={{ marginTop: 12 }}>
        {friends === null ? (
          <div className="qn-invite-loading" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
            <DsSpinner color={groupColors.violet} size={20} />
          </div>
        ) : hits.length > 0 ? (
          <div className="qn-invite-hits" style={{ maxHeight: 280, overflowY: 'auto' }}>
            {hits.map((f, i) => {
              const other = friendOther(f);
              const id = asText(other.id);
              const name = friendName(other);
              const subtitle = friendSubtitle(other);
              return (
                <div key={id ?? `f${i}`} className="qn-invite-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0', borderTop: i === 0 ? 'none' : `1px solid ${DsColors.divider}` }}>
                  <div className="qn-invite-badge" style={{ width: 36, height: 36, flex: 'none', borderRadius: '50%', background: DsColors.well, display: 'flex', alignItems: 'center', justifyContent: 'center', ...DS.title(14, { color: groupColors.violet }), letterSpacing: 0 }}>
                    {friendBadge(name)}
                  </div>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div className="qn-invite-name" style={{ ...oneLine, fontFamily: DsFonts.manrope, fontWeight: 700, fontSize: textSize(14) }}>
                      {name}
                    </div>
                    {subtitle !== null && <div className="qn-invite-sub" style={{ ...oneLine, fontSize: textSize(12), color: DsColors.textMuted }}>{subtitle}</div>}
                  </div>
                  {id !== null && invited.has(id) ? (
                    <span className="qn-invite-done" style={DS.label({ size: 10, color: groupColors.green })}>
                      ✓ INVITÉ
                    </span>
                  ) : (
                    <TextButton
                      className="qn-invite-user"
                      label={inFlight !== null && inFlight === id ? '…' : 'INVITER'}
                      caption
                      size={11}
                      color={groupColors.violet}
                      onPressed={inFlight === null && id !== null ? () => void _inviteUser(id, name) : null}
                    />
                  )}
                </div>
              );
            })}
          </div>
        ) : (
          <div className="qn-invite-empty" style={{ fontSize: textSize(13), lineHeight: 1.45, color: DsColors.textMuted }}>
            {emptyText}
          </div>
        )}
      </div>
      <div style={{ marginTop: 16 }}>
        {idOpen ? (
          <>
            <div style={{ ...DS.label({ size: 9.5 }), marginBottom: 8 }}>// OU PAR ID PADDOCK</div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <input
                className="qn-invite-id"
                type="text"
                value={paddockId}
                placeholder="Colle l'ID Paddock du pilote"
                aria-label="ID Paddock"
                onChange={(e) => setPaddockId(e.target.value)}
                style={{ ...fieldStyle, resize: undefined, width: undefined, flex: 1, minWidth: 0 }}
              />
              <_PillButton
                label={inFlight === BY_TOKEN ? '…' : 'INVITER'}
                color={groupColors.violet}
                onTap={inFlight === null && paddockId.trim().length >= PADDOCK_ID_MIN ? () => void _inviteById() : undefined}
              />
            </div>
          </>
        ) : (
          <TextButton className="qn-invite-open-id" label="+ INVITER PAR ID PADDOCK" caption size={11} color={groupColors.violet} onPressed={() => setIdOpen(true)} />
        )}
      </div>
      {message !== null && (
        <div className="qn-invite-message" role="status" data-ok={message.ok} style={{ marginTop: 12, fontSize: textSize(13), color: message.ok ? groupColors.green : groupColors.red }}>
          {message.text}
        </div>
      )}
    </div>
  );
};
