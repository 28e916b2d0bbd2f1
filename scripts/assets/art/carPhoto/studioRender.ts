// A car in a photo studio, ray-marched: soft boxes overhead and strip lights at the sides that
// the clear-coated paint, the glass and the rims reflect; a key light with soft shadows; a
// polished floor that mirrors the car faintly, with the dark contact shadow under it. Filmic
// tone mapping, a vignette and fine grain finish it like a photograph. Every value comes from
// the inputs, so the same car gives the same pixels.
import { carDistance, Part, partAt, WHEEL_CENTRES, WHEEL_RADIUS } from './carShape.ts';

type Vec = [number, number, number];

export interface CarPhotoStyle {
  /** Paint colour, linear 0…1 per channel. */
  paint: Vec;
  /** The backdrop's colour near the floor and at the top of the picture, linear. */
  wall: readonly [Vec, Vec];
  /** Samples per pixel along each side (2 gives 4 samples). */
  samples?: number;
}

const CAMERA = { from: [4.6, 1.0, 5.0] as Vec, to: [0.1, 0.95, 0] as Vec, fieldOfView: 42 };
/** The key light comes from above on the picture's left. */
const KEY = normalise([-0.55, 1, 0.75]);
/** What the lamps give off, linear. */
const HEADLIGHT: Vec = [2.4, 2.3, 2.0];
const TAILLIGHT: Vec = [1.6, 0.05, 0.03];
const MAX_STEPS = 110;
const FAR = 40;
const EPSILON = 0.0015;

function normalise([x, y, z]: Vec): Vec {
  const n = Math.hypot(x, y, z) || 1;
  return [x / n, y / n, z / n];
}
const dot = (a: Vec, b: Vec): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec, b: Vec): Vec => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const reflect = (d: Vec, n: Vec): Vec => {
  const k = 2 * dot(d, n);
  return [d[0] - k * n[0], d[1] - k * n[1], d[2] - k * n[2]];
};
const mix = (a: number, b: number, t: number): number => a + (b - a) * t;

/** Distance along the ray to the car, or Infinity. */
function marchCar(ox: number, oy: number, oz: number, d: Vec, limit = FAR): number {
  let t = 0.01;
  for (let i = 0; i < MAX_STEPS && t < limit; i++) {
    const h = carDistance(ox + d[0] * t, oy + d[1] * t, oz + d[2] * t);
    if (h < EPSILON * (1 + t)) return t;
    t += h * 0.9;
  }
  return Infinity;
}

function normalAt(x: number, y: number, z: number): Vec {
  const e = 0.002;
  return normalise([
    carDistance(x + e, y, z) - carDistance(x - e, y, z),
    carDistance(x, y + e, z) - carDistance(x, y - e, z),
    carDistance(x, y, z + e) - carDistance(x, y, z - e),
  ]);
}

/** Soft shadow toward the key light: 1 lit, toward 0 behind the car. */
function softShadow(x: number, y: number, z: number, k: number): number {
  let light = 1;
  let t = 0.02;
  for (let i = 0; i < 48 && t < 8; i++) {
    const h = carDistance(x + KEY[0] * t, y + KEY[1] * t, z + KEY[2] * t);
    if (h < 0.0005) return 0;
    light = Math.min(light, (k * h) / t);
    t += Math.max(0.02, h);
  }
  return Math.max(0, light);
}

/** How open a point is to the sky above it: 1 in the open, darker in creases and under the car. */
function occlusion(x: number, y: number, z: number, n: Vec): number {
  let shade = 0;
  let weight = 1;
  for (let i = 1; i <= 5; i++) {
    const h = 0.06 * i;
    shade += weight * (h - carDistance(x + n[0] * h, y + n[1] * h, z + n[2] * h));
    weight *= 0.7;
  }
  return Math.max(0, Math.min(1, 1 - 2.2 * shade));
}

