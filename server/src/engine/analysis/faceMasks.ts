import {
  at,
  LEFT_BROW,
  LEFT_EYE,
  LIPS_OUTER,
  pick,
  POINT,
  RIGHT_BROW,
  RIGHT_EYE,
} from '../face/landmarks.js';
import type { MeshPoint } from '../face/locator.js';
import { rgbToLab } from '../image/color.js';
import { gaussianBlur } from '../image/filters.js';
import { floodFill } from '../image/flood.js';
import {
  maxMasks,
  multiplyMasks,
  scalePolygon,
  softPolygonMask,
  subtractMask,
  type Point,
} from '../image/masks.js';
import type { Raster } from '../image/raster.js';
import { clamp01, smoothstep } from '../image/raster.js';
import { frameOffsets, inFrame, type FaceFrame } from './faceFrame.js';

/** Jaw from one mandible angle under the chin to the other, the neck's upper edge. */
const JAW_UNDERSIDE = [172, 136, 150, 149, 176, 148, 152, 377, 400, 378, 379, 365, 397] as const;

/**
 * Soft masks (0…1 per pixel of the analysed raster) of one face's regions, each made on first
 * use and kept. All follow the mesh, so they turn and scale with the head.
 */
export class FaceMasks {
  private readonly made = new Map<string, Float32Array>();

  constructor(
    private readonly raster: Raster,
    private readonly mesh: readonly MeshPoint[],
    private readonly frame: FaceFrame,
    /** This face's person (see `splitPeople`). */
    readonly person: Float32Array,
  ) {}

  /** Inside the mesh silhouette: forehead to chin, jaw to jaw. */
  get oval(): Float32Array {
    return this.once('oval', () => this.soft(this.frame.outline, 1, 0.025));
  }

  /** Both eyes with their lids and lashes. */
  get eyes(): Float32Array {
    return this.once('eyes', () =>
      maxMasks(
        this.soft(pick(this.mesh, RIGHT_EYE), 1.3, 0.012),
        this.soft(pick(this.mesh, LEFT_EYE), 1.3, 0.012),
      ),
    );
  }

  get brows(): Float32Array {
    return this.once('brows', () =>
      maxMasks(
        this.soft(pick(this.mesh, RIGHT_BROW), 1.25, 0.012),
        this.soft(pick(this.mesh, LEFT_BROW), 1.25, 0.012),
      ),
    );
  }

  /** Lips and the mouth between them. */
  get lips(): Float32Array {
    return this.once('lips', () => this.soft(pick(this.mesh, LIPS_OUTER), 1.06, 0.01));
  }

  /** Face skin: the oval without eyes, brows and lips. */
  get skin(): Float32Array {
    return this.once('skin', () =>
      subtractMask(subtractMask(subtractMask(this.oval, this.eyes), this.brows), this.lips),
    );
  }

  /** Below the jaw, within the person. */
  get neck(): Float32Array {
    return this.once('neck', () => {
      const { frame } = this;
      const jaw = pick(this.mesh, JAW_UNDERSIDE);
      const first = jaw[0] as Point;
      const last = jaw[jaw.length - 1] as Point;
      const drop = frame.height * 0.75;
      const inset = frame.width * 0.06;
      const polygon = [...jaw, inFrame(frame, last, -inset, drop), inFrame(frame, first, inset, drop)];
      const below = multiplyMasks(subtractMask(this.soft(polygon, 1, 0.04), this.oval), this.person);
      return keepSkinColoured(this.raster, below, this.skin);
    });
  }

  /**
   * The person's hair: the person around the head, without the face, the neck and anything
   * skin-coloured (forehead above the mesh, ears); below the chin only what has the colour of the
   * hair on the crown, so long hair counts and clothes do not.
   */
  get hair(): Float32Array {
    return this.once('hair', () =>
      hairMask(this.raster, this.mesh, this.frame, this.person, this.oval, this.skin, this.neck),
    );
  }

  private once(name: string, make: () => Float32Array): Float32Array {
    let mask = this.made.get(name);
    if (!mask) {
      mask = make();
      this.made.set(name, mask);
    }
    return mask;
  }

