import { LEFT_EYE, POINT, RIGHT_EYE } from '../face/landmarks.js';
import type { MeshPoint } from '../face/locator.js';
import type { Point } from '../image/masks.js';
import { smoothstep } from '../image/raster.js';
import type { Pose } from './motionTimeline.js';

const MESH_POINTS = 468;
const IRIS_CENTRES = [468, 473] as const;
/** Inner lip line, corner to corner over the upper lip, and under it along the lower lip. */
const INNER_UPPER_LIP = [78, 191, 80, 81, 82, 13, 312, 311, 310, 415, 308] as const;
const INNER_LOWER_LIP = [78, 95, 88, 178, 87, 14, 317, 402, 318, 324, 308] as const;
/**
 * Rings around the face silhouette that carry the head's motion out into hair and neck: scale
 * about the face centre, and the share of the motion at the top of the head and under the chin.
 */
const RINGS = [
  { scale: 1.12, top: 1, bottom: 0.9 },
  { scale: 1.5, top: 0.85, bottom: 0.3 },
  { scale: 2.05, top: 0, bottom: 0 },
] as const;
/** Points of the iris disc that move with its centre. */
const IRIS_RING_POINTS = 8;
/** Height of the lid skin above the lash line that a closing lid shows, as a share of the opening. */
const LID_SKIN = 0.6;
/**
 * How far past the lower lid's contour a closed lid reaches, as a share of the opening: the
 * contour runs just inside the wet rim, which a closed eye hides too.
 */
const LID_OVERLAP = 0.25;
/**
 * Rows of the closing lid: where each takes its picture from (above the lash line, as a share
 * of the opening) and where it lies once the eye is shut (share of the way from the crease to
 * the lid's closed edge). Most of the lid shows the skin under the crease; only its last fifth
 * shows the lash line, taken just clear of the eye's white.
 */
const LID_ROWS = [
  { source: LID_SKIN, closed: 0 },
  { source: 0.4, closed: 0.8 },
  { source: 0.25, closed: 1 },
] as const;
/** Depth of the eye's opening behind its contour, so lids drawn over it win. */
const EYE_BEHIND_LIDS = 0.5;

interface Eye {
  /** Contour, outer corner over the upper lid to the inner corner, and back along the lower lid. */
  contour: readonly number[];
  /** Upper and lower lid from outer to inner corner, pairwise opposite. */
  upper: number[];
  lower: number[];
  centre: number;
  irisRing: number[];
}

const vec = (x: number, y: number): Point => ({ x, y });
const add = (a: Point, b: Point, k = 1): Point => vec(a.x + b.x * k, a.y + b.y * k);
const sub = (a: Point, b: Point): Point => vec(a.x - b.x, a.y - b.y);
const len = (a: Point): number => Math.hypot(a.x, a.y);
const unit = (a: Point): Point => {
  const l = len(a) || 1;
  return vec(a.x / l, a.y / l);
};

/**
 * The face mesh made into a puppet: the mesh's triangles, filled where the mesh has holes
 * (mouth slit) and with the eyes' openings rebuilt around the iris, plus rings that fade the
 * motion out over hair and neck. `pose` answers where every vertex goes for a pose.
 */
export class FaceRig {
  /** Rest positions (x, y per vertex). */
  readonly rest: Float32Array;
  readonly triangles: Uint32Array;
  private readonly depth: Float32Array;
  /** Share of the head's turn each vertex follows. */
  private readonly follow: Float32Array;
  /** Displacements (x, y per vertex) at full strength of each expression. */
  private readonly smileField: Float32Array;
  /** Each eye's lids (vertex indices, outer to inner corner) and its opening between them. */
  private readonly lids: { upper: number[]; lower: number[]; opening: number }[];
  /** The closing lids as strips (crease points, then lid-edge points), as index triples. */
  readonly lidTriangles: Uint32Array;
  private readonly lidSources: Float32Array;
  private readonly crown: { top: number; chin: number };
  private readonly gazeField: Float32Array;
  private readonly headPivot: { x: number; y: number; z: number };
  private readonly neckPivot: { x: number; y: number; z: number };