/** The studio as the paint and glass see it: the backdrop, soft boxes and strip lights. */
function studio(d: Vec, style: CarPhotoStyle): Vec {
  const [low, high] = style.wall;
  const up = Math.max(0, d[1]);
  const t = Math.min(1, up * 1.6);
  const out: Vec = [mix(low[0], high[0], t), mix(low[1], high[1], t), mix(low[2], high[2], t)];
  // One large soft box overhead, a little toward the key light.
  if (d[1] > 0.55) {
    const sx = d[0] / d[1] + 0.25;
    const sz = d[2] / d[1] - 0.2;
    const box = smoothEdge(0.55 - Math.abs(sx)) * smoothEdge(0.9 - Math.abs(sz));
    for (let c = 0; c < 3; c++) out[c] = (out[c] ?? 0) + 7 * box;
  }
  // Tall strip lights at the sides, which draw the long highlights along the flanks.
  const azimuth = Math.atan2(d[2], d[0]);
  for (const [at, strength] of [
    [2.45, 3.2],
    [-0.35, 2.2],
    [1.1, 1.4],
  ] as const) {
    const strip = smoothEdge(0.05 - Math.abs(azimuth - at)) * smoothEdge(0.55 - Math.abs(d[1] - 0.25));
    for (let c = 0; c < 3; c++) out[c] = (out[c] ?? 0) + strength * strip;
  }
  // Below the horizon: the dark floor.
  if (d[1] < 0) {
    const floor = Math.min(1, -d[1] * 8);
    for (let c = 0; c < 3; c++) out[c] = mix(out[c] ?? 0, (low[c] ?? 0) * 0.35, floor);
  }
  return out;
}

const smoothEdge = (v: number): number => Math.max(0, Math.min(1, v * 20));

/** Schlick's Fresnel term for a surface of reflectance `f0` seen at cosine `cos`. */
const fresnel = (f0: number, cos: number): number => f0 + (1 - f0) * (1 - Math.max(0, cos)) ** 5;

/** Colour (linear, unbounded) of the car surface at a hit point. */
function shadeCar(p: Vec, d: Vec, style: CarPhotoStyle): Vec {
  const [x, y, z] = p;
  const n = normalAt(x, y, z);
  const part = partAt(x, y, z);
  const r = reflect(d, n);
  const cos = -dot(d, n);
  const env = studio(r, style);
  const lit = Math.max(0, dot(n, KEY)) * softShadow(x + n[0] * 0.01, y + n[1] * 0.01, z + n[2] * 0.01, 10);
  const ao = occlusion(x, y, z, n);
  const ambient = 0.22 * ao * (0.6 + 0.4 * Math.max(0, n[1]));
  const highlight = Math.max(0, dot(r, KEY)) ** 90 * 6 * lit;
  const out: Vec = [0, 0, 0];
  const add = (base: Vec, diffuse: number, reflectance: number, tint: Vec = [1, 1, 1]): void => {
    for (let c = 0; c < 3; c++) {
      out[c] =
        (base[c] ?? 0) * (ambient + diffuse * lit) +
        reflectance * (env[c] ?? 0) * (tint[c] ?? 1) * ao +
        reflectance * highlight;
    }
  };
  switch (part) {
    case Part.Paint: {
      // Base coat under a clear coat: the coat reflects the studio more at grazing angles.
      add(style.paint, 1.05, fresnel(0.05, cos) * 0.9);
      const flakes = 0.12 * ao;
      for (let c = 0; c < 3; c++) out[c] = (out[c] ?? 0) + flakes * (env[c] ?? 0) * (style.paint[c] ?? 0);
      break;
    }
    case Part.Glass:
      add([0.01, 0.012, 0.015], 0.4, 0.12 + 0.85 * fresnel(0.04, cos), [0.9, 0.95, 1]);
      break;
    case Part.Tyre:
      add([0.025, 0.025, 0.027], 0.6, 0.03);
      break;
    case Part.Rim: {
      // Ten slim spokes of polished alloy, the brake disc between them.
      const ax = x > 0 ? WHEEL_CENTRES[0] : WHEEL_CENTRES[1];
      const angle = Math.atan2(y - WHEEL_RADIUS, x - ax);
      const spoke = Math.cos(10 * angle) > 0.35 || Math.hypot(x - ax, y - WHEEL_RADIUS) < 0.07;
      if (spoke) add([0.2, 0.2, 0.21], 0.5, 0.65, [0.95, 0.96, 1]);
      // Between the spokes: the brake disc's dull steel in the wheel's shade.
      else add([0.06, 0.06, 0.065], 0.3, 0.08);
      break;
    }
    case Part.Trim:
      add([0.03, 0.03, 0.032], 0.7, 0.08);
      break;
    case Part.HeadLight:
      add([0.05, 0.05, 0.05], 0.3, 0.5);
      for (let c = 0; c < 3; c++) out[c] = (out[c] ?? 0) + (HEADLIGHT[c] ?? 0);
      break;
    case Part.TailLight:
      add([0.3, 0.01, 0.01], 0.4, 0.3);
      for (let c = 0; c < 3; c++) out[c] = (out[c] ?? 0) + (TAILLIGHT[c] ?? 0);
      break;
  }
  return out;
}

