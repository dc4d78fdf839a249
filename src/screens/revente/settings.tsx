import { IonAlert } from '../../app/design/ionic/overlays';
import { IonContent } from '../../app/design/ionic/content';
import { IonIcon } from '../../app/design/ionic/icon';
import { IonRippleEffect } from '../../app/design/ionic/ripple';
import {
  chevronDown,
  chevronForward,
  downloadOutline,
  fileTrayOutline,
  globeOutline,
  hammerOutline,
  helpBuoyOutline,
  languageOutline,
  lockClosedOutline,
  logOutOutline,
  notificationsOutline,
  peopleOutline,
  qrCodeOutline,
  receiptOutline,
  scaleOutline,
  shieldCheckmarkOutline,
  shieldOutline,
  trashOutline,
} from 'ionicons/icons';
import { useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { apiProvider, httpClientProvider, signOut, webOriginProvider } from '../../core/container';
import { isJsonObject } from '../../core/api/records';
import type { MeRecord } from '../../core/api/records';
import { AppConfig, supportEmail, websiteHost, websiteOrigin } from '../../core/config';
import { failureText } from '../../core/errors';
import { serverFileUrl } from '../../core/file_urls';
import { localeProvider, setLocale } from '../../core/locale';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/gen/app_localizations';
import { contextAppBar, DS, ErrorStateView, LoadingState, SecondaryButton, usePlatform } from '../../app/design';
import { messageBarProvider } from '../../app/message_bar';
import { useAppRouter } from '../../app/router/use_router';
import { DsColors, withOpacity } from '../../app/theme/palette';
import { DsFonts, textSize } from '../../app/theme/typography';
import { RowTexts, _Card, _Row, rowTitle, screenBody } from './settings_ui';
import { useShownRef } from '../../app/design/use_shown';
import './settings.css';

/** The language choices, as `setLocale` takes them: null follows the phone. */
export type LanguageChoice = 'system' | 'fr' | 'en';

/** The choice the language row shows for the stored locale (a tag such as "fr-FR" counts as "fr"). */
export function languageChoice(locale: string | null): LanguageChoice {
  if (locale === null) return 'system';
  const code = locale.split(/[-_]/)[0].toLowerCase();
  return code === 'fr' || code === 'en' ? code : 'system';
}

function languageLabel(choice: LanguageChoice, l10n: AppLocalizations): string {
  switch (choice) {
    case 'fr':
      return l10n.pick('Français', 'French');
    case 'en':
      return l10n.pick('Anglais', 'English');
    default:
      return l10n.pick('Système', 'System');
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The nickname when it holds more than blanks, else the e-mail address; two initials at most, "?" for none. */
export function profileInitials(me: MeRecord): string {
  const name = text(me.profile?.displayName).trim();
  const source = name !== '' ? name : text(me.user?.email).trim();
  const initials = source
    .split(/\s+/)
    .filter((p) => p !== '')
    .slice(0, 2)
    .map((p) => [...p][0].toUpperCase())
    .join('');
  return initials === '' ? '?' : initials;
}

type VersionState = { kind: 'pending' } | { kind: 'done'; text: string };

export function SettingsScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const queryClient = useQueryClient();
  const platform = usePlatform();
  const router = useAppRouter();
  const messageBar = useAtomValue(messageBarProvider);
  const origin = useAtomValue(webOriginProvider);
  const locale = useAtomValue(localeProvider);
  const mounted = useShownRef();
  const [_me, setMe] = useState<MeRecord | null>(null);
  const [loadFailure, setLoadFailure] = useState<{ error: unknown } | null>(null);
  const [version, setVersion] = useState<VersionState>({ kind: 'pending' });
  const _appVersionFuture = useRef<Promise<string> | null>(null);
  const [deleteQuestion, setDeleteQuestion] = useState<((yes: boolean) => void) | null>(null);
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  // Messages after a wait speak the language the app has then.
  const show = useCallback((fr: string, en: string) => messageBar.show(l10nRef.current.pick(fr, en)), [messageBar]);

  const _refreshMe = useCallback(async () => {
    const next = await store.get(apiProvider).me();
    if (mounted.current) setMe(next);
  }, [store, mounted]);

  // The first load has no failure path of its own; without one the rider could not even log out.
  const firstLoad = useCallback(() => {
    setLoadFailure(null);
    _refreshMe().catch((error: unknown) => {
      if (mounted.current) setLoadFailure({ error });
    });
  }, [_refreshMe, mounted]);

  useEffect(firstLoad, [firstLoad]);

  // The version is asked once, when the help card is first drawn.
  useEffect(() => {
    if (_me === null || _appVersionFuture.current !== null) return;
    _appVersionFuture.current = AppConfig.getAppVersion(platform.appInfo);
    _appVersionFuture.current.then(
      (v) => mounted.current && setVersion({ kind: 'done', text: v === '' ? '—' : v }),
      () => mounted.current && setVersion({ kind: 'done', text: '—' }),
    );
  }, [_me, platform, mounted]);

  const _openUrl = async (address: string) => {
    let opened: boolean;
    try {
      opened = await platform.urlLauncher.openExternal(new URL(address).href);
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) messageBar.show(l10nRef.current.setOpenLinkError);
  };

  const _export = async () => {
    try {
      const reply = await store.get(httpClientProvider).post('/api/me/export');
      const body: unknown = reply.data;
      if (!isJsonObject(body)) throw new TypeError('POST /api/me/export: reply is not a JSON object');
      // Only a path on the app's own origin is opened: a bare concatenation could reach any host.
      const address = serverFileUrl(origin, body.url);
      if (address === null) throw new Error(`Adresse d'export refusée : ${String(body.url)}`);
      await platform.urlLauncher.openDefault(address);
    } catch (error) {
      if (mounted.current) show(`Export impossible : ${failureText(error)}`, `Export failed: ${failureText(error)}`);
    }
  };

  const _confirmDelete = async () => {
    const yes = await new Promise<boolean>((resolve) => setDeleteQuestion(() => resolve));
    if (!yes || !mounted.current) return;
    try {
      await store.get(apiProvider).scheduleAccountDeletion();
      if (!mounted.current) return;
      show('Suppression programmée — annulable 30 j.', 'Deletion scheduled — cancellable for 30 days.');
      await _refreshMe();
    } catch (error) {
      if (mounted.current) show(`Échec : ${failureText(error)}`, `Failed: ${failureText(error)}`);
    }
  };

  // Tokens, the query cache and every account-scoped provider go, then the sign-in page.
  const _logout = async () => {
    await signOut({ store, queryClient, platform });
    if (mounted.current) void router.go('/auth');
  };

  const logoutButton = (
    <SecondaryButton label={l10n.pick('Se déconnecter', 'Log out')} icon={logOutOutline} destructive onPressed={() => void _logout()} />
  );

  let body: ReactNode;
  if (_me !== null) {
    body = (
      <SettingsList
        me={_me}
        l10n={l10n}
        choice={languageChoice(locale)}
        version={version}
        onPush={(path) => void router.push(path)}
        onGo={(path) => void router.go(path)}
        onOpenUrl={(url) => void _openUrl(url)}
        onLanguage={(choice) => void setLocale(store, choice === 'system' ? null : choice)}
        onExport={() => void _export()}
        onDelete={() => void _confirmDelete()}
        logout={logoutButton}
      />
    );
  } else if (loadFailure !== null) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <div style={{ flex: 1 }}>
          <ErrorStateView message={failureText(loadFailure.error)} onRetry={firstLoad} />
        </div>
        <div style={{ padding: '0 32px 32px' }}>{logoutButton}</div>
      </div>
    );
  } else {
    body = <LoadingState />;
  }

  return (
    <>
      {contextAppBar(l10n.pick('COMPTE · APP · LÉGAL', 'ACCOUNT · APP · LEGAL'), l10n.pick('Réglages', 'Settings'))}
      <IonContent className="qn-settings" style={{ '--background': DsColors.background } as CSSProperties}>
        {body}
      </IonContent>
      <IonAlert
        isOpen={deleteQuestion !== null}
        cssClass="qn-delete-alert"
        header={l10n.pick('Supprimer mon compte', 'Delete my account')}
        message={l10n.pick(
          'Ton compte sera marqué pour suppression. Tu as 30 jours pour annuler depuis ton espace pilote sur le site. Continuer ?',
          'Your account will be flagged for deletion. You have 30 days to cancel from your rider area on the website. Continue?',
        )}
        buttons={[
          { text: l10n.pick('Annuler', 'Cancel'), role: 'cancel' },
          { text: l10n.pick('Programmer la suppression', 'Schedule deletion'), role: 'confirm', cssClass: 'qn-alert-danger' },
        ]}
        onDidDismiss={(e) => {
          deleteQuestion?.(e.detail.role === 'confirm');
          setDeleteQuestion(null);
        }}
      />
    </>
  );
}