  constructor(
    mesh: readonly MeshPoint[],
    meshTriangles: readonly number[],
    /** How far (pixels) a point of the clip may move; 0 at the clip's edges. */
    private readonly room: (x: number, y: number) => number,
  ) {
    const points: MeshPoint[] = mesh.slice(0, MESH_POINTS).map((p) => ({ x: p.x, y: p.y, z: p.z }));
    const at = (i: number): MeshPoint => points[i] ?? { x: 0, y: 0, z: 0 };
    const top = at(POINT.foreheadTop);
    const chin = at(POINT.chin);
    const centre = vec((top.x + chin.x) / 2, (top.y + chin.y) / 2);
    const width = len(sub(at(POINT.leftJaw), at(POINT.rightJaw)));
    const height = len(sub(chin, top));
    const down = unit(sub(chin, top));
    const up = vec(-down.x, -down.y);
    const across = vec(-down.y, down.x);

    const triangles: number[] = [];
    const eyes = [RIGHT_EYE, LEFT_EYE].map((contour) => this.rebuildEye(contour, points, mesh, triangles));
    const eyeSets = eyes.map((eye) => new Set(eye.contour));
    for (let t = 0; t + 2 < meshTriangles.length; t += 3) {
      const tri = [meshTriangles[t] ?? 0, meshTriangles[t + 1] ?? 0, meshTriangles[t + 2] ?? 0];
      // The mesh spans each eye opening with triangles of its contour alone; those are rebuilt.
      if (eyeSets.some((set) => tri.every((v) => set.has(v)))) continue;
      triangles.push(...tri);
    }
    stitch(INNER_UPPER_LIP, INNER_LOWER_LIP, triangles);
    // The rings start from the mesh's outline as the picture shows it (on a turned head the
    // mesh wraps past its nominal silhouette). Behind everything, a fan over that outline: any
    // pixel the mesh leaves between its triangles still moves with the face.
    const outline = convexHull(points.slice(0, MESH_POINTS), MESH_POINTS);
    const silhouetteDepth = outline.reduce((sum, i) => sum + at(i).z, 0) / outline.length;
    points.push({ ...centre, z: silhouetteDepth + width });
    const backing = points.length - 1;
    outline.forEach((v, k) => triangles.push(backing, v, outline[(k + 1) % outline.length] ?? v));

    const follow: number[] = points.map(() => 1);
    let inner: readonly number[] = outline;
    for (const [ring, { scale, top: topShare, bottom }] of RINGS.entries()) {
      const outer = outline.map((i) => {
        const p = at(i);
        const offset = sub(p, centre);
        const upward = (offset.x * up.x + offset.y * up.y) / (len(offset) || 1);
        points.push({
          x: centre.x + offset.x * scale,
          y: centre.y + offset.y * scale,
          // The first ring turns with the face itself: the mesh's own outline may reach past the
          // silhouette on a turned head, and must move the same way on both sides of it.
          z: p.z + width * 0.12 * ring,
        });
        follow.push(bottom + (topShare - bottom) * smoothstep(-1, 1, upward));
        return points.length - 1;
      });
      stitch(inner, outer, triangles, true);
      inner = outer;
    }

    const n = points.length;
    this.rest = new Float32Array(n * 2);
    this.depth = new Float32Array(n);
    points.forEach((p, i) => {
      this.rest[i * 2] = p.x;
      this.rest[i * 2 + 1] = p.y;
      this.depth[i] = p.z;
    });
    this.triangles = Uint32Array.from(triangles);
    this.follow = Float32Array.from(follow);
    this.headPivot = { ...add(centre, down, height * 0.05), z: silhouetteDepth + width * 0.45 };
    this.neckPivot = { ...add(chin, down, height * 0.35), z: silhouetteDepth + width * 0.3 };

    this.smileField = new Float32Array(n * 2);
    this.gazeField = new Float32Array(n * 2);
    const push = (field: Float32Array, i: number, d: Point, k = 1): void => {
      field[i * 2] = (field[i * 2] ?? 0) + d.x * k;
      field[i * 2 + 1] = (field[i * 2 + 1] ?? 0) + d.y * k;
    };
    const pointAt = (i: number): Point => vec(this.rest[i * 2] ?? 0, this.rest[i * 2 + 1] ?? 0);
    /** A displacement spread over the face mesh around `from` with a Gaussian falloff. */
    const spread = (field: Float32Array, from: Point, d: Point, sigma: number): void => {
      for (let i = 0; i < MESH_POINTS; i++) {
        const r = len(sub(pointAt(i), from)) / sigma;
        if (r < 3) push(field, i, d, Math.exp(-r * r));
      }
    };

    // Smile: the mouth corners rise and spread, the cheeks lift, the lower lids rise.
    const mouthCentre = vec(
      (at(POINT.mouthRight).x + at(POINT.mouthLeft).x) / 2,
      (at(POINT.mouthRight).y + at(POINT.mouthLeft).y) / 2,
    );
    for (const corner of [POINT.mouthRight, POINT.mouthLeft]) {
      const outward = unit(sub(at(corner), mouthCentre));
      spread(
        this.smileField,
        at(corner),
        add(vec(outward.x * width * 0.035, outward.y * width * 0.035), up, width * 0.045),
        width * 0.14,
      );
    }
    for (const cheek of [POINT.rightCheek, POINT.leftCheek]) {
      const outward = unit(sub(at(cheek), mouthCentre));
      spread(
        this.smileField,
        at(cheek),
        add(vec(outward.x * width * 0.01, outward.y * width * 0.01), up, width * 0.03),
        width * 0.12,
      );
    }
    for (const eye of eyes) {
      const opening = lidGap(eye, pointAt);
      eye.lower.forEach((v, k) => push(this.smileField, v, up, opening * 0.22 * arch(k, eye.lower.length)));
      eye.upper.forEach((v, k) => push(this.smileField, v, down, opening * 0.06 * arch(k, eye.upper.length)));
    }

    // Blink: the upper lid is drawn over the eye down to the lower lid (`lidStrips`), so iris
    // and white stay as they are until the lid covers them.
    this.crown = { top: POINT.foreheadTop, chin: POINT.chin };
    this.lids = eyes.map((eye) => ({
      upper: eye.upper,
      lower: eye.lower,
      // The lid skin is as tall at the corners as in the middle: a band narrowing to the corners
      // would pull the lashes over the whole corner of the lid.
      opening: Math.max(...eye.upper.map((v, k) => len(sub(pointAt(v), pointAt(eye.lower[k] ?? v))))),
    }));
    const lidTriangles: number[] = [];
    const lidSources: number[] = [];
    for (const { upper, opening } of this.lids) {
      const start = lidSources.length / 2;
      const count = upper.length;
      for (const { source } of LID_ROWS) {
        for (const v of upper) {
          const from = add(pointAt(v), up, source * opening);
          lidSources.push(from.x, from.y);
        }
      }
      for (let row = 0; row + 1 < LID_ROWS.length; row++) {
        for (let k = 0; k + 1 < count; k++) {
          const a = start + row * count + k;
          const b = a + count;
          lidTriangles.push(a, a + 1, b, a + 1, b + 1, b);
        }
      }
    }
    this.lidTriangles = Uint32Array.from(lidTriangles);
    this.lidSources = Float32Array.from(lidSources);

    // Glance: the iris slides along the eye opening.
    for (const eye of eyes) {
      const eyeWidth = len(sub(pointAt(eye.upper[0] ?? 0), pointAt(eye.upper[eye.upper.length - 1] ?? 0)));
      for (const v of [eye.centre, ...eye.irisRing]) push(this.gazeField, v, across, eyeWidth * 0.17);
    }
  }

