import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Config, Human } from '@vladmandic/human';

const require = createRequire(import.meta.url);
const MODEL_SCHEME = 'file://';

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

// Only what the engine uses: the face box, the mesh (landmarks and head angles) and the iris points.
function detectionConfig(modelsDir: string, wasmDir: string): Partial<Config> {
  return {
    backend: 'wasm',
    wasmPath: wasmDir,
    modelBasePath: MODEL_SCHEME + modelsDir + '/',
    debug: false,
    async: true,
    warmup: 'none',
    cacheSensitivity: 0,
    cacheModels: false,
    filter: { enabled: false },
    face: {
      enabled: true,
      detector: { rotation: true, maxDetected: 20, minConfidence: 0.3, iouThreshold: 0.1, return: false },
      mesh: { enabled: true },
      iris: { enabled: true },
      emotion: { enabled: false },
      description: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
      attention: { enabled: false },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
  };
}

interface WeightGroup {
  paths: string[];
  weights: unknown[];
}

// tfjs cannot read `file://` URLs without its native build, so model files are served from disk by a
// load router. It answers only for files inside the package's models folder: nothing is fetched.
function registerModelRouter(human: Human, modelsDir: string): void {
  const io = human.tf.io;
  io.registerLoadRouter((url: unknown) => {
    if (typeof url !== 'string' || !url.startsWith(MODEL_SCHEME)) return null;
    const file = path.resolve(url.slice(MODEL_SCHEME.length));
    if (path.dirname(file) !== path.resolve(modelsDir)) return null;
    return {
      load: async () => {
        const json = JSON.parse(await readFile(file, 'utf8'));
        return io.getModelArtifactsForJSON(json, async (manifest: WeightGroup[]) => {
          const specs = manifest.flatMap((group) => group.weights);
          const parts = await Promise.all(
            manifest.flatMap((group) =>
              group.paths.map((p) => readFile(path.join(modelsDir, path.basename(p)))),
            ),
          );
          const all = Buffer.concat(parts);
          return [specs, all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength)];
        });
      },
    };
  });
}

/** Loads the library, the WASM backend and the face models, all from installed packages. */
export async function loadHuman(): Promise<Human> {
  const paths = packagePaths();
  const { Human: HumanClass } = require(paths.library) as { Human: new (config: Partial<Config>) => Human };
  const human = new HumanClass(detectionConfig(paths.models, paths.wasm));
  registerModelRouter(human, paths.models);
  await human.load();
  return human;
}
