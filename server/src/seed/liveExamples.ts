import path from 'node:path';

/**
 * The example clip and card picture of each live-photo product, made from the sample faces by
 * the asset build (scripts/assets) with the live-clip engine itself, and committed.
 */
export const LIVE_EXAMPLE_FOLDER = path.join(import.meta.dirname, '..', '..', 'assets', 'live-examples');

export function liveExampleFiles(slug: string): { clip: string; card: string } {
  return {
    clip: path.join(LIVE_EXAMPLE_FOLDER, `${slug}.mp4`),
    card: path.join(LIVE_EXAMPLE_FOLDER, `${slug}-card.jpg`),
  };
}
