import type { FaceResult, Human } from '@vladmandic/human';
import sharp from 'sharp';
import type { Point } from '../image/masks.js';
import type { Raster } from '../image/raster.js';
import { looksCovered } from './coverage.js';
import { loadHuman } from './humanModel.js';
import { at, POINT, SILHOUETTE } from './landmarks.js';

/** Long side the detector sees; larger pictures are shrunk first, results scaled back. */
const DETECT_SIDE = 1024;
const MIN_FACE_SCORE = 0.5;

export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A face in the coordinates of the raster it was found in. */
export interface DetectedFace {
  /** Tight box around the mesh outline; reaches past the picture edge where the face does. */
  box: FaceBox;
  score: number;
  /** Degrees. Roll is the in-picture turn of the eye line, positive clockwise. */
  roll: number;
  yaw: number;
  pitch: number;
  masked: boolean;
  /** 468 mesh points plus 10 iris points. */
  mesh: Point[];
}

const degrees = (radians: number): number => (radians * 180) / Math.PI;

function outlineBox(mesh: readonly Point[]): FaceBox {
  const xs = SILHOUETTE.map((i) => at(mesh, i).x);
  const ys = SILHOUETTE.map((i) => at(mesh, i).y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** Runs the face model; calls are queued because the WASM backend serves one inference at a time. */
export class FaceLocator {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly human: Human) {}

  static async create(): Promise<FaceLocator> {
    const locator = new FaceLocator(await loadHuman());
    await locator.warmUp();
    return locator;
  }

  /** Faces sorted largest first. */
  locate(raster: Raster): Promise<DetectedFace[]> {
    const run = this.queue.then(() => this.detect(raster));
    this.queue = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    await this.queue;
    this.human.tf.disposeVariables();
  }

  // Runs every model once so the first request does not pay for kernel set-up.
  private async warmUp(): Promise<void> {
    const tf = this.human.tf;
    const blank = tf.zeros([1, 256, 256, 3], 'int32');
    await this.human.detect(blank);
    tf.dispose(blank);
    for (const name of ['facemesh', 'iris'] as const) {
      const model = this.human.models.models[name];
      const shape = model?.inputs[0]?.shape;
      if (!model || !shape) continue;
      const input = tf.zeros(shape.map((d: number) => (d > 0 ? d : 1)));
      tf.dispose(model.execute(input));
      tf.dispose(input);
    }
  }

  private async detect(raster: Raster): Promise<DetectedFace[]> {
    const longSide = Math.max(raster.width, raster.height);
    const scale = Math.min(1, DETECT_SIDE / longSide);
    const width = Math.max(1, Math.round(raster.width * scale));
    const height = Math.max(1, Math.round(raster.height * scale));
    const side = Math.max(width, height);
    // The detector squeezes its input into a square, so the picture is padded to one to keep
    // faces in wide group photos from being squashed out of recognition.
    const square = await sharp(raster.toRgbBytes(), {
      raw: { width: raster.width, height: raster.height, channels: 3 },
    })
      .resize(width, height, { fit: 'fill' })
      .extend({ right: side - width, bottom: side - height, background: '#000000' })
      .raw()
      .toBuffer();
    const tf = this.human.tf;
    const tensor = tf.tensor(new Int32Array(square), [1, side, side, 3], 'int32');
    try {
      const result = await this.human.detect(tensor);
      return result.face
        .filter((face) => (face.faceScore ?? face.score) >= MIN_FACE_SCORE && face.mesh.length >= 468)
        .map((face) => this.toDetectedFace(face, raster, scale))
        .sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
    } finally {
      tf.dispose(tensor);
    }
  }

  private toDetectedFace(face: FaceResult, raster: Raster, scale: number): DetectedFace {
    const mesh = face.mesh.map(([x, y]) => ({ x: x / scale, y: y / scale }));
    const right = at(mesh, POINT.rightEyeOuter);
    const left = at(mesh, POINT.leftEyeOuter);
    const angle = face.rotation?.angle ?? { roll: 0, yaw: 0, pitch: 0 };
    return {
      box: outlineBox(mesh),
      score: face.faceScore ?? face.score,
      roll: degrees(Math.atan2(left.y - right.y, left.x - right.x)),
      yaw: degrees(angle.yaw),
      pitch: degrees(angle.pitch),
      masked: looksCovered(raster, mesh),
      mesh,
    };
  }
}
