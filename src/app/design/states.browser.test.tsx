import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { add, bicycleOutline, qrCodeOutline } from 'ionicons/icons';
import { renderInApp } from '../../test/app_harness';
import { computedColor, style } from '../../test/css';
import { DsColors, withOpacity } from '../theme/palette';
import { brandAssets } from './brand_assets';
import { EmptyState, ErrorStateView, LoadingState } from './states';

const locales = ['fr', 'en'] as const;

describe('LoadingState', () => {
  it.each(locales)('reads "// CHARGEMENT…" by default, in French, with the %s localizations', (locale) => {
    const { screen } = renderInApp(<LoadingState />, { locale });
    expect(screen.getByRole('status').textContent).toBe('// CHARGEMENT…');
  });

  it('shows the given label after "// " under a 22 px orange spinner, 12 px apart', () => {
    const { screen } = renderInApp(<LoadingState label="COMPTEUR…" />);
    const caption = screen.getByText('// COMPTEUR…');
    const spinner = screen.container.querySelector('ion-spinner')!;
    const box = spinner.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([22, 22]);
    expect(style(spinner).color).toBe(computedColor(DsColors.orange));
    expect(caption.getBoundingClientRect().top - box.bottom).toBe(12);
    expect(style(caption).fontFamily).toMatch(/^"JetBrains Mono"/);
    expect(style(caption).color).toBe(computedColor(DsColors.textFaint));
  });
});

describe('ErrorStateView', () => {
  it.each(locales)('says "Erreur" and "Réessayer" in French with the %s localizations', (locale) => {
    const { screen } = renderInApp(<ErrorStateView message="network: Connexion impossible" onRetry={() => {}} />, { locale });
    expect(screen.getByRole('heading').textContent).toBe('Erreur');
    expect(screen.getByText('network: Connexion impossible')).toBeTruthy();
    expect(screen.getByRole('button').textContent).toBe('Réessayer');
  });

  it('runs the retry on a tap', async () => {
    const onRetry = vi.fn();
    const { screen } = renderInApp(<ErrorStateView message="boom" onRetry={onRetry} />);
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('draws the red box: 64 square, red at 10 % with a red border at 50 %', () => {
    const { screen } = renderInApp(<ErrorStateView message="boom" onRetry={() => {}} />);
    const box = screen.container.querySelector('ion-icon')!.parentElement!;
    expect([box.getBoundingClientRect().width, box.getBoundingClientRect().height]).toEqual([64, 64]);
    expect(style(box).backgroundColor).toBe(computedColor(withOpacity(DsColors.red, 0.1)));
    expect(style(box).borderTopColor).toBe(computedColor(withOpacity(DsColors.red, 0.5)));
    expect(style(box).borderTopLeftRadius).toBe('12px');
  });
});

describe('EmptyState', () => {
  const cta = (asset: string | null, onPressed = () => {}) => ({ label: 'Ajouter une moto', icon: add, asset, onPressed });

  it('without calls to action shows only the box, the title and the message', () => {
    const { screen } = renderInApp(<EmptyState icon={bicycleOutline} title="Garage vide" message="Ajoute ta moto." />);
    expect(screen.getByRole('heading').textContent).toBe('Garage vide');
    expect(screen.getByText('Ajoute ta moto.')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.container.querySelectorAll('ion-icon')).toHaveLength(1);
  });

  it.each([
    { name: 'with an asset draws the asset, tinted, in place of the icon', asset: brandAssets.motoGlyph, drawsAsset: true },
    { name: 'without an asset draws the icon', asset: null, drawsAsset: false },
  ])('the main call to action $name', ({ asset, drawsAsset }) => {
    const { screen } = renderInApp(<EmptyState icon={bicycleOutline} title="T" message="M" cta={cta(asset)} />);
    const button = screen.getByRole('button', { name: 'Ajouter une moto' });
    const tinted = button.querySelector('.qn-tinted-asset') as HTMLElement | null;
    expect(tinted !== null).toBe(drawsAsset);
    expect(button.querySelector('ion-icon') !== null).toBe(!drawsAsset);
    if (tinted) {
      expect(tinted.getAttribute('data-asset')).toBe('assets/brand/moto-app-ic.png');
      expect(style(tinted).backgroundColor).toBe(computedColor(DsColors.onOrange));
      expect(tinted.getBoundingClientRect().width).toBe(20);
    }
    expect(style(button).backgroundColor).toBe(computedColor(DsColors.orange));
    expect(style(button).borderTopLeftRadius).toBe('11px');
  });

  it('draws the second call to action as an ink text button with its icon, never its asset', async () => {
    const main = vi.fn();
    const second = vi.fn();
    const { screen } = renderInApp(
      <EmptyState
        icon={bicycleOutline}
        title="T"
        message="M"
        cta={cta(null, main)}
        secondaryCta={{ label: 'Scanner un boîtier', icon: qrCodeOutline, asset: brandAssets.motoGlyph, onPressed: second }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Scanner un boîtier' });
    expect(button.querySelector('.qn-tinted-asset')).toBeNull();
    expect(button.querySelector('ion-icon')).not.toBeNull();
    expect(style(button).color).toBe(computedColor(DsColors.ink));
    await userEvent.click(button);
    expect([main.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter une moto' }));
    expect([main.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('sets the title in Saira Condensed 20 and the message muted at 13.5', () => {
    const { screen } = renderInApp(<EmptyState icon={bicycleOutline} title="Titre" message="Message" />);
    const title = style(screen.getByText('Titre'));
    expect([title.fontFamily.startsWith('"Saira Condensed"'), title.fontSize, title.fontWeight]).toEqual([true, '20px', '800']);
    const message = style(screen.getByText('Message'));
    expect([message.fontSize, message.color]).toEqual(['13.5px', computedColor(DsColors.textMuted)]);
  });
});
