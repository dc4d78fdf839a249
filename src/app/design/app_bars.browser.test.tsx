import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderInApp } from '../../test/app_harness';
import { computedColor, style } from '../../test/css';
import { DsColors } from '../theme/palette';
import { contextAppBar, QnAppBar } from './app_bars';
import { dsTitleSpacing } from './ds';
import { usePageNav } from './nav_context';
import { ionicReady } from '../../test/ionic';

const firstPage = { canPop: false, pop: () => {} };

function titleOffset(container: HTMLElement): number {
  const bar = container.querySelector('ion-toolbar')!.getBoundingClientRect();
  const title = container.querySelector('.qn-app-bar-title [role="heading"]')!.getBoundingClientRect();
  return title.left - bar.left;
}

describe('QnAppBar', () => {
  it.each([
    { name: 'first page of its stack', canPop: false, leading: false, back: false, spacing: 16, offset: 16 },
    { name: 'pushed over another page', canPop: true, leading: false, back: true, spacing: 0, offset: 56 },
    { name: 'with a leading button, first page', canPop: false, leading: true, back: false, spacing: 0, offset: 56 },
    { name: 'with a leading button, pushed', canPop: true, leading: true, back: false, spacing: 0, offset: 56 },
  ])('$name: back button $back, title spacing $spacing', async ({ canPop, leading, back, spacing, offset }) => {
    const { screen } = renderInApp(
      <QnAppBar title="Ténéré" subtitle="compteur" leading={leading ? <button type="button">menu</button> : undefined} />,
      { nav: { canPop, pop: () => {} } },
    );
    expect(screen.queryByRole('button', { name: 'Retour' }) !== null).toBe(back);
    expect(screen.queryByRole('button', { name: 'menu' }) !== null).toBe(leading);
    await ionicReady(screen.container);
    const title = screen.container.querySelector('.qn-app-bar-title')!;
    expect(title.getAttribute('data-title-spacing')).toBe(String(spacing));
    expect(titleOffset(screen.container)).toBe(offset);
  });

  it('goes back through the page navigation', async () => {
    const pop = vi.fn();
    const { screen } = renderInApp(<QnAppBar title="Calibration" subtitle="boîtier" />, { nav: { canPop: true, pop }, locale: 'en' });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('is 56 high on the app background, title over an upper-cased faint subtitle', async () => {
    const { screen } = renderInApp(<QnAppBar title="Ma moto" subtitle="compteur horaire" backgroundColor={DsColors.red} />, { nav: firstPage });
    await ionicReady(screen.container);
    const toolbar = screen.container.querySelector('ion-toolbar')!;
    expect(toolbar.getBoundingClientRect().height).toBe(56);
    expect(style(toolbar).getPropertyValue('--background').trim().toUpperCase()).toBe(DsColors.background);
    const title = style(screen.getByText('Ma moto'));
    expect([title.fontSize, title.fontWeight, title.letterSpacing, title.color]).toEqual(['19px', '800', '-0.4px', computedColor(DsColors.ink)]);
    const subtitle = screen.getByText('compteur horaire');
    expect(subtitle.innerText).toBe('COMPTEUR HORAIRE');
    expect([style(subtitle).fontSize, style(subtitle).letterSpacing, style(subtitle).color]).toEqual(['8px', '1.8px', computedColor(DsColors.textFaint)]);
  });
});

describe('contextAppBar', () => {
  it.each([
    { contextLine: 'Ténéré 700 · étape 2/4', lines: ['Nouvelle intervention', 'TÉNÉRÉ 700 · ÉTAPE 2/4'] },
    { contextLine: '', lines: ['Nouvelle intervention'] },
    { contextLine: null, lines: ['Nouvelle intervention'] },
  ])('with context line $contextLine shows $lines', ({ contextLine, lines }) => {
    const { screen } = renderInApp(<>{contextAppBar(contextLine, 'Nouvelle intervention')}</>, { nav: firstPage });
    const column = screen.container.querySelector('.qn-app-bar-title') as HTMLElement;
    expect([...column.children].map((c) => (c as HTMLElement).innerText).filter((t) => t !== '')).toEqual(lines);
  });

  it('puts the title right after the back button (spacing 0) and shows the actions', async () => {
    const { screen } = renderInApp(
      <>{contextAppBar('Ténéré', 'Intervention', { actions: [<button key="a" type="button">Supprimer</button>] })}</>,
      { nav: { canPop: true, pop: () => {} } },
    );
    await ionicReady(screen.container);
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Supprimer' })).toBeTruthy();
    expect(titleOffset(screen.container)).toBe(56);
    expect(style(screen.getByText('Intervention')).fontSize).toBe('19px');
    expect(style(screen.getByText('TÉNÉRÉ')).fontSize).toBe('8px');
  });
});

describe('back with nothing beneath (a page reached by go, or reloaded)', () => {
  it.each([
    ['QnAppBar', () => <QnAppBar title="Mises à jour" subtitle="boîtiers" />],
    ['contextAppBar', () => <>{contextAppBar(null, 'Mise à jour du boîtier')}</>],
  ])('%s shows the back arrow and takes its fallback', async (_name, bar) => {
    const back = vi.fn();
    const { screen } = renderInApp(bar(), { nav: { canPop: false, pop: () => {}, back } });
    await ionicReady(screen.container);
    expect(titleOffset(screen.container)).toBe(56);
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('contextAppBar without a back arrow keeps its title 16 from the edge', async () => {
    const { screen } = renderInApp(<>{contextAppBar('Ténéré', 'Intervention')}</>, { nav: { ...firstPage, back: null } });
    await ionicReady(screen.container);
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    expect(titleOffset(screen.container)).toBe(16);
  });
});

describe('page navigation context', () => {
  it('defaults to a first page: nothing to go back to, title spacing 16', () => {
    let spacing = -1;
    function Probe() {
      spacing = dsTitleSpacing(usePageNav());
      return null;
    }
    renderInApp(<Probe />);
    expect(spacing).toBe(16);
  });
});
