import type { CSSProperties } from 'react';
import { DsColors, type Color } from '../theme/palette';
import { DsFonts, textSize } from '../theme/typography';
import type { PageNav } from './nav_context';

/** The design system's two text styles: headings and small upper-case captions. */
export const DS = {
  /** Headings: sizes in use run from 15 to 36 (19 for app-bar titles, 26 for screen headings). */
  title(size: number, { color = DsColors.ink }: { color?: Color } = {}): CSSProperties {
    return { fontFamily: DsFonts.sairaCondensed, fontWeight: 800, letterSpacing: -0.4, fontSize: textSize(size), color };
  },

  /** Small captions; screens upper-case the text themselves. */
  label({ color = DsColors.textFaint, size = 9, spacing = 1.4 }: { color?: Color; size?: number; spacing?: number } = {}): CSSProperties {
    return { fontFamily: DsFonts.jetBrainsMono, fontWeight: 700, color, fontSize: textSize(size), letterSpacing: spacing };
  },
} as const;

/**
 * The title spacing of a screen's own app bar: 0 after a back button, else 16, so the title
 * sits 16 from the edge when nothing precedes it.
 */
export function dsTitleSpacing(nav: PageNav): number {
  return nav.canPop ? 0 : 16;
}
