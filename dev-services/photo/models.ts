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
  models: { stats(): { modelStats: { name: string; loaded: boolean }[] } };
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

/** Where the models are on disk: the face models and the person matte. */
export interface ModelFolders {
  face: string;
  matte: string;
}

export const MODEL_FOLDERS: ModelFolders = {
  face: join(packageDir('@vladmandic/human'), 'models'),
  matte: fileURLToPath(new URL('./models/', import.meta.url)),
};

export const MODEL_FILES = ['blazeface', 'facemesh', 'iris', 'selfie'];

// The library picks its segmentation routines by searching the matte model's address for these words
// (each found one runs), so the models get addresses of a made-up host that only the fetch below
// answers, from the folders above: an address made of the clone's own folder could name any of them.
export const SEGMENTATION_ROUTINES = ['rvm', 'meet', 'selfie'];
const MODEL_HOST = 'http://models.stand-in.invalid';
const FACE_BASE = `${MODEL_HOST}/face/`;
const MATTE_MODEL = `${MODEL_HOST}/matte/selfie.json`;

/** The library's segmentation routines an address would run. */
export const routinesOf = (address: string): string[] =>
  SEGMENTATION_ROUTINES.filter((word) => address.includes(word));

/** The file a model address stands for, or null for an address of no folder. */
function modelFile(address: string, folders: ModelFolders): string | null {
  for (const [base, dir] of [
    [FACE_BASE, folders.face],
    [`${MODEL_HOST}/matte/`, folders.matte],
  ]) {
    if (!address.startsWith(base)) continue;
    const name = address.slice(base.length);
    return /^[\w.-]+$/.test(name) ? join(dir, name) : null;
  }
  return null;
}

/**
 * The library reads models and the WebAssembly file with fetch, which has no file: scheme in Node:
 * file: addresses and the models' host are read from disk.
 */
async function withFileFetch<T>(folders: ModelFolders, run: () => Promise<T>): Promise<T> {
  const original = globalThis.fetch;
  const fileFetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    let path: string | null;
    if (url.startsWith('file:')) path = fileURLToPath(url);
    else if (url.startsWith(`${MODEL_HOST}/`)) path = modelFile(url, folders);
    else return original(input, init);
    const bytes = path ? await readFile(path).catch(() => null) : null;
    if (!bytes) return new Response(null, { status: 404, statusText: `${path ?? url} 不存在` });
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

/**
 * The library with every model loaded from the folders. A model that does not load is only logged by
 * the library (a matte model would then give empty mattes), so it fails here, naming its file.
 */
export async function loadRecogniser(folders: ModelFolders = MODEL_FOLDERS): Promise<HumanLike> {
  if (routinesOf(MATTE_MODEL).join() !== 'selfie') throw new Error(`人像分割模型地址有误：${MATTE_MODEL}`);
  // The package's exports map refuses its dist paths, so its Node + WebAssembly build is loaded by file.
  const { Human } = require(join(packageDir('@vladmandic/human'), 'dist/human.node-wasm.js'));
  const human: HumanLike = new Human({
    backend: 'wasm',
    wasmPath: `${pathToFileURL(join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist')).href}/`,
    modelBasePath: FACE_BASE,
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
    // An address with its scheme is taken as it is, not joined to modelBasePath.
    segmentation: { enabled: true, modelPath: MATTE_MODEL, mode: 'alpha' },
  });
  await withFileFetch(folders, () => human.load());
  if (human.tf.getBackend() !== 'wasm') throw new Error(`识别模型的后端不是 wasm：${human.tf.getBackend()}`);
  const stats = human.models.stats().modelStats;
  for (const name of MODEL_FILES) {
    if (stats.some((m) => m.name === name && m.loaded)) continue;
    const address = name === 'selfie' ? MATTE_MODEL : `${FACE_BASE}${name}.json`;
    throw new Error(`识别模型未能加载：${modelFile(address, folders)}`);
  }
  return human;
}

let loading: Promise<HumanLike> | undefined;
let loadedIn = 0;
let announced = false;

/**
 * Starts loading the models once per process (later calls share it). `announce` (the service run on its
 * own) prints one line when they are ready; a model that does not load then ends the process, since no
 * picture could be checked. A quiet stand-in refuses every picture with the same message instead.
 */
export function loadModels(announce = false, folders: ModelFolders = MODEL_FOLDERS): Promise<unknown> {
  if (!loading) {
    const t0 = performance.now();
    loading = loadRecogniser(folders).then((h) => {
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
      (e) => {
        console.error(`[stand-in] 照片服务无法启动：${e instanceof Error ? e.message : String(e)}`);
        process.exit(1);
      },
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
