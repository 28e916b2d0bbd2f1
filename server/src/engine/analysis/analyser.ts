import { EngineError } from '../errors.js';
import { FaceLocator, type DetectedFace, type LocateOptions } from '../face/locator.js';
import type { DecodedPicture } from '../image/decode.js';
import type { Raster } from '../image/raster.js';
import type { Inference } from '../inference/inference.js';
import { LocalInference } from '../inference/localInference.js';
import { faceFrame } from './faceFrame.js';
import { FaceMasks } from './faceMasks.js';
import { segmentPeople } from './personMask.js';
import { splitPeople } from './personOwnership.js';
import type { AnalysedFace, PortraitAnalysis } from './types.js';
import { isUsableFace } from './usableFace.js';

const STAND_IN_ESTIMATE = { age: 30, female: 0.5 } as const;

/** The shared analysis step: one model load, then faces, estimates, person mask and derived masks. */
export class PortraitAnalyser {
  /** Detection alone, for callers that need no masks (templates, the face check). */
  readonly locator: FaceLocator;

  /** On `inference` when given (its owner closes it), else on models loaded here for this analyser alone. */
  constructor(
    private readonly inference: Inference,
    private readonly ownsInference = false,
  ) {
    this.locator = new FaceLocator(inference);
  }

  static async create(): Promise<PortraitAnalyser> {
    return new PortraitAnalyser(await LocalInference.create(), true);
  }

  /** Faces big enough to count, largest first, without masks; with estimates when asked. */
  async usableFaces(picture: DecodedPicture, options: LocateOptions = {}): Promise<DetectedFace[]> {
    const faces = await this.locator.locate(picture.raster, options);
    return faces.filter((face) => isUsableFace(face, picture));
  }

  /** Everyone the person model sees in `raster`, looking closely around `faces`. */
  people(
    raster: Raster,
    faces: readonly DetectedFace[] | Promise<readonly DetectedFace[]>,
  ): Promise<Float32Array> {
    return segmentPeople(this.inference, raster, faces);
  }

  /**
   * Faces with their masks. The age/gender estimate (about a tenth of a second per face) runs
   * unless `estimate` is false, for effects that do not read it; their faces get the stand-in.
   * `found`, when given, are this picture's usable faces, found (or being found) elsewhere.
   */
  async analyse(
    picture: DecodedPicture,
    { estimate = true, found }: { estimate?: boolean; found?: Promise<DetectedFace[]> } = {},
  ): Promise<PortraitAnalysis> {
    const { raster } = picture;
    const located = found ?? this.usableFaces(picture, { estimate });
    // The person model starts on the whole picture while the faces are being found.
    const [detected, people] = await Promise.all([located, this.people(raster, located)]);
    const frames = detected.map((face) => faceFrame(face.mesh));
    const persons = splitPeople(people, frames, raster.width, raster.height);
    const faces = detected.map((face, i): AnalysedFace => {
      const frame = frames[i] as (typeof frames)[number];
      const person = persons[i] as Float32Array;
      return {
        ...face,
        estimate: face.estimate ?? STAND_IN_ESTIMATE,
        estimated: face.estimate !== undefined,
        frame,
        masks: new FaceMasks(raster, face.mesh, frame, person),
      };
    });
    return { picture, raster, faces, people, meshTriangles: this.inference.meshTriangles };
  }

  async close(): Promise<void> {
    if (this.ownsInference) await this.inference.close();
  }
}

/** The face an effect works on: the largest usable one, or the no-face failure. */
export function mainFace<T extends DetectedFace>(faces: readonly T[]): T {
  const face = faces[0];
  if (!face) throw new EngineError('no_face');
  return face;
}
