// A coupé as a signed distance field, in metres: x along the car (front at +x), y up from the
// floor, z across. Smooth unions and cuts give the body its rounded, pressed-steel look.

export const enum Part {
  Paint = 0,
  Glass = 1,
  Tyre = 2,
  Rim = 3,
  HeadLight = 4,
  TailLight = 5,
  Trim = 6,
}

const WHEELBASE_HALF = 1.38;
export const WHEEL_CENTRES = [WHEELBASE_HALF, -WHEELBASE_HALF] as const;
export const WHEEL_RADIUS = 0.35;
const WHEEL_TRACK = 0.82;
const WHEEL_HALF_WIDTH = 0.12;

const smoothMin = (a: number, b: number, k: number): number => {
  const h = Math.max(k - Math.abs(a - b), 0) / k;
  return Math.min(a, b) - h * h * k * 0.25;
};
const smoothCut = (a: number, b: number, k: number): number => -smoothMin(-a, b, k);

function roundBox(x: number, y: number, z: number, bx: number, by: number, bz: number, r: number): number {
  const qx = Math.abs(x) - bx + r;
  const qy = Math.abs(y) - by + r;
  const qz = Math.abs(z) - bz + r;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0), Math.max(qz, 0));
  return outside + Math.min(Math.max(qx, qy, qz), 0) - r;
}

/** A disc of radius `r` and half-thickness `h` about the z axis, its edge rounded by `e`. */
function wheelDisc(x: number, y: number, z: number, r: number, h: number, e: number): number {
  const dx = Math.hypot(x, y) - r + e;
  const dz = Math.abs(z) - h + e;
  return Math.min(Math.max(dx, dz), 0) + Math.hypot(Math.max(dx, 0), Math.max(dz, 0)) - e;
}

function body(x: number, y: number, z: number): number {
  // Lower body: long and low, a little narrower at the nose, the bonnet sloping to the front
  // and the tail rising slightly to its spoiler lip.
  const taper = 1 - Math.max(0, x - 0.9) * 0.07;
  const slope = Math.max(0, x - 0.3) * 0.085 - Math.max(0, -x - 1.2) * 0.03;
  // The top of the body crowns toward its middle, so the flanks roll away from the light.
  const crown = 0.05 * (z / 0.92) ** 2;
  const lower = roundBox(x, y - 0.52 + slope + crown, z / taper, 2.25, 0.23, 0.92, 0.19);
  // Cabin: a fastback, the screen raked far back, the roof sweeping down to the tail.
  const rise = Math.max(0, y - 0.72);
  const lean = x > -0.25 ? rise * 2.1 : -rise * 2.4;
  const cabin = roundBox(
    x + 0.25 - lean * 0.5,
    y - 0.88,
    z / (1 - rise * 0.55),
    1.08 - rise * 1.9,
    0.26,
    0.8,
    0.2,
  );
  let d = smoothMin(lower, cabin, 0.2);
  // Flared wings over the wheels.
  for (const ax of [WHEELBASE_HALF, -WHEELBASE_HALF]) {
    const flare = Math.max(Math.hypot(x - ax, y - WHEEL_RADIUS) - (WHEEL_RADIUS + 0.13), Math.abs(z) - 0.93);
    d = smoothMin(d, Math.max(flare, 0.3 - y), 0.07);
  }
  // Door mirrors at the foot of the screen pillars.
  d = Math.min(d, roundBox(x - 0.6, y - 0.82, Math.abs(z) - 0.93, 0.07, 0.05, 0.09, 0.035));
  // A crease along the flank catches a line of light.
  d += 0.006 * Math.exp(-(((y - 0.62) / 0.025) ** 2)) * (Math.abs(z) > 0.6 ? 1 : 0);
  // Wheel arches.
  for (const ax of [WHEELBASE_HALF, -WHEELBASE_HALF]) {
    const arch = Math.hypot(x - ax, y - WHEEL_RADIUS) - (WHEEL_RADIUS + 0.06);
    d = smoothCut(d, Math.max(arch, WHEEL_TRACK - 0.22 - Math.abs(z)), 0.04);
  }
  return d;
}

function wheel(x: number, y: number, z: number): { d: number; rim: boolean } {
  const ax = x > 0 ? WHEELBASE_HALF : -WHEELBASE_HALF;
  const az = z > 0 ? WHEEL_TRACK : -WHEEL_TRACK;
  const lx = x - ax;
  const ly = y - WHEEL_RADIUS;
  const lz = z - az;
  const d = wheelDisc(lx, ly, lz, WHEEL_RADIUS, WHEEL_HALF_WIDTH, 0.06);
  const rim = Math.hypot(lx, ly) < WHEEL_RADIUS * 0.66 && Math.abs(lz) > WHEEL_HALF_WIDTH * 0.55;
  return { d, rim };
}

/** Distance to the nearest surface of the car. */
export function carDistance(x: number, y: number, z: number): number {
  return Math.min(body(x, y, z), wheel(x, y, z).d);
}

/** Which part of the car a surface point belongs to. */
export function partAt(x: number, y: number, z: number): Part {
  const w = wheel(x, y, z);
  if (w.d < body(x, y, z)) return w.rim ? Part.Rim : Part.Tyre;
  // The glasshouse: a band of the cabin above the waist, below the roof's edge.
  if (y > 0.8 && y < 1.03 && x > -1.45 && x < 0.8 && Math.abs(x + 0.3) > 0.05) return Part.Glass;
  if (x > 2.08 && y > 0.34 && y < 0.48 && Math.abs(z) < 0.55) return Part.Trim;
  if (x > 1.95 && y > 0.53 && y < 0.6 && Math.abs(z) > 0.42 && Math.abs(z) < 0.84) return Part.HeadLight;
  if (x < -2.15 && y > 0.6 && y < 0.7 && Math.abs(z) > 0.3) return Part.TailLight;
  // Door shut lines, and a dark sill and bumper lips along the bottom.
  if (Math.abs(z) > 0.8 && y > 0.34 && y < 0.8 && (Math.abs(x - 0.32) < 0.007 || Math.abs(x + 0.95) < 0.007))
    return Part.Trim;
  const nearWheel = Math.min(...WHEEL_CENTRES.map((ax) => Math.hypot(x - ax, y - WHEEL_RADIUS)));
  if (y < 0.33 && nearWheel > WHEEL_RADIUS + 0.1) return Part.Trim;
  return Part.Paint;
}
