import { describe, expect, it } from 'vitest';
import { addCompileHints, EAGER_COMPILE_HINT } from './compile_hints';

describe('compile hints', () => {
  it('opens every script with the hint and moves its source map one line down; other files stay', () => {
    const bundle = {
      'assets/index.js': { type: 'chunk' as const, fileName: 'assets/index.js', code: 'const a=1;\nexport{a};' },
      'assets/index.js.map': { type: 'asset' as const, fileName: 'assets/index.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
      'assets/screen.js': { type: 'chunk' as const, fileName: 'assets/screen.js', code: 'export const b=2;' },
      'assets/index.css': { type: 'asset' as const, fileName: 'assets/index.css', source: 'a{}' },
    };
    addCompileHints(bundle);
    addCompileHints(bundle);
    expect(bundle['assets/index.js'].code).toBe(`${EAGER_COMPILE_HINT}\nconst a=1;\nexport{a};`);
    expect(bundle['assets/screen.js'].code).toBe(`${EAGER_COMPILE_HINT}\nexport const b=2;`);
    expect(JSON.parse(bundle['assets/index.js.map'].source)).toEqual({ version: 3, mappings: ';AAAA;AACA' });
    expect(bundle['assets/index.css'].source).toBe('a{}');
  });
});
