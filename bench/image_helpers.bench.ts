import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { cameraShot } from '../dev-services/fixtures/album';
import type { BenchContext, BenchRow } from '../scripts/bench_rows';

// The picture helpers' compression and crop of a 4000 × 3000 camera JPEG, in the release build's own
// picture worker, beside the bare platform path (createImageBitmap upright from the picture,
// OffscreenCanvas, convertToBlob at the same quality) in the same throttled page, with the ratio of the
// two and the longest main-thread task while ours runs; and the shrink of a 25 MB camera shot that the
// check page makes before an upload the storage would refuse.

type Op = 'compress' | 'crop';

/**
 * Lies wholly inside the 4000 × 3000 picture: 500 + 3000 = 3500 across and 400 + 2100 = 2500 down,
 * so the crop has no empty border.
 */
const CROP = { x: 500, y: 400, width: 3000, height: 2100 };

let shared: Promise<Page> | null = null;

/** One page for every row: the worker started and the picture made once (not part of any figure). */
function imagePage(ctx: BenchContext): Promise<Page> {
  shared ??= (async () => {
    const f = readdirSync(join(ctx.appDir, 'assets')).find(
      (n) => n.startsWith('image_worker') && n.endsWith('.js'),
    );
    if (!f) throw new Error('the release build has no picture worker');
    const { page } = await ctx.openPage(`${ctx.appUrl}/favicon.svg`);
    await page.evaluate(async (url) => {
      const w = window as unknown as Record<string, unknown>;
      // A camera-like picture: gradients and noise, JPEG 0.92, padded with a comment segment to the
      // size a phone camera gives (above the 3,830,000-byte threshold).
      const canvas = new OffscreenCanvas(4000, 3000);
      const c = canvas.getContext('2d')!;
      const g = c.createLinearGradient(0, 0, 4000, 3000);
      g.addColorStop(0, '#8ab4d8');
      g.addColorStop(1, '#d8a47a');
      c.fillStyle = g;
      c.fillRect(0, 0, 4000, 3000);
      const tile = c.createImageData(500, 500);
      for (let i = 0; i < tile.data.length; i += 4) {
        const v = (Math.random() * 255) | 0;
        tile.data.set([v, (v * 7) & 255, (v * 13) & 255, 60], i);
      }
      const noise = new OffscreenCanvas(500, 500);
      noise.getContext('2d')!.putImageData(tile, 0, 0);
      for (let y = 0; y < 3000; y += 500) for (let x = 0; x < 4000; x += 500) c.drawImage(noise, x, y);
      let jpeg = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
      );
      const want = 4_200_000;
      if (jpeg.length < want) {
        const parts: Uint8Array[] = [jpeg.subarray(0, 2)];
        for (let rest = want - jpeg.length; rest > 0; ) {
          const n = Math.min(rest, 65537);
          const seg = new Uint8Array(Math.max(n, 4));
          seg.set([0xff, 0xfe, (seg.length - 2) >> 8, (seg.length - 2) & 255]);
          parts.push(seg);
          rest -= seg.length;
        }
        parts.push(jpeg.subarray(2));
        const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
        let o = 0;
        for (const p of parts) {
          out.set(p, o);
          o += p.length;
        }
        jpeg = out;
      }
      w.__jpeg = jpeg;
      const worker = new Worker(url, { type: 'module' });
      let id = 0;
      w.__job = (job: Record<string, unknown>) =>
        new Promise<void>((resolve, reject) => {
          const mine = ++id;
          worker.onmessage = (e) => {
            if (e.data.id !== mine) return;
            if (e.data.error) reject(new Error(e.data.error));
            else resolve();
          };
          const { picture = '__jpeg', ...rest } = job;
          const bytes = (w[picture as string] as Uint8Array).slice().buffer;
          worker.postMessage({ ...rest, id: mine, bytes }, [bytes]);
        });
      // Warm: the worker's module loaded before anything is timed.
      await (w.__job as (j: unknown) => Promise<void>)({
        op: 'crop',
        rect: { x: 0, y: 0, width: 8, height: 8 },
        flipX: false,
        flipY: false,
      });
    }, `${ctx.appUrl}/assets/${f}`);
    return page;
  })();
  return shared;
}

/** The image rows' 4000 × 3000 camera JPEG, for rows that measure it elsewhere. */
export async function cameraJpeg(ctx: BenchContext): Promise<Buffer> {
  const page = await imagePage(ctx);
  // Bytes cross from the page as base64 text. They are turned into characters 32,768 at a time,
  // since spreading millions of arguments into one call would overflow the stack.
  const text = await page.evaluate(`(() => {
    const b = window.__jpeg;
    let s = '';
    for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
    return btoa(s);
  })()`);
  return Buffer.from(text as string, 'base64');
}

/**
 * The two times in milliseconds, and the longest main-thread task seen during the worker's job
 * alone.
 */
