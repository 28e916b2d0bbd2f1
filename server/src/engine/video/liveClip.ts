import { randomUUID } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import hme from 'h264-mp4-encoder';
import sharp from 'sharp';
import type { Point } from '../image/masks.js';
import type { Raster } from '../image/raster.js';
import { clampByte, smoothstep } from '../image/raster.js';
import type { EncodedVideo } from '../types.js';
import { streamableMp4 } from './mp4Index.js';
import { watermarkOverlay, type Overlay } from './watermark.js';

export const CLIP_WIDTH = 720;
export const CLIP_HEIGHT = 960;
export const CLIP_FPS = 24;
export const CLIP_SECONDS = 4;

const ZOOM_END = 1.14;
/** Share of the way from the picture's centre to the face that the view travels. */
const PAN_SHARE = 0.6;
const BREATH_SECONDS = 2;
const BREATH_SCALE = 0.018;

export interface ClipFocus {
  /** Where the motion leads, in raster pixels (the face centre, or the picture's). */
  centre: Point;
  /** Radius of the breathing swell, in raster pixels. */
  radius: number;
}

/**
 * A slow zoom and pan from the whole picture toward the face, with a gentle breathing swell
 * around the face, encoded as H.264 in MP4 without any system binary.
 */
export async function renderLiveClip(
  raster: Raster,
  focus: ClipFocus,
  watermark: boolean,
): Promise<EncodedVideo> {
  // Cover-fit the picture at the clip's size with headroom for the zoom, then sample from that.
  const headroom = ZOOM_END * (1 + BREATH_SCALE);
  const cover = Math.max((CLIP_WIDTH * headroom) / raster.width, (CLIP_HEIGHT * headroom) / raster.height);
  const base = await resizeRgb(raster, Math.round(raster.width * cover), Math.round(raster.height * cover));
  const baseScale = 1 / headroom;
  const centre = { x: base.width / 2, y: base.height / 2 };
  const face = { x: focus.centre.x * cover, y: focus.centre.y * cover };
  const radius = Math.max(focus.radius * cover, 40);
  const overlay = watermark ? await watermarkOverlay(CLIP_WIDTH, CLIP_HEIGHT) : undefined;

  const encoder = await hme.createH264MP4Encoder();
  encoder.outputFilename = `clip-${randomUUID()}.mp4`;
  encoder.width = CLIP_WIDTH;
  encoder.height = CLIP_HEIGHT;
  encoder.frameRate = CLIP_FPS;
  encoder.speed = 10;
  encoder.quantizationParameter = 27;
  encoder.groupOfPictures = CLIP_FPS;
  encoder.initialize();
  try {
    const frame = new Uint8Array(CLIP_WIDTH * CLIP_HEIGHT * 4);
    const frames = CLIP_FPS * CLIP_SECONDS;
    for (let n = 0; n < frames; n++) {
      const t = n / CLIP_FPS;
      const travel = smoothstep(0, CLIP_SECONDS, t);
      const zoom = baseScale * (1 + (ZOOM_END - 1) * travel);
      const view = {
        x: centre.x + (face.x - centre.x) * PAN_SHARE * travel,
        y: centre.y + (face.y - centre.y) * PAN_SHARE * travel,
      };
      const breath = BREATH_SCALE * Math.sin((2 * Math.PI * t) / BREATH_SECONDS) ** 2;
      drawFrame(frame, base, view, zoom, face, radius, breath);
      if (overlay) stamp(frame, overlay);
      encoder.addFrameRgba(frame);
      // Encoding is synchronous; yielding per frame keeps the server answering meanwhile.
      await nextTurn();
    }
    encoder.finalize();
    const bytes = streamableMp4(Buffer.from(encoder.FS.readFile(encoder.outputFilename)));
    encoder.FS.unlink(encoder.outputFilename);
    return {
      bytes,
      contentType: 'video/mp4',
      width: CLIP_WIDTH,
      height: CLIP_HEIGHT,
      durationSeconds: frames / CLIP_FPS,
    };
  } finally {
    encoder.delete();
  }
}

async function resizeRgb(
  raster: Raster,
  width: number,
  height: number,
): Promise<{ data: Buffer; width: number; height: number }> {
  const data = await sharp(raster.toRgbBytes(), {
    raw: { width: raster.width, height: raster.height, channels: 3 },
  })
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  return { data, width, height };
}

// One frame: output pixel → view centre + offset / zoom, pushed outward near the face by the breath.
function drawFrame(
  frame: Uint8Array,
  base: { data: Buffer; width: number; height: number },
  view: Point,
  zoom: number,
  face: Point,
  radius: number,
  breath: number,
): void {
  const { data, width, height } = base;
  const maxX = width - 1.001;
  const maxY = height - 1.001;
  const invRadiusSq = 1 / (radius * radius);
  let o = 0;
  for (let v = 0; v < CLIP_HEIGHT; v++) {
    const sy0 = view.y + (v - CLIP_HEIGHT / 2) / zoom;
    for (let u = 0; u < CLIP_WIDTH; u++, o += 4) {
      let sx = view.x + (u - CLIP_WIDTH / 2) / zoom;
      let sy = sy0;
      const dx = sx - face.x;
      const dy = sy - face.y;
      const swell = breath * Math.exp(-(dx * dx + dy * dy) * invRadiusSq);
      sx -= dx * swell;
      sy -= dy * swell;
      sx = sx < 0 ? 0 : sx > maxX ? maxX : sx;
      sy = sy < 0 ? 0 : sy > maxY ? maxY : sy;
      const x0 = sx | 0;
      const y0 = sy | 0;
      const fx = sx - x0;
      const fy = sy - y0;
      const i00 = (y0 * width + x0) * 3;
      const i10 = i00 + 3;
      const i01 = i00 + width * 3;
      const i11 = i01 + 3;
      for (let c = 0; c < 3; c++) {
        const top = (data[i00 + c] ?? 0) + ((data[i10 + c] ?? 0) - (data[i00 + c] ?? 0)) * fx;
        const bottom = (data[i01 + c] ?? 0) + ((data[i11 + c] ?? 0) - (data[i01 + c] ?? 0)) * fx;
        frame[o + c] = top + (bottom - top) * fy;
      }
      frame[o + 3] = 255;
    }
  }
}

function stamp(frame: Uint8Array, overlay: Overlay): void {
  for (let y = 0; y < overlay.height; y++) {
    for (let x = 0; x < overlay.width; x++) {
      const s = (y * overlay.width + x) * 4;
      const a = (overlay.rgba[s + 3] ?? 0) / 255;
      if (a === 0) continue;
      const o = ((overlay.top + y) * CLIP_WIDTH + overlay.left + x) * 4;
      for (let c = 0; c < 3; c++)
        frame[o + c] = clampByte((frame[o + c] ?? 0) * (1 - a) + (overlay.rgba[s + c] ?? 0) * a);
    }
  }
}
