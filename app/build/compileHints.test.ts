import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompile } from './compileHints.ts';

interface OutputChunk {
  type: 'chunk';
  name: string;
  code: string;
}
interface OutputAsset {
  type: 'asset';
  source: string;
}
type OutputBundle = Record<string, OutputChunk | OutputAsset>;

const chunk = (name: string, code: string): OutputChunk => ({ type: 'chunk', name, code });
const asset = (): OutputAsset => ({ type: 'asset', source: 'a{}' });

/** Runs the plugin's bundle hook over the given files, as the build does once per output. */
function generate(bundle: OutputBundle, runs = 1): OutputBundle {
  const plugin = eagerCompile((name) => name === 'vendor');
  const hook = plugin.generateBundle as (options: unknown, bundle: OutputBundle) => void;
  for (let i = 0; i < runs; i++) hook.call({}, {}, bundle);
  return bundle;
}

describe('eager compile hint', () => {
  it.each([
    ['the chosen chunk starts with the hint', 'vendor', 'let a=1', `${EAGER_COMPILE_HINT}let a=1`],
    ['other chunks stay as they are', 'index', 'let a=1', 'let a=1'],
  ])('%s', (_case, name, code, expected) => {
    const bundle = generate({ [`${name}.js`]: chunk(name, code) });
    expect((bundle[`${name}.js`] as OutputChunk).code).toBe(expected);
  });

  it('puts the hint on the first line only once, and leaves styles alone', () => {
    const bundle = generate({ 'vendor.js': chunk('vendor', 'let a=1'), 'index.css': asset() }, 2);
    expect((bundle['vendor.js'] as OutputChunk).code.split(EAGER_COMPILE_HINT)).toHaveLength(2);
    expect((bundle['index.css'] as OutputAsset).source).toBe('a{}');
  });
});
