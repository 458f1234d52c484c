import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchContext, BenchRow } from '../scripts/bench_rows';

// The editor's picture work off the page's thread, in the release build's own workers on a throttled
// page: the final render's decode of the preview (frame sizes) and one run of the browser's beauty
// filter on a 900 × 1200 portrait, from the post to the answer.

/** The built worker's address; none while no route of the release build reaches the editor. */
function workerFile(ctx: BenchContext, prefix: string): string | null {
  const f = readdirSync(join(ctx.appDir, 'assets')).find((n) => n.startsWith(prefix) && n.endsWith('.js'));
  return f ? `${ctx.appUrl}/assets/${f}` : null;
}

const FACE = JSON.stringify({
  image: { width: 900, height: 1200 },
  face: { left: 300, top: 260, width: 300, height: 400 },
  left_eye: { x: 396, y: 428 },
  right_eye: { x: 504, y: 428 },
  mouth: { x: 450, y: 564 },
});

async function timeWorker(
  ctx: BenchContext,
  prefix: string,
  message: Record<string, unknown>,
): Promise<number> {
  const url = workerFile(ctx, prefix);
  if (!url) return Number.NaN;
  const { page, close } = await ctx.openPage(`${ctx.appUrl}/favicon.svg`);
  try {
    return await page.evaluate(
      async ([url, picture, msg]) => {
        const bytes = new Uint8Array(await (await fetch(picture)).arrayBuffer());
        const worker = new Worker(url, { type: 'module' });
        const t0 = performance.now();
        await new Promise<void>((resolve, reject) => {
          worker.onmessage = (e) => (e.data.error ? reject(new Error(e.data.error)) : resolve());
          worker.onerror = (e) => reject(new Error(e.message));
          worker.postMessage({ id: 1, ...msg, bytes, image: bytes });
        });
        const ms = performance.now() - t0;
        worker.terminate();
        return ms;
      },
      [url, `${ctx.standinUrls.photo}/fixtures/one_blue.jpg`, message] as const,
    );
  } finally {
    await close();
  }
}

const rows: BenchRow[] = [
  {
    name: 'editor render: preview decoded in a worker',
    unit: 'ms',
    runs: 5,
    measure: (ctx) => timeWorker(ctx, 'frame_size_worker', {}),
  },
  {
    name: 'editor beauty: one filter run in a worker',
    unit: 'ms',
    runs: 5,
    measure: (ctx) =>
      timeWorker(ctx, 'web_beauty_worker', {
        faceInfo: FACE,
        fairLevel: {
          leyelarge: 5,
          reyelarge: 5,
          mouthlarge: 5,
          skinwhite: 5,
          skinsoft: 5,
          coseye: 5,
          facelift: 5,
        },
      }),
  },
];

export default rows;
