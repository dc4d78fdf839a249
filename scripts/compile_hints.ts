import type { Plugin } from 'vite';

/** V8's hint that every function of the file runs as it loads (Chromium 136 on; other engines skip it). */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  code: string;
}
interface BundleAsset {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

/**
 * Puts the hint on the first line of every script, and moves the script's source map one line down
 * to match. Without it V8 only pre-parses a function and compiles it on its first call, on the main
 * thread; our scripts are split by screen, so nearly all of a file runs when it loads, and with the
 * hint V8 compiles it while it streams, off the main thread.
 */
export function addCompileHints(bundle: Record<string, BundleChunk | BundleAsset>): void {
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || item.code.startsWith(EAGER_COMPILE_HINT)) continue;
    item.code = `${EAGER_COMPILE_HINT}\n${item.code}`;
    const map = bundle[`${item.fileName}.map`];
    if (map?.type === 'asset') {
      const json = JSON.parse(typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source)) as { mappings: string };
      json.mappings = `;${json.mappings}`;
      map.source = JSON.stringify(json);
    }
  }
}

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // Last: the preload helper is put at the top of the entry before this.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle as unknown as Record<string, BundleChunk | BundleAsset>);
      },
    },
  };
}
