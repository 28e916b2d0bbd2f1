import { describe, expect, it } from 'vitest';
import { loadedAtStart, type ChunkingContext } from './startChunks.ts';

/** A module graph given as importers per module; `main` is the entry. */
function graph(importers: Record<string, string[]>): ChunkingContext {
  return {
    getModuleInfo: (id) =>
      id in importers ? { isEntry: id === 'main', importers: importers[id] ?? [] } : null,
  };
}

describe('modules loaded at start', () => {
  // main → app → platform ⇄ pages-shared; page (dynamic only) → picture → platform; a cycle of
  // two modules that only a dynamic import reaches.
  const ctx = graph({
    main: [],
    app: ['main'],
    platform: ['app', 'pagesShared', 'picture'],
    pagesShared: ['platform'],
    page: [],
    picture: ['page'],
    loopA: ['loopB'],
    loopB: ['loopA', 'page'],
  });

  it.each([
    ['main', true],
    ['app', true],
    ['platform', true],
    ['pagesShared', true],
    ['page', false],
    ['picture', false],
    ['loopA', false],
    ['unknown', false],
  ])('%s: %s', (id, expected) => {
    expect(loadedAtStart(id, ctx)).toBe(expected);
  });
});
