import { inFrame } from '../analysis/faceFrame.js';
import type { AnalysedFace } from '../analysis/types.js';
import { at, pick, SILHOUETTE } from '../face/landmarks.js';
import { scalePolygon, softPolygonMask } from '../image/masks.js';
import type { Point } from '../image/masks.js';
import { meshWarp, type WarpHandle } from '../image/meshWarp.js';
import { clamp01, type Raster, smoothstep } from '../image/raster.js';

/**
 * Where a face warp may move pixels: the face oval a little grown, fading out before the edge of
 * the person, so nothing beside the head ever moves.
 */
export function warpConfine(raster: Raster, face: AnalysedFace): Float32Array {
  const { frame, masks } = face;
  const around = softPolygonMask(
    raster.width,
    raster.height,
    scalePolygon(frame.outline, 1.12),
    Math.max(1, frame.width * 0.05),
  );
  const { person } = masks;
  for (let p = 0; p < around.length; p++) {
    const m = around[p] as number;
    // Zero times any weight stays zero, so the smoothstep is skipped there.
    if (m !== 0) around[p] = m * smoothstep(0.35, 0.95, person[p] ?? 0);
  }
  return around;
}

/** Handles of one warp layer and their reach in face widths. */
export type FaceWarpLayer = readonly [handles: readonly WarpHandle[], reach: number];

/** The face warped by `layers`, confined to the face (see `warpConfine`). */
export function warpFace(raster: Raster, face: AnalysedFace, layers: readonly FaceWarpLayer[]): Raster {
  return meshWarp(
    raster,
    layers.map(([handles, reach]) => ({ handles, sigma: face.frame.width * reach })),
    warpConfine(raster, face),
  );
}

/** Handles that hold the face's surroundings still: a ring just outside the mesh silhouette. */
export function outerPins(face: AnalysedFace): WarpHandle[] {
  return scalePolygon(pick(face.mesh, SILHOUETTE), 1.3).map((p) => ({ at: p, offset: { x: 0, y: 0 } }));
}

/** Mesh point `index` moved by `u` across and `v` down the face (pixels). */
export function moveBy(face: AnalysedFace, index: number, u: number, v: number): WarpHandle {
  const from = at(face.mesh, index);
  const to = inFrame(face.frame, from, u, v);
  return { at: from, offset: { x: to.x - from.x, y: to.y - from.y } };
}

/** Mesh points moved away from (factor > 1) or toward (factor < 1) `centre`. */
export function scaleAbout(
  face: AnalysedFace,
  indices: readonly number[],
  centre: Point,
  factor: number,
): WarpHandle[] {
  return indices.map((i) => {
    const p = at(face.mesh, i);
    return { at: p, offset: { x: (p.x - centre.x) * (factor - 1), y: (p.y - centre.y) * (factor - 1) } };
  });
}

/**
 * `edited` (which the effect owns) blended back over `original` by `region`, in place: unchanged
 * bytes wherever the region is zero, so an effect confined to a face's head parts can never touch
 * clothes, shoulders, another person or the background.
 */
export function onlyWithin(original: Raster, edited: Raster, region: Float32Array): Raster {
  const o = original.data;
  const e = edited.data;
  for (let p = 0; p < region.length; p++) {
    const k = clamp01((region[p] ?? 0) * 4);
    if (k >= 1) continue;
    for (let c = 0; c < 3; c++) {
      const i = p * 3 + c;
      e[i] = (o[i] ?? 0) + ((e[i] ?? 0) - (o[i] ?? 0)) * k;
    }
  }
  return edited;
}