interface SettingsListProps {
  me: MeRecord;
  l10n: AppLocalizations;
  choice: LanguageChoice;
  version: VersionState;
  onPush: (path: string) => void;
  onGo: (path: string) => void;
  onOpenUrl: (url: string) => void;
  onLanguage: (choice: LanguageChoice) => void;
  onExport: () => void;
  onDelete: () => void;
  logout: ReactNode;
}

function SettingsList({ me, l10n, choice, version, onPush, onGo, onOpenUrl, onLanguage, onExport, onDelete, logout }: SettingsListProps) {
  const site = websiteOrigin();
  const host = websiteHost(site);
  const support = supportEmail();
  const twofa = me.user?.twofaEnabled === true;
  const tile = (props: Omit<ChevronTileProps, 'onTap'>, onTap: () => void) => <_ChevronTile {...props} onTap={onTap} />;
  return (
    <div style={screenBody}>
      <_profileHero me={me} l10n={l10n} onTap={() => onPush('/settings/profile')} />
      <_Card title={l10n.pick('SÉCURITÉ', 'SECURITY')}>
        {tile(
          { icon: lockClosedOutline, title: l10n.pick('Changer mon mot de passe', 'Change my password'), subtitle: l10n.pick("Directement dans l'app", 'Right here in the app') },
          () => onPush('/settings/password'),
        )}
        {tile(
          {
            icon: shieldCheckmarkOutline,
            title: l10n.pick('Authentification à 2 facteurs', 'Two-factor authentication'),
            subtitle: twofa ? l10n.pick('Activée', 'Enabled') : l10n.pick('Désactivée — gérer sur le site', 'Disabled — manage it on the website'),
            subtitleColor: twofa ? DsColors.green : DsColors.amber,
          },
          () => onOpenUrl(`${site}/account/security`),
        )}
      </_Card>
      <_Card title={l10n.pick('APPLICATION', 'APP')}>
        <_ExpandTile icon={languageOutline} title={l10n.pick('Langue', 'Language')} value={languageLabel(choice, l10n)}>
          {(['system', 'fr', 'en'] as const).map((c) => (
            <_ChoiceTile key={c} label={languageLabel(c, l10n)} selected={c === choice} onTap={() => onLanguage(c)} />
          ))}
        </_ExpandTile>
        {tile(
          { icon: notificationsOutline, title: 'Notifications', subtitle: l10n.pick('Push, e-mails et rappels', 'Push, emails and reminders') },
          () => onPush('/settings/notifications'),
        )}
      </_Card>
      <_Card title={l10n.pick('PADDOCK & TRANSFERTS', 'PADDOCK & TRANSFERS')}>
        {tile({ icon: peopleOutline, title: 'Paddock', subtitle: l10n.pick('Tes amis pilotes', 'Your rider mates') }, () => onGo('/paddock'))}
        {tile(
          { icon: qrCodeOutline, title: l10n.pick('Mon QR pilote', 'My rider QR'), subtitle: l10n.pick('Pour être ajouté au paddock', 'So riders can add you to their paddock') },
          () => onPush('/rider-qr'),
        )}
        {tile(
          {
            icon: fileTrayOutline,
            title: l10n.pick('Recevoir une moto', 'Receive a bike'),
            subtitle: l10n.pick("Coller un jeton de transfert reçu d'un vendeur", 'Paste a transfer token you got from a seller'),
          },
          () => onPush('/transfer-in'),
        )}
      </_Card>
      <_Card title={l10n.pick('AIDE & LÉGAL', 'HELP & LEGAL')}>
        {tile({ icon: helpBuoyOutline, title: 'Support', subtitle: support }, () => onOpenUrl(`mailto:${support}`))}
        {tile(
          { icon: globeOutline, title: l10n.pick(`Site ${host}`, `${host} website`), subtitle: l10n.pick('Boutique, blog, FAQ', 'Shop, blog, FAQ') },
          () => onOpenUrl(site),
        )}
        {tile(
          {
            icon: receiptOutline,
            title: l10n.pick('CGV — Conditions générales de vente', 'T&Cs — Terms of sale'),
            subtitle: l10n.pick('Achats, paiement, livraison, garanties', 'Orders, payment, delivery, warranty'),
          },
          () => onOpenUrl(`${site}/legal/cgv`),
        )}
        {tile(
          {
            icon: hammerOutline,
            title: l10n.pick("CGU — Conditions générales d'utilisation", 'ToU — Terms of use'),
            subtitle: l10n.pick('Service Quintel, compte pilote, app', 'Quintel service, rider account, app'),
          },
          () => onOpenUrl(`${site}/legal/cgu`),
        )}
        {tile(
          { icon: shieldOutline, title: l10n.pick('Politique de confidentialité', 'Privacy policy'), subtitle: l10n.pick('Données personnelles, RGPD', 'Personal data, GDPR') },
          () => onOpenUrl(`${site}/legal/privacy`),
        )}
        {tile(
          { icon: scaleOutline, title: l10n.pick('Mentions légales', 'Legal notice'), subtitle: l10n.pick('Éditeur, distributeur, contact', 'Publisher, distributor, contact') },
          () => onOpenUrl(`${site}/legal/mentions`),
        )}
        {_readonlyTile(version.kind === 'pending' ? l10n.pick('Chargement…', 'Loading…') : version.text)}
      </_Card>
      <_Card title={l10n.pick('DONNÉES & COMPTE', 'DATA & ACCOUNT')}>
        {tile(
          {
            icon: downloadOutline,
            title: l10n.pick('Exporter mes données', 'Export my data'),
            subtitle: l10n.pick('Archive ZIP RGPD (motos, carnet, sessions…)', 'GDPR ZIP archive (bikes, logbook, sessions…)'),
          },
          onExport,
        )}
        {tile(
          {
            icon: trashOutline,
            title: l10n.pick('Supprimer mon compte', 'Delete my account'),
            subtitle: l10n.pick('Suppression définitive après 30 jours', 'Permanently deleted after 30 days'),
            danger: true,
          },
          onDelete,
        )}
      </_Card>
      <div style={{ marginTop: 4 }}>{logout}</div>
    </div>
  );
}