  /** `points` grown by `grow` about their centre, softened by `softness` face widths. */
  private soft(points: readonly Point[], grow: number, softness: number): Float32Array {
    const { width, height } = this.raster;
    return softPolygonMask(
      width,
      height,
      scalePolygon(points, grow),
      Math.max(0.8, this.frame.width * softness),
    );
  }
}

interface ColourModel {
  mean: [number, number, number];
  spread: [number, number, number];
}

function hairMask(
  raster: Raster,
  mesh: readonly MeshPoint[],
  frame: FaceFrame,
  person: Float32Array,
  oval: Float32Array,
  skin: Float32Array,
  neck: Float32Array,
): Float32Array {
  const { width, height } = raster;
  const hair = new Float32Array(width * height);
  const top = at(mesh, POINT.foreheadTop);
  const chin = at(mesh, POINT.chin);
  const chinV = frameOffsets(frame, frame.centre, chin).v;
  const topV = frameOffsets(frame, frame.centre, top).v;
  const w = frame.width;
  const h = frame.height;
  // The head zone: around the face in its own frame, reaching down past the shoulders for long hair.
  const reachSide = w * 1.15;
  const reachUp = topV - h * 0.9;
  const reachDown = chinV + h * 1.2;
  const corners = [
    inFrame(frame, frame.centre, -reachSide, reachUp),
    inFrame(frame, frame.centre, reachSide, reachUp),
    inFrame(frame, frame.centre, reachSide, reachDown),
    inFrame(frame, frame.centre, -reachSide, reachDown),
  ];
  const x0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.x))));
  const x1 = Math.min(width - 1, Math.ceil(Math.max(...corners.map((p) => p.x))));
  const y0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.y))));
  const y1 = Math.min(height - 1, Math.ceil(Math.max(...corners.map((p) => p.y))));

  const skinModel = colourModel(raster, skin, 0.5);
  const crown = new Float32Array(width * height);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const p = y * width + x;
      const { u, v } = frameOffsets(frame, frame.centre, { x, y });
      if (Math.abs(u) < w * 0.45 && v < topV - h * 0.04 && v > topV - h * 0.4) crown[p] = person[p] ?? 0;
    }
  }
  const hairModel = colourModel(raster, crown, 0.5);
  const lab = new Float32Array(3);
  const middleV = (topV + chinV) / 2;
  const headRadiusV = (chinV - reachUp) * 0.62;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const p = y * width + x;
      const inPerson = person[p] ?? 0;
      if (inPerson <= 0.01) continue;
      const { u, v } = frameOffsets(frame, frame.centre, { x, y });
      // An ellipse around the head above the chin; beside and below it only long hair.
      const head = 1 - smoothstep(0.85, 1.05, Math.hypot(u / reachSide, (v - middleV) / headRadiusV));
      const belowChin = smoothstep(chinV - h * 0.1, chinV + h * 0.1, v);
      // Long hair falls beside the neck and over the shoulders, not out to the arms.
      const side = Math.abs(u);
      const longZone =
        (1 - smoothstep(reachDown - h * 0.3, reachDown, v)) *
        smoothstep(w * 0.2, w * 0.35, side) *
        (1 - smoothstep(w * 0.8, w * 1.0, side));
      const upper = head * (1 - belowChin);
      const lower = longZone * belowChin;
      const cut = (1 - (oval[p] ?? 0)) * (1 - (neck[p] ?? 0));
      if ((upper + lower) * cut <= 0) continue;
      // Next to the face, skin-coloured pixels are forehead above the mesh or ears, not hair.
      const nearFace = 1 - smoothstep(1.25, 1.5, Math.hypot(u / (w / 2), (v - middleV) / (h / 2)));
      const judgeSkin = nearFace > 0 && skinModel !== undefined;
      const judgeHair = lower > 0 && hairModel !== undefined;
      if (judgeSkin || judgeHair) {
        const i = p * 3;
        rgbToLab(raster.data[i] ?? 0, raster.data[i + 1] ?? 0, raster.data[i + 2] ?? 0, lab, 0);
      }
      const skinGate = judgeSkin && skinModel ? 1 - nearFace * likeness(lab, skinModel) : 1;
      const hairGate = judgeHair && hairModel ? likeness(lab, hairModel) : 0;
      const value = inPerson * cut * skinGate * (upper + lower * hairGate);
      if (value > 0) hair[p] = value;
    }
  }
  return keepConnected(hair, width, height, frame, topV);
}

