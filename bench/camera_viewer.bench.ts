import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { olderEngineScript } from '../e2e/older_engine';
import type { BenchContext, BenchRow } from '../scripts/bench_rows';
import { withExifOrientation } from '../src/utils/image/picture_header';

// The shot viewer's flipImage on a 4000 × 3000 camera JPEG: our picture worker from the release
// build against the bare platform path (createImageBitmap upright, one OffscreenCanvas crop and
// mirror, convertToBlob at the same quality) in a worker of its own, in the same Chromium run. Also
// the longest main-thread task while it works (the page must keep animating). And the same flip of a
// shot stored turned (EXIF 6) in our worker where the engine's decode ignores the tag (the first Safari
// 15 releases; the picture is then turned by the tag read from the bytes) beside today's engine.

const BARE_WORKER = `self.onmessage = async (e) => {
  const { id, req } = e.data;
  const bmp = await createImageBitmap(new Blob([req.bytes]), { imageOrientation: 'from-image' });
  const w = bmp.width - 90, h = bmp.height - 300;
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d');
  g.translate(w, 0);
  g.scale(-1, 1);
  g.drawImage(bmp, 45, 0, w, h, 0, 0, w, h);
  bmp.close();
  const out = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: req.quality })).arrayBuffer());
  self.postMessage({ id, result: { bytes: out, width: w, height: h } }, [out.buffer]);
};`;

// Run in the page as text: tsx's helpers do not exist there.
const IN_PAGE = `async ([which, workerPath, bare, exif, shim]) => {
  const c = new OffscreenCanvas(4000, 3000);
  const g = c.getContext('2d');
  const grad = g.createLinearGradient(0, 0, 4000, 3000);
  grad.addColorStop(0, '#438EDB');
  grad.addColorStop(1, '#E2B698');
  g.fillStyle = grad;
  g.fillRect(0, 0, 4000, 3000);
  for (let i = 0; i < 600; i++) {
    g.fillStyle = 'hsl(' + ((i * 37) % 360) + ',60%,50%)';
    g.fillRect((i * 97) % 4000, (i * 57) % 3000, 140, 90);
  }
  let bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
  if (exif) {
    // The EXIF block right after the start marker: shown 3000 wide, 4000 high.
    const out = new Uint8Array(bytes.length + exif.length);
    out.set(bytes.subarray(0, 2));
    out.set(exif, 2);
    out.set(bytes.subarray(2), 2 + exif.length);
    bytes = out;
  }
  const js = (code) => URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  const longs = [];
  const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) longs.push(e.duration); });
  obs.observe({ type: 'longtask' });
  const ours = new URL(workerPath, location.href).href;
  const worker = which === 'bare'
    ? new Worker(js(bare))
    : shim
      ? new Worker(js('import ' + JSON.stringify(js(shim)) + '; import ' + JSON.stringify(ours) + ';'), { type: 'module' })
      : new Worker(ours, { type: 'module' });
  const copy = bytes.slice();
  const t0 = performance.now();
  const reply = await new Promise((resolve, reject) => {
    worker.onmessage = (e) => resolve(e.data);
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage({ id: 1, req: { op: 'flip', bytes: copy, quality: 1, gifSample: 30 } }, [copy.buffer]);
  });
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 100));
  obs.disconnect();
  worker.terminate();
  const [w, h] = exif ? [2910, 3700] : [3910, 2700];
  if (!reply.result || reply.result.width !== w || reply.result.height !== h) throw new Error('flip failed');
  return { ms, longest: Math.max(0, ...longs) };
}`;

/** An APP1 block stating EXIF orientation 6 (stored a quarter turn left of upright). */
const ORIENTATION_6 = Array.from(withExifOrientation(new Uint8Array([0xff, 0xd8]), 6).subarray(2));

function workerPath(ctx: BenchContext): string {
  const name = readdirSync(join(ctx.appDir, 'assets')).find((f) => /^picture_worker.*\.js$/.test(f));
  if (!name) throw new Error('picture worker not in the release build');
  return `/assets/${name}`;
}

async function flip(
  ctx: BenchContext,
  which: 'ours' | 'bare',
  turned: 'no' | 'today' | 'tag ignored' = 'no',
): Promise<{ ms: number; longest: number }> {
  // A plain document of the app's origin, so the app's own start-up is not in the measure.
  const opened = await ctx.openPage(`${ctx.appUrl}/favicon.svg`, { throttle: 1 });
  try {
    await opened.page.waitForLoadState('load');
    return await opened.page.evaluate(
      `(${IN_PAGE})(${JSON.stringify([
        which,
        workerPath(ctx),
        BARE_WORKER,
        turned === 'no' ? null : ORIENTATION_6,
        turned === 'tag ignored' ? olderEngineScript('ignores the tag', true) : null,
      ])})`,
    );
  } finally {
    await opened.close();
  }
}

const rows: BenchRow[] = [
  {
    name: 'flipImage 4000×3000 (ours / bare platform)',
    unit: 'ms',
    runs: 5,
    measure: async (ctx) => (await flip(ctx, 'ours')).ms,
    baseline: async (ctx) => (await flip(ctx, 'bare')).ms,
  },
  {
    name: 'flipImage longest main-thread task',
    unit: 'ms',
    runs: 5,
    measure: async (ctx) => (await flip(ctx, 'ours')).longest,
    baseline: async (ctx) => (await flip(ctx, 'bare')).longest,
  },
  {
    name: 'flipImage 4000×3000 stored turned, decode ignoring the tag (beside: today’s engine)',
    unit: 'ms',
    runs: 5,
    measure: async (ctx) => (await flip(ctx, 'ours', 'tag ignored')).ms,
    baseline: async (ctx) => (await flip(ctx, 'ours', 'today')).ms,
  },
];

export default rows;
