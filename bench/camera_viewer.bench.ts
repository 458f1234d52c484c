import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchContext, BenchRow } from '../scripts/bench_rows';

// The shot viewer's flipImage on a 4000 × 3000 camera JPEG: our picture worker from the release
// build against the bare platform path (createImageBitmap upright, one OffscreenCanvas crop and
// mirror, convertToBlob at the same quality) in a worker of its own, in the same Chromium run. Also
// the longest main-thread task while it works (the page must keep animating).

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
const IN_PAGE = `async ([which, workerPath, bare]) => {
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
  const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
  const longs = [];
  const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) longs.push(e.duration); });
  obs.observe({ type: 'longtask' });
  const worker = which === 'ours'
    ? new Worker(workerPath, { type: 'module' })
    : new Worker(URL.createObjectURL(new Blob([bare], { type: 'text/javascript' })));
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
  if (!reply.result || reply.result.width !== 3910 || reply.result.height !== 2700) throw new Error('flip failed');
  return { ms, longest: Math.max(0, ...longs) };
}`;

function workerPath(ctx: BenchContext): string {
  const name = readdirSync(join(ctx.appDir, 'assets')).find((f) => /^picture_worker.*\.js$/.test(f));
  if (!name) throw new Error('picture worker not in the release build');
  return `/assets/${name}`;
}

async function flip(ctx: BenchContext, which: 'ours' | 'bare'): Promise<{ ms: number; longest: number }> {
  // A plain document of the app's origin, so the app's own start-up is not in the measure.
  const opened = await ctx.openPage(`${ctx.appUrl}/favicon.svg`, { throttle: 1 });
  try {
    await opened.page.waitForLoadState('load');
    return await opened.page.evaluate(
      `(${IN_PAGE})(${JSON.stringify([which, workerPath(ctx), BARE_WORKER])})`,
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
];

export default rows;