function _profileHero({ me, l10n, onTap }: { me: MeRecord; l10n: AppLocalizations; onTap: () => void }) {
  const name = text(me.profile?.displayName).trim();
  const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <button
      type="button"
      className="qn-profile-hero qn-tappable ion-activatable"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: 16,
        borderRadius: 14,
        border: `1px solid ${withOpacity(DsColors.orange, 0.3)}`,
        background: withOpacity(DsColors.orange, 0.06),
        color: DsColors.ink,
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <span
        className="qn-profile-initials"
        aria-hidden="true"
        style={{
          width: 52,
          height: 52,
          flex: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: DsColors.orange,
          color: DsColors.onOrange,
          ...DS.title(20, { color: DsColors.onOrange }),
        }}
      >
        {profileInitials(me)}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <span className="qn-profile-name" style={{ ...DS.title(19), ...oneLine }}>
          {name !== '' ? name : l10n.pick('Pilote', 'Rider')}
        </span>
        <span style={{ fontFamily: DsFonts.manrope, fontSize: textSize(13), color: DsColors.textMuted, ...oneLine }}>{text(me.user?.email)}</span>
        <span style={{ ...DS.label({ color: DsColors.orange }), marginTop: 6 }}>// {l10n.pick('MODIFIER MON PROFIL PILOTE', 'EDIT MY RIDER PROFILE')}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 18, flex: 'none', color: DsColors.textMuted }} />
      <IonRippleEffect />
    </button>
  );
}

