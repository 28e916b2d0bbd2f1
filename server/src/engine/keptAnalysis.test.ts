/*
 * Checks that effects given a stored face analysis reuse it when it fits the picture and detect
 * faces afresh when it does not. A counting wrapper around the real models sits under the engine,
 * so each test can compare both the output bytes and the number of face model runs. The pictures
 * and their analyses are made once and shared by all tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photo, upscaled } from '../../test/fixtures/generated.js';
import { createLocalEngine, type LocalEngine } from './engine.js';
import type { Inference } from './inference/inference.js';
import { LocalInference } from './inference/localInference.js';
import type { FaceAnalysis } from './types.js';

/** The models, counting how often the face model runs. */
class CountingInference implements Inference {
  /**
   * Only ever grows; tests read the difference across one effect, so effects have to be awaited
   * one after another.
   */
  faceRuns = 0;
  constructor(private readonly models: Inference) {}
  get meshTriangles(): readonly number[] {
    return this.models.meshTriangles;
  }
  detectFaces: Inference['detectFaces'] = (...args) => {
    this.faceRuns++;
    return this.models.detectFaces(...args);
  };
  segmentPerson: Inference['segmentPerson'] = (...args) => this.models.segmentPerson(...args);
  classifyContent: Inference['classifyContent'] = (...args) => this.models.classifyContent(...args);
  close(): Promise<void> {
    return this.models.close();
  }
}

let models: CountingInference;
let engine: LocalEngine;
let portrait: Buffer;
let woman: Buffer;
let record: FaceAnalysis;
/** Larger than a cartoon is made at, smaller than faces are found at. */
let large: Buffer;
let largeRecord: FaceAnalysis;

// The engine is built on the counting wrapper, so its face detections pass through the counter.
// The analyses made here raise the count too, which is why no test relies on its absolute value.
beforeAll(async () => {
  models = new CountingInference(await LocalInference.create());
  engine = await createLocalEngine({ inference: models });
  portrait = await upscaled(photo('portrait.jpg'), 400);
  woman = await upscaled(photo('woman.jpg'), 300);
  record = await engine.analyseFaces(portrait);
  large = await upscaled(photo('portrait.jpg'), 1000);
  largeRecord = await engine.analyseFaces(large);
}, 60_000);

// The engine goes first because it was built on these models.
afterAll(async () => {
  await engine.close();
  await models.close();
});

/** The effect's bytes and how often the face model ran for it. */
async function run(effect: () => Promise<{ bytes: Buffer }>): Promise<{ bytes: Buffer; faceRuns: number }> {
  // With a count of 4 before and 5 after, the effect ran the face model once.
  const before = models.faceRuns;
  const { bytes } = await effect();
  return { bytes, faceRuns: models.faceRuns - before };
}

describe('an effect handed the face analysis of its picture', () => {
  it('holds the faces detection reports, with their meshes and estimates', async () => {
    expect(record.faces).toHaveLength(1);
    expect(record.estimated).toBe(true);
    // The stored mesh is a flat list: 468 mesh points plus 10 iris points, with three coordinates
    // each, make 1434 numbers.
    expect(record.faces[0]?.mesh).toHaveLength(478 * 3);
    expect(record.faces[0]?.estimate?.age).toBeGreaterThan(10);
    expect(await engine.detectFaces(portrait)).toHaveLength(1);
  });

  // The effects are closures because the table is built before beforeAll has filled the pictures
  // and records. The argument acts as a switch for the larger picture: when a record is passed,
  // its own record is used instead, and when none is passed, it stays undefined.
  it.each<[string, (faces?: FaceAnalysis) => Promise<{ bytes: Buffer }>]>([
    ['changeAge', (faces) => engine.changeAge(portrait, 60, faces)],
    ['swapGender', (faces) => engine.swapGender(portrait, '0', faces)],
    ['cartoon', (faces) => engine.cartoon(portrait, faces)],
    ['cartoon of a larger picture', (faces) => engine.cartoon(large, faces && largeRecord)],
    ['segmentPortrait', (faces) => engine.segmentPortrait(portrait, faces)],
  ])('%s does not run the face model, and gives the same result as without it', async (_name, effect) => {
    const kept = await run(() => effect(record));
    const fresh = await run(() => effect());
    // Zero against one run shows that the record replaced detection, and equal bytes show that
    // nothing was lost by it.
    expect(kept.faceRuns).toBe(0);
    expect(fresh.faceRuns).toBe(1);
    expect(kept.bytes.equals(fresh.bytes)).toBe(true);
  });

  // Each row spoils one thing the engine must check before trusting a record. They are functions
  // for the same reason as above: the record does not exist yet when the table is built.
  it.each<[string, () => FaceAnalysis]>([
    ['made from other bytes', () => record],
    ['made by other models', () => ({ ...record, version: `${record.version}-older` })],
    ['naming other bytes', () => ({ ...record, sha256: '0'.repeat(64) })],
    ['without estimates, where they are read', () => ({ ...record, estimated: false })],
    ['missing a mesh', () => ({ ...record, faces: record.faces.map((face) => ({ ...face, mesh: [] })) })],
  ])('is not used when it is %s', async (name, stale) => {
    // The first row leaves the record intact and changes the picture instead, so the portrait's
    // analysis meets the other photo's bytes.
    const bytes = name === 'made from other bytes' ? woman : portrait;
    const kept = await run(() => engine.changeAge(bytes, 60, stale()));
    const fresh = await run(() => engine.changeAge(bytes, 60));
    // A rejected record costs one ordinary detection rather than an error, and the result equals
    // that of a call without a record.
    expect(kept.faceRuns).toBe(1);
    expect(kept.bytes.equals(fresh.bytes)).toBe(true);
  });
});
