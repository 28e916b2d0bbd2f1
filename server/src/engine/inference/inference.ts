// The engine's models behind one narrow interface: pixels in, plain values out. Whether they run
// in this thread or in a model thread shared by the pool's workers is the caller's choice.

/** Interleaved RGB, one byte per channel. */
export interface RgbPixels {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A face as the detector reports it, in the pixels of its input. */
export interface ModelFace {
  score: number;
  /** 468 mesh points plus 10 iris points, as [x, y, z]. */
  mesh: [number, number, number][];
  /** Radians. */
  angle: { roll: number; yaw: number; pitch: number };
  /** Present when the estimator ran. */
  age?: number;
  gender?: string;
  genderScore?: number;
}

export interface Inference {
  /** Triangles of the 468-point mesh, as index triples into it. */
  readonly meshTriangles: readonly number[];
  /** Faces and their meshes; with `estimate`, also age and gender (about 60 ms per face). */
  detectFaces(input: RgbPixels, estimate: boolean): Promise<ModelFace[]>;
  /** The person model's mask (0…255), at the input's size. */
  segmentPerson(input: RgbPixels): Promise<Uint8Array>;
  /** The content classifier's class probabilities, in the model's output order. */
  classifyContent(input: RgbPixels): Promise<Float32Array>;
  close(): Promise<void>;
}

export type InferenceOperation = Exclude<keyof Inference, 'meshTriangles' | 'close'>;
