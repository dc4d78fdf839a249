import { useAppLocalizations } from '../../l10n/gen/app_localizations';
import { SecondaryButton } from '../design/buttons';
import { useAppRouter } from './use_router';

/** What a path that matches no route shows: a plain page with a way back to the garage. */
export function NotFoundPage() {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  return (
    <div className="qn-not-found">
      <p className="qn-not-found-title">{l10n.pick('Page introuvable', 'Page not found')}</p>
      <SecondaryButton label={l10n.pick('Retour au garage', 'Back to the garage')} onPressed={() => void router.go('/garage')} />
    </div>
  );
}
