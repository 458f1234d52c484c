import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { envForUrls, keysFromEnv, readEnv } from '../dev-services/env';
import { startStandin } from '../dev-services/standin';
import type { BenchContext, BenchRow } from './bench_rows';
import { startupRows } from './bench_startup';

// `npm run bench`: a benchmark, not a test. Builds the release app and an empty Ionic app the same
// way, serves both beside the stand-ins, runs every row (10 cold starts each unless the row says
// otherwise) in Chromium at 375 × 667 with 4× CPU throttling, and prints median, min and max with the
// empty app's median and the ratio beside each figure.

const bin = (name: string) => resolve('node_modules/.bin', name);
/**
 * The process id keeps two runs at once from overwriting each other's builds, and lets the
 * clean-up delete just this run's folder.
 */
const OUT = resolve('.bench-build', String(process.pid));

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    // Port 0 asks the system for any free port. The promise resolves only after the probe has
    // closed, so the number is free for the preview server to bind.
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => res(port));
    });
  });
}

function run(args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((res, rej) => {
    // The given variables come last and so win over the inherited ones.
    const p = spawn(bin('vite'), args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Error output is collected so a failed build can explain itself. Any exit code but 0 rejects,
    // including the null left by a signal.
    let err = '';
    p.stderr.on('data', (d) => {
      err += d;
    });
    p.on('exit', (code) => (code === 0 ? res() : rej(new Error(`vite ${args.join(' ')} failed:\n${err}`))));
  });
}

async function waitFor(url: string): Promise<void> {
  // A refused connection and a non-OK reply are treated alike: pause 100 ms and try again until 20
  // seconds have passed.
  for (const end = Date.now() + 20_000; Date.now() < end; ) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

/** Rows other work adds: the default export of each bench/*.bench.ts. */
async function extraRows(): Promise<BenchRow[]> {
  const dir = resolve('bench');
  if (!existsSync(dir)) return [];
  const rows: BenchRow[] = [];
  // Sorting by name keeps the table's row order the same from run to run.
  for (const f of readdirSync(dir)
    .filter((n) => n.endsWith('.bench.ts'))
    .sort()) {
    const mod = (await import(pathToFileURL(resolve(dir, f)).href)) as { default?: BenchRow[] };
    rows.push(...(mod.default ?? []));
  }
  return rows;
}

const median = (xs: number[]) => {
  // Sorts a copy, so the caller's samples keep their order. [3, 1, 2] gives 2; [4, 1, 3, 2] gives
  // (2 + 3) / 2 = 2.5. An empty list gives NaN.
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Sizes arrive in bytes, so 1536 with unit KB prints "1.5 KB". A missing baseline arrives as NaN
 * and prints a dash.
 */
function shown(v: number, unit: string): string {
  if (!Number.isFinite(v)) return '—';
  if (unit === 'KB') return `${(v / 1024).toFixed(1)} KB`;
  if (unit === 'ms') return `${Math.round(v)} ms`;
  return `${Number(v.toFixed(2))} ${unit}`;
}

async function main(): Promise<void> {
  const env = readEnv('production');
  const standin = await startStandin({ keys: keysFromEnv(env), quiet: true });
  const servers: ChildProcess[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const appDir = resolve(OUT, 'app');
    const emptyDir = resolve(OUT, 'empty');
    mkdirSync(OUT, { recursive: true });
    console.log('building the release app and the empty Ionic app…');
    const common = ['--emptyOutDir', '--bypass-lock', '--logLevel', 'error', '--mode', 'production'];
    await Promise.all([
      // With a source map: the start-up rows name the first chunk's largest modules.
      run(['build', '--outDir', appDir, '--sourcemap', ...common], {
        ...envForUrls(standin.urls),
        VITE_PLATFORM: 'android',
      }),
      run(['build', 'bench/empty_app', '--config', 'vite.config.ts', '--outDir', emptyDir, ...common], {}),
    ]);
    const serve = async (dir: string) => {
      const port = await freePort();
      const args = [
        'preview',
        '--outDir',
        dir,
        '--port',
        String(port),
        '--strictPort',
        '--host',
        '127.0.0.1',
      ];
      // Recorded before the wait, so a server that never answers is still stopped at the end. The
      // strict port matters too: on another port the wait would poll the wrong address.
      servers.push(spawn(bin('vite'), [...args, '--bypass-lock'], { stdio: 'ignore' }));
      const url = `http://127.0.0.1:${port}`;
      await waitFor(`${url}/`);
      return url;
    };
    const [appUrl, emptyUrl] = await Promise.all([serve(appDir), serve(emptyDir)]);

    const ctx: BenchContext = {
      browser,
      appUrl,
      emptyUrl,
      appDir,
      emptyDir,
      standinUrls: standin.urls,
      async openPage(url, opts = {}) {
        // A new context has no cache or stored data, which is what makes each opening a cold
        // start.
        const context = await browser.newContext({
          viewport: { width: 375, height: 667 },
          deviceScaleFactor: 2,
          hasTouch: true,
          isMobile: true,
          locale: 'zh-CN',
        });
        // Given as text: tsx's helpers do not exist in the page.
        await context.addInitScript(`(() => {
          const prefs = ${JSON.stringify(opts.prefs ?? {})};
          const marks = ${JSON.stringify(opts.marks ?? [])};
          for (const [k, v] of Object.entries(prefs)) localStorage.setItem('CapacitorStorage.' + k, v);
          const times = (window.__benchMarks = {});
          new MutationObserver(() => {
            for (const m of marks) if (!(m in times) && document.querySelector(m)) times[m] = performance.now();
          }).observe(document, { childList: true, subtree: true, attributes: true });
        })();`);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        // Set before the navigation so that loading is slowed from its first script. A row can
        // pass its own rate, and 1 means no slowing.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.throttle ?? 4 });
        // The selectors are kept on the page object so that markTimes knows which ones to wait
        // for.
        (page as Page & { __marks?: string[] }).__marks = opts.marks ?? [];
        // Returns once the navigation is committed, well before the app is ready; waiting for that
        // is left to markTimes.
        await page.goto(url, { waitUntil: 'commit' });
        return { page, close: () => context.close() };
      },
      async markTimes(page, timeoutMs = 30_000) {
        const marks = (page as Page & { __marks?: string[] }).__marks ?? [];
        // Polling every 50 ms does not blur the figures. The observer inside the page has already
        // stored each time, in milliseconds since the navigation began, at the first match.
        await page.waitForFunction(
          (ms) => {
            const t = (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks ?? {};
            return ms.every((m) => m in t);
          },
          marks,
          { timeout: timeoutMs, polling: 50 },
        );
        return page.evaluate(() => ({
          ...(window as unknown as { __benchMarks: Record<string, number> }).__benchMarks,
        }));
      },
    };

    // `npm run bench -- <words>` runs only the rows whose name holds every word.
    const only = process.argv.slice(2);
    // With no words given, every() on the empty list is true and all rows run.
    const rows = [...startupRows, ...(await extraRows())].filter((r) =>
      only.every((w) => r.name.includes(w)),
    );
    const table: string[][] = [['row', 'median', 'min', 'max', 'empty app', 'ratio']];
    for (const row of rows) {
      const runs = row.runs ?? 10;
      const ours: number[] = [];
      const base: number[] = [];
      for (let i = 0; i < runs; i++) {
        // App and baseline take turns within each round, so a slow spell on the machine weighs on
        // both and not on one side of the ratio.
        ours.push(await row.measure(ctx));
        if (row.baseline) base.push(await row.baseline(ctx));
      }
      const m = median(ours);
      const b = base.length ? median(base) : Number.NaN;
      table.push([
        row.name,
        shown(m, row.unit),
        shown(Math.min(...ours), row.unit),
        shown(Math.max(...ours), row.unit),
        shown(b, row.unit),
        Number.isFinite(b) && b > 0 ? `${(m / b).toFixed(2)}×` : '—',
      ]);
      process.stdout.write('.');
    }
    process.stdout.write('\n\n');
    const widths = table[0].map((_, c) => Math.max(...table.map((r) => r[c].length)));
    for (const r of table)
      console.log(
        r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '),
      );
    // Asked for after all rows have run, so a note can draw on what its row measured.
    const notes = rows.flatMap((r) => r.notes?.(ctx) ?? []);
    if (notes.length) console.log(`\n${notes.join('\n')}`);
    console.log('\n10 cold starts each (fresh browser context), Chromium at 375 × 667, CPU throttled 4×.');
  } finally {
    // This also runs when a build fails, with servers still empty; the force option then tolerates
    // an output folder that was never made.
    await browser.close();
    for (const p of servers) p.kill('SIGTERM');
    await standin.close();
    rmSync(OUT, { recursive: true, force: true });
  }
}

await main();
