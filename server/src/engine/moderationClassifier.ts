import sharp from 'sharp';
import type { Inference } from './inference/inference.js';

const INPUT_SIDE = 224;

/** Output order of the model. */
const CLASSES = ['drawing', 'hentai', 'neutral', 'porn', 'sexy'] as const;
export type ContentClass = (typeof CLASSES)[number];
export type ContentScores = Record<ContentClass, number>;

/** A MobileNet v2 classifier of picture content: drawing, hentai, neutral, porn, sexy. */
export class ContentClassifier {
  constructor(private readonly inference: Inference) {}

  /** Scores of a readable picture's bytes; the whole picture is seen, squeezed to the model's square. */
  async classify(bytes: Uint8Array): Promise<ContentScores> {
    const pixels = await sharp(bytes)
      .rotate()
      .resize(INPUT_SIDE, INPUT_SIDE, { fit: 'fill' })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .removeAlpha()
      .raw()
      .toBuffer();
    const values = await this.inference.classifyContent({
      data: pixels,
      width: INPUT_SIDE,
      height: INPUT_SIDE,
    });
    return Object.fromEntries(CLASSES.map((name, i) => [name, values[i] ?? 0])) as ContentScores;
  }
}

/** Share of the picture's score that counts as explicit content. */
export function explicitScore(scores: ContentScores): number {
  return scores.porn + scores.hentai;
}
