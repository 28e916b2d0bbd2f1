import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { designTokenCss } from './designTokens.ts';

const SOURCE = join(import.meta.dirname, '..', 'src');

function styleSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return styleSources(path);
    return /\.(vue|css)$/.test(entry.name) ? [path] : [];
  });
}

describe('design tokens', () => {
  const defined = new Set([...designTokenCss().matchAll(/(--[a-z-]+):/g)].map((match) => match[1]));

  it('defines every colour and gradient the styles use', () => {
    const used = styleSources(SOURCE).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/var\((--(?:color|gradient)-[a-z-]+)\)/g)].map((match) => ({
        path,
        token: match[1],
      })),
    );
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter(({ token }) => !defined.has(token))).toEqual([]);
  });
});
