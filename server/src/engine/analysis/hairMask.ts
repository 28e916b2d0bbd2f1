import { at, POINT } from '../face/landmarks.js';
import type { MeshPoint } from '../face/locator.js';
import { blurMask, boxBlur, gaussianBlurWithin, type Bounds } from '../image/filters.js';
import { floodFill } from '../image/flood.js';
import type { Point } from '../image/masks.js';
import { clamp01, Raster, smoothstep } from '../image/raster.js';
import { colourModel, likeness, shadedLikeness, type ColourModel } from './colourModel.js';
import { frameOffsets, inFrame, type FaceFrame } from './faceFrame.js';

/** Hair value above which pixels hang together. */
const SOLID = 0.25;

export interface HairInputs {
  raster: Raster;
  mesh: readonly MeshPoint[];
  frame: FaceFrame;
  person: Float32Array;
  oval: Float32Array;
  neck: Float32Array;
  skinColour: ColourModel | undefined;
  /**
   * With true, pixels are judged a little softened: strands alternate lit and shaded, and judged
   * one by one a lock of hair falls apart into specks the connected pass then drops. The whole
   * hair then hangs together, while its rim next to the face is a little less exact.
   */
  softened?: boolean;
}

/**
 * The person around the head without face and neck. Skin-coloured pixels (forehead above the
 * mesh, ears, a bald scalp) are left out; below the chin only pixels coloured like the hair on
 * the crown count, beside the neck and over the shoulders, only when hair already falls past
 * the jaw, and only where they hang together with the hair above: long hair counts, clothes do not.
 */
export function hairMask({
  raster,
  mesh,
  frame,
  person,
  oval,
  neck,
  skinColour,
  softened: soft = false,
}: HairInputs): Float32Array {
  const { width, height } = raster;
  const { across, down, centre } = frame;
  const w = frame.width;
  const h = frame.height;
  const topV = frameOffsets(frame, centre, at(mesh, POINT.foreheadTop)).v;
  const chinV = frameOffsets(frame, centre, at(mesh, POINT.chin)).v;
  const reachSide = w * 1.15;
  const reachUp = topV - h * 0.9;
  const reachDown = chinV + h * 1.2;
  const middleV = (topV + chinV) / 2;
  const headRadiusV = (chinV - reachUp) * 0.62;
  const corners = [
    inFrame(frame, centre, -reachSide, reachUp),
    inFrame(frame, centre, reachSide, reachUp),
    inFrame(frame, centre, reachSide, reachDown),
    inFrame(frame, centre, -reachSide, reachDown),
  ];
  const [x0, x1, y0, y1] = bounds(corners, width, height);
  const judged = soft ? softened(raster, [x0, y0, x1 + 1, y1 + 1], Math.max(1, w * 0.012)) : raster;
  // Offsets of a pixel in the face's frame, without allocating per pixel.
  const uOf = (x: number, y: number): number => (x - centre.x) * across.x + (y - centre.y) * across.y;
  const vOf = (x: number, y: number): number => (x - centre.x) * down.x + (y - centre.y) * down.y;

  // The crown: a band above the forehead, where hair is almost certain to be hair.
  const crownCorners = [
    inFrame(frame, centre, -w * 0.45, topV - h * 0.4),
    inFrame(frame, centre, w * 0.45, topV - h * 0.4),
    inFrame(frame, centre, w * 0.45, topV - h * 0.04),
    inFrame(frame, centre, -w * 0.45, topV - h * 0.04),
  ];
  const crown = new Float32Array(width * height);
  const [cx0, cx1, cy0, cy1] = bounds(crownCorners, width, height);
  for (let y = cy0; y <= cy1; y++) {
    for (let x = cx0; x <= cx1; x++) {
      const u = uOf(x, y);
      const v = vOf(x, y);
      const p = y * width + x;
      if (Math.abs(u) < w * 0.45 && v < topV - h * 0.04 && v > topV - h * 0.4) crown[p] = person[p] ?? 0;
    }
  }
  const crownColour = colourModel(raster, crown, 0.5);
  const bald =
    crownColour !== undefined &&
    skinColour !== undefined &&
    looksBald(
      crownColour,
      skinColour,
      fineTexture(raster, crown) / Math.max(1e-3, fineTexture(raster, oval)),
    );
  // A crown of many colours is background the person model let in, no guide to hair colour.
  const crownHair = crownColour && !bald && crownColour.spread[0] < 40 ? crownColour : undefined;
  const eyesV = frameOffsets(frame, centre, frame.eyesCentre).v;

  const hair = new Float32Array(width * height);
  const hanging = new Float32Array(width * height);
  let besideJaw = 0;
  let besideJawArea = 0;
  // Above the eyes any non-skin part of the person around the head is hair; its colour then
  // decides what counts as hair beside the lower face and below the chin.
  let hairColour = crownHair;
  for (const pass of [0, 1] as const) {
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const p = y * width + x;
        const inPerson = person[p] ?? 0;
        if (inPerson <= 0.01) continue;
        const u = uOf(x, y);
        const v = vOf(x, y);
        if ((pass === 0) !== v < eyesV) continue;
        // Inside the face or the neck nothing is hair, whatever the weights below would say.
        const cut = (1 - (oval[p] ?? 0)) * (1 - (neck[p] ?? 0));
        if (cut <= 0) continue;
        const hu = u / reachSide;
        const hv = (v - middleV) / headRadiusV;
        const head = 1 - smoothstep(0.85, 1.05, Math.sqrt(hu * hu + hv * hv));
        const belowChin = smoothstep(chinV - h * 0.1, chinV + h * 0.1, v);
        const side = Math.abs(u);
        const longZone =
          (1 - smoothstep(reachDown - h * 0.3, reachDown, v)) *
          smoothstep(w * 0.2, w * 0.35, side) *
          (1 - smoothstep(w * 0.8, w * 1.0, side));
        // Beside the lower face only what looks like the hair above: a collar is no hair.
        const besideFace = smoothstep(eyesV, eyesV + h * 0.15, v) * (1 - belowChin);
        const beside = besideFace > 0 ? (hairColour ? shadedLikeness(judged, p, hairColour) : 0) : 1;
        const upper = head * (1 - belowChin) * (1 - besideFace + besideFace * beside);
        const lower = longZone * belowChin;
        if ((upper + lower) * cut <= 0) continue;
        // Skin-coloured pixels next to the face are forehead above the mesh or ears; on a bald
        // head (a skin-coloured crown) the whole scalp, however lit, is skin.
        const fu = u / (w / 2);
        const fv = (v - middleV) / (h / 2);
        const nearFace = bald ? 1 : 1 - smoothstep(1.25, 1.5, Math.sqrt(fu * fu + fv * fv));
        const skinGate =
          nearFace > 0 && skinColour
            ? 1 -
              nearFace *
                Math.max(likeness(judged, p, skinColour, bald), shine(judged, p, skinColour, hairColour))
            : 1;
        // A bald head keeps its hair at the sides; on its top, shine and blotches have lost the
        // skin's colour, yet are no hair.
        const scalpGate = bald ? smoothstep(w * 0.3, w * 0.42, side) : 1;
        const hairGate = lower > 0 && hairColour ? shadedLikeness(judged, p, hairColour) : 0;
        const kept = inPerson * cut * skinGate * scalpGate;
        hair[p] = kept * upper;
        if (lower > 0) hanging[p] = kept * lower * hairGate;
        if (side > w * 0.45 && side < w * 0.85 && v > chinV - h * 0.3 && v < chinV - h * 0.05) {
          besideJaw += hair[p] ?? 0;
          besideJawArea++;
        }
      }
    }
    if (pass === 0 && !bald) hairColour = colourModel(raster, hair, 0.5) ?? crownHair;
  }
  // Hair below the chin counts only when hair already falls past the jaw: short hair has none.
  if (besideJawArea > 0 && besideJaw / besideJawArea > 0.25) {
    for (let p = 0; p < hair.length; p++) hair[p] = (hair[p] ?? 0) + (hanging[p] ?? 0);
  }
  const seeds: number[] = [];
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const p = y * width + x;
      if ((hair[p] ?? 0) > SOLID && vOf(x, y) < topV + h * 0.3) seeds.push(p);
    }
  }
  // A lock cut off from the crown still starts beside the face; clothes start below the chin.
  const besideFace = (p: number): boolean => {
    const x = p % width;
    return vOf(x, (p - x) / width) < chinV - h * 0.25;
  };
  return keepConnected(hair, width, height, seeds, w, besideFace);
}

