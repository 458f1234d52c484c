import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app runs on web views down to Chromium 89 (Android) and Safari 15 (iOS). The build lowers syntax
// to them, but not built-in methods or CSS: one of these in the app's code breaks a road there (an
// `.at(-1)` once stopped every save on Safari 15.0–15.3). Feature-detected uses say so on their line.

const NEWER: [what: string, since: string, pattern: RegExp][] = [
  ['Array/String .at()', 'Chromium 92, Safari 15.4', /\.at\(\s*-?\d/],
  ['Object.hasOwn', 'Chromium 93, Safari 15.4', /\bObject\.hasOwn\(/],
  ['findLast / findLastIndex', 'Chromium 97, Safari 15.4', /\.findLast(?:Index)?\(/],
  ['structuredClone', 'Chromium 98, Safari 15.4', /\bstructuredClone\(/],
  [
    'toSorted / toReversed / toSpliced / with',
    'Chromium 110, Safari 16',
    /\.(?:toSorted|toReversed|toSpliced)\(/,
  ],
  ['AbortSignal.timeout / any', 'Chromium 103, Safari 16', /\bAbortSignal\.(?:timeout|any)\(/],
  ['Promise.withResolvers', 'Chromium 119, Safari 17.4', /\bPromise\.withResolvers\(/],
  ['Object.groupBy / Map.groupBy', 'Chromium 117, Safari 17.4', /\b(?:Object|Map)\.groupBy\(/],
  ['canvas roundRect', 'Chromium 99, Safari 16', /\.roundRect\(/],
  ['CSS :has()', 'Chromium 105, Safari 15.4', /:has\(/],
  // In CSS an unknown selector drops its rule; in a script it throws.
  [
    'a script selector with :focus-visible',
    'Safari 15.4',
    /\.(?:matches|closest|querySelector(?:All)?)\([^)]*:focus-visible/,
  ],
  ['CSS dvh/svh/lvh units', 'Chromium 108, Safari 15.4', /\d(?:dvh|svh|lvh)\b/],
];

function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test_support' ? [] : appFiles(path);
    return /\.(tsx?|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('the app code stays within the oldest supported web views', () => {
  const files = appFiles('src').map((path) => ({ path, lines: readFileSync(path, 'utf8').split('\n') }));

  it.each(NEWER)('no %s (%s)', (_what, _since, pattern) => {
    const uses = files.flatMap(({ path, lines }) =>
      lines.flatMap((line, i) => {
        const code = line.replace(/\/\/.*$|\/\*.*?\*\//g, '');
        return pattern.test(code) && !/feature-detected/.test(line) ? [`${path}:${i + 1}`] : [];
      }),
    );
    expect(uses).toEqual([]);
  });
});