interface ChevronTileProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  danger?: boolean;
  subtitleColor?: string;
}

function _ChevronTile({ icon, title, subtitle, onTap, danger = false, subtitleColor }: ChevronTileProps) {
  const accent = danger ? DsColors.red : undefined;
  return (
    <_Row onTap={onTap}>
      <RowTexts
        icon={icon}
        iconColor={accent}
        title={title}
        titleColor={accent}
        subtitle={subtitle}
        subtitleColor={danger ? withOpacity(DsColors.red, 0.7) : subtitleColor}
      />
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 16, flex: 'none', color: accent ?? DsColors.textFaint }} />
    </_Row>
  );
}

function _ChoiceTile({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="qn-tappable ion-activatable"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: '11px 16px 11px 48px',
        border: 'none',
        borderTop: `1px solid ${DsColors.hairline}`,
        background: 'transparent',
        font: 'inherit',
        cursor: 'pointer',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <span style={{ ...rowTitle, flex: 1, textAlign: 'left', fontWeight: selected ? 700 : 500, color: selected ? DsColors.ink : DsColors.textMuted }}>{label}</span>
      <span
        aria-hidden="true"
        style={{
          width: 16,
          height: 16,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${selected ? DsColors.orange : DsColors.textFaint}`,
          background: selected ? DsColors.orange : 'transparent',
          boxShadow: selected ? `inset 0 0 0 2px ${DsColors.surface}` : undefined,
        }}
      />
      <IonRippleEffect />
    </button>
  );
}

/** A row that opens on its child rows; it stays open across redraws, a change of language included. */
const _ExpandTile = function ExpandTile({ icon, title, value, children }: { icon: string; title: string; value: string; children: ReactNode }) {
  const [_open, setOpen] = useState(false);
  return (
    <>
      <_Row onTap={() => setOpen((o) => !o)} label={`${title} ${value}`}>
        <RowTexts icon={icon} title={title} />
        <span className="qn-expand-value" style={{ fontFamily: DsFonts.manrope, fontSize: textSize(13), color: DsColors.textMuted }}>
          {value}
        </span>
        <IonIcon
          icon={chevronDown}
          aria-hidden="true"
          data-open={_open ? 'true' : 'false'}
          style={{ fontSize: 16, flex: 'none', color: DsColors.textFaint, transition: 'transform 160ms', transform: _open ? 'rotate(180deg)' : 'none' }}
        />
      </_Row>
      {_open ? (
        <div role="radiogroup" aria-label={title}>
          {children}
        </div>
      ) : null}
    </>
  );
};

function _readonlyTile(value: string) {
  return (
    <_Row>
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={DS.label()}>VERSION</span>
        <span className="qn-app-version" style={{ ...rowTitle, fontWeight: 500, marginTop: 4 }}>
          {value}
        </span>
      </span>
    </_Row>
  );
}
