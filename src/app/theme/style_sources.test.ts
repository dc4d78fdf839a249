import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const src = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function styleSheets(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return styleSheets(path);
    return name.endsWith('.css') ? [path] : [];
  });
}

// The theme's own sheet is generated from the palette and the typography modules.
const sheets = styleSheets(src).filter((p) => !p.endsWith('quintel_theme.css'));
// The bundled font faces are where the families get their names.
const fontFaces = join(src, 'app', 'theme', 'fonts.css');

describe('style sheets', () => {
  it.each([
    ['a colour written out', /#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/i, sheets],
    ['a font named', /font-family:(?!\s*var\(--qn-font-(title|body|mono)\))/, sheets.filter((p) => p !== fontFaces)],
    // Text follows the rider's text size through --qn-text-scale only (icons keep pixel sizes).
    ['a text size scaled another way', /font-size:[^;]*[0-9.](r?em|%)\b/, sheets],
  ])('hold no %s: colours, fonts and text sizes come from the theme', (_what, pattern, files) => {
    expect(files.length).toBeGreaterThan(0);
    const found = files.flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, i) => [line, i] as const)
        .filter(([line]) => pattern.test(line))
        .map(([line, i]) => `${relative(src, file)}:${i + 1}: ${line.trim()}`),
    );
    expect(found).toEqual([]);
  });
});