  /**
   * The closing upper lids for `pose` with the vertices placed at `posed` (as `pose` answers):
   * strips from the crease, which stays, down to the lid's edge, which travels onto the
   * lower lid, showing the lid skin above the lash line stretched over the eye: placed points
   * (x, y, depth: drawn over everything) and their picture's points (x, y), for `lidTriangles`.
   */
  lidStrips(pose: Pose, posed: Float32Array): { to: Float32Array; from: Float32Array } | undefined {
    if (pose.blink === 0) return undefined;
    const at = (i: number): Point => vec(posed[i * 3] ?? 0, posed[i * 3 + 1] ?? 0);
    const up = unit(sub(at(this.crown.top), at(this.crown.chin)));
    const to = new Float32Array((this.lidSources.length / 2) * 3);
    let n = 0;
    const place = (p: Point): void => {
      to[n++] = p.x;
      to[n++] = p.y;
      to[n++] = -1e9;
    };
    for (const { upper, lower, opening } of this.lids) {
      for (const { source, closed } of LID_ROWS) {
        for (const [k, v] of upper.entries()) {
          const lashLine = at(v);
          const crease = add(lashLine, up, LID_SKIN * opening);
          const shut = add(lashLine, sub(at(lower[k] ?? v), lashLine), 1 + LID_OVERLAP);
          const open = add(lashLine, up, source * opening);
          const target = add(crease, sub(shut, crease), closed);
          place(add(open, sub(target, open), pose.blink));
        }
      }
    }
    return { to, from: this.lidSources };
  }

