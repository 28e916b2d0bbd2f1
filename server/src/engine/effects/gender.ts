import type { DetectedFace } from '../face/locator.js';
import {
  at,
  LEFT_BROW,
  LEFT_EYE_UPPER,
  LIPS_OUTER,
  LOWER_JAW,
  pick,
  POINT,
  RIGHT_BROW,
  RIGHT_EYE_UPPER,
} from '../face/landmarks.js';
import { bilateral, gaussianBlur } from '../image/filters.js';
import { ellipseMask, feather, maxMasks, polygonMask, scalePolygon } from '../image/masks.js';
import type { Point } from '../image/masks.js';
import { blendByMask, type Raster } from '../image/raster.js';
import { hashNoise, strokeMap } from '../image/strokes.js';
import { adjustDetail, adjustTone, applyShade } from '../image/tone.js';
import { warpHorizontally } from '../image/warp.js';
import type { TargetGender } from '../types.js';
import { faceGeometry, faceMask, featureMask, type FaceGeometry } from './faceRegion.js';

/** "0" turns the face toward a girl's, "1" toward a boy's. */
export function swapGender(raster: Raster, face: DetectedFace, gender: TargetGender): Raster {
  const geometry = faceGeometry(face);
  const jaw = jawWeight(raster, face, geometry);
  const warped = warpHorizontally(raster, geometry.centre.x, jaw, gender === '0' ? 0.09 : -0.08);
  // The warp moves features near the face's axis by a pixel or two at most, so the mesh still fits.
  return gender === '0' ? feminise(warped, face, geometry) : masculinise(warped, face, geometry);
}

// Lower face around the jaw, fading out toward the eyes and beyond the cheeks.
function jawWeight(raster: Raster, face: DetectedFace, geometry: FaceGeometry): Float32Array {
  const mouth = at(face.mesh, POINT.upperLip);
  const chin = at(face.mesh, POINT.chin);
  return ellipseMask(
    raster.width,
    raster.height,
    { x: geometry.centre.x, y: (mouth.y + chin.y) / 2 },
    geometry.width * 0.75,
    geometry.height * 0.5,
    0.6,
  );
}

function feminise(raster: Raster, face: DetectedFace, geometry: FaceGeometry): Raster {
  const out = raster.clone();
  const { width, height } = out;
  const skin = faceMask(width, height, geometry);
  const smooth = bilateral(out, Math.max(2, Math.min(4, Math.round(geometry.width / 50))), 30, skin);
  blendByMask(
    out,
    smooth,
    skin.map((m) => m * 0.85),
  );
  adjustDetail(out, skin, geometry.width / 30, -0.5);
  adjustTone(out, skin, { gain: 1.04, lift: 8, saturation: 1.08, tint: [255, 200, 190], tintAmount: 0.1 });
  const soft = geometry.width * 0.02;
  const lips = featureMask(width, height, pick(face.mesh, LIPS_OUTER), 1.05, soft);
  adjustTone(out, lips, { saturation: 1.5, tint: [205, 45, 85], tintAmount: 0.45, contrast: 1.1 });
  const blush = maxMasks(
    ellipseMask(
      width,
      height,
      at(face.mesh, POINT.rightCheek),
      geometry.width * 0.13,
      geometry.width * 0.09,
      0.8,
    ),
    ellipseMask(
      width,
      height,
      at(face.mesh, POINT.leftCheek),
      geometry.width * 0.13,
      geometry.width * 0.09,
      0.8,
    ),
  );
  adjustTone(out, blush, { tint: [240, 120, 140], tintAmount: 0.22 });
  // Eyeliner and lashes: a soft dark line along each upper lid, the eye itself untouched.
  for (const indices of [RIGHT_EYE_UPPER, LEFT_EYE_UPPER]) {
    const lid = pick(face.mesh, indices).map((p) => ({ x: p.x, y: p.y - geometry.width * 0.008 }));
    const line = strokeMap(width, height, [lid], Math.max(0.7, geometry.width * 0.009));
    applyShade(
      out,
      line.map((v) => v * 0.5),
    );
  }
  return out;
}

function masculinise(raster: Raster, face: DetectedFace, geometry: FaceGeometry): Raster {
  const out = raster.clone();
  const { width, height } = out;
  const skin = faceMask(width, height, geometry);
  adjustDetail(out, skin, geometry.width / 40, 0.9);
  adjustTone(out, skin, {
    gain: 0.95,
    saturation: 0.85,
    contrast: 1.12,
    tint: [170, 120, 90],
    tintAmount: 0.08,
  });
  const soft = geometry.width * 0.02;
  const lips = featureMask(width, height, pick(face.mesh, LIPS_OUTER), 1.05, soft);
  adjustTone(out, lips, { saturation: 0.45, gain: 0.95 });
  for (const indices of [RIGHT_BROW, LEFT_BROW]) {
    applyShade(
      out,
      featureMask(width, height, pick(face.mesh, indices), 1.45, soft).map((m) => m * 0.4),
    );
  }
  applyShade(out, stubble(face, geometry, width, height, lips));
  return out;
}

// Beard shadow with fine dark stubble over the jaw, chin and upper lip, never over the lips.
function stubble(
  face: DetectedFace,
  geometry: FaceGeometry,
  width: number,
  height: number,
  lips: Float32Array,
): Float32Array {
  const m = face.mesh;
  const noseBottom = at(m, POINT.noseBottom);
  const mouthRight = at(m, POINT.mouthRight);
  const mouthLeft = at(m, POINT.mouthLeft);
  const jawLine = pick(m, LOWER_JAW);
  const lift = geometry.width * 0.02;
  const upperLip: Point[] = [
    { x: mouthRight.x - lift, y: mouthRight.y },
    { x: noseBottom.x - geometry.width * 0.12, y: noseBottom.y + lift },
    { x: noseBottom.x + geometry.width * 0.12, y: noseBottom.y + lift },
    { x: mouthLeft.x + lift, y: mouthLeft.y },
  ];
  const beardOutline = [...jawLine.slice().reverse(), ...upperLip.slice().reverse()];
  const region = feather(
    polygonMask(width, height, scalePolygon(beardOutline, 0.97)),
    width,
    height,
    Math.max(1.5, geometry.width * 0.04),
  );
  const grain = new Float32Array(width * height);
  for (let p = 0; p < grain.length; p++) {
    if ((region[p] ?? 0) <= 0) continue;
    grain[p] = hashNoise(p % width, Math.floor(p / width), 7);
  }
  const clumps = gaussianBlur(grain, width, height, 1, Math.max(0.6, geometry.width / 250));
  const shade = new Float32Array(width * height);
  for (let p = 0; p < shade.length; p++) {
    const r = (region[p] ?? 0) * (1 - (lips[p] ?? 0));
    if (r <= 0) continue;
    const dots = Math.max(0, ((clumps[p] ?? 0.5) - 0.45) * 3);
    shade[p] = r * Math.min(0.6, 0.18 + 0.45 * dots);
  }
  return shade;
}
