import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { photo } from '../../test/fixtures/generated.js';
import { HashDenyList, LocalModeration, sha256 } from './moderation.js';

let folder: string;
let listPath: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'deny-'));
  listPath = path.join(folder, 'denied-hashes.txt');
});

afterEach(() => rm(folder, { recursive: true, force: true }));

describe('moderation by content hash', () => {
  const picture = photo('portrait.jpg');

  it('passes a readable picture that no list names', async () => {
    const moderation = new LocalModeration(new HashDenyList(listPath));
    await expect(moderation.moderate(picture)).resolves.toEqual({ pass: true });
  });

  it('refuses a picture whose hash an operator adds to the file, without a restart', async () => {
    const moderation = new LocalModeration(new HashDenyList(listPath));
    await expect(moderation.moderate(picture)).resolves.toEqual({ pass: true });
    await writeFile(listPath, `# takedown 2024-01\n${sha256(picture).toUpperCase()}  \nnot-a-hash\n`);
    await expect(moderation.moderate(picture)).resolves.toEqual({ pass: false, reason: 'denied' });
    await expect(moderation.moderate(photo('woman.jpg'))).resolves.toEqual({ pass: true });
  });

  it('refuses a lossless re-encoding of a denied picture by its pixel hash', async () => {
    const png = await sharp(picture).png().toBuffer();
    const pixels = await sharp(png).raw().toBuffer();
    const list = new HashDenyList();
    list.add(sha256(pixels));
    const moderation = new LocalModeration(list);
    const recompressed = await sharp(png)
      .png({ compressionLevel: 1 })
      .withMetadata({ density: 300 })
      .toBuffer();
    expect(recompressed.equals(png)).toBe(false);
    await expect(moderation.moderate(recompressed)).resolves.toEqual({ pass: false, reason: 'denied' });
  });

  it('refuses an SVG instead of rendering it', async () => {
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64"/></svg>',
    );
    await expect(new LocalModeration(new HashDenyList()).moderate(svg)).resolves.toEqual({
      pass: false,
      reason: 'unsupported_format',
    });
  });

  it('rejects a malformed hash in the in-memory list', () => {
    expect(() => new HashDenyList().add('abc')).toThrow(/SHA-256/);
  });
});
