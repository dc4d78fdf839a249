/**
 * The app's one dark palette. This table is the single source: the TypeScript constants
 * below and the CSS variables of the theme are both generated from it.
 */
export const paletteTable = {
  background: { argb: 0xff0c0d10, role: 'app background: screens, app bars, input fill, the system navigation bar' },
  surface: { argb: 0xff14161c, role: 'surface: cards, bottom sheets, chips, message bars, the floating bottom bars' },
  raised: { argb: 0xff191c23, role: 'raised control fill (secondary buttons)' },
  track: { argb: 0xff1e2129, role: 'inactive tracks: slider tracks, progress-bar backgrounds, empty bar segments' },
  well: { argb: 0xff101217, role: 'placeholder wells: empty map or photo areas, avatar backgrounds' },
  ink: { argb: 0xfff3f2ec, role: "ink: primary text and the theme's primary colour" },
  textSecondary: { argb: 0xffd8d5c3, role: 'secondary text, text buttons' },
  textMuted: { argb: 0xff93969e, role: 'muted text' },
  textFaint: { argb: 0xff565a63, role: 'faint text: captions, labels, units, unselected bar items' },
  onInk: { argb: 0xff0a0a0b, role: 'text on ink-coloured fills' },
  orange: { argb: 0xffff6a1a, role: 'the hour-meter tag and its screens; default accent of primary buttons, spinners and the floating action button' },
  onOrange: { argb: 0xff160800, role: 'text and icons on orange fills' },
  green: { argb: 0xff39db82, role: 'the standard GPS tracker and GPS screens; success; certified hours' },
  onGreen: { argb: 0xff04160c, role: 'text and icons on green fills' },
  blue: { argb: 0xff74b7ff, role: "the premium GPS tracker; estimated hours; the theme's secondary colour" },
  red: { argb: 0xffff5b4c, role: 'errors and destructive actions' },
  amber: { argb: 0xfff3b63e, role: 'warnings' },
  violet: { argb: 0xffc79bff, role: 'the paddock (social) area' },
  hairline: { argb: 0x0dffffff, role: 'hairline borders (white at 5 %)' },
  controlBorder: { argb: 0x14ffffff, role: 'control borders: inputs, chips, secondary buttons (white at 8 %)' },
  outlineBorder: { argb: 0x29ffffff, role: 'outlined-button border, sheet drag handle (white at 16 %)' },
  divider: { argb: 0x1affffff, role: 'dividers (white at 10 %)' },
} as const satisfies Record<string, { argb: number; role: string }>;

export type PaletteName = keyof typeof paletteTable;

/** A CSS colour in hex form: "#RRGGBB" when opaque, "#RRGGBBAA" otherwise. */
export type Color = string;

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');

/** The CSS form of a 0xAARRGGBB value. */
export function colorFromArgb(argb: number): Color {
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex2((argb >>> 16) & 0xff)}${hex2((argb >>> 8) & 0xff)}${hex2(argb & 0xff)}`;
  return a === 0xff ? rgb : rgb + hex2(a);
}

/** The 0xAARRGGBB value of a hex colour ("#RGB", "#RRGGBB" or "#RRGGBBAA"). */
export function argbOf(color: Color): number {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (!m) throw new Error(`Not a hex colour: "${color}"`);
  let h = m[1];
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  if (h.length === 6) h += 'ff';
  const rgba = parseInt(h, 16) >>> 0;
  return (((rgba & 0xff) << 24) | (rgba >>> 8)) >>> 0;
}

/** Whether two colours are the same, whatever their spelling. */
export function sameColor(a: Color | null | undefined, b: Color | null | undefined): boolean {
  if (a == null || b == null) return false;
  try {
    return argbOf(a) === argbOf(b);
  } catch {
    return false;
  }
}

/** `color` with its alpha replaced by `opacity` (0 to 1), rounded to the nearest 8-bit step. */
export function withOpacity(color: Color, opacity: number): Color {
  const clamped = Math.min(1, Math.max(0, opacity));
  const rgb = argbOf(color) & 0xffffff;
  return colorFromArgb(((Math.round(clamped * 255) << 24) | rgb) >>> 0);
}

/** The name of a palette colour's CSS variable: `textFaint` is "--qn-text-faint". */
export function paletteVariable(name: PaletteName): string {
  return `--qn-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The palette as CSS colours, by name. */
export const DsColors = Object.freeze(
  Object.fromEntries(Object.entries(paletteTable).map(([name, { argb }]) => [name, colorFromArgb(argb)])),
) as { readonly [K in PaletteName]: Color };

/** The palette as CSS variable declarations, one per colour of the table. */
export function paletteCssVariables(): Record<string, Color> {
  return Object.fromEntries((Object.keys(paletteTable) as PaletteName[]).map((n) => [paletteVariable(n), DsColors[n]]));
}
