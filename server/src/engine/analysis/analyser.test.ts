import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photo, shrunkOnto, upscaled } from '../../../test/fixtures/generated.js';
import { at, POINT } from '../face/landmarks.js';
import { decodePicture } from '../image/decode.js';
import type { Point } from '../image/masks.js';
import { PortraitAnalyser } from './analyser.js';
import { inFrame } from './faceFrame.js';
import type { AnalysedFace, PortraitAnalysis } from './types.js';

let analyser: PortraitAnalyser;
const analysed = new Map<string, PortraitAnalysis>();

beforeAll(async () => {
  analyser = await PortraitAnalyser.create();
  for (const [name, width] of [
    ['portrait.jpg', 400],
    ['woman.jpg', 300],
    ['group.jpg', 800],
  ] as const) {
    analysed.set(name, await analyser.analyse(await decodePicture(await upscaled(photo(name), width), 1280)));
  }
}, 60_000);

afterAll(() => analyser.close());

function only(name: string): { analysis: PortraitAnalysis; face: AnalysedFace } {
  const analysis = analysed.get(name) as PortraitAnalysis;
  expect(analysis.faces).toHaveLength(1);
  return { analysis, face: analysis.faces[0] as AnalysedFace };
}

const valueAt = (analysis: PortraitAnalysis, mask: Float32Array, p: Point): number =>
  mask[Math.round(p.y) * analysis.raster.width + Math.round(p.x)] ?? Number.NaN;

describe('portrait analysis', () => {
  it.each([
    ['portrait.jpg', false],
    ['woman.jpg', true],
  ])('gives %s a mesh with depth, its triangles and an age/gender estimate', (name, female) => {
    const { analysis, face } = only(name);
    expect(face.mesh.length).toBeGreaterThanOrEqual(468);
    // The nose tip is nearer the camera than the jaw's edge.
    expect(face.mesh[POINT.noseTip]?.z).toBeLessThan((face.mesh[POINT.rightJaw]?.z ?? 0) - 10);
    expect(analysis.meshTriangles.length % 3).toBe(0);
    expect(analysis.meshTriangles.length / 3).toBeGreaterThan(800);
    expect(Math.max(...analysis.meshTriangles)).toBeLessThan(468);
    expect(face.estimated).toBe(true);
    expect(face.estimate.female > 0.5).toBe(female);
    expect(face.estimate.age).toBeGreaterThan(15);
    expect(face.estimate.age).toBeLessThan(60);
  });

  it.each(['portrait.jpg', 'woman.jpg'])('derives region masks of %s that follow the mesh', (name) => {
    const { analysis, face } = only(name);
    const { masks, mesh } = face;
    const eye = at(mesh, 468); // an iris centre
    const mouth = at(mesh, 13); // inner upper lip
    const cheek = at(mesh, POINT.rightCheek);
    const brow = at(mesh, 105);
    const probes: [string, Point, Partial<Record<keyof typeof masks, [number, number]>>][] = [
      ['eye', eye, { eyes: [0.9, 1], skin: [0, 0.1], oval: [0.9, 1], hair: [0, 0] }],
      ['mouth', mouth, { lips: [0.9, 1], skin: [0, 0.1], hair: [0, 0] }],
      ['cheek', cheek, { skin: [0.9, 1], eyes: [0, 0.05], lips: [0, 0.05], hair: [0, 0], person: [0.9, 1] }],
      ['brow', brow, { brows: [0.6, 1], skin: [0, 0.4], hair: [0, 0] }],
    ];
    for (const [where, point, expected] of probes) {
      for (const [mask, [low, high]] of Object.entries(expected)) {
        const value = valueAt(analysis, masks[mask as keyof typeof expected] as Float32Array, point);
        expect([where, mask, value >= low - 1e-6 && value <= high + 1e-6]).toEqual([where, mask, true]);
      }
    }
    for (const mask of [
      masks.oval,
      masks.skin,
      masks.eyes,
      masks.brows,
      masks.lips,
      masks.neck,
      masks.hair,
      masks.hairRegion,
    ]) {
      expect(mask.every((v) => v >= 0 && v <= 1)).toBe(true);
    }
    // Skin lies inside the oval; hair and neck lie outside it and inside the person.
    for (let p = 0; p < masks.skin.length; p++) {
      if ((masks.skin[p] ?? 0) > (masks.oval[p] ?? 0) + 1e-6)
        throw new Error(`skin outside the oval at ${p}`);
      for (const hair of [masks.hair, masks.hairRegion]) {
        if ((hair[p] ?? 0) > 0.5 && (masks.oval[p] ?? 0) > 0.5) throw new Error(`hair on the face at ${p}`);
        if ((hair[p] ?? 0) > (masks.person[p] ?? 0) + 1e-6)
          throw new Error(`hair outside the person at ${p}`);
      }
    }
  });

  it('finds hair above the forehead, the neck under the chin and no person in the background', () => {
    const { analysis, face } = only('woman.jpg');
    const { frame, mesh, masks } = face;
    const crown = inFrame(frame, at(mesh, POINT.foreheadTop), 0, -frame.height * 0.15);
    expect(valueAt(analysis, masks.hair, crown)).toBeGreaterThan(0.5);
    const neck = inFrame(frame, at(mesh, POINT.chin), 0, frame.height * 0.15);
    expect(valueAt(analysis, masks.neck, neck)).toBeGreaterThan(0.3);
    expect(valueAt(analysis, analysis.people, { x: 2, y: 2 })).toBeLessThan(0.1);
  });

  // Dark hair on dark skin shares the skin's hue and, dim, has little brightness spread: its
  // strands still tell it from a bald scalp.
  it('finds dark hair on dark skin, in the same photo darkened', async () => {
    const { face: fair } = only('woman.jpg');
    const dark = await sharp(await upscaled(photo('woman.jpg'), 300))
      .linear(0.25, 0)
      .jpeg({ quality: 92 })
      .toBuffer();
    const analysis = await analyser.analyse(await decodePicture(dark, 1280));
    const face = analysis.faces[0] as AnalysedFace;
    // Most of the hair the fair photo has; a crown taken for a scalp would leave a tenth of it.
    const area = (mask: Float32Array): number => mask.reduce((sum, v) => sum + v, 0);
    expect(area(face.masks.hair)).toBeGreaterThan(area(fair.masks.hair) * 0.6);
  });

  it('gives each person of a group photo a mask of their own', () => {
    const analysis = analysed.get('group.jpg') as PortraitAnalysis;
    expect(analysis.faces.length).toBe(5);
    for (const [i, face] of analysis.faces.entries()) {
      expect(valueAt(analysis, face.masks.person, face.frame.centre)).toBeGreaterThan(0.9);
      for (const other of analysis.faces.slice(i + 1)) {
        let shared = 0;
        for (let p = 0; p < face.masks.person.length; p++) {
          shared += Math.min(face.masks.person[p] ?? 0, other.masks.person[p] ?? 0);
        }
        expect(shared).toBeLessThan(face.frame.width);
      }
    }
  });

  // The detector still finds these faces; they are too small to edit: 45 px across, and 71 px
  // across in a picture whose shorter side makes that under 8 %.
  it.each([
    [60, 400],
    [100, 1400],
  ])('counts no face when the portrait is %i px wide in a %i px square', async (width, side) => {
    const picture = await decodePicture(await shrunkOnto(photo('portrait.jpg'), width, side), 1280);
    expect(await analyser.locator.locate(picture.raster)).toHaveLength(1);
    expect(await analyser.usableFaces(picture)).toEqual([]);
    expect((await analyser.analyse(picture)).faces).toEqual([]);
  });
});
