import { mainFace, PortraitAnalyser } from './analysis/index.js';
import type { AnalysedFace, PortraitAnalysis } from './analysis/index.js';
import { changeAge, MAX_AGE, MIN_AGE } from './effects/age.js';
import { cartoon } from './effects/cartoon.js';
import { fuseFace } from './effects/fusion.js';
import { FusionTemplates } from './effects/fusionTemplates.js';
import { swapGender } from './effects/gender.js';
import { repairOldPhoto } from './effects/repair.js';
import { portraitAlpha, unmixedColours } from './effects/segment.js';
import { EngineError } from './errors.js';
import { LEFT_EYE, pick, RIGHT_EYE, SILHOUETTE } from './face/landmarks.js';
import { digestOf, faceInfosOf, recordedFaces, recordFaces, recordFits } from './face/faceAnalysis.js';
import { decodePicture, decodeRgbBytes, MAX_SIDE, type DecodedPicture } from './image/decode.js';
import { DEFAULT_CONTENT_THRESHOLD, HashDenyList, LocalModeration } from './moderation.js';
import type { Point } from './image/masks.js';
import type { Inference } from './inference/inference.js';
import { ContentClassifier } from './moderationClassifier.js';
import type {
  EncodedImage,
  EncodedVideo,
  FaceAnalysis,
  FaceInfo,
  ImageEngine,
  LiveClipOptions,
  TargetGender,
} from './types.js';
import { liveClipSubject, renderLiveClip } from './video/liveClip.js';

/** Long side pictures are decoded to; results are at most this large. */
const WORK_SIDE = 1280;
/** Cartoons look flatter, and come out faster, from a smaller copy. */
const CARTOON_SIDE = 800;

export interface LocalEngineOptions {
  /** Models to run on, owned by the caller; when absent the engine loads its own. */
  inference?: Inference;
  /** File of denied SHA-256 hashes, one per line, that an operator may extend at any time. */
  denyListPath?: string;
  /** Explicit-content score (0…1) at or above which moderation refuses a picture. */
  contentThreshold?: number;
}

export interface LocalEngine extends ImageEngine {
  /** Refuses pictures whose bytes or decoded pixels have this SHA-256 hash (hex). */
  denyHash(hash: string): void;
}

function checkAge(age: number): void {
  if (!Number.isFinite(age) || age < MIN_AGE || age > MAX_AGE) {
    throw new EngineError('invalid_argument', { detail: `age must lie between ${MIN_AGE} and ${MAX_AGE}` });
  }
}

function checkGender(gender: string): asserts gender is TargetGender {
  if (gender !== '0' && gender !== '1')
    throw new EngineError('invalid_argument', { detail: 'gender must be "0" or "1"' });
}

