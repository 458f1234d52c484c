/*
 * Measures speed and likeness together: a single call resizes one JPEG with the worker and with
 * pica, then compares the two PNGs pixel by pixel. Set-up happens once and leaves the picture, a
 * worker function and a pica instance on window, where the timing script picks them up. The rows
 * differ only in which part of that result they return. Calls must not overlap, as the worker's
 * reply handler is replaced for each one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchContext, BenchRow } from '../scripts/bench_rows';

// The resize tool's one scaling step: a 4000 × 3000 picture drawn into an exact 295 × 413 PNG
// (covering, centred) by the release build's own worker, beside the same cut and resize by pica (a
// high-quality resizer) in the same throttled page: both times, their ratio, and the mean difference
// of the two results per colour channel (0–255).

const OUT = { width: 295, height: 413 };

/**
 * Holds the set-up promise for the life of the process, so the rows resize the same picture
 * although its noise is random.
 */
let shared: Promise<Page> | null = null;

function resizePage(ctx: BenchContext): Promise<Page> {
  shared ??= (async () => {
    const f = readdirSync(join(ctx.appDir, 'assets')).find(
      (n) => n.startsWith('exact_size_worker') && n.endsWith('.js'),
    );
    if (!f) throw new Error('the release build has no exact-size worker');
    // An ES module has no require of its own. This one looks pica up from this file's location,
    // whatever the working directory.
    const require = createRequire(import.meta.url);
    const pica = readFileSync(require.resolve('pica/dist/pica.min.js'), 'utf8');
    const { page } = await ctx.openPage(`${ctx.appUrl}/favicon.svg`);
    // An empty HTML document on the app's origin (the worker must be same-origin), with pica in it.
    const blank = `${ctx.appUrl}/__bench_blank.html`;
    // The blank address is answered by this handler and not by the server, so it has to be
    // registered before the page goes there. An HTML document also matters later:
    // createElement('canvas') in the SVG first opened would not give a real canvas.
    await page.route(blank, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><head></head><body></body></html>' }),
    );
    await page.goto(blank);
    await page.addScriptTag({ content: pica });
    // Sent as text, with the worker's address put in by JSON.stringify so that it arrives as a
    // quoted literal. Each resize posts a copy of the JPEG, because the transfer detaches the
    // buffer. The closing 8 × 8 resize loads the worker's module before any timed call.
    await page.evaluate(
      `(async (url) => {
        const w = window;
        // A camera-like picture: gradients, hard edges and noise, JPEG 0.92.
        const canvas = new OffscreenCanvas(4000, 3000);
        const c = canvas.getContext('2d');
        const g = c.createLinearGradient(0, 0, 4000, 3000);
        g.addColorStop(0, '#8ab4d8');
        g.addColorStop(1, '#d8a47a');
        c.fillStyle = g;
        c.fillRect(0, 0, 4000, 3000);
        c.fillStyle = '#203040';
        for (let x = 0; x < 4000; x += 160) c.fillRect(x, 0, 40, 3000);
        const tile = c.createImageData(500, 500);
        for (let i = 0; i < tile.data.length; i += 4) {
          const v = (Math.random() * 255) | 0;
          tile.data.set([v, (v * 7) & 255, (v * 13) & 255, 50], i);
        }
        const noise = new OffscreenCanvas(500, 500);
        noise.getContext('2d').putImageData(tile, 0, 0);
        for (let y = 0; y < 3000; y += 500) for (let x = 0; x < 4000; x += 500) c.drawImage(noise, x, y);
        w.__jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
        const worker = new Worker(url, { type: 'module' });
        let id = 0;
        w.__ours = (width, height) => new Promise((resolve, reject) => {
          const mine = ++id;
          worker.onmessage = (e) => {
            if (e.data.id !== mine) return;
            if (e.data.error) reject(new Error(e.data.error));
            else resolve(new Uint8Array(e.data.bytes));
          };
          const bytes = w.__jpeg.slice().buffer;
          worker.postMessage({ id: mine, bytes, width, height }, [bytes]);
        });
        w.__pica = window.pica();
        await w.__ours(8, 8);
      })(${JSON.stringify(`${ctx.appUrl}/assets/${f}`)})`,
    );
    return page;
  })();
  return shared;
}