/** One camera ray's colour, linear. */
function trace(o: Vec, d: Vec, style: CarPhotoStyle): Vec {
  const toCar = marchCar(o[0], o[1], o[2], d);
  const toFloor = d[1] < 0 ? -o[1] / d[1] : Infinity;
  if (toCar < toFloor)
    return shadeCar([o[0] + d[0] * toCar, o[1] + d[1] * toCar, o[2] + d[2] * toCar], d, style);
  if (toFloor === Infinity) return studio(d, style);
  const p: Vec = [o[0] + d[0] * toFloor, 0, o[2] + d[2] * toFloor];
  // The floor: dull grey in the studio's light, darkened round and under the car, with a faint
  // mirror of the car and the lights in its polish.
  const up: Vec = [0, 1, 0];
  const shadow = softShadow(p[0], 0.001, p[2], 6);
  const ao = occlusion(p[0], 0, p[2], up);
  const [low] = style.wall;
  // A pool of light on the floor round the car, from the soft box above.
  const pool = Math.exp(-(p[0] * p[0] + p[2] * p[2]) / 22);
  const light = (0.08 + 0.6 * KEY[1] * shadow) * ao ** 1.5 * (0.45 + 0.8 * pool);
  const base: Vec = [
    (0.16 + (low[0] ?? 0) * 0.4) * light,
    (0.16 + (low[1] ?? 0) * 0.4) * light,
    (0.165 + (low[2] ?? 0) * 0.4) * light,
  ];
  const r = reflect(d, up);
  const mirror = 0.05 + 0.3 * fresnel(0.02, -d[1]);
  const reflected = marchCar(p[0], 0.002, p[2], r, 10);
  // The polish is not a mirror: what it reflects blurs and fades with its height above the floor.
  const seen =
    reflected < Infinity
      ? shadeCar([p[0] + r[0] * reflected, r[1] * reflected, p[2] + r[2] * reflected], r, style).map(
          (v) => v * Math.exp(-reflected * 0.6),
        )
      : studio(r, style);

  // The floor fades into the backdrop far away, as a cyclorama's curve does.
  const far = Math.min(1, Math.max(0, (toFloor - 9) / 14));
  const back = studio([d[0], 0.02, d[2]], style);
  return [0, 1, 2].map((c) => mix((base[c] ?? 0) + mirror * (seen[c] ?? 0), back[c] ?? 0, far)) as Vec;
}

/** Filmic curve (a fitted ACES approximation), then the sRGB transfer, as a byte. */
function toByte(v: number): number {
  const x = Math.max(0, v) * 0.9;
  const mapped = (x * (2.51 * x + 0.03)) / (x * (2.43 * x + 0.59) + 0.14);
  const srgb = mapped <= 0.0031308 ? 12.92 * mapped : 1.055 * mapped ** (1 / 2.4) - 0.055;
  return Math.max(0, Math.min(255, Math.round(srgb * 255)));
}

/** A small integer hash as 0…1, for the grain. */
function hash(x: number, y: number): number {
  let h = Math.imul(x, 374761393) + Math.imul(y, 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** The studio photo of the car, `width` × `height` RGB bytes. */
export function renderCarPhoto(width: number, height: number, style: CarPhotoStyle): Buffer {
  const samples = style.samples ?? 2;
  const forward = normalise([
    CAMERA.to[0] - CAMERA.from[0],
    CAMERA.to[1] - CAMERA.from[1],
    CAMERA.to[2] - CAMERA.from[2],
  ]);
  const right = normalise(cross(forward, [0, 1, 0]));
  const up = cross(right, forward);
  const half = Math.tan((CAMERA.fieldOfView * Math.PI) / 360);
  const out = Buffer.alloc(width * height * 3);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const sum: Vec = [0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const u = ((px + (sx + 0.5) / samples) / width - 0.5) * 2 * half;
          const v = (0.5 - (py + (sy + 0.5) / samples) / height) * 2 * half * (height / width);
          const d = normalise([
            forward[0] + right[0] * u + up[0] * v,
            forward[1] + right[1] * u + up[1] * v,
            forward[2] + right[2] * u + up[2] * v,
          ]);
          const c = trace(CAMERA.from, d, style);
          for (let k = 0; k < 3; k++) sum[k] = (sum[k] ?? 0) + (c[k] ?? 0);
        }
      }
      // A lens's fall-off toward the corners, and fine grain.
      const cx = px / width - 0.5;
      const cy = py / height - 0.5;
      const vignette = 1 - 0.55 * (cx * cx + cy * cy);
      const grain = (hash(px, py) - 0.5) * 0.035;
      for (let k = 0; k < 3; k++) {
        const linear = ((sum[k] ?? 0) / (samples * samples)) * vignette;
        out[(py * width + px) * 3 + k] = toByte(linear * (1 + grain));
      }
    }
  }
  return out;
}
