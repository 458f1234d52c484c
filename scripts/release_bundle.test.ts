import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildRelease } from './release_build';

// Release builds carry none of what only the browser tests need: the simulated pay sheet and the
// stand-in's notify call, the window hooks of debug builds and the helpers' harness page. They are
// left out at build time, so no chunk of the release bundle may hold them.

const out = mkdtempSync(join(tmpdir(), 'release-bundle-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Every `window.__name =` the sources set: each is a debug hook. */
function hookNames(dir: string): string[] {
  const names = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    for (const m of text.matchAll(/window\.(__\w+)\s*(?:\?\?)?=[^=]/g)) names.add(m[1]);
  }
  return [...names].sort();
}

describe('the release bundle', () => {
  it('holds no pay sheet, notify call, debug hook or harness in any chunk', async () => {
    const dir = await buildRelease(out);
    const assets = join(dir, 'assets');
    const files = readdirSync(assets, { recursive: true, encoding: 'utf8' }).filter((f) =>
      /\.(js|css)$/.test(f),
    );
    expect(files.length).toBeGreaterThan(10);
    const bundle = files.map((f) => readFileSync(join(assets, f), 'utf8')).join('\n');
    const hooks = hookNames('src');
    expect(hooks).toEqual(
      expect.arrayContaining(['__nav', '__router', '__platform', '__http', '__appState']),
    );
    const found = ['__pay/notify', '确认支付', 'pay-sheet', 'harness', ...hooks].filter((s) =>
      bundle.includes(s),
    );
    expect(found).toEqual([]);
    // The debug modules themselves are not emitted as chunks either.
    expect(files.filter((f) => /debug|harness|pay_sheet/.test(f))).toEqual([]);
  }, 180_000);
});