interface Timing {
  ours: number;
  bare: number;
  longest: number;
}

async function time(ctx: BenchContext, op: Op): Promise<Timing> {
  const page = await imagePage(ctx);
  return page.evaluate(
    async ([op, rect]) => {
      const w = window as unknown as { __jpeg: Uint8Array; __job(j: unknown): Promise<void> };
      const job = op === 'compress' ? { op } : { op, rect, flipX: true, flipY: false };
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push(e.duration);
      });
      observer.observe({ type: 'longtask' });
      let t0 = performance.now();
      await w.__job(job);
      const ours = performance.now() - t0;
      // Observer entries arrive in a later task, so one turn of the event loop passes before
      // disconnecting. The bare path starts after that, which keeps its own work on the page out
      // of the figure.
      await new Promise((r) => setTimeout(r, 0));
      observer.disconnect();
      // The bare platform path on the page itself, at the same size and quality.
      t0 = performance.now();
      const bitmap = await createImageBitmap(new Blob([w.__jpeg as BlobPart]), {
        imageOrientation: 'from-image',
      });
      let canvas: OffscreenCanvas;
      if (op === 'compress') {
        // Scales to cover 1920 × 1080 without cutting: min(4000 / 1920, 3000 / 1080) = 2.083,
        // which gives 1920 × 1440.
        const f = Math.min(bitmap.width / 1920, bitmap.height / 1080);
        canvas = new OffscreenCanvas(Math.round(bitmap.width / f), Math.round(bitmap.height / f));
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      } else {
        canvas = new OffscreenCanvas(rect.width, rect.height);
        const c = canvas.getContext('2d')!;
        // Mirrors left to right: x = 0 lands on 3000 and x = 3000 on 0. Without the shift the
        // picture would fall left of the canvas.
        c.translate(rect.width, 0);
        c.scale(-1, 1);
        c.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
      }
      bitmap.close();
      await canvas.convertToBlob({ type: 'image/jpeg', quality: op === 'compress' ? 0.99 : 0.95 });
      const bare = performance.now() - t0;
      // Browsers report long tasks from 50 ms up, so 0 means none reached that. The length test
      // matters because Math.max of nothing is -Infinity.
      return { ours, bare, longest: longTasks.length ? Math.max(...longTasks) : 0 };
    },
    [op, CROP] as const,
  );
}

/**
 * Each of the four measures runs both paths and keeps one figure, so the separate time rows do not
 * come from the same run.
 */
function rowsOf(op: Op, label: string): BenchRow[] {
  return [
    {
      name: `picture ${label}: release worker`,
      unit: 'ms',
      runs: 5,
      measure: async (c) => (await time(c, op)).ours,
    },
    {
      name: `picture ${label}: bare platform path`,
      unit: 'ms',
      runs: 5,
      measure: async (c) => (await time(c, op)).bare,
    },
    {
      name: `picture ${label}: worker ÷ bare (goal ≤ 1.2)`,
      unit: '×',
      runs: 5,
      // Both times come from one call, so the ratio compares neighbouring runs.
      measure: async (c) => {
        const t = await time(c, op);
        return t.ours / t.bare;
      },
    },
    {
      name: `picture ${label}: longest main-thread task (goal < 50 ms)`,
      unit: 'ms',
      runs: 5,
      measure: async (c) => (await time(c, op)).longest,
    },
  ];
}

let shot: Promise<Page> | null = null;

/** The image rows' page with a 25 MB, 48 MP camera shot (orientation 6) beside its picture. */
function shotPage(ctx: BenchContext): Promise<Page> {
  shot ??= (async () => {
    const page = await imagePage(ctx);
    const bytes = await cameraShot();
    await page.route('**/__bench/shot.jpg', (route) =>
      route.fulfill({ body: bytes, contentType: 'image/jpeg' }),
    );
    await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      w.__shot = new Uint8Array(await (await fetch('/__bench/shot.jpg')).arrayBuffer());
    });
    return page;
  })();
  return shot;
}

/** One job of the release worker on the camera shot, in ms. */
async function onShot(ctx: BenchContext, op: 'probe' | 'compress'): Promise<number> {
  const page = await shotPage(ctx);
  return page.evaluate(async (op) => {
    const w = window as unknown as { __job(j: unknown): Promise<void> };
    const t0 = performance.now();
    await w.__job({ op, picture: '__shot' });
    return performance.now() - t0;
  }, op);
}

const rows: BenchRow[] = [
  ...rowsOf('compress', 'compression 4000×3000'),
  ...rowsOf('crop', 'crop 4000×3000'),
  {
    // What the check page adds for a shot past the storage's 20 MB before it uploads it.
    name: 'photo upload shrink, 25 MB 48 MP camera shot: release worker (beside: the probe it already makes)',
    unit: 'ms',
    runs: 5,
    measure: (c) => onShot(c, 'compress'),
    baseline: (c) => onShot(c, 'probe'),
  },
];

export default rows;
