// The drawn lines: the face's feature contours from the mesh, and outlines only where the photo
// has a real edge, so no line runs across hair, a shoulder or an even cheek.
import type { AnalysedFace } from '../../analysis/index.js';
import {
  LEFT_EYE,
  LEFT_EYE_UPPER,
  pick,
  RIGHT_EYE,
  RIGHT_EYE_UPPER,
  SILHOUETTE,
} from '../../face/landmarks.js';
import { gaussianBlur } from '../../image/filters.js';
import type { Point } from '../../image/masks.js';
import { smoothstep } from '../../image/raster.js';
import { taperedStrokes, type Stroke } from '../../image/strokes.js';
import { MOUTH_OPENING } from './features.js';

/**
 * How strongly each pixel lies on a real edge (0…1): the largest Lab difference across it, over a
 * step of a few pixels, spread a little so a contour a pixel or two off still finds its edge.
 */
export function edgeStrength(lab: Float32Array, width: number, height: number, scale: number): Float32Array {
  const step = Math.max(1, Math.round(1.5 * scale));
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - step) * width;
    const down = Math.min(height - 1, y + step) * width;
    for (let x = 0; x < width; x++) {
      const left = y * width + Math.max(0, x - step);
      const right = y * width + Math.min(width - 1, x + step);
      const across = difference(lab, left, right);
      const along = difference(lab, up + x, down + x);
      out[y * width + x] = smoothstep(4, 12, Math.max(across, along));
    }
  }
  return gaussianBlur(out, width, height, 1, 1.5 * scale);
}

function difference(lab: Float32Array, p: number, q: number): number {
  const dl = (lab[p * 3] as number) - (lab[q * 3] as number);
  const da = (lab[p * 3 + 1] as number) - (lab[q * 3 + 1] as number);
  const db = (lab[p * 3 + 2] as number) - (lab[q * 3 + 2] as number);
  return Math.sqrt(dl * dl + da * da + db * db);
}

/** The contours a cartoonist draws on a face, each with its strength and width. */
function featureStrokes(face: AnalysedFace): Stroke[] {
  const mesh = face.mesh;
  const lower = (contour: readonly number[]): Point[] => [
    ...pick(mesh, contour).slice(8),
    pick(mesh, contour)[0] as Point,
  ];
  const opening = pick(mesh, MOUTH_OPENING);
  return [
    // Lash lines heavy, lower lids light.
    { points: pick(mesh, RIGHT_EYE_UPPER), weight: 1, width: 1.5 },
    { points: pick(mesh, LEFT_EYE_UPPER), weight: 1, width: 1.5 },
    { points: lower(RIGHT_EYE), weight: 0.55 },
    { points: lower(LEFT_EYE), weight: 0.55 },
    // The nose by its wings and base only.
    { points: pick(mesh, [129, 98, 97, 2]), weight: 0.8 },
    { points: pick(mesh, [358, 327, 326, 2]), weight: 0.8 },
    // The line where the lips meet, or the rim of an open mouth.
    { points: [...opening, opening[0] as Point], weight: 0.9 },
    // The shadow under the lower lip.
    { points: pick(mesh, [84, 17, 314]), weight: 0.45 },
  ];
}

/**
 * Ink (0…1 per pixel): the face's features from the mesh; the jaw from the mesh and the person's
 * outline from its mask where a real edge bears them out and no hair covers them; elsewhere the
 * picture's strongest dark edges by a difference of Gaussians, kept off the face skin.
 */
export function inkLines(
  people: Float32Array,
  face: AnalysedFace | undefined,
  luma: Float32Array,
  edges: Float32Array,
  width: number,
  height: number,
  scale: number,
): Float32Array {
  const count = width * height;
  const fine = gaussianBlur(luma, width, height, 1, 1.2 * scale);
  const coarse = gaussianBlur(luma, width, height, 1, 2.2 * scale);
  const outlineOf = gaussianBlur(people, width, height, 1, 1.2 * scale);
  const skin = face ? face.masks.skin : undefined;
  const ink = new Float32Array(count);
  for (let p = 0; p < count; p++) {
    // Dark side of an edge only, so each edge gives one line.
    // On the face skin only the strongest (glasses, a deep fold): the mesh draws the features.
    const dog = (coarse[p] as number) - (fine[p] as number);
    const onSkin = skin ? (skin[p] as number) : 0;
    // Behind the person, painted from a blurred copy, only edges that survive the blur: no specks
    // of print, leaves or bokeh.
    const behind = 1 - (people[p] as number);
    const calm = 1 - behind + behind * smoothstep(0.5, 1, edges[p] as number);
    const edge = (smoothstep(7, 14, dog) * (1 - onSkin) + smoothstep(16, 24, dog) * onSkin) * calm;
    const outline = smoothstep(0.55, 0.9, 1 - Math.abs(2 * (outlineOf[p] as number) - 1));
    ink[p] = Math.max(edge * 0.85, outline * (edges[p] as number) * 0.9);
  }
  if (!face) return ink;
  const sigma = Math.max(0.8, face.frame.width / 260);
  const features = taperedStrokes(width, height, featureStrokes(face), sigma);
  // From one jaw angle round the chin to the other, below the ears.
  const jaw = taperedStrokes(
    width,
    height,
    [{ points: pick(face.mesh, SILHOUETTE).slice(10, 27), weight: 1 }],
    sigma,
  );
  const hair = face.masks.hair;
  for (let p = 0; p < count; p++) {
    const jawLine =
      smoothstep(0.25, 0.75, jaw[p] as number) * (edges[p] as number) * (1 - (hair[p] as number));
    const feature = smoothstep(0.25, 0.75, features[p] as number);
    ink[p] = Math.max(ink[p] as number, feature * 0.9, jawLine * 0.9);
  }
  return ink;
}