/**
 * Two times in milliseconds, and the mean difference in colour levels.
 */
interface Timing {
  ours: number;
  pica: number;
  diff: number;
}

async function time(ctx: BenchContext): Promise<Timing> {
  const page = await resizePage(ctx);
  // Both clocks run from JPEG bytes to PNG bytes; decoding the results for comparison comes after
  // they stop. For pica the cut is worked out here: scale = max(295 / 4000, 413 / 3000) = 0.1377,
  // so the source part is 2143 × 3000, taken from x = 928.5. The worker's PNG must have the exact
  // target size, or the call throws, since the index-by-index comparison needs equal dimensions.
  // Alpha is left out, so the mean covers 295 × 413 × 3 = 365,505 values.
  return page.evaluate(
    `(async ({ width, height }) => {
      const w = window;
      const pixels = async (bytes) => {
        const b = await createImageBitmap(new Blob([bytes]));
        const c = new OffscreenCanvas(b.width, b.height).getContext('2d');
        c.drawImage(b, 0, 0);
        return c.getImageData(0, 0, b.width, b.height);
      };
      let t0 = performance.now();
      const png = await w.__ours(width, height);
      const ours = performance.now() - t0;
      // pica: the same decode, the same centred cut, its resize, the same PNG encoding.
      t0 = performance.now();
      const bitmap = await createImageBitmap(new Blob([w.__jpeg]), { imageOrientation: 'from-image' });
      const scale = Math.max(width / bitmap.width, height / bitmap.height);
      const sw = Math.round(width / scale);
      const sh = Math.round(height / scale);
      const src = document.createElement('canvas');
      src.width = sw;
      src.height = sh;
      src.getContext('2d').drawImage(bitmap, (bitmap.width - sw) / 2, (bitmap.height - sh) / 2, sw, sh, 0, 0, sw, sh);
      bitmap.close();
      const dst = document.createElement('canvas');
      dst.width = width;
      dst.height = height;
      await w.__pica.resize(src, dst, { filter: 'mks2013' });
      const picaPng = new Uint8Array(await (await new Promise((r) => dst.toBlob(r, 'image/png'))).arrayBuffer());
      const pica = performance.now() - t0;
      const a = await pixels(png);
      const b = await pixels(picaPng);
      if (a.width !== width || a.height !== height) throw new Error('wrong size: ' + a.width + '×' + a.height);
      let sum = 0;
      let n = 0;
      for (let i = 0; i < a.data.length; i += 4) {
        for (let k = 0; k < 3; k++) sum += Math.abs(a.data[i + k] - b.data[i + k]);
        n += 3;
      }
      return { ours, pica, diff: sum / n };
    })(${JSON.stringify(OUT)})`,
  ) as Promise<Timing>;
}

/**
 * Built from the target size, so the row names follow a change to it.
 */
const label = `resize 4000×3000 → ${OUT.width}×${OUT.height} PNG`;

const rows: BenchRow[] = [
  { name: `${label}: release worker`, unit: 'ms', runs: 5, measure: async (c) => (await time(c)).ours },
  { name: `${label}: pica`, unit: 'ms', runs: 5, measure: async (c) => (await time(c)).pica },
  {
    name: `${label}: worker ÷ pica`,
    unit: '×',
    runs: 5,
    // Both times come from the same call; a result below 1 means the worker was quicker.
    measure: async (c) => {
      const t = await time(c);
      return t.ours / t.pica;
    },
  },
  {
    name: `${label}: mean pixel difference from pica`,
    unit: 'levels',
    runs: 5,
    // 0 would mean identical colours, 255 the largest possible gap. The resizes run in full here
    // too, though their times are dropped.
    measure: async (c) => (await time(c)).diff,
  },
];

export default rows;