/**
 * Whether the crown is a bald scalp: about as smooth as the face (hair always has strands, so a
 * crown of hair carries two or more times the face's fine detail), of the face skin's hue, and
 * never much darker than the face, however much brighter a lit scalp is.
 */
function looksBald(crown: ColourModel, skin: ColourModel, relativeTexture: number): boolean {
  const cb = (crown.mean[1] - skin.mean[1]) / Math.max(crown.spread[1], skin.spread[1]);
  const cr = (crown.mean[2] - skin.mean[2]) / Math.max(crown.spread[2], skin.spread[2]);
  const darker = crown.mean[0] < skin.mean[0] - Math.max(18, 1.5 * skin.spread[0]);
  return relativeTexture < 1.2 && Math.hypot(cb, cr) < 2.5 && !darker;
}

/**
 * How much pixel `p` is shine on the skin next to the face: brighter than the skin and far
 * brighter than the hair (so fair hair, however bright, stays hair). Shine has lost the skin's
 * hue, so only its brightness tells it.
 */
function shine(raster: Raster, p: number, skin: ColourModel, hair: ColourModel | undefined): number {
  if (!hair) return 0;
  const d = raster.data;
  const luma = 0.299 * (d[p * 3] ?? 0) + 0.587 * (d[p * 3 + 1] ?? 0) + 0.114 * (d[p * 3 + 2] ?? 0);
  const brighter = Math.max(skin.mean[0], hair.mean[0] + 2 * hair.spread[0]);
  return smoothstep(brighter, brighter + skin.spread[0], luma);
}

