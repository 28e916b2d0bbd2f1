import { frameOffsets, inFrame } from '../../analysis/faceFrame.js';
import type { AnalysedFace } from '../../analysis/types.js';
import { LEFT_BROW, pick, RIGHT_BROW } from '../../face/landmarks.js';
import { maxMasks, softPolygonMask, subtractMask, type Point } from '../../image/masks.js';
import type { Raster } from '../../image/raster.js';
import { facialHairColour, growHair } from './beard.js';
import { rebuildSkin } from './skinRebuild.js';

/**
 * Each brow thickened, more down toward the eye than up, and reaching a little further toward
 * the nose: a man's brow sits lower and heavier.
 */
function heavyBrowRegion(out: Raster, face: AnalysedFace): Float32Array {
  const { frame } = face;
  const h = frame.height;
  const w = frame.width;
  const grown = (brow: readonly number[], inward: number): Float32Array => {
    // The mesh's brow runs along its upper edge from the outer end to the inner, then back along
    // its lower edge.
    const points = pick(face.mesh, brow);
    const upper = points.slice(0, 5).map((p, k) => inFrame(frame, p, k === 4 ? inward : 0, -h * 0.01));
    const lower = points.slice(5).map((p, k) => inFrame(frame, p, k === 0 ? inward : 0, h * 0.014));
    return softPolygonMask(out.width, out.height, [...upper, ...lower], Math.max(1, w * 0.012));
  };
  // The picture's left brow (the right one of the person) has its inner end toward +across.
  return subtractMask(maxMasks(grown(RIGHT_BROW, w * 0.012), grown(LEFT_BROW, -w * 0.012)), face.masks.eyes);
}

/** Brows grown heavier and darker, with hairs lying outward from the nose. */
export function heavierBrows(out: Raster, face: AnalysedFace, s: number): void {
  const { frame } = face;
  const w = frame.width;
  growHair(
    out,
    face,
    {
      region: heavyBrowRegion(out, face),
      colour: facialHairColour(out, face, 0.3),
      direction: (point: Point) => {
        const side = Math.sign(frameOffsets(frame, frame.eyesCentre, point).u) || 1;
        const x = frame.across.x * side - frame.down.x * 0.25;
        const y = frame.across.y * side - frame.down.y * 0.25;
        const length = Math.hypot(x, y);
        return { x: x / length, y: y / length };
      },
      base: 0.35,
      hairs: 0.5,
      halfLength: w * 0.012,
      grain: Math.max(1, Math.round(w / 250)),
    },
    s,
  );
}

/**
 * The thin arch a plucked brow keeps: its upper edge, down to a quarter of the brow's depth at
 * the outer end and half of it at the inner.
 */
function thinBrowCore(out: Raster, face: AnalysedFace): Float32Array {
  const sigma = Math.max(0.8, face.frame.width * 0.006);
  const core = (brow: readonly number[]): Float32Array => {
    const points = pick(face.mesh, brow);
    const upper = points.slice(0, 5);
    const lower = points.slice(5).reverse();
    const inner = upper.map((p, k) => {
      const q = lower[k] ?? p;
      const f = 0.25 + 0.25 * (k / 4);
      return { x: p.x + (q.x - p.x) * f, y: p.y + (q.y - p.y) * f };
    });
    return softPolygonMask(out.width, out.height, [...upper, ...inner.reverse()], sigma);
  };
  return maxMasks(core(RIGHT_BROW), core(LEFT_BROW));
}

/** Brows thinned to a fine arch: the rest of each brow turns into the skin around it. */
export function finerBrows(out: Raster, face: AnalysedFace, s: number): void {
  const rim = subtractMask(face.masks.brows, thinBrowCore(out, face));
  rebuildSkin(out, face, { region: rim, darkOnly: true, texture: 0.3, darkRelief: 0.03 }, 0.7 * s);
}
