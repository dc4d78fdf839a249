import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../core/log';
import type { AppLocalizations } from '../l10n/gen/app_localizations';
import { SecondaryButton } from './design/buttons';

/**
 * A failure text fit for the log: bearer headers and token-like runs (the server's tokens
 * are long base64url strings) are blanked, whatever put them into the message.
 */
export function withoutSecrets(text: string): string {
  return text
    .replace(/(bearer\s+)\S+/gi, '$1…')
    .replace(/((?:access|refresh)_?token["'=:\s]+)[^\s"'&,;]+/gi, '$1…')
    .replace(/[A-Za-z0-9_-]{24,}/g, '…');
}

interface Props {
  l10n: () => AppLocalizations;
  /** Starts the app afresh at the garage: the broken tree, router included, is left behind whole. */
  toGarage: () => void;
  children: ReactNode;
}

/** Keeps an unexpected render failure from blanking the app: a plain page offers the garage instead. */
export class RootErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    debugLog(`[root] render failed: ${withoutSecrets(text)}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const l10n = this.props.l10n();
    return (
      <div className="qn-app-fill">
        <div className="qn-not-found" role="alert">
          <p className="qn-not-found-title">{l10n.pick('Un problème est survenu sur cette page.', 'Something went wrong on this page.')}</p>
          <SecondaryButton label={l10n.pick('Retour au garage', 'Back to the garage')} onPressed={this.props.toGarage} />
        </div>
      </div>
    );
  }
}
