import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { Picture } from './picture.ts';
import { svgDocument, type Drawing } from './svg.ts';
import { pixelSize, type Size } from './units.ts';

const require = createRequire(import.meta.url);
const montserratRoot = dirname(require.resolve('@expo-google-fonts/montserrat/package.json'));

/**
 * Text in the artwork is set in Montserrat only: fontconfig is pointed at the
 * font package alone, so the rendered pixels do not depend on the fonts
 * installed on the machine. Must run before the first text is rendered.
 */
function useOnlyMontserrat(): void {
  const folder = join(tmpdir(), 'quorvel-assets-fontconfig');
  mkdirSync(folder, { recursive: true });
  const dirs = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold', '500Medium_Italic']
    .map((weight) => `<dir>${join(montserratRoot, weight)}</dir>`)
    .join('');
  const file = join(folder, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>${dirs}` +
      `<cachedir>${join(folder, 'cache')}</cachedir></fontconfig>`,
  );
  process.env.FONTCONFIG_FILE = file;
}
useOnlyMontserrat();

export { montserratRoot };

/** Options that keep the output a pure function of the drawing: no metadata, fixed encoder settings. */
export interface PngOptions {
  /** Quantise to a palette (smaller files for flat artwork); off for smooth photographic gradients. */
  readonly palette?: boolean;
}

/** The drawing at `pixels` (by default its design size at the app's pixel scale). */
function rasterise(drawing: Drawing, pixels: Size = pixelSize(drawing)): Sharp {
  return sharp(Buffer.from(svgDocument(drawing, pixels)), { density: 72 });
}

export async function renderPng(drawing: Drawing, options: PngOptions = {}): Promise<Buffer> {
  const { palette = true } = options;
  return rasterise(drawing)
    .png(palette ? { palette: true, quality: 92, effort: 8, compressionLevel: 9 } : { compressionLevel: 9 })
    .toBuffer();
}

export async function renderJpeg(drawing: Drawing, pixels?: Size): Promise<Buffer> {
  return rasterise(drawing, pixels)
    .flatten({ background: '#000000' })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}

/**
 * An endless animated GIF from frames of one size, each shown for `delay` milliseconds. Frames with
 * see-through parts are stored whole. Frames laid on `matte` are opaque, so the encoder keeps of
 * each only the pixels that changed from the one before; they are not dithered, because error
 * diffusion would scatter each frame's noise differently and every pixel would count as changed.
 */
export async function renderGif(frames: readonly Drawing[], delay: number, matte?: string): Promise<Buffer> {
  const first = frames[0];
  if (!first) throw new Error('an animation needs at least one frame');
  const { width, height } = pixelSize(first);
  const channels = matte === undefined ? 4 : 3;
  const raws = await Promise.all(
    frames.map((frame) => {
      const pixels = rasterise(frame);
      const laid =
        matte === undefined ? pixels.ensureAlpha() : pixels.flatten({ background: matte }).removeAlpha();
      return laid.raw().toBuffer();
    }),
  );
  return sharp(Buffer.concat(raws), {
    raw: { width, height: height * frames.length, channels, pageHeight: height },
  })
    .gif({
      loop: 0,
      delay: frames.map(() => delay),
      effort: 8,
      keepDuplicateFrames: true,
      ...(matte === undefined ? {} : { dither: 0, interFrameMaxError: 8 }),
    })
    .toBuffer();
}

export function renderPicture(picture: Picture): Promise<Buffer> {
  switch (picture.format) {
    case 'png':
      return renderPng(picture.drawing, { palette: picture.palette });
    case 'jpg':
      return renderJpeg(picture.drawing);
    case 'gif':
      return renderGif(picture.frames, picture.delay, picture.matte);
  }
}
