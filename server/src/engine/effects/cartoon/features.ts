// Eyes and teeth drawn as features over the painted regions: a white of the eye, an iris with a
// pupil and a catch-light, and teeth as one light shape in a dark mouth, all placed by the mesh.
import type { AnalysedFace } from '../../analysis/index.js';
import { LEFT_EYE, pick, RIGHT_EYE } from '../../face/landmarks.js';
import { labToRgb } from '../../image/color.js';
import { softPolygonMask } from '../../image/masks.js';
import { clamp01, smoothstep } from '../../image/raster.js';
import { lightnessHistogram, lightnessQuantile } from './lightness.js';

/** The mouth opening, the inner edge of the upper lip then of the lower lip, corner to corner. */
export const MOUTH_OPENING = [
  78, 191, 80, 81, 82, 13, 312, 311, 310, 415, 308, 324, 318, 402, 317, 14, 87, 178, 88, 95,
] as const;
/** Iris centres; the four points after each are its rim. */
const IRIS_CENTRES = [468, 473] as const;

/** Lab paints of the drawn features. */
const WHITE_OF_EYE = { l: 88, chroma: 0.3 };
/** Teeth are drawn this much lighter than they were, within a range: white, never glaring. */
const TEETH = { lift: 15, l: [70, 91] as const, a: 0, b: 5 };
const MOUTH_INSIDE = { l: 24, a: 22, b: 10 };

/**
 * Paints the whites of the eyes and the mouth's inside into `painted` (Lab), from where the
 * evened picture (`lab`, and `softLab` blurred) is light or dark within each opening.
 */
export function paintFeatures(
  painted: Float32Array,
  lab: Float32Array,
  softLab: Float32Array,
  face: AnalysedFace,
  width: number,
  height: number,
): void {
  const soft = Math.max(0.6, face.frame.width / 400);
  for (const contour of [RIGHT_EYE, LEFT_EYE]) {
    const opening = softPolygonMask(width, height, pick(face.mesh, contour), soft);
    // The white of the eye is the opening's light end; the iris and lashes keep their own
    // pattern, a little deepened. An opening with no clear white (a squint) is left as painted.
    const [dark, light] = openingRange(lab, opening, 0.15, 0.9);
    if (light - dark < 15) continue;
    const cut = dark + (light - dark) * 0.6;
    paintOpening(painted, lab, opening, (l, a, b, out) => {
      const white = smoothstep(cut - 3, cut + 3, l);
      out[0] = (WHITE_OF_EYE.l * 0.6 + l * 0.4) * white + l * 0.85 * (1 - white);
      out[1] = a * (white * WHITE_OF_EYE.chroma + (1 - white));
      out[2] = b * (white * WHITE_OF_EYE.chroma + (1 - white));
    });
  }
  // Teeth from the soft copy, so the gaps between them do not break the row into fangs.
  const mouth = softPolygonMask(width, height, pick(face.mesh, MOUTH_OPENING), soft);
  const [dark, light] = openingRange(softLab, mouth, 0.1, 0.9);
  // Cut nearer the dark end: shaded teeth and the gaps between them stay part of the row.
  const cut = light - dark > 15 ? dark + (light - dark) * 0.35 : light > 50 ? 0 : 101;
  const teethLight = Math.min(TEETH.l[1], Math.max(TEETH.l[0], light + TEETH.lift));
  paintOpening(painted, softLab, mouth, (l, _a, _b, out) => {
    const teeth = smoothstep(cut - 4, cut + 4, l);
    out[0] = MOUTH_INSIDE.l + (teethLight - MOUTH_INSIDE.l) * teeth;
    out[1] = MOUTH_INSIDE.a + (TEETH.a - MOUTH_INSIDE.a) * teeth;
    out[2] = MOUTH_INSIDE.b + (TEETH.b - MOUTH_INSIDE.b) * teeth;
  });
}

/** Two percentiles of lightness inside an opening (both 50 when it is closed). */
function openingRange(lab: Float32Array, opening: Float32Array, low: number, high: number): [number, number] {
  const histogram = lightnessHistogram(lab, opening);
  return [lightnessQuantile(histogram, low) ?? 50, lightnessQuantile(histogram, high) ?? 50];
}

function paintOpening(
  painted: Float32Array,
  lab: Float32Array,
  opening: Float32Array,
  paint: (l: number, a: number, b: number, out: Float32Array) => void,
): void {
  const colour = new Float32Array(3);
  for (let p = 0; p < opening.length; p++) {
    const w = opening[p] as number;
    if (w <= 0.01) continue;
    const i = p * 3;
    paint(lab[i] as number, lab[i + 1] as number, lab[i + 2] as number, colour);
    for (let c = 0; c < 3; c++)
      painted[i + c] = (painted[i + c] as number) * (1 - w) + (colour[c] as number) * w;
  }
}

/**
 * Drawn irises over the RGB drawing: a disk in the iris's own deepened colour, a darker pupil
 * and a white catch-light, inside the eye opening so the lids cover it as they do the real iris.
 */
export function drawIrises(
  rgb: Float32Array,
  lab: Float32Array,
  face: AnalysedFace,
  width: number,
  height: number,
): void {
  const colour = new Float32Array(3);
  for (const centreIndex of IRIS_CENTRES) {
    const centre = face.mesh[centreIndex];
    if (!centre) continue;
    const rim = pick(
      face.mesh,
      [1, 2, 3, 4].map((k) => centreIndex + k),
    );
    const radius = rim.reduce((s, p) => s + Math.hypot(p.x - centre.x, p.y - centre.y), 0) / rim.length;
    if (radius < 1) continue;
    const contour = centreIndex === IRIS_CENTRES[0] ? RIGHT_EYE : LEFT_EYE;
    const opening = softPolygonMask(width, height, pick(face.mesh, contour), 0.6);
    const cx = Math.round(centre.x);
    const cy = Math.round(centre.y);
    if (cx < 0 || cy < 0 || cx >= width || cy >= height) continue;
    const at = (cy * width + cx) * 3;
    labToRgb((lab[at] as number) * 0.6, lab[at + 1] as number, lab[at + 2] as number, colour, 0);
    const light = { x: centre.x - radius * 0.35, y: centre.y - radius * 0.4 };
    const x0 = Math.max(0, Math.floor(centre.x - radius - 1));
    const x1 = Math.min(width - 1, Math.ceil(centre.x + radius + 1));
    const y0 = Math.max(0, Math.floor(centre.y - radius - 1));
    const y1 = Math.min(height - 1, Math.ceil(centre.y + radius + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const p = y * width + x;
        const d = Math.hypot(x - centre.x, y - centre.y);
        const inside = clamp01(radius + 0.5 - d) * (opening[p] as number);
        if (inside <= 0) continue;
        const pupil = clamp01(radius * 0.45 + 0.5 - d);
        // The iris darkens toward its rim, as drawn irises do.
        const shade = 1 - 0.35 * smoothstep(radius * 0.5, radius, d);
        const shine = clamp01(radius * 0.28 + 0.5 - Math.hypot(x - light.x, y - light.y));
        for (let c = 0; c < 3; c++) {
          const i = p * 3 + c;
          const irisColour = (colour[c] as number) * shade * (1 - pupil) + 18 * pupil;
          const iris = (rgb[i] as number) + (irisColour - (rgb[i] as number)) * inside;
          rgb[i] = iris + (250 - iris) * shine * inside;
        }
      }
    }
  }
}
