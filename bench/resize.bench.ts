/*
 * Compares two resizers by running scripts, kept as text, inside a freshly opened page. Set-up
 * must come first, as it puts the picture, the worker's address and pica on window; a run then
 * resizes with one of the two and stores its PNG there. A timing opens a page for one run and
 * closes it, so nothing carries over between figures. The difference needs both runs in the same
 * page, because the stored PNGs vanish with it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BenchContext, BenchRow } from '../scripts/bench_rows';

// The resize tool's exact-size step (its built worker, as the release app ships it) on a 4000 × 3000
// picture, beside the same resize by pica, a maintained high-quality resizer, in the same page: the
// times and the mean difference of the two pictures, per channel on 0–255.

const SOURCE = { width: 4000, height: 3000 };
const TARGET = { width: 295, height: 413 };

/**
 * The path starts from the working directory, so the bench has to be run from the project root.
 */
const picaSource = () => readFileSync(resolve('node_modules/pica/dist/pica.min.js'), 'utf8');

/**
 * Finds the built file by its prefix, as the rest of the name is not fixed. The path has no host:
 * the page resolves it against its own address, which keeps the worker on the app's origin.
 */
function workerPath(ctx: BenchContext): string {
  const name = readdirSync(join(ctx.appDir, 'assets')).find((f) => /^exact_size_worker-.*\.js$/.test(f));
  if (!name) throw new Error('the release build has no exact-size worker');
  return `/assets/${name}`;
}

// Runs in the page (as text: tsx's helpers do not exist there), an SVG document of the app's origin. Makes the picture once, then times
// one resize by `which` and keeps the PNG it gave on window.__resized[which].
const PAGE_SETUP = `(async ({ source, target, worker, pica }) => {
  if (!window.__picture) {
    const c = new OffscreenCanvas(source.width, source.height);
    const g = c.getContext('2d');
    const grad = g.createLinearGradient(0, 0, source.width, source.height);
    grad.addColorStop(0, '#e33'); grad.addColorStop(0.5, '#3a3'); grad.addColorStop(1, '#33e');
    g.fillStyle = grad; g.fillRect(0, 0, source.width, source.height);
    for (let i = 0; i < 400; i++) {
      g.fillStyle = 'hsl(' + (i * 37) % 360 + ',70%,' + (30 + (i * 13) % 50) + '%)';
      g.fillRect((i * 97) % source.width, (i * 61) % source.height, 40 + (i % 7) * 30, 30 + (i % 5) * 40);
    }
    window.__picture = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
    window.__workerUrl = worker;
    (0, eval)(pica);
    window.__resized = {};
  }
})`;

/**
 * The input copy is made before the clock starts. The worker is created inside the timed part, so
 * its start-up and module load count, as does building the pica instance on the other branch.
 * Canvases are made in the XHTML namespace because plain createElement in an SVG document gives no
 * real canvas. The cut covers the target and is centred: 295 × 413 needs 2143 × 3000 of the
 * source, and the sides are trimmed.
 */
const RUN = `(async ({ which, target }) => {
  const bytes = window.__picture.slice();
  const start = performance.now();
  let png;
  if (which === 'ours') {
    const w = new Worker(window.__workerUrl, { type: 'module' });
    png = await new Promise((ok, fail) => {
      w.onmessage = (e) => ('error' in e.data ? fail(new Error(e.data.error)) : ok(new Uint8Array(e.data.bytes)));
      w.postMessage({ id: 1, bytes: bytes.buffer, width: target.width, height: target.height }, [bytes.buffer]);
    });
    w.terminate();
  } else {
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const scale = Math.max(target.width / bitmap.width, target.height / bitmap.height);
    const sw = Math.round(target.width / scale), sh = Math.round(target.height / scale);
    const from = document.createElementNS('http://www.w3.org/1999/xhtml', 'canvas');
    from.width = sw; from.height = sh;
    from.getContext('2d').drawImage(bitmap, (bitmap.width - sw) / 2, (bitmap.height - sh) / 2, sw, sh, 0, 0, sw, sh);
    const to = document.createElementNS('http://www.w3.org/1999/xhtml', 'canvas');
    to.width = target.width; to.height = target.height;
    await window.pica().resize(from, to);
    png = new Uint8Array(await (await new Promise((ok) => to.toBlob(ok, 'image/png'))).arrayBuffer());
  }
  const ms = performance.now() - start;
  window.__resized[which] = png;
  return ms;
})`;

/**
 * Needs both PNGs stored beforehand. It averages the absolute gaps of red, green and blue and
 * skips alpha; gaps of 3, 0 and 6 on a lone pixel would give 3. A result of -1, which no mean can
 * be, says the pixel counts differ.
 */
const DIFF = `(async () => {
  const read = async (png) => {
    const b = await createImageBitmap(new Blob([png], { type: 'image/png' }));
    const c = new OffscreenCanvas(b.width, b.height);
    const g = c.getContext('2d');
    g.drawImage(b, 0, 0);
    return g.getImageData(0, 0, b.width, b.height).data;
  };
  const [a, b] = [await read(window.__resized.ours), await read(window.__resized.pica)];
  if (a.length !== b.length) return -1;
  let sum = 0, n = 0;
  for (let i = 0; i < a.length; i += 4) for (let k = 0; k < 3; k++) { sum += Math.abs(a[i + k] - b[i + k]); n++; }
  return sum / n;
})()`;

/**
 * Opens a page of its own for one resize, so the picture is drawn anew each time, outside the
 * clock.
 */
async function timed(ctx: BenchContext, which: 'ours' | 'pica'): Promise<number> {
  const { page, close } = await ctx.openPage(`${ctx.appUrl}/favicon.svg`);
  try {
    await page.waitForLoadState('load');
    // Awaited before the run, which reads what this leaves on window. JSON.stringify turns the
    // settings and pica's whole source into literals inside the script.
    await page.evaluate(
      `${PAGE_SETUP}(${JSON.stringify({ source: SOURCE, target: TARGET, worker: workerPath(ctx), pica: picaSource() })})`,
    );
    return (await page.evaluate(`${RUN}(${JSON.stringify({ which, target: TARGET })})`)) as number;
  } finally {
    // Runs after a failure too, so a thrown resize does not leave its page open.
    await close();
  }
}

async function difference(ctx: BenchContext): Promise<number> {
  const { page, close } = await ctx.openPage(`${ctx.appUrl}/favicon.svg`, { throttle: 1 });
  try {
    await page.waitForLoadState('load');
    await page.evaluate(
      `${PAGE_SETUP}(${JSON.stringify({ source: SOURCE, target: TARGET, worker: workerPath(ctx), pica: picaSource() })})`,
    );
    // One after the other in the same page; the returned times are ignored and only the stored
    // PNGs matter.
    for (const which of ['ours', 'pica'])
      await page.evaluate(`${RUN}(${JSON.stringify({ which, target: TARGET })})`);
    return (await page.evaluate(DIFF)) as number;
  } finally {
    await close();
  }
}

/**
 * The picture is drawn by fixed arithmetic with no random part, so the resizers get the same
 * drawing in each page.
 */
const rows: BenchRow[] = [
  {
    name: 'resize 4000×3000 → 295×413 PNG (empty app column: pica)',
    unit: 'ms',
    measure: (ctx) => timed(ctx, 'ours'),
    // pica's time goes in as the baseline, which puts it beside the worker's in the same row.
    baseline: (ctx) => timed(ctx, 'pica'),
  },
  {
    name: 'resize: mean pixel difference from pica (0–255)',
    unit: '',
    runs: 1,
    measure: difference,
  },
];

export default rows;
