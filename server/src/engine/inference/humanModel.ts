import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Config, Human } from '@vladmandic/human';
import { fuseClippedRelus, scalarWeights, type GraphNode, type WeightSpec } from './clippedRelu.js';

const require = createRequire(import.meta.url);
const MODEL_SCHEME = 'file://';
/** Model files committed with the engine (see CREDITS.md); the face models stay in their package. */
const ENGINE_MODELS = path.resolve(import.meta.dirname, '..', '..', '..', 'models');
const SELFIE_MODEL = path.join(ENGINE_MODELS, 'selfie.json');

// The package's `exports` map sends a bare import to the native TensorFlow build, which cannot be
// installed here; the WASM build is loaded by its file path instead.
function packagePaths(): { library: string; models: string; wasm: string } {
  const humanDist = path.dirname(require.resolve('@vladmandic/human'));
  const wasmDist = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm'));
  return {
    library: path.join(humanDist, 'human.node-wasm.js'),
    models: path.join(humanDist, '..', 'models'),
    wasm: wasmDist + path.sep,
  };
}

// Only what the engine uses: the face box, the mesh (landmarks and head angles), the iris points,
// the age/gender estimator and the person segmentation. Whether a detection runs the estimator is
// chosen per call.
function detectionConfig(): Partial<Config> {
  return {
    face: {
      enabled: true,
      detector: { rotation: true, maxDetected: 20, minConfidence: 0.3, iouThreshold: 0.1, return: false },
      mesh: { enabled: true },
      iris: { enabled: true },
      emotion: { enabled: false },
      description: { enabled: true },
      antispoof: { enabled: false },
      liveness: { enabled: false },
      attention: { enabled: false },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: true, modelPath: modelFile(SELFIE_MODEL), mode: 'alpha' },
  };
}

interface WeightGroup {
  paths: string[];
  weights: WeightSpec[];
}

/** Folders the load router serves, shared by every library instance in the process (they share tfjs). */
const allowed = new Set<string>();
let routerRegistered = false;

// tfjs cannot read `file://` URLs without its native build, so model files are served from disk by a
// load router. It answers only for files directly inside the allowed folders: nothing is fetched.
// The router is registered once per process: a second one would make every load ambiguous.
function registerModelRouter(human: Human, allowedDirs: readonly string[]): void {
  for (const dir of allowedDirs) allowed.add(path.resolve(dir));
  if (routerRegistered) return;
  routerRegistered = true;
  const io = human.tf.io;
  io.registerLoadRouter((url: unknown) => {
    if (typeof url !== 'string' || !url.startsWith(MODEL_SCHEME)) return null;
    const file = path.resolve(url.slice(MODEL_SCHEME.length));
    const dir = path.dirname(file);
    if (!allowed.has(dir)) return null;
    return {
      load: async () => {
        const json = JSON.parse(await readFile(file, 'utf8'));
        const artifacts = await io.getModelArtifactsForJSON(json, async (manifest: WeightGroup[]) => {
          const specs = manifest.flatMap((group) => group.weights);
          const parts = await Promise.all(
            manifest.flatMap((group) => group.paths.map((p) => readFile(path.join(dir, path.basename(p))))),
          );
          const all = Buffer.concat(parts);
          return [specs, all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength)];
        });
        const { modelTopology, weightSpecs, weightData } = artifacts as {
          modelTopology?: { node?: GraphNode[] };
          weightSpecs?: WeightSpec[];
          weightData?: unknown;
        };
        if (modelTopology?.node && weightSpecs && weightData instanceof ArrayBuffer) {
          fuseClippedRelus(modelTopology.node, scalarWeights(weightSpecs, weightData));
        }
        return artifacts;
      },
    };
  });
}

/**
 * The library on the WASM backend with `config`'s models, all read from disk: the package's own
 * `models/` folder (the base path) and the folders of `extraModelDirs` (named by `modelFile`).
 */
export async function createHuman(
  config: Partial<Config>,
  extraModelDirs: readonly string[],
): Promise<Human> {
  const paths = packagePaths();
  const { Human: HumanClass } = require(paths.library) as { Human: new (config: Partial<Config>) => Human };
  const human = new HumanClass({
    backend: 'wasm',
    wasmPath: paths.wasm,
    modelBasePath: MODEL_SCHEME + paths.models + '/',
    debug: false,
    async: true,
    warmup: 'none',
    cacheSensitivity: 0,
    cacheModels: false,
    filter: { enabled: false },
    ...config,
  });
  registerModelRouter(human, [paths.models, ...extraModelDirs]);
  await human.load();
  return human;
}

/** The URL under which `createHuman` serves a model file from one of its extra folders. */
export function modelFile(file: string): string {
  return MODEL_SCHEME + path.resolve(file);
}

/** Loads the library, the WASM backend, the face models and the person model, all from disk. */
export function loadHuman(): Promise<Human> {
  return createHuman(detectionConfig(), [ENGINE_MODELS]);
}
