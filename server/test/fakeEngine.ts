// A stand-in for the image engine: instant, with answers and failures the test sets up.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { FACE_ANALYSIS_VERSION } from '../src/engine/face/faceAnalysis.js';
import type {
  FaceAnalysis,
  EncodedImage,
  EncodedVideo,
  FaceInfo,
  ImageEngine,
  LiveClipOptions,
  ModerationVerdict,
} from '../src/engine/index.js';

export const FAKE_FACE: FaceInfo = {
  X: 10,
  Y: 12,
  Width: 80,
  Height: 90,
  FaceAttributesInfo: { Roll: 1, Yaw: -2, Pitch: 3, Mask: false },
};

/** The record the fake's face analysis gives, for `FAKE_FACE`, of the picture with these bytes. */
export function fakeAnalysis(bytes: Uint8Array): FaceAnalysis {
  const { X: x, Y: y, Width: width, Height: height, FaceAttributesInfo: angles } = FAKE_FACE;
  return {
    version: FACE_ANALYSIS_VERSION,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    width: 720,
    height: 960,
    estimated: true,
    faces: [
      {
        box: { x, y, width, height },
        score: 0.9,
        roll: angles.Roll,
        yaw: angles.Yaw,
        pitch: angles.Pitch,
        masked: angles.Mask,
        mesh: [],
        estimate: { age: 30, female: 0.5 },
      },
    ],
  };
}

/** Enough of an MP4 for the bucket's sniffing: a file type box. */
const FAKE_MP4 = Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('ftypisom\0\0\0\0', 'latin1')]);

const picture = async (contentType: EncodedImage['contentType']): Promise<EncodedImage> => {
  const image = sharp({ create: { width: 4, height: 4, channels: 3, background: '#336699' } });
  const bytes = await (contentType === 'image/png' ? image.png() : image.jpeg()).toBuffer();
  return { bytes, contentType, width: 4, height: 4 };
};

export class FakeEngine implements ImageEngine {
  /** Every call with its arguments, in order. */
  readonly calls: { op: string; args: unknown[] }[] = [];
  /** Thrown by the next calls until cleared. */
  failure: Error | null = null;
  /** While set, clips wait for it before they finish. */
  clipGate: Promise<void> | null = null;

  /** The calls of one operation, in order. */
  callsOf(op: string): { op: string; args: unknown[] }[] {
    return this.calls.filter((call) => call.op === op);
  }

  private async call<T>(op: string, args: unknown[], answer: () => Promise<T>): Promise<T> {
    this.calls.push({ op, args });
    if (this.failure !== null) throw this.failure;
    return answer();
  }

  moderate(bytes: Uint8Array): Promise<ModerationVerdict> {
    return this.call('moderate', [bytes], () => Promise.resolve({ pass: true as const }));
  }
  detectFaces(bytes: Uint8Array) {
    return this.call('detectFaces', [bytes], () => Promise.resolve([FAKE_FACE]));
  }
  analyseFaces(bytes: Uint8Array) {
    return this.call('analyseFaces', [bytes], () => Promise.resolve(fakeAnalysis(bytes)));
  }
  changeAge(bytes: Uint8Array, age: number, faces?: FaceAnalysis) {
    return this.call('changeAge', [bytes, age, faces], () => picture('image/jpeg'));
  }
  swapGender(bytes: Uint8Array, gender: '0' | '1', faces?: FaceAnalysis) {
    return this.call('swapGender', [bytes, gender, faces], () => picture('image/jpeg'));
  }
  cartoon(bytes: Uint8Array, faces?: FaceAnalysis) {
    return this.call('cartoon', [bytes, faces], () => picture('image/jpeg'));
  }
  repairOldPhoto(bytes: Uint8Array) {
    return this.call('repairOldPhoto', [bytes], () => picture('image/jpeg'));
  }
  fuseFace(userBytes: Uint8Array, templateBytes: Uint8Array, faces?: FaceAnalysis) {
    return this.call('fuseFace', [userBytes, templateBytes, faces], () => picture('image/jpeg'));
  }
  segmentPortrait(bytes: Uint8Array, faces?: FaceAnalysis) {
    return this.call('segmentPortrait', [bytes, faces], () => picture('image/png'));
  }
  renderLiveClip(bytes: Uint8Array, options: LiveClipOptions, faces?: FaceAnalysis) {
    return this.call('renderLiveClip', [bytes, options, faces], async (): Promise<EncodedVideo> => {
      await this.clipGate;
      return { bytes: FAKE_MP4, contentType: 'video/mp4', width: 720, height: 960, durationSeconds: 4 };
    });
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}
