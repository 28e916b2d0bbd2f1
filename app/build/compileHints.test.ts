import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompile } from './compileHints.ts';

interface OutputChunk {
  type: 'chunk';
  name: string;
  code: string;
  isEntry: boolean;
  imports: string[];
}
interface OutputAsset {
  type: 'asset';
  source: string;
}
type OutputBundle = Record<string, OutputChunk | OutputAsset>;

const chunk = (code: string, imports: string[] = [], isEntry = false): OutputChunk => ({
  type: 'chunk',
  name: 'chunk',
  code,
  isEntry,
  imports,
});
const asset = (): OutputAsset => ({ type: 'asset', source: 'a{}' });

/** Runs the plugin's bundle hook over the given files, as the build does once per output. */
function generate(bundle: OutputBundle, runs = 1): OutputBundle {
  const hook = eagerCompile().generateBundle as {
    handler: (options: unknown, bundle: OutputBundle) => void;
  };
  for (let i = 0; i < runs; i++) hook.handler.call({}, {}, bundle);
  return bundle;
}

const codeOf = (bundle: OutputBundle, fileName: string) => (bundle[fileName] as OutputChunk).code;

describe('eager compile hint', () => {
  it('marks the entry and what it imports at any depth, not what only a dynamic import loads', () => {
    const bundle = generate({
      'index.js': chunk('let a=1', ['vendor.js', 'platform.js'], true),
      'vendor.js': chunk('let b=1'),
      'platform.js': chunk('let c=1', ['layout.js']),
      'layout.js': chunk('let d=1'),
      'page.js': chunk('let e=1', ['vendor.js', 'later.js']),
      'later.js': chunk('let f=1'),
    });
    const marked = Object.keys(bundle).filter((name) => codeOf(bundle, name).startsWith(EAGER_COMPILE_HINT));
    expect(marked.sort()).toEqual(['index.js', 'layout.js', 'platform.js', 'vendor.js']);
    expect(codeOf(bundle, 'page.js')).toBe('let e=1');
  });

  it('puts the hint on the first line only once, and leaves styles alone', () => {
    const bundle = generate(
      { 'index.js': chunk('let a=1', ['index.css', 'index.js'], true), 'index.css': asset() },
      2,
    );
    expect(codeOf(bundle, 'index.js')).toBe(`${EAGER_COMPILE_HINT}let a=1`);
    expect((bundle['index.css'] as OutputAsset).source).toBe('a{}');
  });
});
