import type { Plugin } from 'vite';

/** Chrome's hint that every function of the script runs at load: compiled while it streams in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

interface ChunkLinks {
  type: 'chunk';
  isEntry: boolean;
  imports: string[];
}

/** File names of the entry chunks and of every chunk they import statically, however deep. */
export function startChunks(bundle: Record<string, ChunkLinks | { type: 'asset' }>): Set<string> {
  const found = new Set<string>();
  const visit = (fileName: string): void => {
    const file = bundle[fileName];
    if (found.has(fileName) || file?.type !== 'chunk') return;
    found.add(fileName);
    file.imports.forEach(visit);
  };
  for (const [fileName, file] of Object.entries(bundle))
    if (file.type === 'chunk' && file.isEntry) visit(fileName);
  return found;
}

/**
 * Marks the chunks that the page loads at start for eager compilation. Their functions are then
 * compiled off the main thread as each script arrives, each on a thread of its own, instead of one
 * by one on the main thread the first time each runs; nearly all of them run before the first screen.
 * The hint goes in last, so that it stays the script's first line.
 */
export function eagerCompile(): Plugin {
  return {
    name: 'quorvel:eager-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of startChunks(bundle)) {
          const file = bundle[fileName];
          if (file?.type === 'chunk' && !file.code.startsWith(EAGER_COMPILE_HINT)) {
            file.code = EAGER_COMPILE_HINT + file.code;
          }
        }
      },
    },
  };
}
