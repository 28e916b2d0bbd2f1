import { randomUUID } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import hme from 'h264-mp4-encoder';
import sharp from 'sharp';
import type { AnalysedFace, PortraitAnalysis } from '../analysis/index.js';
import type { MeshPoint } from '../face/locator.js';
import type { Raster } from '../image/raster.js';
import { clampByte } from '../image/raster.js';
import type { EncodedVideo, LiveMotion } from '../types.js';
import { FaceRig } from './faceRig.js';
import { composeFrame } from './frameComposer.js';
import { poseAt, type Pose } from './motionTimeline.js';
import { streamableMp4 } from './mp4Index.js';
import { splitPortrait } from './portraitLayers.js';
import { WarpMap } from './triangleMap.js';
import { watermarkOverlay, type Overlay } from './watermark.js';
import { rgbaToI420 } from './yuvFrame.js';

export const CLIP_WIDTH = 720;
export const CLIP_HEIGHT = 960;
export const CLIP_FPS = 24;
export const CLIP_SECONDS = 4;

/** Share of its distance to the clip's edge that a point may move. */
const EDGE_GIVE = 0.5;
/** Pixels the person layer slides against the background per degree of head motion. */
const PARALLAX = { yaw: 0.9, roll: 0.5, pitch: 0.7 } as const;

/** What a clip animates: the picture, its main face's mesh with depth, and that person's mask. */
export interface ClipSubject {
  raster: Raster;
  /** Face mesh in raster pixels: 468 points, the 10 iris points after them when found. */
  mesh: readonly MeshPoint[];
  /** The mesh's triangles, as index triples. */
  meshTriangles: readonly number[];
  /** The person's coverage, 0…1 per raster pixel. */
  person: Float32Array;
}

export function liveClipSubject(analysis: PortraitAnalysis, face: AnalysedFace): ClipSubject {
  return {
    raster: analysis.raster,
    mesh: face.mesh,
    meshTriangles: analysis.meshTriangles,
    person: face.masks.person,
  };
}

interface ClipFrame {
  rgb: Float32Array;
  alpha: Float32Array;
  mesh: MeshPoint[];
}

export const CLIP_FRAMES = CLIP_FPS * CLIP_SECONDS;

/**
 * The frames of a clip, RGBA at 720 × 960: the face moved by `motion` by warping the mesh's
 * triangles frame by frame (a small 3-D head turn from the mesh's depth, expressions drawn from
 * its points), the person sliding slightly against the background, which fills in what the
 * person uncovers. The first and last frames are the photo itself, so the clip loops without a
 * jump. The same buffer is refilled for every frame.
 */
export async function* clipFrames(
  subject: ClipSubject,
  motion: LiveMotion,
  watermark: boolean,
): AsyncGenerator<Uint8Array> {
  const clip = await fitToClip(subject);
  const layers = splitPortrait(clip.rgb, clip.alpha, CLIP_WIDTH, CLIP_HEIGHT);
  const rig = new FaceRig(clip.mesh, subject.meshTriangles, edgeRoom);
  const room = new Float32Array(CLIP_WIDTH * CLIP_HEIGHT);
  for (let y = 0, p = 0; y < CLIP_HEIGHT; y++)
    for (let x = 0; x < CLIP_WIDTH; x++, p++) room[p] = edgeRoom(x, y);
  const map = new WarpMap(CLIP_WIDTH, CLIP_HEIGHT);
  const faceX = clip.mesh.reduce((sum, p) => sum + p.x, 0) / Math.max(1, clip.mesh.length);
  // Turns go toward the side with more room.
  const side = faceX <= CLIP_WIDTH / 2 ? 1 : -1;
  const overlay = watermark ? await watermarkOverlay(CLIP_WIDTH, CLIP_HEIGHT) : undefined;
  const frame = new Uint8Array(CLIP_WIDTH * CLIP_HEIGHT * 4);
  let previous: Pose | undefined;
  for (let n = 0; n < CLIP_FRAMES; n++) {
    const pose = poseAt(motion, n / (CLIP_FRAMES - 1), side);
    // A motion rests before and after and holds its peak: the same pose gives the same frame.
    if (previous === undefined || !samePose(pose, previous)) {
      const shift = parallax(pose);
      map.reset(room, shift.x, shift.y);
      const posed = rig.pose(pose, shift);
      map.drawTriangles(rig.triangles, posed, rig.rest);
      const lids = rig.lidStrips(pose, posed);
      if (lids) map.drawTriangles(rig.lidTriangles, lids.to, lids.from);
      composeFrame(layers, map, frame);
      if (overlay) stamp(frame, overlay);
    }
    previous = pose;
    yield frame;
  }
}

/** Copies of the clip's frames numbered `wanted` (0 the first), RGBA, in the order asked. */
export async function clipStills(
  subject: ClipSubject,
  motion: LiveMotion,
  wanted: readonly number[],
): Promise<Uint8Array[]> {
  const kept = new Map<number, Uint8Array>();
  let n = 0;
  for await (const frame of clipFrames(subject, motion, false)) {
    if (wanted.includes(n)) kept.set(n, frame.slice());
    n++;
  }
  return wanted.map((number) => {
    const still = kept.get(number);
    if (still === undefined) throw new RangeError(`the clip has no frame ${number}`);
    return still;
  });
}

