import type { Drawing } from './svg.ts';

/** One packaged picture, by its path under `app/static/image/`. */
export type Picture =
  | { readonly path: string; readonly format: 'png'; readonly drawing: Drawing; readonly palette: boolean }
  | { readonly path: string; readonly format: 'jpg'; readonly drawing: Drawing }
  | {
      readonly path: string;
      readonly format: 'gif';
      readonly frames: readonly Drawing[];
      readonly delay: number;
      /** The colour of the box the animation is drawn in, where it has no see-through parts of its own. */
      readonly matte?: string;
    };

/** A PNG; palette quantisation by default, `palette: false` for smooth shading that would band. */
export function png(path: string, drawing: Drawing, { palette = true } = {}): Picture {
  return { path, format: 'png', drawing, palette };
}

export function jpg(path: string, drawing: Drawing): Picture {
  return { path, format: 'jpg', drawing };
}

/**
 * An endless animation; `frame(i)` draws frame i of `count`. With `matte`, the frames are laid on
 * that colour (the box behind the picture), which lets each frame store only what changed.
 */
export function gif(
  path: string,
  count: number,
  delay: number,
  frame: (index: number) => Drawing,
  { matte }: { matte?: string } = {},
): Picture {
  const frames = Array.from({ length: count }, (_, index) => frame(index));
  return { path, format: 'gif', frames, delay, ...(matte === undefined ? {} : { matte }) };
}

/** The design size of a picture (its first frame for an animation). */
export function designSize(picture: Picture): { width: number; height: number } {
  const drawing = picture.format === 'gif' ? picture.frames[0] : picture.drawing;
  if (!drawing) throw new Error(`${picture.path} has no frames`);
  return { width: drawing.width, height: drawing.height };
}
