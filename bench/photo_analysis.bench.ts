import { keysFromEnv, readEnv } from '../dev-services/env';
import { withExtraneousBytes, withScanParameters } from '../dev-services/fixtures/jpeg_defects';
import { storedWithOrientation } from '../dev-services/fixtures/oriented';
import { photoJpeg } from '../dev-services/fixtures/photos';
import { analyse } from '../dev-services/photo/analysis';
import { decodeUpload } from '../dev-services/photo/decode';
import { loadModels } from '../dev-services/photo/models';
import { decodeImage, encodeJpeg, type Raster, resize } from '../dev-services/photo/raster';
import type { BenchContext, BenchRow } from '../scripts/bench_rows';
import { cameraJpeg } from './image_helpers.bench';

// The local photo service's analysis of one photo (faces, mesh and irises, the person matte, framing
// figures) once its models are loaded, in Node as the service runs it, beside the service's decode of
// the same JPEG; the decode of a shot stored turned (a phone's portrait: landscape pixels, orientation
// 6) beside the same shot stored upright; and a whole check over HTTP from the uploaded object to the
// answer (goal < 2 s).

type Picture = { jpeg: Buffer; raster: Raster };

const pictures = new Map<string, Promise<Picture>>();

function picture(key: string, make: () => Promise<Buffer> | Buffer): Promise<Picture> {
  let p = pictures.get(key);
  if (!p) {
    p = (async () => {
      await loadModels();
      const jpeg = await make();
      const raster = decodeImage(jpeg);
      // Warm: the first run of each graph at a size is not part of any figure.
      await analyse(raster);
      return { jpeg, raster };
    })();
    pictures.set(key, p);
  }
  return p;
}

/** The astronaut's portrait letterboxed into a 4000 × 3000 camera-sized shot. */
function bigPortrait(): Buffer {
  const one = resize(decodeImage(photoJpeg('photo_portrait')!), 3000, 3000);
  const data = new Uint8Array(4000 * 3000 * 4).fill(255);
  for (let y = 0; y < 3000; y++)
    data.set(one.data.subarray(y * 3000 * 4, (y + 1) * 3000 * 4), (y * 4000 + 500) * 4);
  return encodeJpeg({ width: 4000, height: 3000, data }, 72, 92);
}

let upright: Promise<Buffer> | null = null;
let turned: Promise<Buffer> | null = null;

const uprightCamera = (ctx: BenchContext) => {
  upright ??= cameraJpeg(ctx);
  return upright;
};

/** The camera JPEG's pixels stored a quarter turned with EXIF orientation 6, as a phone keeps a portrait. */
function turnedCamera(ctx: BenchContext): Promise<Buffer> {
  turned ??= (async () => storedWithOrientation(decodeImage(await uprightCamera(ctx)), 6))();
  return turned;
}

const PICTURES: [string, string, (ctx: BenchContext) => Promise<Buffer> | Buffer][] = [
  ['4000×3000 camera JPEG of the image rows', 'camera', cameraJpeg],
  ['512×512 portrait', 'portrait', () => photoJpeg('photo_portrait')!],
];

const time = async (run: () => unknown) => {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
};

async function check(ctx: BenchContext): Promise<number> {
  const { jpeg } = await picture('big portrait', bigPortrait);
  const photo = ctx.standinUrls.photo;
  const keys = keysFromEnv(readEnv('production'));
  const form = new FormData();
  form.append('file_name', 'shot.jpg');
  const p = (await (await fetch(`${photo}/api/get_upload_policy`, { method: 'POST', body: form })).json())
    .result;
  const up = new FormData();
  up.append('file_name', 'shot.jpg');
  for (const k of ['key', 'OSSAccessKeyId', 'signature', 'policy']) up.append(k, p[k]);
  up.append('success_action_status', '200');
  up.append('file', new Blob([new Uint8Array(jpeg)]), 'shot.jpg');
  const stored = await fetch(p.host, { method: 'POST', body: up });
  if (stored.status !== 200) throw new Error(`upload refused: ${stored.status}`);
  let code = 0;
  const ms = await time(async () => {
    const r = await fetch(`${photo}/api/cut_check_pic`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ file: p.key, spec_id: 1, app_key: keys.photoKeys.cutCheck }),
    });
    code = (await r.json()).code;
  });
  if (code !== 200) throw new Error(`the check answered ${code}`);
  return ms;
}

const rows: BenchRow[] = [
  ...PICTURES.map(
    ([label, key, make]): BenchRow => ({
      name: `photo service analysis, ${label} (beside: its decode)`,
      unit: 'ms',
      runs: 5,
      measure: async (ctx) => {
        const { raster } = await picture(key, () => make(ctx));
        // A fresh copy: the store keeps one analysis a picture, and none is kept here.
        return time(() => analyse({ ...raster }));
      },
      baseline: async (ctx) => {
        const { jpeg } = await picture(key, () => make(ctx));
        return time(() => decodeUpload(jpeg));
      },
    }),
  ),
  {
    name: 'photo service decode, 4000×3000 camera JPEG stored turned (beside: stored upright)',
    unit: 'ms',
    runs: 5,
    measure: async (ctx) => {
      const turned = await turnedCamera(ctx);
      return time(() => decodeUpload(turned));
    },
    baseline: async (ctx) => {
      const jpeg = await uprightCamera(ctx);
      return time(() => decodeUpload(jpeg));
    },
  },
  {
    // Some phones' firmware writes JPEGs libjpeg only warns about; the service reads them as they are.
    name: 'photo service decode, 4000×3000 camera JPEG with defects libjpeg warns about (beside: sound)',
    unit: 'ms',
    runs: 5,
    measure: async (ctx) => {
      const warned = withExtraneousBytes(withScanParameters(await uprightCamera(ctx), { ss: 0, se: 0 }));
      return time(() => decodeUpload(warned));
    },
    baseline: async (ctx) => {
      const jpeg = await uprightCamera(ctx);
      return time(() => decodeUpload(jpeg));
    },
  },
  {
    name: 'photo check over HTTP, 4000×3000 portrait uploaded (goal < 2000 ms)',
    unit: 'ms',
    runs: 5,
    measure: check,
  },
];

export default rows;
