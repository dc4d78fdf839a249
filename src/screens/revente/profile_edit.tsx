import { IonActionSheet } from '../../app/design/ionic/overlays';
import { IonContent } from '../../app/design/ionic/content';
import { IonFooter } from '../../app/design/ionic/footer';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonToggle } from '../../app/design/ionic/toggle';
import { camera, cameraOutline, imagesOutline, refresh, trashOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { apiProvider, webOriginProvider } from '../../core/container';
import type { JsonMap } from '../../core/api/quintel_api';
import { isJsonObject } from '../../core/api/records';
import { websiteHost } from '../../core/config';
import { QuintelError } from '../../core/errors';
import { absoluteAvatarUrl } from '../../core/file_urls';
import { pickImage, type ImageSource } from '../../platform/image_picker';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { contextAppBar, DS, LoadingState, PrimaryButton, usePageNav, usePlatform } from '../../app/design';
import { messageBarProvider } from '../../app/message_bar';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { MessageBox } from '../onboarding/onboarding_form';
import { _Card, rowSubtitle, rowTitle, screenBody } from './settings_ui';
import { useShownRef } from '../../app/design/use_shown';
import '../onboarding/onboarding_form.css';
import './settings.css';

export type NameStatus = 'idle' | 'checking' | 'available' | 'mine' | 'taken' | 'too_short';

/** The discipline codes, in the order of their chips. */
export const disciplineCodes = ['cross', 'enduro', 'route', 'trail', 'custom', 'supermotard', 'scooter'] as const;

const disciplineLabels: Record<string, [fr: string, en: string]> = {
  cross: ['Cross', 'Motocross'],
  enduro: ['Enduro', 'Enduro'],
  route: ['Route', 'Road'],
  trail: ['Trail', 'Adventure'],
  custom: ['Custom', 'Custom'],
  supermotard: ['Supermotard', 'Supermoto'],
  scooter: ['Scooter', 'Scooter'],
};

/** A code outside the known ones is labelled by the code itself. */
export function _disciplineLabel(code: string, l10n: AppLocalizations): string {
  const labels = disciplineLabels[code];
  return labels ? l10n.pick(...labels) : code;
}

/** What the form holds, as Save sends it. */
export interface ProfileForm {
  displayName: string;
  bio: string;
  riderClub: string;
  favoriteNumber: string;
  location: string;
  disciplines: readonly string[];
  publicProfile: boolean;
}

const orNull = (v: string): string | null => (v.trim() === '' ? null : v.trim());

/** The body of Save: always the seven keys; an emptied club, number or place is sent as null. */
export function profileSaveBody(form: ProfileForm): JsonMap {
  return {
    displayName: form.displayName.trim(),
    bio: form.bio.trim(),
    riderClub: orNull(form.riderClub),
    favoriteNumber: orNull(form.favoriteNumber),
    location: orNull(form.location),
    disciplines: [...form.disciplines],
    publicProfile: form.publicProfile,
  };
}

/** A profile text: absent or null reads as empty; any other type is a malformed profile. */
function loadedText(profile: JsonMap, key: string): string {
  const v = profile[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`profile.${key} is not text`);
  return v;
}

function loadedOptionalText(profile: JsonMap, key: string): string | null {
  const v = loadedText(profile, key);
  return v === '' ? null : v;
}

const NAME_CHECK_DELAY_MS = 300;
const AVATAR_MAX_SIDE = 1500;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function ProfileEditScreen({ delay = sleep }: { delay?: (ms: number) => Promise<void> }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const platform = usePlatform();
  const nav = usePageNav();
  const messageBar = useAtomValue(messageBarProvider);
  const origin = useAtomValue(webOriginProvider);
  const mounted = useShownRef();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;

  const [displayName, setDisplayName] = useState('');
  const [bio, setBio] = useState('');
  const [riderClub, setRiderClub] = useState('');
  const [favoriteNumber, setFavoriteNumber] = useState('');
  const [location, setLocation] = useState('');
  const [_loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [_saving, setSaving] = useState(false);
  const [_avatarBusy, setAvatarBusy] = useState(false);
  const avatarBusy = useRef(false);
  const [_error, setError] = useState<string | null>(null);
  const [_nameStatus, setNameStatus] = useState<NameStatus>('idle');
  const _originalName = useRef<string | null>(null);
  const _nameCheckSeq = useRef(0);
  const [_publicProfile, setPublicProfile] = useState(false);
  const [_riderQrToken, setRiderQrToken] = useState<string | null>(null);
  const [_avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [_disciplines, setDisciplines] = useState<readonly string[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);

  const api = () => store.get(apiProvider);

  const _onNameChanged = async (value: string) => {
    const name = value.trim();
    if (name.length < 2) {
      setNameStatus(name.length === 1 ? 'too_short' : 'idle');
      return;
    }
    const original = _originalName.current;
    if (original !== null && name.toLowerCase() === original.toLowerCase()) {
      setNameStatus('mine');
      return;
    }
    const seq = ++_nameCheckSeq.current;
    setNameStatus('checking');
    await delay(NAME_CHECK_DELAY_MS);
    if (seq !== _nameCheckSeq.current || !mounted.current) return;
    try {
      const answer = await api().checkDisplayName(name);
      if (seq !== _nameCheckSeq.current || !mounted.current) return;
      setNameStatus(answer.available === true ? 'available' : answer.mine === true ? 'mine' : 'taken');
    } catch {
      if (seq === _nameCheckSeq.current && mounted.current) setNameStatus('idle');
    }
  };

  const onNameInput = (value: string) => {
    setDisplayName(value);
    void _onNameChanged(value);
  };

  const _load = async () => {
    setLoading(true);
    setLoadFailed(false);
    setError(null);
    try {
      const me = await api().me();
      if (!mounted.current) return;
      const raw: unknown = me.profile ?? {};
      if (!isJsonObject(raw)) throw new TypeError('profile is not an object');
      const name = loadedText(raw, 'displayName');
      setDisplayName(name);
      // The field is filled before the loaded name is known, so a loaded name is checked once.
      void _onNameChanged(name);
      setBio(loadedText(raw, 'bio'));
      setRiderClub(loadedText(raw, 'riderClub'));
      setFavoriteNumber(loadedText(raw, 'favoriteNumber'));
      setLocation(loadedText(raw, 'location'));
      const pub = raw.publicProfile ?? false;
      if (typeof pub !== 'boolean') throw new TypeError('profile.publicProfile is not a boolean');
      setPublicProfile(pub);
      setRiderQrToken(loadedOptionalText(raw, 'riderQrToken'));
      setAvatarUrl(loadedOptionalText(raw, 'avatarUrl'));
      _originalName.current = name;
      const codes = raw.disciplines ?? [];
      if (!Array.isArray(codes) || !codes.every((c) => typeof c === 'string')) throw new TypeError('profile.disciplines is not a list of codes');
      setDisciplines([...new Set(codes)]);
    } catch {
      if (!mounted.current) return;
      // Save stays off: the form lacks the stored values and would wipe them on the server.
      setLoadFailed(true);
      setError(l10nRef.current.pick('Impossible de charger ton profil.', "Couldn't load your profile."));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const loadOnce = useRef(false);
  useEffect(() => {
    if (loadOnce.current) return;
    loadOnce.current = true;
    void _load();
  });

  const _save = async () => {
    setSaving(true);
    setError(null);
    try {
      await api().patchProfile(
        profileSaveBody({ displayName, bio, riderClub, favoriteNumber, location, disciplines: _disciplines, publicProfile: _publicProfile }),
      );
      if (!mounted.current) return;
      messageBar.show(l10nRef.current.pick('Profil enregistré.', 'Profile saved.'));
      nav.pop();
    } catch (error) {
      if (!mounted.current) return;
      const now = l10nRef.current;
      setError(error instanceof QuintelError ? error.displayMessage(now) : now.pick("Erreur d'enregistrement.", "Couldn't save your profile."));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const setBusy = (busy: boolean) => {
    avatarBusy.current = busy;
    setAvatarBusy(busy);
  };

  const _pickAvatar = async (source: ImageSource) => {
    setBusy(true);
    try {
      const picked = await pickImage(platform.imagePicker, source, { maxWidth: AVATAR_MAX_SIDE, maxHeight: AVATAR_MAX_SIDE });
      const path = picked?.path ?? null;
      if (path === null) {
        if (mounted.current) setBusy(false);
        return;
      }
      const url = await api().uploadAvatar(path);
      if (!mounted.current) return;
      setAvatarUrl(url);
      setBusy(false);
      messageBar.show(l10nRef.current.pick('Photo de profil mise à jour.', 'Profile photo updated.'));
    } catch (error) {
      if (!mounted.current) return;
      setBusy(false);
      messageBar.show(error instanceof QuintelError ? error.message : l10nRef.current.profAvatarUploadError);
    }
  };

  const _removeAvatar = async () => {
    setBusy(true);
    try {
      await api().deleteAvatar();
      if (mounted.current) setAvatarUrl(null);
    } catch {
      // the photo stays; the rider sees it still there
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _showAvatarSheet = () => {
    if (avatarBusy.current) return;
    setSheetOpen(true);
  };

  const toggleDiscipline = (code: string) =>
    setDisciplines((current) => (current.includes(code) ? current.filter((c) => c !== code) : [...current, code]));

  const host = websiteHost();
  const publicAddress = `${host}/pilote/${_riderQrToken ?? '…'}`;
  const picture = _avatarUrl === null ? null : absoluteAvatarUrl(origin, _avatarUrl);

  return (
    <>
      {contextAppBar(l10n.pick('IDENTITÉ · DISCIPLINES · VISIBILITÉ', 'IDENTITY · DISCIPLINES · VISIBILITY'), l10n.pick('Mon profil pilote', 'My rider profile'))}
      <IonContent className="qn-profile-edit" style={{ '--background': DsColors.background } as CSSProperties}>
        {_loading ? (
          <LoadingState />
        ) : (
          <div style={screenBody}>
            <_section title={l10n.pick('IDENTITÉ', 'IDENTITY')}>
              <AvatarButton picture={picture} name={displayName} busy={_avatarBusy} l10n={l10n} onTap={_showAvatarSheet} />
              <_field label={l10n.pick('Pseudo', 'Nickname')} value={displayName} onChange={onNameInput} maxLength={60} autoComplete="nickname" />
              <NameStatusLine status={_nameStatus} l10n={l10n} />
              {_helper(l10n.pick('Visible sous ton QR pilote partagé et dans le Paddock.', 'Shown under your shared rider QR and in the Paddock.'))}
              <_field
                label={l10n.pick('Numéro de course', 'Race number')}
                hint={l10n.pick('ex : 27', 'e.g. 27')}
                value={favoriteNumber}
                onChange={setFavoriteNumber}
                maxLength={3}
                numeric
              />
              {_helper(l10n.pick('Optionnel — apparaît à côté de ton pseudo (« #27 »).', 'Optional — shows next to your nickname (“#27”).'))}
            </_section>
            <_section title={l10n.pick('PROFIL PILOTE', 'RIDER PROFILE')}>
              <_field
                label="Bio"
                hint={l10n.pick('Quelques lignes sur toi (pratique, palmarès, …)', 'A few lines about you (riding, results, …)')}
                value={bio}
                onChange={setBio}
                maxLength={2000}
                lines={5}
              />
              {_helper(l10n.pick('Limite 2000 caractères.', '2000 characters max.'))}
              <_field label="Club / team" hint={l10n.pick('Optionnel', 'Optional')} value={riderClub} onChange={setRiderClub} />
              <_field label={l10n.pick('Lieu', 'Location')} hint={l10n.pick('ex : Haute-Savoie · 74', 'e.g. Haute-Savoie · 74')} value={location} onChange={setLocation} />
              {_helper(l10n.pick('Affiché sur ton profil et dans le fil du Paddock.', 'Shown on your profile and in the Paddock feed.'))}
              <span style={DS.label()}>Disciplines</span>
              <div role="group" aria-label="Disciplines" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {disciplineCodes.map((code) => (
                  <DisciplineChip key={code} label={_disciplineLabel(code, l10n)} selected={_disciplines.includes(code)} onTap={() => toggleDiscipline(code)} />
                ))}
              </div>
              {_helper(l10n.pick('Sélectionne celles que tu pratiques (multi-choix).', 'Pick the ones you ride (multi-select).'))}
            </_section>
            <_section title={l10n.pick('VISIBILITÉ', 'VISIBILITY')}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
                  <span style={rowTitle}>{l10n.pick('Profil public', 'Public profile')}</span>
                  <span className="qn-public-profile-text" style={{ ...rowSubtitle, overflowWrap: 'anywhere' }}>
                    {_publicProfile
                      ? l10n.pick(
                          `Visible sur ${publicAddress} — profil et garage avec heures arrondies.`,
                          `Live at ${publicAddress} — profile and garage with rounded hours.`,
                        )
                      : l10n.pick(`Privé. Le lien ${publicAddress} renvoie 404.`, `Private. The ${publicAddress} link returns a 404.`)}
                  </span>
                </span>
                <IonToggle
                  aria-label={l10n.pick('Profil public', 'Public profile')}
                  checked={_publicProfile}
                  onIonChange={(e) => setPublicProfile(e.detail.checked)}
                  style={{ '--track-background-checked': withOpacity(DsColors.orange, 0.55), '--handle-background-checked': DsColors.orange } as CSSProperties}
                />
              </div>
            </_section>
            {_error !== null ? <MessageBox text={_error} /> : null}
            {loadFailed ? (
              <button type="button" className="qn-profile-retry" onClick={() => void _load()} style={retryButton}>
                <IonIcon icon={refresh} aria-hidden="true" style={{ fontSize: 16 }} />
                {l10n.pick('Réessayer', 'Retry')}
              </button>
            ) : null}
          </div>
        )}
      </IonContent>
      {!_loading && (
        <IonFooter className="qn-profile-save-bar" style={{ background: DsColors.background, padding: '10px 16px calc(env(safe-area-inset-bottom) + 12px)' }}>
          <PrimaryButton
            label={l10n.pick('Enregistrer', 'Save')}
            loading={_saving}
            onPressed={_nameStatus === 'taken' || loadFailed ? null : () => void _save()}
          />
        </IonFooter>
      )}
      <IonActionSheet
        isOpen={sheetOpen}
        cssClass="qn-avatar-sheet"
        buttons={[
          { text: l10n.pick('Prendre une photo', 'Take a photo'), icon: cameraOutline, data: 'camera' },
          { text: l10n.pick('Galerie', 'Gallery'), icon: imagesOutline, data: 'gallery' },
          ...(_avatarUrl !== null ? [{ text: l10n.pick('Retirer la photo', 'Remove photo'), icon: trashOutline, role: 'destructive', data: 'remove' }] : []),
        ]}
        onDidDismiss={(e) => {
          setSheetOpen(false);
          const choice: unknown = e.detail.data;
          if (choice === 'camera' || choice === 'gallery') void _pickAvatar(choice);
          else if (choice === 'remove') void _removeAvatar();
        }}
      />
    </>
  );
}

const retryButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  minHeight: 44,
  borderRadius: 11,
  border: `1px solid ${DsColors.controlBorder}`,
  background: 'transparent',
  color: DsColors.ink,
  fontFamily: DsFonts.manrope,
  fontSize: textSize(14),
  fontWeight: 600,
  cursor: 'pointer',
};

function _section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <_Card title={title}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '4px 16px 16px' }}>{children}</div>
    </_Card>
  );
}

interface FieldProps {
  label: string;
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  maxLength?: number;
  numeric?: boolean;
  lines?: number;
  autoComplete?: string;
}

function _field({ label, hint, value, onChange, maxLength, numeric = false, lines, autoComplete = 'off' }: FieldProps) {
  const common = { className: 'qn-ds-field-input', value, placeholder: hint, maxLength, autoComplete };
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 7 }}>
      <span style={DS.label()}>{label.toUpperCase()}</span>
      {lines ? (
        <textarea {...common} rows={lines} style={{ resize: 'none' }} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input {...common} type="text" inputMode={numeric ? 'numeric' : 'text'} onChange={(e) => onChange(e.target.value)} />
      )}
    </label>
  );
}

function _helper(text: string) {
  return <span style={{ fontFamily: DsFonts.manrope, fontSize: textSize(11.5), color: DsColors.textFaint, lineHeight: 1.4 }}>{text}</span>;
}

const nameStatusLook: Record<Exclude<NameStatus, 'idle'>, { fr: string; en: string; color: string }> = {
  checking: { fr: '// VÉRIF…', en: '// CHECKING…', color: DsColors.textFaint },
  available: { fr: '✓ Disponible', en: '✓ Available', color: DsColors.green },
  mine: { fr: '✓ Ton pseudo actuel', en: '✓ Your current nickname', color: DsColors.green },
  taken: { fr: '✗ Déjà pris', en: '✗ Already taken', color: DsColors.red },
  too_short: { fr: '// MIN. 2 CARACTÈRES', en: '// 2 CHARACTERS MIN.', color: DsColors.textFaint },
};

function NameStatusLine({ status, l10n }: { status: NameStatus; l10n: AppLocalizations }) {
  if (status === 'idle') return null;
  const look = nameStatusLook[status];
  return (
    <span className="qn-name-status" role="status" data-status={status} style={{ ...DS.label({ color: look.color, size: 10 }) }}>
      {l10n.pick(look.fr, look.en)}
    </span>
  );
}

function AvatarButton({ picture, name, busy, l10n, onTap }: { picture: string | null; name: string; busy: boolean; l10n: AppLocalizations; onTap: () => void }) {
  const initial = [...name.trim()][0]?.toUpperCase() ?? '?';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '8px 0 4px' }}>
      <button
        type="button"
        className="qn-avatar"
        aria-label={l10n.pick('Changer ta photo', 'Change your photo')}
        aria-busy={busy || undefined}
        onClick={onTap}
        style={{
          position: 'relative',
          width: 96,
          height: 96,
          padding: 0,
          borderRadius: '50%',
          border: `1px solid ${withOpacity(DsColors.orange, 0.4)}`,
          background: DsColors.well,
          cursor: busy ? 'default' : 'pointer',
          opacity: busy ? 0.6 : 1,
        }}
      >
        {picture !== null ? (
          <img src={picture} alt="" style={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover', display: 'block' }} />
        ) : (
          <span className="qn-avatar-initial" style={{ ...DS.title(36) }}>
            {initial}
          </span>
        )}
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            right: 2,
            bottom: 2,
            width: 28,
            height: 28,
            borderRadius: '50%',
            background: DsColors.orange,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon icon={camera} style={{ fontSize: 15, color: DsColors.onOrange }} />
        </span>
      </button>
      <span style={{ fontFamily: DsFonts.manrope, fontSize: textSize(12), color: DsColors.textMuted }}>
        {l10n.pick('Touche pour changer ta photo', 'Tap to change your photo')}
      </span>
    </div>
  );
}

function DisciplineChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        padding: '7px 12px',
        borderRadius: 999,
        border: `1px solid ${selected ? DsColors.orange : DsColors.controlBorder}`,
        background: selected ? withOpacity(DsColors.orange, 0.12) : 'transparent',
        color: selected ? DsColors.orange : DsColors.textMuted,
        fontFamily: DsFonts.manrope,
        fontSize: textSize(13),
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
