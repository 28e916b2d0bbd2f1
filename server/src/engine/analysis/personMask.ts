import sharp, { type Sharp } from 'sharp';
import type { Inference } from '../inference/inference.js';
import { at, POINT } from '../face/landmarks.js';
import type { DetectedFace } from '../face/locator.js';
import type { Raster } from '../image/raster.js';

/** The person model works at 256 × 256; a copy of this long side is plenty to feed it. */
const SEGMENT_SIDE = 512;

interface Window {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A face narrower than this share of the picture's longer side gets a window of its own. */
const OWN_WINDOW_BELOW = 0.3;

/**
 * Soft mask (0…1 per raster pixel) of the people in the picture, hair included. The model
 * squeezes its input into a square, so besides the whole picture it sees a head-and-shoulders
 * window around each face that is small in the picture (in a wide group photo as a whole,
 * people would be squashed past recognition); overlapping windows keep the larger value.
 * The whole picture needs no face: it goes to the model while `faces` are still being found.
 */
export async function segmentPeople(
  inference: Inference,
  raster: Raster,
  faces: readonly DetectedFace[] | Promise<readonly DetectedFace[]>,
): Promise<Float32Array> {
  // One byte copy of the picture for every window.
  const picture = sharp(raster.toRgbBytes(), {
    raw: { width: raster.width, height: raster.height, channels: 3 },
  });
  const [first, found] = await Promise.all([segmentWindow(inference, picture, wholePicture(raster)), faces]);
  const longer = Math.max(raster.width, raster.height);
  const windows = found
    .filter((face) => face.box.width < longer * OWN_WINDOW_BELOW)
    .map((face) => windowAround(face, raster));
  const people = new Float32Array(raster.pixelCount);
  for (let p = 0; p < people.length; p++) people[p] = (first[p] as number) / 255;
  for (const window of windows) {
    const mask = await segmentWindow(inference, picture, window);
    for (let y = 0; y < window.height; y++) {
      const row = (window.top + y) * raster.width + window.left;
      const from = y * window.width;
      for (let x = 0; x < window.width; x++) {
        const v = (mask[from + x] as number) / 255;
        if (v > (people[row + x] as number)) people[row + x] = v;
      }
    }
  }
  return people;
}

function wholePicture(raster: Raster): Window {
  return { left: 0, top: 0, width: raster.width, height: raster.height };
}

// From well above the head down the body (it goes on below the face), at least 3:4 like a portrait.
function windowAround(face: DetectedFace, raster: Raster): Window {
  const top = at(face.mesh, POINT.foreheadTop);
  const chin = at(face.mesh, POINT.chin);
  const faceHeight = Math.max(1, Math.hypot(chin.x - top.x, chin.y - top.y));
  const centreX = face.box.x + face.box.width / 2;
  const y0 = Math.min(top.y, chin.y) - faceHeight * 1.1;
  const y1 = Math.max(top.y, chin.y) + faceHeight * 4.5;
  const upper = clampInt(y0, 0, raster.height - 1);
  const lower = clampInt(y1, upper + 1, raster.height);
  const halfWidth = Math.max(face.box.width * 1.8, ((lower - upper) * 0.75) / 2);
  const left = clampInt(centreX - halfWidth, 0, raster.width - 1);
  const right = clampInt(centreX + halfWidth, left + 1, raster.width);
  return { left, top: upper, width: right - left, height: lower - upper };
}

function clampInt(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** The model's mask (0…255) over `window`, at the window's pixel size. */
async function segmentWindow(inference: Inference, picture: Sharp, window: Window): Promise<Uint8Array> {
  const scale = Math.min(1, SEGMENT_SIDE / Math.max(window.width, window.height));
  const width = Math.max(1, Math.round(window.width * scale));
  const height = Math.max(1, Math.round(window.height * scale));
  const small = await picture.clone().extract(window).resize(width, height, { fit: 'fill' }).raw().toBuffer();
  const alpha = await inference.segmentPerson({ data: small, width, height });
  const full = await sharp(alpha, { raw: { width, height, channels: 1 } })
    .resize(window.width, window.height, { fit: 'fill', kernel: 'cubic' })
    // libvips widens single-band input to sRGB on the way; take the band back.
    .extractChannel(0)
    .raw()
    .toBuffer();
  return new Uint8Array(full);
}