  /** Where every vertex goes for `pose` (x, y, depth per vertex), with the person layer's `shift` added. */
  pose(pose: Pose, shift: Point): Float32Array {
    const n = this.follow.length;
    const out = new Float32Array(n * 3);
    const turn = rotation(pose.yaw, pose.pitch, 0);
    const tilt = rotation(0, 0, pose.roll);
    for (let i = 0; i < n; i++) {
      const rx = this.rest[i * 2] ?? 0;
      const ry = this.rest[i * 2 + 1] ?? 0;
      const x = rx + pose.smile * (this.smileField[i * 2] ?? 0) + pose.gaze * (this.gazeField[i * 2] ?? 0);
      const y =
        ry + pose.smile * (this.smileField[i * 2 + 1] ?? 0) + pose.gaze * (this.gazeField[i * 2 + 1] ?? 0);
      const z = this.depth[i] ?? 0;
      const turned = rotate(turn, this.headPivot, x, y, z);
      const tilted = rotate(tilt, this.neckPivot, turned.x, turned.y, turned.z);
      const k = this.follow[i] ?? 0;
      const dx = x - rx + k * (tilted.x - x) + shift.x;
      const dy = y - ry + k * (tilted.y - y) + shift.y;
      const reach = Math.hypot(dx, dy);
      const room = this.room(rx, ry);
      const scale = reach > room ? room / reach : 1;
      out[i * 3] = rx + dx * scale;
      out[i * 3 + 1] = ry + dy * scale;
      out[i * 3 + 2] = tilted.z;
    }
    return out;
  }

