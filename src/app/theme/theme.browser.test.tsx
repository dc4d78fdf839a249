/*
 * Checks in the browser how the theme and the style sheets come out on the page. The first group
 * reads the document itself: the root's variables, the body's look and the font files fetched. The
 * second renders one toolkit component per case in the app harness, waits until it is drawn, and
 * compares computed styles with palette colours. Several of those styles sit inside a shadow root,
 * so the wait has to come before the read.
 */
import { describe, expect, it } from 'vitest';
import { IonButton, IonCard, IonChip, IonFabButton, IonInput, IonToast, IonToolbar } from '@ionic/react';
import { renderInApp } from '../../test/app_harness';
import { computedColor, style } from '../../test/css';
import { ionicReady } from '../../test/ionic';
import { DsColors } from './palette';
import { buildQuintelTheme } from './quintel_theme';

/**
 * The assertions exist for the compiler only: a host without a shadow root throws here, while a
 * selector that matches nothing hands null on to the caller.
 */
const shadow = (el: Element, selector: string) => el.shadowRoot!.querySelector(selector)!;

describe('the theme on the document', () => {
  it('sets the palette variables and the page background', () => {
    const root = getComputedStyle(document.documentElement);
    for (const [name, value] of Object.entries(buildQuintelTheme().variables)) {
      // A custom property is reported as the text it was given, not resolved like a colour, so it
      // can be compared with the theme's own string. For example,
      // `--ion-color-danger-contrast-rgb` must read "0, 0, 0". The name is passed as the message
      // so that a failure tells which variable is off.
      expect(root.getPropertyValue(name).trim(), name).toBe(value);
    }
    // Unlike the variables above, a real colour property comes back in the browser's own notation,
    // so the palette value goes through computedColor first.
    expect(style(document.body).backgroundColor).toBe(computedColor(DsColors.background));
    expect(style(document.body).fontFamily).toMatch(/^Manrope/);
  });

  it.each([
    ['Saira Condensed', 800],
    ['Manrope', 700],
    ['JetBrains Mono', 700],
  ])('loads %s from the app itself, never from the network', async (family, weight) => {
    // The sample text matters: the browser loads just the faces whose unicode range covers these
    // characters.
    const faces = await document.fonts.load(`${weight} 16px "${family}"`, 'Éé');
    // Loading a family with no matching face resolves to an empty list, and `every` is true for an
    // empty list, so the length is checked first.
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.every((f) => f.status === 'loaded')).toBe(true);
    const fontFiles = performance.getEntriesByType('resource').filter((e) => /\.woff2?(\?|$)/.test(e.name));
    expect(fontFiles.length).toBeGreaterThan(0);
    // The timing entries cover the whole page so far, so fonts fetched for other families are held
    // to the same origin too.
    for (const f of fontFiles) expect(new URL(f.name).origin).toBe(location.origin);
  });

  it('loads only the subset a text needs: French takes the Latin file, the extended one only for letters beyond it', async () => {
    // Read afresh on each call, because the list of fetched files grows during the test.
    const loadedFiles = () => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('jetbrains-mono-latin'));
    const faces = await document.fonts.load('500 16px "JetBrains Mono"', 'Vidange à 1 250 h « été », 12 €');
    expect(faces.every((f) => f.status === 'loaded')).toBe(true);
    // Narrowed to weight 500, since the 700 weight of the same family is loaded by a case above.
    // The French text has to be checked before the Polish one: fetched files stay listed, so the
    // extended file would show up here in the other order.
    expect(loadedFiles().filter((n) => /-500-normal/.test(n)).map((n) => (n.includes('latin-ext') ? 'ext' : 'latin'))).toEqual(['latin']);
    // "Ł" and "ź" lie outside the Latin-1 range, which is what calls for the extended file.
    await document.fonts.load('500 16px "JetBrains Mono"', 'Łódź');
    expect(loadedFiles().filter((n) => /latin-ext-500-normal/.test(n))).toHaveLength(1);
  });
});