/** A copy of `raster` blurred by `sigma` inside `window` (elsewhere black). */
function softened(raster: Raster, window: Bounds, sigma: number): Raster {
  const { width, height } = raster;
  const blurred = gaussianBlurWithin(raster.data, width, 3, sigma, window);
  const out = new Raster(width, height);
  const [x0, y0, x1, y1] = window;
  const span = (x1 - x0) * 3;
  for (let y = y0; y < y1; y++) {
    out.data.set(blurred.data.subarray((y - y0) * span, (y - y0 + 1) * span), (y * width + x0) * 3);
  }
  return out;
}

/** Pixel bounds [x0, x1, y0, y1] of `points`, inside the picture. */
function bounds(points: readonly Point[], width: number, height: number): [number, number, number, number] {
  return [
    Math.max(0, Math.floor(Math.min(...points.map((p) => p.x)))),
    Math.min(width - 1, Math.ceil(Math.max(...points.map((p) => p.x)))),
    Math.max(0, Math.floor(Math.min(...points.map((p) => p.y)))),
    Math.min(height - 1, Math.ceil(Math.max(...points.map((p) => p.y)))),
  ];
}

/**
 * Drops hair pieces that do not hang together with the hair at `seeds`, and thin rims: a band
 * of a few pixels along the face or the person's edge is background the person mask let in,
 * not hair, which always lies thicker.
 */
function keepConnected(
  hair: Float32Array,
  width: number,
  height: number,
  seeds: readonly number[],
  faceWidth: number,
  startsBesideFace: (p: number) => boolean,
): Float32Array {
  const radius = Math.max(1, Math.round(faceWidth * 0.015));
  const solid = new Float32Array(hair.length);
  for (let p = 0; p < hair.length; p++) if ((hair[p] as number) > SOLID) solid[p] = 1;
  // Solid over a whole (2r + 1)² square: what an opening by that square keeps, before regrowth.
  const cores = boxBlur(solid, width, height, 1, radius);
  const isCore = (p: number): boolean => (cores[p] as number) > 1 - 1e-4;
  const reached = floodFill(width, height, seeds, isCore);
  keepLargePieces(reached, width, height, isCore, (faceWidth * 0.12) ** 2, startsBesideFace);
  // Grown back by the same square: every piece thick enough to hold a core keeps its shape.
  const grown = boxBlur(new Float32Array(reached), width, height, 1, radius);
  for (let p = 0; p < grown.length; p++) grown[p] = (grown[p] as number) > 1e-4 ? (solid[p] as number) : 0;
  // Soft edges next to a kept piece stay; faint specks go with their piece.
  const near = blurMask(grown, width, height, Math.max(1, faceWidth * 0.02));
  const kept = new Float32Array(hair.length);
  for (let p = 0; p < hair.length; p++) kept[p] = (hair[p] as number) * clamp01((near[p] as number) * 3);
  return kept;
}

/**
 * Marks in `reached` every piece of `isCore` pixels of at least `minArea` that the flood did not
 * reach and that starts where `startsBesideFace` holds: a lock of hair whose link to the crown is
 * a thin strand past the ear is still hair, while a thin rim holds no core at all, a speck is too
 * small and a dark collar starts below the chin.
 */
function keepLargePieces(
  reached: Uint8Array,
  width: number,
  height: number,
  isCore: (p: number) => boolean,
  minArea: number,
  startsBesideFace: (p: number) => boolean,
): void {
  const count = width * height;
  const seen = new Uint8Array(count);
  // The piece being followed, which is also the stack of its pixels still to look round.
  const piece = new Int32Array(count);
  let size = 0;
  const visit = (q: number): void => {
    if (seen[q] || reached[q] || !isCore(q)) return;
    seen[q] = 1;
    piece[size++] = q;
  };
  for (let start = 0; start < count; start++) {
    if (reached[start] || seen[start] || !isCore(start)) continue;
    size = 0;
    visit(start);
    let beside = false;
    for (let next = 0; next < size; next++) {
      const p = piece[next] as number;
      if (!beside) beside = startsBesideFace(p);
      const x = p % width;
      if (x > 0) visit(p - 1);
      if (x < width - 1) visit(p + 1);
      if (p >= width) visit(p - width);
      if (p + width < count) visit(p + width);
    }
    if (beside && size >= minArea) for (let k = 0; k < size; k++) reached[piece[k] as number] = 1;
  }
}

/**
 * Pixel-to-pixel brightness detail where `weight` is over a half, as a share of the brightness
 * there, so dark and fair regions compare.
 */
function fineTexture(raster: Raster, weight: Float32Array): number {
  const { width, height, data } = raster;
  const luma = (p: number): number =>
    0.299 * (data[p * 3] ?? 0) + 0.587 * (data[p * 3 + 1] ?? 0) + 0.114 * (data[p * 3 + 2] ?? 0);
  let detail = 0;
  let level = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const p = y * width + x;
      if ((weight[p] ?? 0) <= 0.5) continue;
      const l = luma(p);
      detail += Math.abs(l - (luma(p - 1) + luma(p + 1) + luma(p - width) + luma(p + width)) / 4);
      level += l;
    }
  }
  return level > 0 ? detail / level : 0;
}
