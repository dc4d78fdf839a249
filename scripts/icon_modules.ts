import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const ICONS = 'ionicons/icons';
const PREFIX = '\0icon:';
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"]\s*;?/g;
const ICON_EXPORT = /^export const (\w+) = ("[^"\n]*");?$/gm;

/** `import { a, b as c } from 'ionicons/icons'` as one default import per icon. */
export function splitIconImports(code: string): string {
  return code.replace(NAMED_IMPORT, (_all, list: string) =>
    list
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .map((s) => {
        const [name, local = name] = s.split(/\s+as\s+/);
        return `import ${local} from '${PREFIX}${name}';`;
      })
      .join(' '),
  );
}

/**
 * The icon set is one module, and a module lives in one chunk: the first script would carry every
 * icon of every lazy screen. Each icon as a module of its own travels with the screens that draw it.
 */
export function iconModules(): Plugin {
  let icons: Promise<Map<string, string>> | undefined;
  return {
    name: 'icon-modules',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes(ICONS)) return null;
      const split = splitIconImports(code);
      return split === code ? null : { code: split, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      icons ??= (async () => {
        const file = await this.resolve(ICONS);
        if (!file) throw new Error(`${ICONS} not found`);
        const source = await readFile(file.id, 'utf8');
        return new Map([...source.matchAll(ICON_EXPORT)].map((m) => [m[1], m[2]]));
      })();
      const name = id.slice(PREFIX.length);
      const data = (await icons).get(name);
      if (data === undefined) this.error(`no icon "${name}" in ${ICONS}`);
      return `export default ${data};`;
    },
  };
}
