import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DsColors, argbOf, colorFromArgb, paletteTable, paletteVariable, sameColor, withOpacity } from './palette';
import { buildQuintelTheme } from './quintel_theme';

describe('palette', () => {
  it.each([
    ['background', '#0C0D10'],
    ['surface', '#14161C'],
    ['raised', '#191C23'],
    ['track', '#1E2129'],
    ['well', '#101217'],
    ['ink', '#F3F2EC'],
    ['textSecondary', '#D8D5C3'],
    ['textMuted', '#93969E'],
    ['textFaint', '#565A63'],
    ['onInk', '#0A0A0B'],
    ['orange', '#FF6A1A'],
    ['onOrange', '#160800'],
    ['green', '#39DB82'],
    ['onGreen', '#04160C'],
    ['blue', '#74B7FF'],
    ['red', '#FF5B4C'],
    ['amber', '#F3B63E'],
    ['violet', '#C79BFF'],
    ['hairline', '#FFFFFF0D'],
    ['controlBorder', '#FFFFFF14'],
    ['outlineBorder', '#FFFFFF29'],
    ['divider', '#FFFFFF1A'],
  ] as const)('%s is %s', (name, css) => {
    expect(DsColors[name]).toBe(css);
  });

  it('has exactly the colours of its table', () => {
    expect(Object.keys(DsColors)).toEqual(Object.keys(paletteTable));
    expect(Object.keys(DsColors)).toHaveLength(22);
  });

  it.each([
    ['#39DB82', '#39db82', true],
    ['#39DB82', '#39DB82FF', true],
    ['#FFF', '#FFFFFF', true],
    ['#39DB82', '#39DB83', false],
    ['#39DB82', 'green', false],
    ['#39DB82', null, false],
  ])('sameColor(%s, %s) is %s', (a, b, same) => {
    expect(sameColor(a, b)).toBe(same);
  });

  it.each([
    ['#FF5B4C', 0.12, '#FF5B4C1F'],
    ['#FF5B4C', 0.55, '#FF5B4C8C'],
    ['#39DB82', 0.35, '#39DB8259'],
    ['#FFFFFF0D', 1, '#FFFFFF'],
    ['#FFFFFF', 2, '#FFFFFF'],
    ['#FFFFFF', -1, '#FFFFFF00'],
  ])('withOpacity(%s, %s) is %s', (color, opacity, css) => {
    expect(withOpacity(color, opacity)).toBe(css);
  });

  it('round-trips ARGB values', () => {
    for (const { argb } of Object.values(paletteTable)) expect(argbOf(colorFromArgb(argb))).toBe(argb);
  });

  it.each(['', 'red', '#12', '#GGGGGG', 'rgb(1,2,3)'])('rejects %j as a hex colour', (bad) => {
    expect(() => argbOf(bad)).toThrow(/Not a hex colour/);
  });

  it('names the CSS variables after the colours', () => {
    expect(paletteVariable('textFaint')).toBe('--qn-text-faint');
    expect(paletteVariable('ink')).toBe('--qn-ink');
  });
});

describe('theme', () => {
  const theme = buildQuintelTheme();

  it('declares one CSS variable per palette colour, with the palette value', () => {
    for (const [name, css] of Object.entries(DsColors)) {
      expect(theme.variables[paletteVariable(name as keyof typeof DsColors)]).toBe(css);
    }
  });

  it('gives the toolkit its colour scheme', () => {
    expect(theme.variables).toMatchObject({
      '--ion-background-color': DsColors.background,
      '--ion-text-color': DsColors.ink,
      '--ion-color-primary': DsColors.ink,
      '--ion-color-primary-contrast': DsColors.onInk,
      '--ion-color-secondary': DsColors.blue,
      '--ion-color-secondary-contrast': '#000000',
      '--ion-color-danger': DsColors.red,
      '--ion-color-danger-contrast': '#000000',
      '--ion-card-background': DsColors.surface,
    });
    expect(theme.ionicConfig.mode).toBe('md');
  });

  it('uses in its component styles only variables that it declares', () => {
    const css = readFileSync(fileURLToPath(new URL('./quintel_theme.css', import.meta.url)), 'utf8');
    const used = new Set([...css.matchAll(/var\((--qn-[a-z-]+)/g)].map((m) => m[1]));
    expect(used.size).toBeGreaterThan(10);
    const missing = [...used].filter((v) => !(v in theme.variables));
    expect(missing).toEqual([]);
  });
});
