import { beforeAll, describe, expect, it } from 'vitest';
import { analysedPortraits, meanChange, type AnalysedPortrait } from '../../../../test/fixtures/analysed.js';
import { frameOffsets } from '../../analysis/faceFrame.js';
import { at, POINT } from '../../face/landmarks.js';
import { multiplyMasks } from '../../image/masks.js';
import type { Raster } from '../../image/raster.js';
import { hashNoise } from '../../image/strokes.js';
import type { TargetGender } from '../../types.js';
import { swapGender } from '../gender.js';
import { beardRegion } from './beard.js';
import { rebuildSkin } from './skinRebuild.js';

let portraits: AnalysedPortrait[];
beforeAll(async () => {
  portraits = await analysedPortraits();
}, 60_000);

const byName = (name: string): AnalysedPortrait => portraits.find((p) => p.name === name) as AnalysedPortrait;

/** Mean luma where `weight` marks pixels above a half. */
function meanLuma(raster: Raster, weight: Float32Array): number {
  let sum = 0;
  let count = 0;
  for (let p = 0; p < weight.length; p++) {
    if ((weight[p] ?? 0) <= 0.5) continue;
    const i = p * 3;
    sum +=
      0.299 * (raster.data[i] ?? 0) + 0.587 * (raster.data[i + 1] ?? 0) + 0.114 * (raster.data[i + 2] ?? 0);
    count++;
  }
  return sum / count;
}

