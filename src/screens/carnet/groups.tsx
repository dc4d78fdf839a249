import { IonContent } from '../../app/design/ionic/content';
import { IonFab } from '../../app/design/ionic/fab';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import { add, calendarOutline, chevronForward, peopleOutline } from 'ionicons/icons';
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { apiProvider, type Store } from '../../core/container';
import { clockProvider } from '../../core/clock';
import { messageOr } from '../../core/errors';
import { asText, type GroupInvitationRecord, type GroupRecord } from '../../core/api/records';
import { messageBarProvider } from '../../app/message_bar';
import { QnAppBar } from '../../app/design/app_bars';
import { useAsyncView } from '../../app/design/async_view';
import { DsChip } from '../../app/design/ds_chip';
import { DS } from '../../app/design/ds';
import { TintedButton } from '../../app/design/tinted_button';
import { useSheetHost, useSheetShownRef, type SheetControl } from '../../app/design/sheet_host';
import { EmptyState } from '../../app/design/states';
import { useShownRef } from '../../app/design/use_shown';
import { useAppRouter } from '../../app/router/use_router';
import { DsColors, withOpacity, type Color } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { useStartPicker, type StartPickerHandle } from '../shared/start_picker';
import { frLocal } from './fr_dates';
import { VioletRefresher, cardStyle, oneLine } from './friends';
import { _createRequest, _groupTileSubline, _groupsList, _invitationSubline, _momentRequest, groupPath, isOneShot } from './groups_rules';

export type { GroupInvitationRecord, GroupRecord };

/** The group screens' colours: violet is the paddock's, orange a one-off outing's, amber an invitation's. */
export const groupColors = {
  violet: DsColors.violet,
  orange: DsColors.orange,
  amber: DsColors.amber,
  green: DsColors.green,
  grey: DsColors.textFaint,
  greyLabel: DsColors.textMuted,
  red: DsColors.red,
} as const;

export function groupsProvider(store: Store) {
  return queryOptions({
    queryKey: ['groupsProvider'] as const,
    queryFn: (): Promise<GroupRecord[]> => store.get(apiProvider).listGroups(),
    gcTime: 0,
  });
}

export function groupInvitationsProvider(store: Store) {
  return queryOptions({
    queryKey: ['groupInvitationsProvider'] as const,
    queryFn: (): Promise<GroupInvitationRecord[]> => store.get(apiProvider).listGroupInvitations(),
    gcTime: 0,
  });
}

const reloadGroups = (queryClient: QueryClient) => void queryClient.invalidateQueries({ queryKey: ['groupsProvider'], exact: true });
const reloadInvitations = (queryClient: QueryClient) => void queryClient.invalidateQueries({ queryKey: ['groupInvitationsProvider'], exact: true });

/** The wait between a creation's sheet closing and the new group's page opening. */
const OPEN_CREATED_MS = 200;