  /** Collects one eye's lids and builds its opening as an iris disc inside a ring to the contour. */
  private rebuildEye(
    contour: readonly number[],
    points: MeshPoint[],
    mesh: readonly MeshPoint[],
    triangles: number[],
  ): Eye {
    const half = contour.length / 2;
    const upper = contour.slice(0, half + 1);
    const lower = [contour[0] ?? 0, ...contour.slice(half + 1).reverse(), contour[half] ?? 0];
    const corners = contour.map((i) => points[i] ?? { x: 0, y: 0, z: 0 });
    const mid = vec(
      corners.reduce((s, p) => s + p.x, 0) / corners.length,
      corners.reduce((s, p) => s + p.y, 0) / corners.length,
    );
    const depth = corners.reduce((s, p) => s + p.z, 0) / corners.length;
    // The iris centre of the mesh when it has one near this eye, else the opening's middle.
    const iris = IRIS_CENTRES.map((i) => mesh[i]).find(
      (p) => p !== undefined && len(sub(p, mid)) < lidSpan(corners) * 0.4,
    );
    const centrePoint = iris ? vec(iris.x, iris.y) : mid;
    points.push({ ...centrePoint, z: depth + EYE_BEHIND_LIDS });
    const centre = points.length - 1;
    const gap = len(
      sub(points[upper[half / 2] ?? 0] ?? centrePoint, points[lower[half / 2] ?? 0] ?? centrePoint),
    );
    const radius = Math.min(gap * 0.35, lidSpan(corners) * 0.12);
    const irisRing: number[] = [];
    for (let k = 0; k < IRIS_RING_POINTS; k++) {
      const angle = (2 * Math.PI * k) / IRIS_RING_POINTS;
      points.push({
        x: centrePoint.x + Math.cos(angle) * radius,
        y: centrePoint.y + Math.sin(angle) * radius,
        z: depth + EYE_BEHIND_LIDS,
      });
      irisRing.push(points.length - 1);
    }
    for (let k = 0; k < IRIS_RING_POINTS; k++) {
      triangles.push(centre, irisRing[k] ?? centre, irisRing[(k + 1) % IRIS_RING_POINTS] ?? centre);
    }
    stitchByAngle(irisRing, contour, centrePoint, points, triangles);
    return { contour, upper, lower, centre, irisRing };
  }
}

/** Triangles between two point rows of equal length; `closed` joins the last pair to the first. */
function stitch(a: readonly number[], b: readonly number[], triangles: number[], closed = false): void {
  const count = closed ? a.length : a.length - 1;
  for (let i = 0; i < count; i++) {
    const j = (i + 1) % a.length;
    const a0 = a[i] ?? 0;
    const a1 = a[j] ?? 0;
    const b0 = b[i] ?? 0;
    const b1 = b[j] ?? 0;
    if (a0 !== b0) triangles.push(a0, a1, b0);
    if (a1 !== b1) triangles.push(a1, b1, b0);
  }
}

