import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The modules the start loads at once: everything src/main.tsx reaches through static imports (pages
// behind import() or React.lazy are not). None may import @ionic/react, whose one module would carry
// the code of every Ionic control the feature pages use into the first chunk.

const STATIC_IMPORT = /^\s*(?:import|export)\s[^;]*?from\s+['"]([^'"]+)['"]/gm;

function resolveLocal(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (existsSync(candidate) && !candidate.endsWith('/')) {
      try {
        readFileSync(candidate);
        return candidate;
      } catch {
        /* a folder */
      }
    }
  }
  return null;
}

function startPath(entry: string): { files: Set<string>; packages: Map<string, string> } {
  const files = new Set<string>();
  const packages = new Map<string, string>();
  const todo = [entry];
  while (todo.length) {
    const file = todo.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(STATIC_IMPORT)) {
      if (/^\s*(import|export)\s+type\s/.test(m[0])) continue;
      const spec = m[1];
      if (spec.startsWith('.')) {
        const next = resolveLocal(file, spec);
        if (next && /\.(ts|tsx)$/.test(next)) todo.push(next);
      } else if (!packages.has(spec)) packages.set(spec, file);
    }
  }
  return { files, packages };
}

describe('the start path', () => {
  it('imports no @ionic/react', () => {
    const { files, packages } = startPath(resolve('src/main.tsx'));
    expect(files.size).toBeGreaterThan(50);
    const ionicReact = [...packages].filter(([p]) => p === '@ionic/react').map(([, f]) => f);
    expect(ionicReact).toEqual([]);
  });
});
