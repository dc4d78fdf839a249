import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The modules `roots` reach through static imports. */
function staticClosure(roots: readonly string[], importsOf: (id: string) => readonly string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...importsOf(id));
  }
  return seen;
}

/**
 * The modules of one screen that the entry does not hold (what reaches the screen file through
 * static imports, less what the entry reaches), and the entry's own. Both empty when the build
 * has no such file.
 */
export function screenOnlyModules(
  moduleIds: readonly string[],
  screenFile: string,
  isEntry: (id: string) => boolean,
  importsOf: (id: string) => readonly string[],
): { screen: Set<string>; entry: Set<string> } {
  if (!moduleIds.includes(screenFile)) return { screen: new Set(), entry: new Set() };
  const entry = staticClosure(moduleIds.filter(isEntry), importsOf);
  return { screen: new Set([...staticClosure([screenFile], importsOf)].filter((id) => !entry.has(id))), entry };
}

/**
 * One chunk for a screen and the modules only it needs beside the entry. Split by sharing, the
 * first page of most runs comes as some twenty small files; each is one more loading task on the
 * main thread at start-up, which pushes the screen's code behind the first render. Other screens
 * that share some of these modules load this chunk with them.
 */
export function screenChunk(name: string, screenFile: string): Plugin {
  let sets = { screen: new Set<string>(), entry: new Set<string>() };
  let file = '';
  return {
    name: 'screen-chunk',
    apply: 'build',
    config(config) {
      file = resolve(config.root ?? '.', screenFile);
      // Other pages built with this configuration (harnesses, the benchmark's reference) keep
      // the default splitting.
      if (!existsSync(file)) return null;
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // The screen's set is closed under static imports but for the entry's modules,
                // which the entry chunk holds and runs first: no module needs to come along.
                includeDependenciesRecursively: false,
                groups: [
                  { name, test: (id: string) => sets.screen.has(id), priority: 2 },
                  // Named groups change how the rest is split: the entry's modules stay one chunk.
                  { name: 'index', test: (id: string) => sets.entry.has(id), priority: 1 },
                ],
              },
            },
          },
        },
      };
    },
    buildEnd() {
      sets = screenOnlyModules(
        [...this.getModuleIds()],
        file,
        (id) => this.getModuleInfo(id)?.isEntry === true,
        (id) => this.getModuleInfo(id)?.importedIds ?? [],
      );
    },
  };
}