describe('toolkit components in the theme', () => {
  it('cards: flat surface, hairline border, radius 14, no margin', async () => {
    const { screen } = renderInApp(<IonCard data-testid="card">x</IonCard>);
    await ionicReady(screen.container);
    const card = style(screen.getByTestId('card'));
    // Compared as one list, so a failure shows the whole set of values at once.
    expect([card.backgroundColor, card.borderTopColor, card.borderTopLeftRadius, card.marginTop, card.boxShadow]).toEqual([
      computedColor(DsColors.surface),
      computedColor(DsColors.hairline),
      '14px',
      '0px',
      'none',
    ]);
  });

  it('chips: rounded surface pills with a monospace caption', async () => {
    const { screen } = renderInApp(<IonChip data-testid="chip">2021</IonChip>);
    await ionicReady(screen.container);
    const chip = style(screen.getByTestId('chip'));
    // Size and spacing equal those of the labelSmall text role (10 and 1.6), but the colour is
    // textSecondary where the role has textFaint.
    expect([chip.backgroundColor, chip.borderTopColor, chip.color, chip.fontSize, chip.letterSpacing]).toEqual([
      computedColor(DsColors.surface),
      computedColor(DsColors.controlBorder),
      computedColor(DsColors.textSecondary),
      '10px',
      '1.6px',
    ]);
    expect(chip.fontFamily).toMatch(/^"JetBrains Mono"/);
    expect([chip.paddingLeft, chip.paddingTop]).toEqual(['10px', '4px']);
  });

  // A null border skips the border check for that row. `fullWidth: false` asks for a width other
  // than that of the wrapper, not for a particular one.
  it.each([
    { fill: 'solid', background: DsColors.ink, color: DsColors.onInk, border: null, fullWidth: true },
    { fill: 'outline', background: '#00000000', color: DsColors.ink, border: DsColors.outlineBorder, fullWidth: true },
    { fill: 'clear', background: '#00000000', color: DsColors.textSecondary, border: null, fullWidth: false },
  ] as const)('$fill buttons', async ({ fill, background, color, border, fullWidth }) => {
    const { screen } = renderInApp(
      <div style={{ width: 300 }}>
        <IonButton fill={fill} data-testid="b">
          Valider
        </IonButton>
      </div>,
    );
    await ionicReady(screen.container);
    const host = screen.getByTestId('b');
    // Colours and corners are painted by the inner native button; text transform, font size and
    // outer dimensions are read from the host below.
    const native = style(shadow(host, '.button-native'));
    expect([native.backgroundColor, native.color, native.borderTopLeftRadius]).toEqual([computedColor(background), computedColor(color), '12px']);
    if (border) expect([native.borderTopWidth, native.borderTopColor]).toEqual(['1px', computedColor(border)]);
    expect(style(host).textTransform).toBe('none');
    expect(style(host).fontSize).toBe('14.5px');
    // The wrapper is 300 pixels wide, so a button that fills it measures exactly 300.
    expect(host.getBoundingClientRect().width === 300).toBe(fullWidth);
    if (fullWidth) expect(host.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
  });

  it('floating action button: orange, flat', async () => {
    const { screen } = renderInApp(<IonFabButton data-testid="fab">+</IonFabButton>);
    await ionicReady(screen.container);
    const native = style(shadow(screen.getByTestId('fab'), '.button-native'));
    expect([native.backgroundColor, native.color, native.boxShadow]).toEqual([computedColor(DsColors.orange), computedColor(DsColors.onInk), 'none']);
  });

  it('app bars: 56 high on the app background, ink text', async () => {
    const { screen } = renderInApp(<IonToolbar data-testid="bar">Titre</IonToolbar>);
    await ionicReady(screen.container);
    const bar = screen.getByTestId('bar');
    expect(bar.getBoundingClientRect().height).toBe(56);
    expect(style(shadow(bar, '.toolbar-background')).backgroundColor).toBe(computedColor(DsColors.background));
    expect(style(bar).color).toBe(computedColor(DsColors.ink));
  });

  it('text inputs: rounded box with a control border that turns ink on focus', async () => {
    const { screen } = renderInApp(<IonInput fill="outline" label="E-MAIL" labelPlacement="floating" data-testid="input" />);
    await ionicReady(screen.container);
    const host = screen.getByTestId('input');
    // A function, so that the outline is looked up again after the focus instead of being kept
    // from before it.
    const outline = () => style(host.querySelector('.input-outline-start')!);
    expect([outline().borderTopColor, outline().borderTopLeftRadius]).toEqual([computedColor(DsColors.controlBorder), '12px']);
    expect(style(host.querySelector('.label-text')!).fontFamily).toMatch(/^"JetBrains Mono"/);
    host.querySelector('input')!.focus();
    // Focusing makes the component draw itself again; the colour is read once that has settled.
    await ionicReady(screen.container);
    // The width is checked with the colour, so a focus rule that thickens the line fails here.
    expect([outline().borderTopColor, outline().borderTopWidth]).toEqual([computedColor(DsColors.ink), '1px']);
    expect(host.getBoundingClientRect().height).toBe(56);
  });

  it('message bars: floating surface with a thin border, ink text', async () => {
    const { screen } = renderInApp(<IonToast isOpen message="Session enregistrée." />);
    // The toast is searched for in the whole document rather than in the render container, once
    // per animation frame until its wrapper exists. The loop has no limit of its own: a toast that
    // never appears ends in the test's timeout.
    const toast = await new Promise<HTMLElement>((resolve) => {
      const find = () => {
        const t = document.querySelector('ion-toast');
        if (t?.shadowRoot?.querySelector('.toast-wrapper')) resolve(t as HTMLElement);
        else requestAnimationFrame(find);
      };
      find();
    });
    const wrapper = style(shadow(toast, '.toast-wrapper'));
    expect([wrapper.backgroundColor, wrapper.borderTopLeftRadius, wrapper.borderTopWidth, wrapper.borderTopColor, wrapper.boxShadow]).toEqual([
      computedColor(DsColors.surface),
      '10px',
      '1px',
      computedColor(DsColors.divider),
      'none',
    ]);
    expect(style(shadow(toast, '.toast-message')).color).toBe(computedColor(DsColors.ink));
    screen.unmount();
  });
});
