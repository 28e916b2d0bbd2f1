import type { Plugin } from 'vite';

/** Chrome's hint that every function of the script runs at load: compiled while it streams in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the named chunks for eager compilation. Their functions are then compiled off the main
 * thread as the script arrives, instead of one by one on the main thread the first time each runs.
 */
export function eagerCompile(isEager: (chunkName: string) => boolean): Plugin {
  return {
    name: 'quorvel:eager-compile',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && isEager(file.name) && !file.code.startsWith(EAGER_COMPILE_HINT)) {
          file.code = EAGER_COMPILE_HINT + file.code;
        }
      }
    },
  };
}
