import { createHash } from 'node:crypto';
import type { FusionTemplate } from './fusion.js';

/** Templates kept analysed; each holds its picture and three masks (about 12 MB at 600 × 800). */
const KEPT = 4;

export interface PreparedTemplate extends FusionTemplate {
  triangles: readonly number[];
}

/**
 * The few fusion templates in use, analysed once: the same template pictures come with request
 * after request, and their analysis costs as much as the fusion itself. Keyed by the bytes' hash,
 * least recently used first out.
 */
export class FusionTemplates {
  private readonly kept = new Map<string, Promise<PreparedTemplate>>();

  constructor(private readonly prepare: (bytes: Uint8Array) => Promise<PreparedTemplate>) {}

  get(bytes: Uint8Array): Promise<PreparedTemplate> {
    const key = createHash('sha256').update(bytes).digest('hex');
    const known = this.kept.get(key);
    if (known) {
      this.kept.delete(key);
      this.kept.set(key, known);
      return known;
    }
    const prepared = this.prepare(bytes);
    // A template that fails (no face) is not kept: the failure is reported each time.
    prepared.catch(() => this.kept.delete(key));
    this.kept.set(key, prepared);
    while (this.kept.size > KEPT) {
      const oldest = this.kept.keys().next().value;
      if (oldest === undefined) break;
      this.kept.delete(oldest);
    }
    return prepared;
  }
}