/** The rider's invitations and groups, with the sheet that creates a group. French only. */
export function GroupsScreen() {
  const store = useStore();
  const queryClient = useQueryClient();
  const router = useAppRouter();
  const shown = useShownRef();
  const sheets = useSheetHost();
  const picker = useStartPicker();
  const view = useAsyncView(groupsProvider(store), { loadingLabel: 'CHARGEMENT…' });
  const invitationsQuery = useQuery(groupInvitationsProvider(store));
  // The invitations never show an error: a failed load lists none.
  const invitations = invitationsQuery.status === 'success' ? invitationsQuery.data : [];

  const _onCreated = (id: string | null) => {
    reloadGroups(queryClient);
    if (id === null) return;
    setTimeout(() => {
      if (shown.current) void router.push(groupPath(id));
    }, OPEN_CREATED_MS);
  };

  const _openCreateSheet = () =>
    void sheets.host.present((control) => <_CreateGroupSheet picker={picker} onCreated={_onCreated} control={control} />, {
      background: DsColors.surface,
      radius: 16,
      maxHeight: 1,
      label: 'Nouveau groupe',
    });

  const refresh = () => {
    reloadGroups(queryClient);
    reloadInvitations(queryClient);
  };

  return (
    <>
      <QnAppBar title="Groupes" subtitle="SORTIES PONCTUELLES · POTES HABITUELS" />
      <IonContent className="qn-groups" style={{ '--background': DsColors.background } as CSSProperties}>
        {view.when({
          data: (groups) => {
            const list = _groupsList(groups, invitations);
            return (
              <>
                <VioletRefresher onRefresh={refresh} />
                {list.empty ? (
                  <EmptyState
                    icon={peopleOutline}
                    title="Aucun groupe"
                    message="Crée un groupe pour caler une sortie ponctuelle ou regrouper tes potes habituels."
                    cta={{ label: 'Créer un groupe', icon: add, onPressed: _openCreateSheet }}
                  />
                ) : (
                  <div className="qn-groups-list" style={{ padding: '12px 16px 96px' }}>
                    {list.invitationsHeading !== null && (
                      <section className="qn-groups-invitations" style={{ marginBottom: 20 }}>
                        <Heading text={list.invitationsHeading} color={groupColors.amber} />
                        {list.invitations.map((invitation, i) => (
                          <_InvitationCard key={asText(invitation.groupId) ?? `i${i}`} invitation={invitation} />
                        ))}
                      </section>
                    )}
                    {list.groupsHeading !== null && (
                      <section className="qn-groups-mine">
                        <Heading text={list.groupsHeading} />
                        {list.groups.map((group, i) => (
                          <_GroupTile key={asText(group.id) ?? `g${i}`} group={group} />
                        ))}
                      </section>
                    )}
                  </div>
                )}
              </>
            );
          },
        })}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <button
            type="button"
            className="qn-groups-new qn-tappable ion-activatable"
            onClick={_openCreateSheet}
            style={{ position: 'relative', overflow: 'hidden', display: 'flex', alignItems: 'center', gap: 6, padding: '14px 18px', borderRadius: 14, border: 'none', background: groupColors.violet, cursor: 'pointer', boxShadow: '0 6px 18px rgba(0,0,0,0.35)', ...DS.label({ size: 11, spacing: 1.4, color: DsColors.onInk }) }}
          >
            <IonIcon icon={add} aria-hidden="true" style={{ fontSize: 18 }} />
            NOUVEAU
            <IonRippleEffect />
          </button>
        </IonFab>
        {sheets.outlet}
        {picker.sheet(frenchTexts)}
      </IonContent>
    </>
  );
}

/** The group screens are French whatever the app's language. */
const frenchTexts = { pick: (fr: string) => fr };

export function Heading({ text, color = DsColors.textFaint }: { text: string; color?: Color }) {
  return (
    <div className="qn-groups-heading" style={{ ...DS.label({ size: 9.5, color }), margin: '4px 2px 10px' }}>
      {text}
    </div>
  );
}

/** Shows a failure of the group screens in the message bar, only while the screen is shown. */
export function useSnack(): (text: string) => void {
  const store = useStore();
  const shown = useShownRef();
  return (text: string) => {
    if (shown.current) store.get(messageBarProvider).show(text);
  };
}