/** The clip of `clipFrames` as H.264 in a streamable MP4, made without any system binary. */
export async function renderLiveClip(
  subject: ClipSubject,
  motion: LiveMotion,
  watermark: boolean,
): Promise<EncodedVideo> {
  const encoder = await hme.createH264MP4Encoder();
  encoder.outputFilename = `clip-${randomUUID()}.mp4`;
  encoder.width = CLIP_WIDTH;
  encoder.height = CLIP_HEIGHT;
  encoder.frameRate = CLIP_FPS;
  encoder.speed = 10;
  encoder.quantizationParameter = 27;
  encoder.groupOfPictures = CLIP_FPS;
  encoder.initialize();
  try {
    const yuv = new Uint8Array((CLIP_WIDTH * CLIP_HEIGHT * 3) / 2);
    for await (const frame of clipFrames(subject, motion, watermark)) {
      rgbaToI420(frame, CLIP_WIDTH, CLIP_HEIGHT, yuv);
      encoder.addFrameYuv(yuv);
      // Encoding is synchronous; yielding per frame keeps the server answering meanwhile.
      await nextTurn();
    }
    encoder.finalize();
    const bytes = streamableMp4(Buffer.from(encoder.FS.readFile(encoder.outputFilename)));
    encoder.FS.unlink(encoder.outputFilename);
    return {
      bytes,
      contentType: 'video/mp4',
      width: CLIP_WIDTH,
      height: CLIP_HEIGHT,
      durationSeconds: CLIP_FRAMES / CLIP_FPS,
    };
  } finally {
    encoder.delete();
  }
}

const samePose = (a: Pose, b: Pose): boolean =>
  a.yaw === b.yaw &&
  a.pitch === b.pitch &&
  a.roll === b.roll &&
  a.smile === b.smile &&
  a.blink === b.blink &&
  a.gaze === b.gaze;

function parallax(pose: Pose): { x: number; y: number } {
  const scale = CLIP_WIDTH / 720;
  return {
    x: (pose.yaw * PARALLAX.yaw + pose.roll * PARALLAX.roll) * scale,
    y: pose.pitch * PARALLAX.pitch * scale,
  };
}

/**
 * How far a point of the clip may move: a share of its distance to the nearest edge. Nothing is
 * pulled in from beyond the edges, and motion fades toward them too gently to fold the picture.
 */
function edgeRoom(x: number, y: number): number {
  return Math.max(0, EDGE_GIVE * Math.min(x, CLIP_WIDTH - 1 - x, y, CLIP_HEIGHT - 1 - y));
}

/** The picture cover-fitted to the clip, cropped around the face, with its mask and mesh. */
async function fitToClip(subject: ClipSubject): Promise<ClipFrame> {
  const { raster, mesh, person } = subject;
  const scale = Math.max(CLIP_WIDTH / raster.width, CLIP_HEIGHT / raster.height);
  const width = Math.max(CLIP_WIDTH, Math.round(raster.width * scale));
  const height = Math.max(CLIP_HEIGHT, Math.round(raster.height * scale));
  const faceX = (mesh.reduce((sum, p) => sum + p.x, 0) / Math.max(1, mesh.length)) * scale;
  const faceY = (mesh.reduce((sum, p) => sum + p.y, 0) / Math.max(1, mesh.length)) * scale;
  const left = Math.round(Math.min(Math.max(faceX - CLIP_WIDTH / 2, 0), width - CLIP_WIDTH));
  const top = Math.round(Math.min(Math.max(faceY - CLIP_HEIGHT * 0.45, 0), height - CLIP_HEIGHT));
  const crop = { left, top, width: CLIP_WIDTH, height: CLIP_HEIGHT };
  const resize = { width, height, fit: 'fill', kernel: 'lanczos3' } as const;

  const rgbBytes = await sharp(raster.toRgbBytes(), {
    raw: { width: raster.width, height: raster.height, channels: 3 },
  })
    .resize(resize)
    .extract(crop)
    .raw()
    .toBuffer();
  const maskBytes = Buffer.alloc(person.length);
  for (let p = 0; p < person.length; p++) maskBytes[p] = clampByte((person[p] ?? 0) * 255);
  const alphaBytes = await sharp(maskBytes, {
    raw: { width: raster.width, height: raster.height, channels: 1 },
  })
    .resize(resize)
    .extract(crop)
    .extractChannel(0)
    .raw()
    .toBuffer();
  const sx = width / raster.width;
  const sy = height / raster.height;
  const alpha = new Float32Array(alphaBytes.length);
  for (let p = 0; p < alpha.length; p++) alpha[p] = (alphaBytes[p] as number) / 255;
  return {
    rgb: new Float32Array(rgbBytes),
    alpha,
    mesh: mesh.map((p) => ({ x: p.x * sx - left, y: p.y * sy - top, z: p.z * sx })),
  };
}

function stamp(frame: Uint8Array, overlay: Overlay): void {
  for (let y = 0; y < overlay.height; y++) {
    for (let x = 0; x < overlay.width; x++) {
      const s = (y * overlay.width + x) * 4;
      const a = (overlay.rgba[s + 3] ?? 0) / 255;
      if (a === 0) continue;
      const o = ((overlay.top + y) * CLIP_WIDTH + overlay.left + x) * 4;
      for (let c = 0; c < 3; c++)
        frame[o + c] = clampByte((frame[o + c] ?? 0) * (1 - a) + (overlay.rgba[s + c] ?? 0) * a);
    }
  }
}
