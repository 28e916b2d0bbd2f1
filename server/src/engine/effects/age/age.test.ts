import { beforeAll, describe, expect, it } from 'vitest';
import { analysedPortraits, type AnalysedPortrait } from '../../../../test/fixtures/analysed.js';
import { frameOffsets } from '../../analysis/faceFrame.js';
import { faceSeed } from '../../analysis/faceSeed.js';
import { POINT, at } from '../../face/landmarks.js';
import { Raster } from '../../image/raster.js';
import { changeAge } from '../age.js';
import { crepeSkin } from './crepeSkin.js';

let woman: AnalysedPortrait;
beforeAll(async () => {
  woman = (await analysedPortraits()).find((p) => p.name === 'woman.jpg') as AnalysedPortrait;
}, 60_000);

/** Mean brightness and saturation (max − min channel) of pixels the mask marks over a half. */
function lookOf(raster: Raster, mask: Float32Array, keep: (p: number) => boolean) {
  let luma = 0;
  let saturation = 0;
  let count = 0;
  for (let p = 0; p < mask.length; p++) {
    if ((mask[p] ?? 0) <= 0.5 || !keep(p)) continue;
    const r = raster.data[p * 3] ?? 0;
    const g = raster.data[p * 3 + 1] ?? 0;
    const b = raster.data[p * 3 + 2] ?? 0;
    luma += 0.299 * r + 0.587 * g + 0.114 * b;
    saturation += Math.max(r, g, b) - Math.min(r, g, b);
    count++;
  }
  return { luma: luma / count, saturation: saturation / count, count };
}

describe('older hair and skin', () => {
  // Long hair greys all the way down: the locks beside the cheeks and below the chin, often in
  // the face's shadow, as much as the lit crown.
  it.each([
    ['the crown', (v: number, chin: number, eyes: number) => v < eyes],
    ['the locks beside the lower face', (v: number, chin: number, eyes: number) => v > eyes && v < chin],
  ])('greys %s at 80', (_, where) => {
    const { analysis, face } = woman;
    const { frame, mesh } = face;
    const width = analysis.raster.width;
    const chin = frameOffsets(frame, frame.centre, at(mesh, POINT.chin)).v;
    const eyes = frameOffsets(frame, frame.centre, frame.eyesCentre).v;
    const keep = (p: number): boolean => {
      const x = p % width;
      return where(frameOffsets(frame, frame.centre, { x, y: (p - x) / width }).v, chin, eyes);
    };
    const before = lookOf(analysis.raster, face.masks.hair, keep);
    const after = lookOf(changeAge(analysis.raster, face, 80), face.masks.hair, keep);
    expect(before.count).toBeGreaterThan(100);
    expect(after.saturation).toBeLessThan(Math.min(20, before.saturation * 0.4));
    expect(after.luma).toBeGreaterThan(Math.max(115, before.luma + 30));
  });

  it('lays creases across the forehead and fanning from the eye corners, not as blotches', () => {
    const { analysis, face } = woman;
    const { width, height } = analysis.raster;
    // Flat skin, so every detail is the crepe's own.
    const flat = new Raster(width, height);
    flat.data.fill(170);
    const mask = new Float32Array(width * height).fill(1);
    crepeSkin(flat, face, mask, { depth: 0.5, own: 0, seed: faceSeed(face) });
    const { frame, mesh } = face;
    // Brightness at a picture point, read between pixels.
    const sample = (x: number, y: number): number => {
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      const fx = x - x0;
      const fy = y - y0;
      const v = (px: number, py: number): number => flat.data[(py * width + px) * 3] ?? 0;
      return (
        (v(x0, y0) * (1 - fx) + v(x0 + 1, y0) * fx) * (1 - fy) +
        (v(x0, y0 + 1) * (1 - fx) + v(x0 + 1, y0 + 1) * fx) * fy
      );
    };
    // How much brightness changes over two pixels along a direction, around a point.
    const roughness = (centre: { x: number; y: number }, d: { x: number; y: number }): number => {
      let sum = 0;
      const r = Math.round(frame.width * 0.05);
      for (let y = -r; y <= r; y++) {
        for (let x = -r; x <= r; x++) {
          const px = centre.x + x;
          const py = centre.y + y;
          sum += Math.abs(sample(px, py) - sample(px + 2 * d.x, py + 2 * d.y));
        }
      }
      return sum;
    };
    const forehead = {
      x: (at(mesh, 105).x + at(mesh, 334).x) / 2,
      y: (at(mesh, POINT.foreheadTop).y + at(mesh, 105).y) / 2,
    };
    expect(roughness(forehead, frame.across) * 1.25).toBeLessThan(roughness(forehead, frame.down));
    // Beside the outer corner of an eye the creases run outward from it, so along the eye line.
    const corner = at(mesh, POINT.rightEyeOuter);
    const side = {
      x: corner.x - frame.across.x * frame.width * 0.07,
      y: corner.y - frame.across.y * frame.width * 0.07,
    };
    expect(roughness(side, frame.across) * 1.25).toBeLessThan(roughness(side, frame.down));
  });
});
