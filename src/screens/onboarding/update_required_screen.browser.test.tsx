import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderInApp } from '../../test/app_harness';
import { createFakePlatform } from '../../platform/fakes/platform';
import { FakeUrlLauncher } from '../../platform/fakes/url_launcher';
import { UpdateInfo, UpdateSeverity } from '../../core/update_check';
import { fallbackDownloadPage } from '../../core/config';
import { UpdateBanner, UpdateRequiredScreen } from './update_required_screen';

const locales = ['fr', 'en'] as const;

const update = (severity: UpdateSeverity, latestVersion: string | null, downloadUrl: string | null = null) =>
  new UpdateInfo(severity, 3, 12, 5, latestVersion, downloadUrl);

/** The visible texts of an element, in reading order. */
function texts(root: Element): string[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const out: string[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n.textContent ?? '';
    if (t.trim() !== '') out.push(t);
  }
  return out;
}

describe('UpdateRequiredScreen', () => {
  it.each(locales)('shows its French texts in order with the %s localizations, and no way out but the update', (locale) => {
    const { screen } = renderInApp(<UpdateRequiredScreen info={update(UpdateSeverity.blocking, '2.4.0')} />, { locale });
    const page = screen.getByTestId('update-required');
    expect(texts(page)).toEqual([
      '// MISE À JOUR REQUISE',
      'Nouvelle version obligatoire',
      "Ta version de l'application n'est plus compatible avec le service. Installe la dernière version pour continuer à accéder à ton carnet et à tes motos.",
      'VERSION DISPO',
      'V 2.4.0  ·  BUILD 12',
      'METTRE À JOUR',
    ]);
    expect([...page.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['METTRE À JOUR']);
  });

  it.each([
    ['https://store.example/quintel', 'https://store.example/quintel'],
    [null, fallbackDownloadPage()],
  ])('with the download %s, "METTRE À JOUR" opens %s', async (downloadUrl, opened) => {
    const launcher = new FakeUrlLauncher();
    const { screen } = renderInApp(
      <UpdateRequiredScreen info={update(UpdateSeverity.blocking, null, downloadUrl)} />,
      { platform: createFakePlatform({ urlLauncher: launcher }) },
    );
    await userEvent.click(screen.getByRole('button', { name: 'METTRE À JOUR' }));
    expect(launcher.opened).toEqual([opened]);
    expect(screen.getByTestId('update-required')).toBeTruthy();
  });
});

describe('UpdateBanner', () => {
  it.each([
    ['fr', '2.4.0', 'Nouvelle version dispo — V 2.4.0'],
    ['en', '2.4.0', 'Nouvelle version dispo — V 2.4.0'],
    ['fr', null, 'Une nouvelle version est disponible'],
    ['en', null, 'Une nouvelle version est disponible'],
  ] as const)('in %s with the latest version %s reads "%s"', (locale, latestVersion, text) => {
    const { screen } = renderInApp(<UpdateBanner info={update(UpdateSeverity.optional, latestVersion)} onDismiss={() => undefined} />, {
      locale,
    });
    expect(texts(screen.getByTestId('update-banner'))).toEqual([text, 'METTRE À JOUR']);
  });

  it('opens the download with its button and calls onDismiss with its close icon, nothing else', async () => {
    const launcher = new FakeUrlLauncher();
    let dismissed = 0;
    const { screen } = renderInApp(
      <UpdateBanner info={update(UpdateSeverity.optional, '2.4.0', 'https://store.example/q')} onDismiss={() => (dismissed += 1)} />,
      { platform: createFakePlatform({ urlLauncher: launcher }) },
    );
    await userEvent.click(screen.getByRole('button', { name: 'METTRE À JOUR' }));
    expect([launcher.opened, dismissed]).toEqual([['https://store.example/q'], 0]);
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect([launcher.opened, dismissed]).toEqual([['https://store.example/q'], 1]);
  });
});