const _InvitationCard = function InvitationCard({ invitation }: { invitation: GroupInvitationRecord }) {
  const store = useStore();
  const queryClient = useQueryClient();
  const shown = useShownRef();
  const _snack = useSnack();
  const [busy, setBusy] = useState(false);
  const groupId = asText(invitation.groupId);
  const _subline = () => _invitationSubline(invitation);

  const answer = async (call: (id: string) => Promise<void>) => {
    if (groupId === null) return;
    setBusy(true);
    try {
      await call(groupId);
      reloadGroups(queryClient);
      reloadInvitations(queryClient);
    } catch (error) {
      _snack(messageOr(error, 'Erreur.'));
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  const _accept = () => answer((id) => store.get(apiProvider).acceptGroupInvite(id));
  // The server's leave also declines an invitation not answered yet.
  const _decline = () => answer((id) => store.get(apiProvider).leaveGroup(id));

  return (
    <div className="qn-invitation-card" data-busy={busy || undefined} style={{ ...cardStyle, border: `1px solid ${withOpacity(groupColors.amber, 0.45)}`, padding: 14, marginBottom: 10 }}>
      <div className="qn-invitation-name" style={{ ...oneLine, ...DS.title(17) }}>
        {asText(invitation.groupName) ?? ''}
      </div>
      <div className="qn-invitation-sub" style={{ ...DS.label({ size: 9.5, color: DsColors.textMuted }), marginTop: 4 }}>
        {_subline()}
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <_PillButton label="REJOINDRE" color={groupColors.green} onTap={busy ? undefined : () => void _accept()} />
        <_PillButton label="DÉCLINER" color={groupColors.grey} outlined onTap={busy ? undefined : () => void _decline()} />
      </div>
    </div>
  );
};

const _GroupTile = function GroupTile({ group }: { group: GroupRecord }) {
  const router = useAppRouter();
  const oneShot = isOneShot(group.kind);
  const tint = oneShot ? groupColors.orange : groupColors.violet;
  const id = asText(group.id);
  const _subline = () => _groupTileSubline(group);
  return (
    <button
      type="button"
      className="qn-group-tile qn-tappable ion-activatable"
      data-kind={oneShot ? 'oneshot' : 'recurring'}
      onClick={() => {
        if (id !== null) void router.push(groupPath(id));
      }}
      style={{
        ...cardStyle,
        border: `1px solid ${oneShot ? withOpacity(groupColors.orange, 0.4) : DsColors.hairline}`,
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        marginBottom: 10,
        textAlign: 'left',
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      <div style={{ width: 42, height: 42, flex: 'none', borderRadius: 12, background: withOpacity(tint, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonIcon icon={oneShot ? calendarOutline : peopleOutline} aria-hidden="true" style={{ fontSize: 20, color: tint }} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <span className="qn-group-name" style={{ ...oneLine, ...DS.title(16) }}>
            {asText(group.name) ?? ''}
          </span>
          {group.isOwner === true && <DsChip label="OWNER" color={groupColors.violet} />}
        </div>
        <div className="qn-group-sub" style={{ ...oneLine, fontSize: textSize(12.5), color: DsColors.textMuted, marginTop: 2 }}>
          {_subline()}
        </div>
      </div>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 18, color: DsColors.textFaint, flex: 'none' }} />
      <IonRippleEffect />
    </button>
  );
};

/** The dark text field of the paddock's group sheets. */
export const fieldStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: 12,
  borderRadius: 10,
  border: 'none',
  background: DsColors.raised,
  color: DsColors.ink,
  fontFamily: DsFonts.manrope,
  fontSize: textSize(14),
  outline: 'none',
  resize: 'none',
};

function Field({ label, className, children }: { label: string; className: string; children: ReactNode }) {
  return (
    <label className={className} style={{ display: 'block', marginTop: 14 }}>
      <span style={{ display: 'block', marginBottom: 6, fontSize: textSize(12), color: DsColors.textMuted }}>{label}</span>
      {children}
    </label>
  );
}

/** The sheet that creates a group; `onCreated` gets the new group's id once the sheet has closed. */
const _CreateGroupSheet = function CreateGroupSheet({ picker, onCreated, control }: { picker: StartPickerHandle; onCreated: (id: string | null) => void; control: SheetControl }) {
  const store = useStore();
  const shown = useSheetShownRef(control);
  const onClose = () => control.close();
  const [kind, setKind] = useState('recurring');
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [location, setLocation] = useState('');
  const [moment, setMoment] = useState<Date | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const _kindPill = (value: string, label: string) => {
    const selected = kind === value;
    return (
      <button
        type="button"
        className="qn-kind-pill qn-tappable"
        aria-pressed={selected}
        onClick={() => setKind(value)}
        style={{
          flex: 1,
          padding: '12px 8px',
          borderRadius: 10,
          border: `1px solid ${selected ? groupColors.violet : 'transparent'}`,
          background: selected ? withOpacity(groupColors.violet, 0.12) : DsColors.raised,
          cursor: 'pointer',
          fontFamily: DsFonts.manrope,
          fontWeight: 700,
          fontSize: textSize(13.5),
          color: selected ? groupColors.violet : DsColors.textMuted,
        }}
      >
        {label}
      </button>
    );
  };

  const _pickDate = async () => {
    const picked = await picker.pickDateTime(_momentRequest(store.get(clockProvider).now()));
    if (picked !== null && shown.current) setMoment(picked);
  };

  const _submit = async () => {
    const request = _createRequest({ kind, name, description, location, moment });
    if ('error' in request) {
      setError(request.error);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const group = await store.get(apiProvider).createGroup(request.group);
      if (!shown.current) return;
      onClose();
      onCreated(asText(group.id));
    } catch (e) {
      if (shown.current) setError(messageOr(e, 'Erreur de création.'));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className="qn-create-group" style={{ padding: '10px 18px 24px' }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: DsColors.outlineBorder, margin: '0 auto 16px' }} />
      <div style={DS.label({ size: 10, color: groupColors.violet })}>// NOUVEAU GROUPE</div>
      <div style={{ display: 'flex', gap: 8, marginTop: 14 }}>
        {_kindPill('recurring', 'Potes habituels')}
        {_kindPill('oneshot', 'Sortie ponctuelle')}
      </div>
      <Field label="Nom" className="qn-create-name">
        <input type="text" value={name} placeholder="ex : Les lève-tôt du dimanche" onChange={(e) => setName(e.target.value)} style={fieldStyle} />
      </Field>
      <Field label="Description (optionnel)" className="qn-create-description">
        <textarea rows={2} value={description} placeholder="Niveau attendu, infos pratiques…" onChange={(e) => setDescription(e.target.value)} style={{ ...fieldStyle, minHeight: 64, maxHeight: 110 }} />
      </Field>
      {isOneShot(kind) && (
        <>
          <button
            type="button"
            className="qn-create-date qn-tappable"
            onClick={() => void _pickDate()}
            style={{ ...fieldStyle, display: 'flex', alignItems: 'center', gap: 10, marginTop: 14, cursor: 'pointer', textAlign: 'left' }}
          >
            <IonIcon icon={calendarOutline} aria-hidden="true" style={{ fontSize: 18, color: groupColors.orange }} />
            <span className="qn-create-date-text">{moment === null ? 'Choisir une date' : frLocal(moment, 'EEE d MMM · HH:mm')}</span>
          </button>
          <Field label="Lieu (optionnel)" className="qn-create-location">
            <input type="text" value={location} placeholder="ex : Col de la Forclaz (74)" onChange={(e) => setLocation(e.target.value)} style={fieldStyle} />
          </Field>
        </>
      )}
      {error !== null && (
        <div className="qn-create-error" role="alert" style={{ marginTop: 12, fontSize: textSize(13), color: groupColors.red }}>
          {error}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 18 }}>
        <_SolidButton label={busy ? 'Création…' : 'CRÉER'} fullWidth onTap={busy ? undefined : () => void _submit()} />
        <_PillButton label="ANNULER" color={groupColors.grey} outlined onTap={onClose} />
      </div>
    </div>
  );
};

/** A small upper-case pill: filled with a faint tint of its colour, or outlined with it. */
export const _PillButton = function PillButton({ label, color, onTap, outlined = false }: { label: string; color: Color; onTap?: () => void; outlined?: boolean }) {
  // A grey pill writes its label in the lighter grey, readable on the dark fill.
  const text = color === groupColors.grey ? groupColors.greyLabel : color;
  return (
    <TintedButton
      className="qn-group-pill"
      label={label.toUpperCase()}
      color={color}
      labelColor={text}
      outlined={outlined}
      onTap={onTap}
      shape={{ padding: '9px 14px', borderRadius: 8, whiteSpace: 'nowrap' }}
    />
  );
};

/** The violet main button of the group screens; inert without an action, and it looks the same then. */
export const _SolidButton = function SolidButton({ label, onTap, icon, fullWidth = false }: { label: string; onTap?: () => void; icon?: string; fullWidth?: boolean }) {
  return (
    <button
      type="button"
      className="qn-group-solid qn-tappable"
      disabled={!onTap}
      onClick={onTap}
      style={{
        flex: fullWidth ? 1 : 'none',
        height: 46,
        padding: '0 18px',
        borderRadius: 10,
        border: 'none',
        background: groupColors.violet,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: onTap ? 'pointer' : 'default',
        opacity: 1,
        ...DS.label({ size: 11, spacing: 1.4, color: DsColors.onInk }),
      }}
    >
      {icon && <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 18 }} />}
      {label}
    </button>
  );
};
