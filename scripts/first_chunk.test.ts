import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { buildRelease } from './release_build';

// The release build's first chunk stays small: the controls of the feature pages load with them.

const out = mkdtempSync(join(tmpdir(), 'first-chunk-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the release build', () => {
  it('has a first chunk of at most 150 KB gzip, without the feature pages or their Ionic controls', async () => {
    const dir = await buildRelease(out, { sourcemap: true });
    const src = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(
      readFileSync(join(dir, 'index.html'), 'utf8'),
    )?.[1];
    const chunk = readFileSync(join(dir, src!));
    expect(gzipSync(chunk).length).toBeLessThanOrEqual(150 * 1024);
    // The pages behind the named routes load on demand: none of them is in the first chunk.
    const routes = readFileSync('src/routes/route_handlers.tsx', 'utf8');
    const pages = [...routes.matchAll(/import\('\.\.\/(pages\/[^']+)'\)/g)].map((m) => `/src/${m[1]}.`);
    expect(pages.length).toBeGreaterThan(10);
    const map = JSON.parse(readFileSync(join(dir, `${src}.map`), 'utf8')) as { sources: string[] };
    expect(map.sources.filter((s) => pages.some((p) => s.includes(p)))).toEqual([]);
    // Neither do the pages after the launch page, the consent dialog, nor axios: the start loads them
    // once it knows it needs them.
    const later = [
      '/src/app_screen/app_home_screen.tsx',
      '/src/widgets/ad/splash_ad_page.tsx',
      '/src/widgets/protocol_model.tsx',
      '/node_modules/axios/',
    ];
    expect(map.sources.filter((s) => later.some((p) => s.includes(p)))).toEqual([]);
    // They are named in the page as preloads, so each is fetched while the first chunk runs; the
    // home shell is not (a first start would compile it before the dialog for nothing).
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const preloaded = [...html.matchAll(/<link rel="modulepreload" href="\/?([^"]+)"/g)].map((m) => m[1]);
    const named = (name: string) => preloaded.filter((f) => f.startsWith(`assets/${name}-`));
    for (const name of ['protocol_model', 'axios', 'start_layers']) expect(named(name), name).toHaveLength(1);
    expect(named('app_home_screen')).toEqual([]);
    const text = chunk.toString('utf8');
    for (const tag of ['ion-input', 'ion-range', 'ion-toggle', 'ion-refresher', 'ion-content'])
      expect(new RegExp(`["'\`]${tag}["'\`]`).test(text), tag).toBe(false);
  }, 180_000);
});
