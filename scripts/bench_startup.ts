/*
 * Compares the built app's start with that of an empty app. Size rows read the build folders from
 * disk, while time rows open a cold page through the context and wait for a marked element. The
 * app's launch runs also leave their intermediate times in a map held by this module, from which
 * the notes take medians, so notes have figures to show only after the measures have run.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext, BenchRow } from './bench_rows';
import { chunkModules } from './chunk_modules';

// The start-up rows: bundle sizes and cold-start times of the release build.

/** The path of the entry chunk named by the build's index.html. */
function firstChunkPath(dir: string): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`${dir}/index.html names no entry script`);
  // Both `/assets/x.js` and `./assets/x.js` become `assets/x.js`, a path inside the build folder.
  return join(dir, src.replace(/^\.?\//, ''));
}

/**
 * Stays a Buffer, so `.length` counts bytes rather than characters.
 */
function firstChunk(dir: string): Buffer {
  return readFileSync(firstChunkPath(dir));
}

/**
 * Takes sizes from disk without reading the files; source maps end in `.js.map`, so they are not
 * counted.
 */
function totalJs(dir: string): number {
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(join(assets, f)).size, 0);
}

const READY = '[data-bench-ready]';
const CONSENT = '[data-route="consent"]';
const TAB_BAR = '.app-home-screen-bar';
/**
 * Preference values are strings, hence the object is stored as JSON text.
 */
const RETURNING = { setting: JSON.stringify({ isAgrement: true }) };

const LAUNCH = '[data-testid="launch-picture"]';

// What the app's start-up runs also saw, for the lines under the table: the waits the start keeps
// (its launch picture is drawn before the sequence starts; the home shell waits for the handshake).
const seen = new Map<string, number[]>();
const note = (key: string, v: number | undefined) => {
  // A difference with a missing time is NaN; dropping it here keeps it out of the sort and the
  // median.
  if (v !== undefined && Number.isFinite(v)) seen.set(key, [...(seen.get(key) ?? []), v]);
};
const medianOf = (key: string): string => {
  // Sorts a copy by number; the default sort compares text and would put 1000 before 200.
  const xs = [...(seen.get(key) ?? [])].sort((a, b) => a - b);
  if (!xs.length) return '—';
  // For 100, 200, 300, 400 the middle index is 2, giving (200 + 300) / 2 = 250 ms; for three
  // values it is 1, the middle one itself.
  const m = xs.length >> 1;
  return `${Math.round(xs.length % 2 ? xs[m] : (xs[m - 1] + xs[m]) / 2)} ms`;
};

/** One cold start of the app up to `mark`, noting when the launch picture and the handshake came. */
async function appStart(ctx: BenchContext, key: string, mark: string, prefs?: Record<string, string>) {
  // The key prefixes the notes, so first starts and returning starts keep separate medians.
  const { page, close } = await ctx.openPage(ctx.appUrl, { prefs, marks: [LAUNCH, mark] });
  try {
    const times = await ctx.markTimes(page);
    // Given as text: tsx's helpers do not exist in the page.
    const handshake = (await page.evaluate(`(() => {
      const e = performance.getEntriesByType('resource').find((r) => r.name.includes('/DoLoadInfo'));
      return e ? [e.startTime, e.responseEnd] : null;
    })()`)) as [number, number] | null;
    note(`${key}:launch`, times[LAUNCH]);
    note(`${key}:after launch`, times[mark] - times[LAUNCH]);
    // Without a matching request the handshake figures are skipped, and the run still gives its
    // time.
    if (handshake) {
      note(`${key}:handshake sent`, handshake[0]);
      note(`${key}:handshake`, handshake[1] - handshake[0]);
      // With the answer complete at 900 ms and the mark at 1200 ms, this notes 300.
      note(`${key}:after handshake`, times[mark] - handshake[1]);
    }
    return times[mark];
  } finally {
    await close();
  }
}

async function timeOf(ctx: BenchContext, url: string, mark: string, prefs?: Record<string, string>) {
  const { page, close } = await ctx.openPage(url, { prefs, marks: [mark] });
  try {
    return (await ctx.markTimes(page))[mark];
  } finally {
    await close();
  }
}

async function firstPaint(ctx: BenchContext, url: string, mark: string) {
  const { page, close } = await ctx.openPage(url, { marks: [mark] });
  try {
    // The times are not used; the wait gives the page time to draw, so that the paint entry can
    // exist when it is read.
    await ctx.markTimes(page);
    return await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN);
  } finally {
    await close();
  }
}

export const startupRows: BenchRow[] = [
  {
    name: 'first chunk (raw)',
    unit: 'KB',
    runs: 1,
    measure: async (ctx) => firstChunk(ctx.appDir).length,
    baseline: async (ctx) => firstChunk(ctx.emptyDir).length,
  },
  {
    name: 'first chunk (gzip)',
    unit: 'KB',
    runs: 1,
    measure: async (ctx) => gzipSync(firstChunk(ctx.appDir)).length,
    baseline: async (ctx) => gzipSync(firstChunk(ctx.emptyDir)).length,
    // Needs the source map beside the chunk, as the module shares are read from it. Modules
    // compressed separately do not add up to the gzip size of the whole chunk.
    notes: (ctx) => {
      const mods = chunkModules(firstChunkPath(ctx.appDir)).slice(0, 5);
      return [
        'first chunk, its five largest modules (each gzip-compressed on its own):',
        ...mods.map((m) => `  ${(m.gzip / 1024).toFixed(1).padStart(5)} KB  ${m.name}`),
      ];
    },
  },
  {
    name: 'all JavaScript (raw)',
    unit: 'KB',
    runs: 1,
    measure: async (ctx) => totalJs(ctx.appDir),
    baseline: async (ctx) => totalJs(ctx.emptyDir),
  },
  {
    name: 'first paint',
    unit: 'ms',
    measure: (ctx) => firstPaint(ctx, ctx.appUrl, CONSENT),
    baseline: (ctx) => firstPaint(ctx, ctx.emptyUrl, READY),
  },
  {
    name: 'consent shown (first start)',
    unit: 'ms',
    measure: (ctx) => appStart(ctx, 'first', CONSENT),
    baseline: (ctx) => timeOf(ctx, ctx.emptyUrl, READY),
    notes: () => [
      `first start: the page's own launch picture is drawn at the first paint (row above); the launch page's at ${medianOf('first:launch')} (the sequence starts after its first frame), consent ${medianOf('first:after launch')} later (preferences, package data, the dialog)`,
    ],
  },
  {
    name: 'home tab bar (returning user)',
    unit: 'ms',
    measure: (ctx) => appStart(ctx, 'home', TAB_BAR, RETURNING),
    baseline: (ctx) => timeOf(ctx, ctx.emptyUrl, READY),
    notes: () => [
      `returning user: launch picture drawn at ${medianOf('home:launch')}, handshake sent at ${medianOf('home:handshake sent')} and answered ${medianOf('home:handshake')} later (the home shell waits for it), tab bar ${medianOf('home:after handshake')} after the answer`,
    ],
  },
];