describe('gender swap parts', () => {
  it.each([
    ['1', 'woman.jpg', 'beard', 'darker', 0.8],
    ['1', 'woman.jpg', 'brows', 'darker', 0.85],
  ] as const)(
    'gender %s on %s makes the %s %s (luma ratio past %f)',
    (gender: TargetGender, name, part, way, ratio) => {
      const { analysis, face } = byName(name);
      const region = part === 'beard' ? beardRegion(analysis.raster, face) : face.masks.brows;
      const after =
        meanLuma(swapGender(analysis.raster, face, gender), region) / meanLuma(analysis.raster, region);
      if (way === 'darker') expect(after).toBeLessThan(ratio);
      else expect(after).toBeGreaterThan(ratio);
    },
  );

  it('grows stubble as separate dark hairs over skin that keeps its tone, not a flat tint', () => {
    const { analysis, face } = byName('woman.jpg');
    const core = beardRegion(analysis.raster, face).map((m) => (m > 0.9 ? 1 : 0));
    const after = swapGender(analysis.raster, face, '1');
    // Fine texture: how far each pixel's luma stands from its 3 × 3 neighbourhood, on average.
    const fineTexture = (raster: Raster): number => {
      const luma = raster.luma();
      const { width } = raster;
      let sum = 0;
      let count = 0;
      for (let p = width + 1; p < luma.length - width - 1; p++) {
        if (!core[p]) continue;
        let around = 0;
        for (const d of [-width - 1, -width, -width + 1, -1, 1, width - 1, width, width + 1])
          around += luma[p + d] ?? 0;
        sum += Math.abs((luma[p] ?? 0) - around / 8);
        count++;
      }
      return sum / count;
    };
    expect(fineTexture(after)).toBeGreaterThan(fineTexture(analysis.raster) * 1.8);
    // Dark hairs over skin that keeps its tone: the darkest tenth of the beard turns much darker,
    // its lighter quarter (the skin between the hairs) only a little, so it is no grey smudge.
    const share = (raster: Raster, f: number): number => {
      const luma = raster.luma();
      const values = Array.from(luma.filter((_, p) => core[p] === 1)).sort((a, b) => a - b);
      return values[Math.floor(f * (values.length - 1))] ?? 0;
    };
    expect(share(after, 0.1) / share(analysis.raster, 0.1)).toBeLessThan(0.7);
    expect(share(after, 0.75) / share(analysis.raster, 0.75)).toBeGreaterThan(0.72);
  });

  it.each([
    ['portrait.jpg', 'a man with hair of his own grows it long', true],
    ['woman.jpg', 'a face that already reads female keeps her own', false],
  ] as const)('on %s, %s: behind the head, over the background beside it only', (name, _what, grows) => {
    const { analysis, face } = byName(name);
    const before = analysis.raster;
    const after = swapGender(before, face, '0');
    const { frame, masks } = face;
    const beside = new Float32Array(masks.person.length);
    let far = 0;
    for (let p = 0; p < beside.length; p++) {
      const x = p % before.width;
      const { u, v } = frameOffsets(frame, frame.centre, { x, y: (p - x) / before.width });
      const changed = [0, 1, 2].some((c) => after.data[p * 3 + c] !== before.data[p * 3 + c]);
      if ((masks.person[p] ?? 0) >= 0.5 && (masks.head[p] ?? 0) === 0 && changed)
        throw new Error(`${name}: pixel ${p} of the person outside the head changed`);
      // Nothing past the hair's reach: a face width beside the head, or far below the chin.
      if (changed && (Math.abs(u) > frame.width * 1.1 || v > frame.height * 1.2)) far++;
      // Background next to the jaw, where hair falls.
      if ((masks.person[p] ?? 0) < 0.05 && Math.abs(u) < frame.width * 0.7 && v > 0 && v < frame.height * 0.6)
        beside[p] = 1;
    }
    expect(far).toBe(0);
    expect(meanChange(before.data, after.data, beside) > 8).toBe(grows);
  });

  it.each([
    [0.01, 'passes for shadow and stays darker', false],
    [0.03, 'is bridged and turns into skin like the rest', true],
  ] as const)('a dense beard patch, told from shadow over %f of the face, %s', (hairSpan, _what, clear) => {
    const { analysis, face } = byName('portrait.jpg');
    const region = multiplyMasks(beardRegion(analysis.raster, face), face.masks.oval);
    const { frame } = face;
    const chin = at(face.mesh, POINT.chin);
    const bearded = analysis.raster.clone();
    // A goatee: solid dark hair on the chin, far wider than stubble's gaps.
    const patch = region.map((m, p) => {
      const x = p % bearded.width;
      const { u, v } = frameOffsets(frame, chin, { x, y: (p - x) / bearded.width });
      return m > 0.9 &&
        Math.abs(u) < frame.width * 0.1 &&
        v > -frame.height * 0.14 &&
        v < -frame.height * 0.04
        ? 1
        : 0;
    });
    for (let p = 0; p < patch.length; p++)
      if (patch[p])
        for (let c = 0; c < 3; c++) bearded.data[p * 3 + c] = (bearded.data[p * 3 + c] ?? 0) * 0.45;
    const rebuilt = bearded.clone();
    rebuildSkin(rebuilt, face, { region, darkOnly: true, texture: 0.35, darkRelief: 0.03, hairSpan }, 1);
    const ratio = meanLuma(rebuilt, patch) / meanLuma(analysis.raster, patch);
    expect(ratio > 0.9).toBe(clear);
  });

  it('turns stubble back into skin like the face around it, and nothing outside the region', () => {
    const { analysis, face } = byName('portrait.jpg');
    const region = beardRegion(analysis.raster, face);
    const stubbly = analysis.raster.clone();
    // Dark specks where the region is, as shaved stubble shows.
    const specks = new Float32Array(region.length);
    const between = new Float32Array(region.length);
    for (let p = 0; p < region.length; p++) {
      const m = region[p] ?? 0;
      if (m < 0.9) continue;
      const x = p % stubbly.width;
      if (hashNoise(x >> 1, (p - x) / stubbly.width / 2, 7) > 0.3) {
        between[p] = 1;
        continue;
      }
      specks[p] = 1;
      for (let c = 0; c < 3; c++) stubbly.data[p * 3 + c] = (stubbly.data[p * 3 + c] ?? 0) * 0.5;
    }
    const rebuilt = stubbly.clone();
    rebuildSkin(rebuilt, face, { region, darkOnly: true, texture: 0.35, darkRelief: 0.03 }, 1);
    // The specks stand out by half before and by little after.
    expect(meanLuma(stubbly, specks) / meanLuma(stubbly, between)).toBeLessThan(0.6);
    expect(meanLuma(rebuilt, specks) / meanLuma(rebuilt, between)).toBeGreaterThan(0.9);
    for (let p = 0; p < region.length; p++) {
      if ((region[p] ?? 0) > 0) continue;
      for (let c = 0; c < 3; c++) {
        if (rebuilt.data[p * 3 + c] !== stubbly.data[p * 3 + c])
          throw new Error(`pixel ${p} outside changed`);
      }
    }
  });
});
