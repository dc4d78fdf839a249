import { IonIcon } from '../../app/design/ionic/icon';
import { closeOutline, cloudDownloadOutline } from 'ionicons/icons';
import { fallbackDownloadPage } from '../../core/config';
import type { UpdateInfo } from '../../core/update_check';
import type { UrlLauncher } from '../../platform/url_launcher';
import { PrimaryButton, QuintelWordmark, TextButton, usePlatform } from '../../app/design';
import { DsColors } from '../../app/theme/palette';
import './update_required_screen.css';

/**
 * The address the update buttons open: the update's own when it is https (the package is
 * installed from there), else the fallback download page.
 */
export function downloadAddress(downloadUrl: string | null, fallback = fallbackDownloadPage()): string {
  if (downloadUrl) {
    try {
      if (new URL(downloadUrl).protocol === 'https:') return downloadUrl;
    } catch {
      // not an absolute address: the fallback page
    }
  }
  return fallback;
}

/** "METTRE À JOUR": opens the download outside the app; what the launcher answers changes nothing. */
export function _download(info: UpdateInfo, launcher: UrlLauncher): void {
  void launcher.openExternal(downloadAddress(info.downloadUrl)).catch(() => undefined);
}

/** The page without a path that a build below the server's minimum stays on: it has no way out. */
export function UpdateRequiredScreen({ info }: { info: UpdateInfo }) {
  const { urlLauncher } = usePlatform();
  return (
    <div className="qn-update-required" data-testid="update-required">
      <div className="qn-update-flex" />
      <QuintelWordmark height={34} />
      <p className="qn-update-caption">// MISE À JOUR REQUISE</p>
      <h1 className="qn-update-title">Nouvelle version obligatoire</h1>
      <p className="qn-update-text">
        Ta version de l'application n'est plus compatible avec le service. Installe la dernière version pour continuer à
        accéder à ton carnet et à tes motos.
      </p>
      {info.latestVersion !== null ? (
        <div className="qn-update-card" data-testid="update-version-card">
          <span>VERSION DISPO</span>
          <span>{`V ${info.latestVersion}  ·  BUILD ${info.latestBuild}`}</span>
        </div>
      ) : null}
      <div className="qn-update-flex" />
      <PrimaryButton label="METTRE À JOUR" icon={cloudDownloadOutline} expand onPressed={() => _download(info, urlLauncher)} />
    </div>
  );
}

/** The notice of an optional update, laid over the top of every page until dismissed. */
export function UpdateBanner({ info, onDismiss }: { info: UpdateInfo; onDismiss: () => void }) {
  const { urlLauncher } = usePlatform();
  const text = info.latestVersion !== null ? `Nouvelle version dispo — V ${info.latestVersion}` : 'Une nouvelle version est disponible';
  return (
    <div className="qn-update-banner" role="status" data-testid="update-banner">
      <IonIcon className="qn-update-banner-icon" icon={cloudDownloadOutline} aria-hidden="true" />
      <span className="qn-update-banner-text">{text}</span>
      <TextButton
        label="METTRE À JOUR"
        className="qn-update-banner-action"
        color={DsColors.orange}
        caption
        size={11}
        style={{ letterSpacing: 1 }}
        onPressed={() => _download(info, urlLauncher)}
      />
      <button type="button" className="qn-update-banner-close" aria-label="Fermer" onClick={onDismiss}>
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