/** `mask` where the colour looks like the face's skin, shaded or not, so clothes under the chin drop out. */
function keepSkinColoured(raster: Raster, mask: Float32Array, skin: Float32Array): Float32Array {
  const model = colourModel(raster, skin, 0.5);
  if (!model) return mask;
  const out = new Float32Array(mask.length);
  const lab = new Float32Array(3);
  for (let p = 0; p < mask.length; p++) {
    const m = mask[p] ?? 0;
    if (m <= 0) continue;
    rgbToLab(raster.data[p * 3] ?? 0, raster.data[p * 3 + 1] ?? 0, raster.data[p * 3 + 2] ?? 0, lab, 0);
    out[p] = m * likeness(lab, model, 1);
  }
  return out;
}

/** Drops hair pieces that do not hang together with the hair above the eyes. */
function keepConnected(
  hair: Float32Array,
  width: number,
  height: number,
  frame: FaceFrame,
  topV: number,
): Float32Array {
  const solid = (p: number): boolean => (hair[p] ?? 0) > 0.25;
  const seeds: number[] = [];
  for (let p = 0; p < hair.length; p++) {
    if (!solid(p)) continue;
    const { v } = frameOffsets(frame, frame.centre, { x: p % width, y: Math.floor(p / width) });
    if (v < topV + frame.height * 0.3) seeds.push(p);
  }
  const reached = floodFill(width, height, seeds, solid);
  // Soft edges next to a kept piece stay; isolated faint specks go with their piece.
  const near = gaussianBlur(Float32Array.from(reached), width, height, 1, Math.max(1, frame.width * 0.02));
  return hair.map((value, p) => value * clamp01((near[p] ?? 0) * 3));
}

/** Mean and spread of Lab colour, weighted by `weight` above `threshold`; none if too few pixels. */
function colourModel(raster: Raster, weight: Float32Array, threshold: number): ColourModel | undefined {
  const sum = [0, 0, 0];
  const sq = [0, 0, 0];
  let total = 0;
  const lab = new Float32Array(3);
  for (let p = 0; p < weight.length; p++) {
    const w = weight[p] ?? 0;
    if (w <= threshold) continue;
    const i = p * 3;
    rgbToLab(raster.data[i] ?? 0, raster.data[i + 1] ?? 0, raster.data[i + 2] ?? 0, lab, 0);
    for (let c = 0; c < 3; c++) {
      sum[c] = (sum[c] ?? 0) + (lab[c] ?? 0) * w;
      sq[c] = (sq[c] ?? 0) + (lab[c] ?? 0) ** 2 * w;
    }
    total += w;
  }
  if (total < 20) return undefined;
  const mean = sum.map((s) => s / total) as [number, number, number];
  // Floors keep a uniform patch from rejecting its own slightly different shades.
  const floors = [6, 3, 3];
  const spread = sq.map((s, c) =>
    Math.max(floors[c] ?? 3, Math.sqrt(Math.max(0, s / total - (mean[c] ?? 0) ** 2))),
  ) as [number, number, number];
  return { mean, spread };
}

// 1 for the model's own colour, falling to 0 about three spreads away. From `firstChannel` 1 on,
// only the chroma counts, which a shadow hardly changes.
function likeness(lab: Float32Array, model: ColourModel, firstChannel = 0): number {
  let d2 = 0;
  for (let c = firstChannel; c < 3; c++)
    d2 += (((lab[c] ?? 0) - (model.mean[c] ?? 0)) / (model.spread[c] ?? 1)) ** 2;
  return clamp01(1 - smoothstep(2, 3.2, Math.sqrt(d2)));
}
