import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';

// The release build's first chunk stays small: the controls of the feature pages load with them.

const out = mkdtempSync(join(tmpdir(), 'first-chunk-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

function build(): Promise<string> {
  return new Promise((res, rej) => {
    const args = [
      'build',
      '--outDir',
      out,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'error',
      '--sourcemap',
    ];
    const p = spawn(resolve('node_modules/.bin/vite'), [...args, '--mode', 'production'], {
      env: { ...process.env, NODE_ENV: 'production', VITE_PLATFORM: 'android' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    p.stderr.on('data', (d) => (err += d));
    p.on('exit', (code) => (code === 0 ? res(out) : rej(new Error(`vite build: ${code}\n${err}`))));
  });
}

describe('the release build', () => {
  it('has a first chunk of at most 220 KB gzip, without the feature pages or their Ionic controls', async () => {
    const dir = await build();
    const src = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(
      readFileSync(join(dir, 'index.html'), 'utf8'),
    )?.[1];
    const chunk = readFileSync(join(dir, src!));
    expect(gzipSync(chunk).length).toBeLessThanOrEqual(220 * 1024);
    // The pages behind the named routes load on demand: none of them is in the first chunk.
    const routes = readFileSync('src/routes/route_handlers.tsx', 'utf8');
    const pages = [...routes.matchAll(/import\('\.\.\/(pages\/[^']+)'\)/g)].map((m) => `/src/${m[1]}.`);
    expect(pages.length).toBeGreaterThan(10);
    const map = JSON.parse(readFileSync(join(dir, `${src}.map`), 'utf8')) as { sources: string[] };
    expect(map.sources.filter((s) => pages.some((p) => s.includes(p)))).toEqual([]);
    const text = chunk.toString('utf8');
    for (const tag of ['ion-input', 'ion-range', 'ion-toggle', 'ion-refresher', 'ion-content'])
      expect(new RegExp(`["'\`]${tag}["'\`]`).test(text), tag).toBe(false);
  }, 180_000);
});
