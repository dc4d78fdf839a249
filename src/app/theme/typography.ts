import type { CSSProperties } from 'react';
import { DsColors, type Color } from './palette';

/**
 * The three bundled families (see fonts.ts): titles, body text and buttons, captions and figures.
 * Each falls back to a close system face while the bundled file loads.
 */
export const DsFonts = {
  sairaCondensed: "'Saira Condensed', 'Arial Narrow', sans-serif",
  manrope: "Manrope, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  jetBrainsMono: "'JetBrains Mono', ui-monospace, 'SFMono-Regular', Menlo, monospace",
} as const;

/**
 * A text size given in the design's pixels, as a CSS length that follows the rider's text size
 * (the clamped scale the root sets in --qn-text-scale). Icons and spacing keep their pixel sizes.
 */
export function textSize(px: number): string {
  return `calc(${px}px * var(--qn-text-scale, 1))`;
}

export interface TextRole {
  fontFamily: string;
  fontSize: number;
  fontWeight?: number;
  letterSpacing?: number;
  lineHeight?: number;
  color: Color;
}

/** The theme's text roles; screens reach them as CSS classes ("qn-display-large") or as styles. */
export const textRoles = {
  displayLarge: { fontFamily: DsFonts.sairaCondensed, fontSize: 40, fontWeight: 700, letterSpacing: -0.6, color: DsColors.ink },
  displayMedium: { fontFamily: DsFonts.sairaCondensed, fontSize: 30, fontWeight: 700, letterSpacing: -0.4, color: DsColors.ink },
  headlineMedium: { fontFamily: DsFonts.sairaCondensed, fontSize: 24, fontWeight: 600, color: DsColors.ink },
  titleLarge: { fontFamily: DsFonts.sairaCondensed, fontSize: 18, fontWeight: 600, color: DsColors.ink },
  bodyLarge: { fontFamily: DsFonts.manrope, fontSize: 15, fontWeight: 500, lineHeight: 1.45, color: DsColors.ink },
  bodyMedium: { fontFamily: DsFonts.manrope, fontSize: 14, color: DsColors.textSecondary },
  bodySmall: { fontFamily: DsFonts.manrope, fontSize: 12, color: DsColors.textMuted },
  labelSmall: { fontFamily: DsFonts.jetBrainsMono, fontSize: 10, letterSpacing: 1.6, color: DsColors.textFaint },
} as const satisfies Record<string, TextRole>;

export type TextRoleName = keyof typeof textRoles;

/** A text role as an inline React style. */
export function textRoleStyle(name: TextRoleName): CSSProperties {
  const r: TextRole = textRoles[name];
  return {
    fontFamily: r.fontFamily,
    fontSize: textSize(r.fontSize),
    fontWeight: r.fontWeight,
    letterSpacing: r.letterSpacing,
    lineHeight: r.lineHeight,
    color: r.color,
  };
}

/** The class that carries a text role: `displayLarge` is "qn-display-large". */
export function textRoleClass(name: TextRoleName): string {
  return `qn-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}
