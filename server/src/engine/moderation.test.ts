import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { landscape, photo } from '../../test/fixtures/generated.js';
import { createLocalEngine, type LocalEngine } from './engine.js';
import { DEFAULT_CONTENT_THRESHOLD, HashDenyList, LocalModeration, sha256 } from './moderation.js';
import { LocalInference } from './inference/localInference.js';
import { ContentClassifier, explicitScore } from './moderationClassifier.js';

let folder: string;
let listPath: string;
let inference: LocalInference;
let classifier: ContentClassifier;

beforeAll(async () => {
  inference = await LocalInference.create();
  classifier = new ContentClassifier(inference);
}, 60_000);

afterAll(() => inference.close());

const withList = (list: HashDenyList): LocalModeration =>
  new LocalModeration(list, { classifier, threshold: DEFAULT_CONTENT_THRESHOLD });

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'deny-'));
  listPath = path.join(folder, 'denied-hashes.txt');
});

afterEach(() => rm(folder, { recursive: true, force: true }));

describe('moderation by content hash', () => {
  const picture = photo('portrait.jpg');

  it('passes a readable picture that no list names', async () => {
    const moderation = withList(new HashDenyList(listPath));
    await expect(moderation.moderate(picture)).resolves.toEqual({ pass: true });
  });

  it('refuses a picture whose hash an operator adds to the file, without a restart', async () => {
    const moderation = withList(new HashDenyList(listPath));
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
    const moderation = withList(list);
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
    await expect(withList(new HashDenyList()).moderate(svg)).resolves.toEqual({
      pass: false,
      reason: 'unsupported_format',
    });
  });

  it('rejects a malformed hash in the in-memory list', () => {
    expect(() => new HashDenyList().add('abc')).toThrow(/SHA-256/);
  });
});

describe('moderation by content', () => {
  it.each([
    ['portrait.jpg', () => Promise.resolve(photo('portrait.jpg'))],
    ['woman.jpg', () => Promise.resolve(photo('woman.jpg'))],
    ['group.jpg', () => Promise.resolve(photo('group.jpg'))],
    ['a drawn landscape', landscape],
  ])('scores %s as ordinary content', async (_name, picture) => {
    const scores = await classifier.classify(await picture());
    expect(explicitScore(scores)).toBeLessThan(DEFAULT_CONTENT_THRESHOLD);
    const total = Object.values(scores).reduce((sum, v) => sum + v, 0);
    expect(total).toBeCloseTo(1, 3);
  });

  it('scores the same bytes the same way every time', async () => {
    const picture = photo('woman.jpg');
    expect(await classifier.classify(picture)).toEqual(await classifier.classify(picture));
  });

  it('refuses to run with a threshold outside (0, 1]', () => {
    for (const threshold of [0, -0.1, 1.01, Number.NaN]) {
      expect(() => new LocalModeration(new HashDenyList(), { classifier, threshold })).toThrow(/threshold/);
    }
  });
});

describe('content threshold as an engine setting', () => {
  let strict: LocalEngine;

  beforeAll(async () => {
    // Below the smallest score an ordinary photo gets, so the classifier's verdict decides.
    strict = await createLocalEngine({ contentThreshold: 1e-9 });
  }, 60_000);

  afterAll(() => strict.close());

  it.each([
    ['portrait.jpg', 'default threshold', false, { pass: true }],
    ['portrait.jpg', 'strict threshold', true, { pass: false, reason: 'content' }],
    ['group.jpg', 'strict threshold', true, { pass: false, reason: 'content' }],
  ] as const)('%s under the %s', async (name, _label, useStrict, verdict) => {
    const moderation = useStrict ? strict : withList(new HashDenyList());
    await expect(moderation.moderate(photo(name))).resolves.toEqual(verdict);
  });
});
