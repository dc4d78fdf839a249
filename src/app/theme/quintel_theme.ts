import { iosTransitionAnimation, isPlatform, mdTransitionAnimation, type IonicConfig } from '@ionic/core/components';
import { DsColors, argbOf, colorFromArgb, paletteCssVariables, type Color } from './palette';
import { DsFonts, textRoleClass, textRoles, textSize, type TextRole, type TextRoleName } from './typography';
import { setupIonic } from '../design/ionic/app';

export type { IonicConfig };

/** The app's one dark look, as the toolkit takes it: its configuration and its CSS variables. */
export interface QuintelTheme {
  ionicConfig: IonicConfig;
  /** Every CSS variable the theme sets on the document root. */
  variables: Record<string, string>;
  /** The variables and the text-role classes as one style sheet. */
  cssText: string;
}

const rgbTriplet = (c: Color) => {
  const v = argbOf(c);
  return `${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}`;
};

/** `a` moved towards `b` by `t` (0 to 1), as the toolkit's step colours are made. */
function mix(a: Color, b: Color, t: number): Color {
  const x = argbOf(a);
  const y = argbOf(b);
  const ch = (shift: number) => Math.round(((x >>> shift) & 0xff) * (1 - t) + ((y >>> shift) & 0xff) * t);
  return colorFromArgb(((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0);
}

function ionColor(name: string, base: Color, contrast: Color): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#FFFFFF', 0.1),
  };
}

function stepColors(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let step = 50; step <= 950; step += 50) {
    out[`--ion-background-color-step-${step}`] = mix(DsColors.background, DsColors.ink, step / 1000);
    out[`--ion-text-color-step-${step}`] = mix(DsColors.ink, DsColors.background, step / 1000);
  }
  return out;
}

function toolkitVariables(): Record<string, string> {
  return {
    '--ion-background-color': DsColors.background,
    '--ion-background-color-rgb': rgbTriplet(DsColors.background),
    '--ion-text-color': DsColors.ink,
    '--ion-text-color-rgb': rgbTriplet(DsColors.ink),
    ...stepColors(),
    ...ionColor('primary', DsColors.ink, DsColors.onInk),
    ...ionColor('secondary', DsColors.blue, '#000000'),
    ...ionColor('danger', DsColors.red, '#000000'),
    '--ion-font-family': DsFonts.manrope,
    '--qn-font-title': DsFonts.sairaCondensed,
    '--qn-font-body': DsFonts.manrope,
    '--qn-font-mono': DsFonts.jetBrainsMono,
    // The rider's text size; the root component sets the clamped value on the page root.
    '--qn-text-scale': '1',
    '--ion-toolbar-background': DsColors.background,
    '--ion-toolbar-color': DsColors.ink,
    '--ion-item-background': DsColors.background,
    '--ion-card-background': DsColors.surface,
    '--ion-tab-bar-background': DsColors.surface,
    '--ion-overlay-background-color': DsColors.surface,
    '--ion-border-color': DsColors.divider,
    '--ion-item-border-color': DsColors.divider,
    '--ion-placeholder-color': DsColors.textFaint,
  };
}

function textRoleRule(name: TextRoleName): string {
  const r: TextRole = textRoles[name];
  const decl = [
    `font-family: ${r.fontFamily}`,
    `font-size: ${textSize(r.fontSize)}`,
    r.fontWeight !== undefined ? `font-weight: ${r.fontWeight}` : null,
    r.letterSpacing !== undefined ? `letter-spacing: ${r.letterSpacing}px` : null,
    r.lineHeight !== undefined ? `line-height: ${r.lineHeight}` : null,
    `color: ${r.color}`,
  ].filter((d) => d !== null);
  return `.${textRoleClass(name)} { ${decl.join('; ')}; }`;
}

const onIos = () => typeof window !== 'undefined' && isPlatform('ios');

let built: QuintelTheme | null = null;

/**
 * The app's theme. Android pages enter with the fade-upwards transition, iOS pages with the
 * platform's horizontal slide; everything else is the same dark look on both. Built once: the
 * platform does not change within a run, and start-up asks for it twice.
 */
export function buildQuintelTheme(): QuintelTheme {
  built ??= makeQuintelTheme();
  return built;
}

function makeQuintelTheme(): QuintelTheme {
  const variables = { ...paletteCssVariables(), ...toolkitVariables() };
  const root = Object.entries(variables)
    .map(([k, v]) => `  ${k}: ${v};`)
    .join('\n');
  // Doubled so it outranks the toolkit's own mode-qualified root rules.
  const cssText = [`:root:root {\n${root}\n}`, ...(Object.keys(textRoles) as TextRoleName[]).map(textRoleRule)].join('\n');
  return {
    ionicConfig: {
      mode: 'md',
      navAnimation: onIos() ? iosTransitionAnimation : mdTransitionAnimation,
    },
    variables,
    cssText,
  };
}

const styleId = 'quintel-theme';
let toolkitConfigured = false;

/**
 * Hands the theme to the toolkit and the document. Safe to call again: the toolkit is set up
 * once and the theme's style sheet is replaced, never duplicated.
 */
export function applyQuintelTheme(theme: QuintelTheme, doc: Document = document): void {
  if (!toolkitConfigured) {
    setupIonic(theme.ionicConfig);
    toolkitConfigured = true;
  }
  let style = doc.getElementById(styleId) as HTMLStyleElement | null;
  if (!style) {
    style = doc.createElement('style');
    style.id = styleId;
    doc.head.appendChild(style);
  }
  style.textContent = theme.cssText;
}