/** Triangles between two closed loops of any lengths around `centre`, merging them by angle. */
function stitchByAngle(
  inner: readonly number[],
  outer: readonly number[],
  centre: Point,
  points: readonly Point[],
  triangles: number[],
): void {
  const angle = (v: number): number => {
    const p = points[v] ?? centre;
    return Math.atan2(p.y - centre.y, p.x - centre.x);
  };
  // Angles measured from the first outer vertex, so both walks start together.
  const start = angle(outer[0] ?? 0);
  const around = (v: number): number => (((angle(v) - start) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  const a = inner.map((v) => ({ v, at: around(v) })).sort((p, q) => p.at - q.at);
  const b = outer.map((v) => ({ v, at: around(v) })).sort((p, q) => p.at - q.at);
  const last = a[a.length - 1];
  const first = b[0];
  if (last === undefined || first === undefined) return;
  // Each walk closes on its own start: the inner one begins with its last vertex, one turn back.
  const innerWalk = [{ v: last.v, at: last.at - 2 * Math.PI }, ...a];
  const outerWalk = [...b, { v: first.v, at: first.at + 2 * Math.PI }];
  let i = 0;
  let j = 0;
  while (i < innerWalk.length - 1 || j < outerWalk.length - 1) {
    const here = innerWalk[i] as { v: number };
    const there = outerWalk[j] as { v: number };
    const nextInner = innerWalk[i + 1];
    const nextOuter = outerWalk[j + 1];
    if (nextInner !== undefined && (nextOuter === undefined || nextInner.at < nextOuter.at)) {
      triangles.push(here.v, nextInner.v, there.v);
      i++;
    } else if (nextOuter !== undefined) {
      triangles.push(here.v, nextOuter.v, there.v);
      j++;
    }
  }
}

/** Indices of the first `count` points on their convex hull, in order round it. */
function convexHull(points: readonly Point[], count: number): number[] {
  const order = Array.from({ length: count }, (_, i) => i).sort(
    (a, b) => (points[a]?.x ?? 0) - (points[b]?.x ?? 0) || (points[a]?.y ?? 0) - (points[b]?.y ?? 0),
  );
  const turn = (o: number, a: number, b: number): number => {
    const po = points[o] ?? vec(0, 0);
    const pa = points[a] ?? po;
    const pb = points[b] ?? po;
    return (pa.x - po.x) * (pb.y - po.y) - (pa.y - po.y) * (pb.x - po.x);
  };
  const half = (sequence: number[]): number[] => {
    const chain: number[] = [];
    for (const i of sequence) {
      while (chain.length >= 2 && turn(chain[chain.length - 2] ?? i, chain[chain.length - 1] ?? i, i) <= 0)
        chain.pop();
      chain.push(i);
    }
    chain.pop();
    return chain;
  };
  return [...half(order), ...half(order.slice().reverse())];
}

/** 0 at the corners, 1 in the middle of a lid of `count` points. */
function arch(k: number, count: number): number {
  return Math.sin((Math.PI * k) / (count - 1));
}

function lidSpan(contour: readonly Point[]): number {
  let span = 0;
  for (const p of contour) for (const q of contour) span = Math.max(span, len(sub(p, q)));
  return span;
}

function lidGap(eye: Eye, pointAt: (i: number) => Point): number {
  const k = Math.floor(eye.upper.length / 2);
  return len(sub(pointAt(eye.upper[k] ?? 0), pointAt(eye.lower[k] ?? 0)));
}

type Matrix = readonly [number, number, number, number, number, number, number, number, number];

/** Rotation by yaw (about the vertical), then pitch (about the horizontal), then roll (in the picture), degrees. */
function rotation(yaw: number, pitch: number, roll: number): Matrix {
  const [cy, sy] = [Math.cos((yaw * Math.PI) / 180), Math.sin((yaw * Math.PI) / 180)];
  const [cp, sp] = [Math.cos((pitch * Math.PI) / 180), Math.sin((pitch * Math.PI) / 180)];
  const [cr, sr] = [Math.cos((roll * Math.PI) / 180), Math.sin((roll * Math.PI) / 180)];
  // x right, y down, z away from the camera. Yaw brings near points (nose) toward +x, pitch
  // brings them toward +y (down), roll turns clockwise on screen.
  const yawM: Matrix = [cy, 0, -sy, 0, 1, 0, sy, 0, cy];
  const pitchM: Matrix = [1, 0, 0, 0, cp, -sp, 0, sp, cp];
  const rollM: Matrix = [cr, -sr, 0, sr, cr, 0, 0, 0, 1];
  return multiply(rollM, multiply(pitchM, yawM));
}

function multiply(a: Matrix, b: Matrix): Matrix {
  const out: number[] = [];
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      out.push(
        (a[r * 3] ?? 0) * (b[c] ?? 0) +
          (a[r * 3 + 1] ?? 0) * (b[3 + c] ?? 0) +
          (a[r * 3 + 2] ?? 0) * (b[6 + c] ?? 0),
      );
    }
  }
  return out as unknown as Matrix;
}

function rotate(
  m: Matrix,
  pivot: { x: number; y: number; z: number },
  x: number,
  y: number,
  z: number,
): MeshPoint {
  const dx = x - pivot.x;
  const dy = y - pivot.y;
  const dz = z - pivot.z;
  return {
    x: pivot.x + m[0] * dx + m[1] * dy + m[2] * dz,
    y: pivot.y + m[3] * dx + m[4] * dy + m[5] * dz,
    z: pivot.z + m[6] * dx + m[7] * dy + m[8] * dz,
  };
}
