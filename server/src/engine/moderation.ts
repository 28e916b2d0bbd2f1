import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { EngineError } from './errors.js';
import { readHeader, streamPixels } from './image/decode.js';
import { explicitScore, type ContentClassifier } from './moderationClassifier.js';
import type { ModerationProvider, ModerationVerdict } from './types.js';

const HASH_PATTERN = /^[0-9a-f]{64}$/;

/**
 * SHA-256 hashes of refused pictures: those of the file's bytes and of its decoded pixels, so a
 * copy with other metadata or another lossless encoding is caught too. The operator's file holds
 * one hex hash per line (`#` starts a comment) and is read again whenever it changes.
 */
export class HashDenyList {
  private readonly added = new Set<string>();
  private fromFile = new Set<string>();
  private fileStamp = '';

  constructor(private readonly filePath?: string) {}

  add(hash: string): void {
    this.added.add(normaliseHash(hash));
  }

  async has(hash: string): Promise<boolean> {
    await this.refresh();
    return this.added.has(hash) || this.fromFile.has(hash);
  }

  private async refresh(): Promise<void> {
    if (!this.filePath) return;
    let stamp: string;
    try {
      const info = await stat(this.filePath);
      stamp = `${info.mtimeMs}:${info.size}`;
    } catch {
      // No file yet means nothing is denied from it.
      this.fromFile = new Set();
      this.fileStamp = '';
      return;
    }
    if (stamp === this.fileStamp) return;
    const text = await readFile(this.filePath, 'utf8');
    this.fromFile = new Set(
      text
        .split('\n')
        .map((line) => line.replace(/#.*/, '').trim().toLowerCase())
        .filter((line) => HASH_PATTERN.test(line)),
    );
    this.fileStamp = stamp;
  }
}

function normaliseHash(hash: string): string {
  const value = hash.trim().toLowerCase();
  if (!HASH_PATTERN.test(value))
    throw new EngineError('invalid_argument', { detail: 'not a SHA-256 hex hash' });
  return value;
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Hash of the decoded pixels; decoding the whole picture also proves it is not broken. */
async function pixelHash(bytes: Uint8Array): Promise<string> {
  const hash = createHash('sha256');
  try {
    for await (const chunk of streamPixels(bytes)) hash.update(chunk as Buffer);
  } catch (cause) {
    throw new EngineError('invalid_image', { cause });
  }
  return hash.digest('hex');
}

const verdictForLimit: Partial<Record<EngineError['code'], ModerationVerdict>> = {
  image_too_large: { pass: false, reason: 'too_large' },
  image_too_small: { pass: false, reason: 'too_small' },
  unsupported_format: { pass: false, reason: 'unsupported_format' },
};

/** Explicit-content score at or above which a picture is refused, unless the engine is told otherwise. */
export const DEFAULT_CONTENT_THRESHOLD = 0.7;

export function checkContentThreshold(threshold: number): number {
  if (!Number.isFinite(threshold) || threshold <= 0 || threshold > 1) {
    throw new EngineError('invalid_argument', { detail: 'the content threshold must lie in (0, 1]' });
  }
  return threshold;
}

export interface ContentCheck {
  classifier: ContentClassifier;
  /** Explicit-content score (0…1) at or above which a picture is refused. */
  threshold: number;
}

/** Limits and format from the header, the deny-list, then the content classifier on every picture. */
export class LocalModeration implements ModerationProvider {
  private readonly content: ContentCheck;

  constructor(
    private readonly denyList: HashDenyList,
    content: ContentCheck,
  ) {
    this.content = { ...content, threshold: checkContentThreshold(content.threshold) };
  }

  async moderate(bytes: Uint8Array): Promise<ModerationVerdict> {
    try {
      await readHeader(bytes);
    } catch (error) {
      const verdict = error instanceof EngineError ? verdictForLimit[error.code] : undefined;
      if (verdict) return verdict;
      throw error;
    }
    if (await this.denyList.has(sha256(bytes))) return { pass: false, reason: 'denied' };
    if (await this.denyList.has(await pixelHash(bytes))) return { pass: false, reason: 'denied' };
    const scores = await this.content.classifier.classify(bytes);
    if (explicitScore(scores) >= this.content.threshold) return { pass: false, reason: 'content' };
    return { pass: true };
  }
}
