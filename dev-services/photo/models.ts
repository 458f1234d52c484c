import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Raster } from './raster';

// The recognition models of the stand-in photo service: face detection with the face mesh and iris
// points from the library's own models folder, and the person matte from models/ beside this file (the
// models package that also ships it brings 166 MB and its own tool chain for these 300 KB).
// TensorFlow.js runs them on its WebAssembly backend, so nothing native is built or fetched. One copy
// per process, shared by every stand-in in it; loading starts when a stand-in starts and every
// analysis waits for it.

export interface DetectedFace {
  /** Picture coordinates of the 478 mesh points (468 on are the two irises' centres and rims). */
  mesh: [number, number][];
  score: number;
}

export interface Recognition {
  faces: DetectedFace[];
  /** Person matte 0..255 at the picture's size, one value a pixel. */
  matte: Uint8Array;
}

/** The slice of the library's interface used here (its own types do not resolve through its exports). */
interface Tensor {
  shape: number[];
  data(): Promise<Uint8Array | Int32Array | Float32Array>;
}
interface HumanLike {
  load(): Promise<void>;
  detect(input: Tensor): Promise<{ face: { mesh: number[][]; score: number }[] }>;
  segmentation(input: Tensor): Promise<Tensor | null>;
  tf: {
    tensor3d(values: Uint8Array, shape: [number, number, number], dtype: 'int32'): Tensor;
    dispose(t: Tensor | Tensor[]): void;
    getBackend(): string;
  };
}

const require = createRequire(import.meta.url);
/** A package's folder (from its entry when its exports map hides package.json). */
function packageDir(name: string): string {
  try {
    return dirname(require.resolve(`${name}/package.json`));
  } catch {}
  let dir = dirname(require.resolve(name));
  while (!dir.endsWith(join('node_modules', name)) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
}
const dirUrl = (dir: string) => `${pathToFileURL(dir).href}/`;
const selfieUrl = new URL('./models/selfie.json', import.meta.url).href;

export const MODEL_FILES = ['blazeface', 'facemesh', 'iris', 'selfie'];

/** The library reads models and the WebAssembly file with fetch, which has no file: scheme in Node. */
async function withFileFetch<T>(run: () => Promise<T>): Promise<T> {
  const original = globalThis.fetch;
  const fileFetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith('file:')) return original(input, init);
    const bytes = await readFile(fileURLToPath(url));
    return new Response(bytes, {
      headers: { 'content-type': url.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream' },
    });
  }) as typeof fetch;
  globalThis.fetch = fileFetch;
  try {
    return await run();
  } finally {
    if (globalThis.fetch === fileFetch) globalThis.fetch = original;
  }
}

async function load(): Promise<HumanLike> {
  // The package's exports map refuses its dist paths, so its Node + WebAssembly build is loaded by file.
  const { Human } = require(join(packageDir('@vladmandic/human'), 'dist/human.node-wasm.js'));
  const human: HumanLike = new Human({
    backend: 'wasm',
    wasmPath: dirUrl(join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist')),
    modelBasePath: dirUrl(join(packageDir('@vladmandic/human'), 'models')),
    debug: false,
    // Every picture is new: no frame cache, no skipped frames.
    cacheSensitivity: 0,
    filter: { enabled: false },
    gesture: { enabled: false },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    face: {
      enabled: true,
      detector: {
        modelPath: 'blazeface.json',
        rotation: false,
        maxDetected: 20,
        minConfidence: 0.5,
        skipFrames: 0,
        skipTime: 0,
      },
      mesh: { enabled: true, modelPath: 'facemesh.json' },
      iris: { enabled: true, modelPath: 'iris.json' },
      emotion: { enabled: false },
      description: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
      attention: { enabled: false },
    },
    // A file: address is taken as it is, not joined to modelBasePath.
    segmentation: { enabled: true, modelPath: selfieUrl, mode: 'alpha' },
  });
  await withFileFetch(() => human.load());
  if (human.tf.getBackend() !== 'wasm') throw new Error(`识别模型的后端不是 wasm：${human.tf.getBackend()}`);
  return human;
}

let loading: Promise<HumanLike> | undefined;
let loadedIn = 0;
let announced = false;

/**
 * Starts loading the models once per process (later calls share it); `announce` prints one line on the
 * console when they are ready, or why they could not load.
 */
export function loadModels(announce = false): Promise<unknown> {
  if (!loading) {
    const t0 = performance.now();
    loading = load().then((h) => {
      loadedIn = performance.now() - t0;
      return h;
    });
    // Nobody may be waiting yet: a failure is reported when a picture needs the models.
    loading.catch(() => {});
  }
  if (announce && !announced) {
    announced = true;
    loading.then(
      () =>
        console.log(
          `[stand-in] 照片服务的识别模型已加载（人脸、虹膜、人像分割，${Math.round(loadedIn)} ms）`,
        ),
      (e) => console.error('[stand-in] 照片服务的识别模型加载失败', e),
    );
  }
  return loading;
}

// The backend runs one graph at a time: pictures queue.
let queue: Promise<unknown> = Promise.resolve();

/** Faces and the person matte of a picture (best at a few hundred pixels a side). */
export function recognise(r: Raster): Promise<Recognition> {
  const run = async (): Promise<Recognition> => {
    const human = (await loadModels()) as HumanLike;
    const rgb = new Uint8Array(r.width * r.height * 3);
    for (let i = 0, j = 0; i < r.data.length; i += 4, j += 3) {
      rgb[j] = r.data[i];
      rgb[j + 1] = r.data[i + 1];
      rgb[j + 2] = r.data[i + 2];
    }
    const input = human.tf.tensor3d(rgb, [r.height, r.width, 3], 'int32');
    try {
      const result = await human.detect(input);
      const seg = await human.segmentation(input);
      const matte = new Uint8Array(r.width * r.height);
      if (seg) {
        const values = await seg.data();
        const channels = seg.shape[2] ?? 1;
        // The last channel is the person.
        for (let i = 0; i < matte.length; i++)
          matte[i] = Math.max(0, Math.min(255, values[i * channels + channels - 1]));
        human.tf.dispose(seg);
      }
      return {
        faces: result.face.map((f) => ({
          mesh: f.mesh.map((p) => [p[0], p[1]] as [number, number]),
          score: f.score,
        })),
        matte,
      };
    } finally {
      human.tf.dispose(input);
    }
  };
  const next = queue.then(run, run);
  queue = next.catch(() => {});
  return next;
}
