import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext, BenchRow } from './bench_rows';

// The start-up rows: bundle sizes and cold-start times of the release build.

/** The entry chunk named by the build's index.html. */
function firstChunk(dir: string): Buffer {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`${dir}/index.html names no entry script`);
  return readFileSync(join(dir, src.replace(/^\.?\//, '')));
}

function totalJs(dir: string): number {
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(join(assets, f)).size, 0);
}

const READY = '[data-bench-ready]';
const CONSENT = '[data-route="consent"]';
const TAB_BAR = '.app-home-screen-bar';
const RETURNING = { setting: JSON.stringify({ isAgrement: true }) };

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
    measure: (ctx) => timeOf(ctx, ctx.appUrl, CONSENT),
    baseline: (ctx) => timeOf(ctx, ctx.emptyUrl, READY),
  },
  {
    name: 'home tab bar (returning user)',
    unit: 'ms',
    measure: (ctx) => timeOf(ctx, ctx.appUrl, TAB_BAR, RETURNING),
    baseline: (ctx) => timeOf(ctx, ctx.emptyUrl, READY),
  },
];
