/*
 * Checks the greying of hair on small synthetic patches whose colours are known, so results can be
 * bounded by brightness percentiles and mean saturation. Each greying test paints a patch,
 * measures or copies it, then runs `greyHair`, which overwrites the raster in place; the "before"
 * reading must therefore come first. The last test calls `greyToneFor` alone, with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { colourModel } from '../../analysis/colourModel.js';
import { Raster } from '../../image/raster.js';
import { hashNoise } from '../../image/strokes.js';
import { greyHair, greyToneFor } from './greyHair.js';

const SIZE = 64;
/**
 * Dark patches land on this level; hair whose median is above 150 keeps its own median as the
 * level instead.
 */
const TONE = { level: 150, ceiling: 200 };

/** A patch of hair: strands of `colour` along x, lit and shaded by ±`shade` across them. */
function hair(colour: [number, number, number], shade: number): Raster {
  const raster = new Raster(SIZE, SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // `x >> 3` holds the noise constant over 8 pixels along x, while both terms change with
      // every row, which is what makes strands.
      const k = 1 + shade * (Math.sin(y * 1.3) * 0.7 + (hashNoise(x >> 3, y, 7) - 0.5) * 0.6);
      for (let c = 0; c < 3; c++) raster.data[(y * SIZE + x) * 3 + c] = (colour[c] ?? 0) * k;
    }
  }
  return raster;
}

function percentile(values: number[], share: number): number {
  // Sorts a copy, so the caller's order survives. An empty list gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(share * (sorted.length - 1))] ?? 0;
}

/** Brightness percentiles and mean saturation (max − min channel) of the pixels `where` holds. */
function look(raster: Raster, where: (p: number) => boolean = () => true) {
  const luma: number[] = [];
  let saturation = 0;
  const d = raster.data;
  for (let p = 0; p < raster.pixelCount; p++) {
    if (!where(p)) continue;
    const [r, g, b] = [d[p * 3] ?? 0, d[p * 3 + 1] ?? 0, d[p * 3 + 2] ?? 0];
    luma.push(0.299 * r + 0.587 * g + 0.114 * b);
    saturation += Math.max(r, g, b) - Math.min(r, g, b);
  }
  return {
    low: percentile(luma, 0.05),
    median: percentile(luma, 0.5),
    high: percentile(luma, 0.95),
    saturation: saturation / luma.length,
  };
}

/**
 * A full mask with an amount of 1 greys every hair pixel completely, so the lit-strands-first term
 * drops out.
 */
const everywhere = new Float32Array(SIZE * SIZE).fill(1);

describe('grey hair', () => {
  it('turns dark hair a mid grey of moderate contrast, a little tinted, never past the ceiling', () => {
    const raster = hair([60, 40, 30], 0.6);
    const before = look(raster);
    greyHair(raster, everywhere, 1, 1, TONE);
    const after = look(raster);
    expect(after.median).toBeGreaterThan(130);
    expect(after.median).toBeLessThan(170);
    expect(after.high).toBeLessThanOrEqual(TONE.ceiling);
    // Lowlights stay a darker grey, not black, and the hair's light and shade keep their order.
    expect(after.low).toBeGreaterThan(70);
    expect(after.high - after.low).toBeGreaterThan(25);
    // Grey hair scatters light into its shadows: its light and shade are much flatter than dark hair's.
    expect(after.high / after.low).toBeLessThan(0.6 * (before.high / before.low));
    expect(after.saturation).toBeGreaterThan(1);
    // Red minus blue is at most 4.5 from the fixed warmth plus twice the kept tint, itself capped
    // at 5: 14.5.
    expect(after.saturation).toBeLessThan(15);
  });

  it.each([
    ['a navy cap', [25, 30, 70], 0.2],
    ['a green beanie', [40, 90, 45], 0.2],
  ] as const)('leaves %s as it is', (_, colour, shade) => {
    const raster = hair([...colour], shade);
    const before = raster.data.slice();
    greyHair(raster, everywhere, 1, 1, TONE);
    // Navy gives cb − cr of about 27, past the 15 that counts as fully unnatural, so `greyHair`
    // returns before writing and exact equality holds.
    expect(raster.data).toEqual(before);
  });

  it('keeps hair already lighter than the grey as light, only without its colour', () => {
    const raster = hair([215, 190, 150], 0.1);
    const before = look(raster);
    greyHair(raster, everywhere, 1, 1, TONE);
    const after = look(raster);
    // The patch's median is about 193, above 150, so it becomes the level.
    expect(after.median).toBeGreaterThan(before.median - 3);
    expect(after.saturation).toBeLessThan(before.saturation * 0.5);
  });

  it('leaves smooth skin next to the face as skin, while the strands round it grey', () => {
    const raster = hair([50, 35, 28], 0.6);
    const skinColour: [number, number, number] = [200, 140, 110];
    const inPatch = (p: number): boolean =>
      Math.abs((p % SIZE) - 32) < 10 && Math.abs(Math.floor(p / SIZE) - 32) < 10;
    const skin = new Float32Array(SIZE * SIZE);
    for (let p = 0; p < skin.length; p++) {
      if (!inPatch(p)) continue;
      skin[p] = 1;
      raster.data.set(skinColour, p * 3);
    }
    // Taken before greying, while the patch still has its skin colour.
    const model = colourModel(raster, skin, 0.5);
    if (!model) throw new Error('no skin colour');
    // Near is 1 everywhere, so only colour, brightness and smoothness can tell patch from strands.
    const near = new Float32Array(SIZE * SIZE).fill(1);
    greyHair(raster, everywhere, 1, 1, TONE, { colour: model, forehead: model, near });
    const centre = (32 * SIZE + 32) * 3;
    expect([...raster.data.subarray(centre, centre + 3)]).toEqual(skinColour);
    expect(look(raster, (p) => !inPatch(p) && p % SIZE < 12).median).toBeGreaterThan(120);
  });

  it('sets grey hair lighter on lighter skin, within the skin highlights', () => {
    // Ceiling 140, and 140 × 0.72 = 100.8 is raised to 110; the light skin gets 215 × 0.72 =
    // 154.8.
    const dark = greyToneFor(60, 100);
    const light = greyToneFor(170, 215);
    expect(light.level).toBeGreaterThan(dark.level);
    expect(light.ceiling).toBe(215);
    expect(light.level).toBeLessThan(light.ceiling);
  });
});
