/*
 * Renders a small component to check that the hook delivers the localizations given to the
 * context, and that it throws where there is no provider. Each case resolves a choice and the
 * device languages to a locale, looks that up and provides the result.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsContext, lookupAppLocalizations, resolveAppLocale, useAppLocalizations } from './app_localizations';

function Heading({ count }: { count: number }) {
  const l10n = useAppLocalizations();
  return (
    <section>
      <h1>{l10n.pick('Mon garage', 'My garage')}</h1>
      <p>{`${count} ${l10n.plural(count, l10n.pick('moto', 'bike'), l10n.pick('motos', 'bikes'))}`}</p>
      <small>Boîtier introuvable</small>
    </section>
  );
}

describe('localizations in the component tree', () => {
  // A count of 0 tells the languages apart: singular in French, plural in English.
  it.each<[string | null, string[], string, string]>([
    ['fr', ['en-US'], 'Mon garage', '0 moto'],
    [null, ['de-DE'], 'My garage', '0 bikes'],
    [null, ['fr-FR'], 'Mon garage', '0 moto'],
  ])('choice %s on a device in %j shows %s', async (chosen, device, heading, count) => {
    const screen = render(
      <AppLocalizationsContext.Provider value={lookupAppLocalizations(resolveAppLocale(chosen, device))}>
        <Heading count={0} />
      </AppLocalizationsContext.Provider>,
    );
    expect(screen.getByRole('heading').textContent).toBe(heading);
    expect(screen.getByText(count)).toBeTruthy();
    expect(screen.getByText('Boîtier introuvable')).toBeTruthy();
  });

  it('fails loudly when used outside the app root', () => {
    // React reports the expected render error on the console; the spy keeps it out of the test
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Heading count={1} />)).toThrow(/No AppLocalizations in scope/);
    quiet.mockRestore();
  });
});