/** The local engine; the face model is loaded here, once, before the first request. */
export async function createLocalEngine(options: LocalEngineOptions = {}): Promise<LocalEngine> {
  const ownInference = options.inference === undefined;
  // Imported only here: a pool worker reaches the models in the model thread, and loading the model
  // code would put a second copy of the backend into every worker.
  const inference =
    options.inference ?? (await (await import('./inference/localInference.js')).LocalInference.create());
  const analyser = new PortraitAnalyser(inference);
  const { locator } = analyser;
  const classifier = new ContentClassifier(inference);
  const denyList = new HashDenyList(options.denyListPath);
  const moderation = new LocalModeration(denyList, {
    classifier,
    threshold: options.contentThreshold ?? DEFAULT_CONTENT_THRESHOLD,
  });

  /**
   * The face model's record of a picture: `earlier` when it fits these bytes, else made now, on
   * a copy at working size whatever size an effect works at, so a kept record and a fresh one
   * give the same result.
   */
  const faceRecord = async (
    bytes: Uint8Array,
    picture: DecodedPicture,
    side: number,
    estimate: boolean,
    earlier: FaceAnalysis | undefined,
  ): Promise<FaceAnalysis> => {
    const sha256 = digestOf(bytes);
    if (recordFits(earlier, picture, sha256, estimate)) return earlier;
    const atWorkingSize = side === WORK_SIDE || picture.raster.width === picture.originalWidth;
    const working = atWorkingSize ? picture : await decodePicture(bytes, WORK_SIDE);
    const faces = await analyser.usableFaces(working, { estimate });
    return recordFaces(faces, working, { sha256, estimated: estimate });
  };

  /**
   * The shared analysis of a picture decoded to at most `side` pixels; it may hold no face. Only
   * the age and gender effects read the face's age/gender estimate.
   */
  const analyse = async (
    bytes: Uint8Array,
    { side = WORK_SIDE, estimate = false }: { side?: number; estimate?: boolean } = {},
    earlier?: FaceAnalysis,
  ): Promise<PortraitAnalysis> => {
    const picture = await decodePicture(bytes, side);
    const found = faceRecord(bytes, picture, side, estimate, earlier).then((record) =>
      recordedFaces(record, picture, estimate),
    );
    return analyser.analyse(picture, { estimate, found });
  };
  /** The analysis and its main face, or the no-face failure. */
  const withFace = async (
    bytes: Uint8Array,
    needs: { estimate?: boolean } = {},
    earlier?: FaceAnalysis,
  ): Promise<{ analysis: PortraitAnalysis; face: AnalysedFace }> => {
    const analysis = await analyse(bytes, needs, earlier);
    return { analysis, face: mainFace(analysis.faces) };
  };
  /** Every usable face with its estimate, at working size. */
  const analyseFaces = async (bytes: Uint8Array): Promise<FaceAnalysis> => {
    const picture = await decodePicture(bytes, WORK_SIDE);
    return faceRecord(bytes, picture, WORK_SIDE, true, undefined);
  };

  const templates = new FusionTemplates(async (bytes) => {
    const template = await analyse(bytes);
    const face = template.faces[0];
    if (!face) throw new EngineError('invalid_argument', { detail: 'the template shows no face' });
    const { masks } = face;
    return {
      raster: template.raster,
      mesh: face.mesh,
      skin: masks.skin,
      hair: masks.hair,
      oval: masks.oval,
      triangles: template.meshTriangles,
    };
  });

  return {
    denyHash: (hash) => denyList.add(hash),
    moderate: (bytes) => moderation.moderate(bytes),

    analyseFaces,

    async detectFaces(bytes): Promise<FaceInfo[]> {
      const faces = faceInfosOf(await analyseFaces(bytes));
      if (faces.length === 0) throw new EngineError('no_face');
      return faces;
    },

    async changeAge(bytes, age, faces): Promise<EncodedImage> {
      checkAge(age);
      const { analysis, face } = await withFace(bytes, { estimate: true }, faces);
      return changeAge(analysis.raster, face, age).toJpeg();
    },

    async swapGender(bytes, gender, faces): Promise<EncodedImage> {
      checkGender(gender);
      const { analysis, face } = await withFace(bytes, { estimate: true }, faces);
      return swapGender(analysis.raster, face, gender).toJpeg();
    },

    async cartoon(bytes, faces): Promise<EncodedImage> {
      return cartoon(await analyse(bytes, { side: CARTOON_SIDE }, faces)).toJpeg();
    },

    async repairOldPhoto(bytes): Promise<EncodedImage> {
      // Restoration keeps every pixel the photo has: no working-size cap. Faces are found on a
      // working-size copy and scaled up; a photo without one is repaired all the same.
      const full = await decodeRgbBytes(bytes, MAX_SIDE);
      const small = await decodePicture(bytes, WORK_SIDE);
      const scale = full.width / small.raster.width;
      const faces = (await locator.locate(small.raster)).map((face) => {
        const points = (indices: readonly number[]): Point[] =>
          pick(face.mesh, indices).map((p) => ({ x: p.x * scale, y: p.y * scale }));
        return { outline: points(SILHOUETTE), eyes: [points(RIGHT_EYE), points(LEFT_EYE)] };
      });
      return repairOldPhoto({ ...full, faces });
    },

    async fuseFace(userBytes, templateBytes, faces): Promise<EncodedImage> {
      const user = await withFace(userBytes, {}, faces);
      const template = await templates.get(templateBytes);
      return fuseFace(
        {
          raster: user.analysis.raster,
          mesh: user.face.mesh,
          skin: user.face.masks.skin,
          hair: user.face.masks.hair,
        },
        template,
        template.triangles,
      ).toJpeg();
    },

    async segmentPortrait(bytes, faces): Promise<EncodedImage> {
      const { analysis, face } = await withFace(bytes, {}, faces);
      const alpha = portraitAlpha(analysis, face);
      return unmixedColours(analysis.raster, alpha).toPngWithAlpha(alpha);
    },

    async renderLiveClip(bytes, clipOptions: LiveClipOptions, faces): Promise<EncodedVideo> {
      // The motion comes from the face, so a photo without one fails instead of getting a preset move.
      const { analysis, face } = await withFace(bytes, {}, faces);
      return renderLiveClip(liveClipSubject(analysis, face), clipOptions.motion, clipOptions.watermark);
    },

    close: async () => {
      if (ownInference) await inference.close();
    },
  };
}
