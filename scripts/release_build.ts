import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

// Builds the release app (production mode, as `npm run build` does) into a folder, for the build tests.
export function buildRelease(outDir: string, { sourcemap = false } = {}): Promise<string> {
  return new Promise((res, rej) => {
    const args = ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'];
    if (sourcemap) args.push('--sourcemap');
    // The settings come from the .env files alone: a test runner puts the debug build's into the
    // process environment, where they would win over .env.production.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
    const p = spawn(resolve('node_modules/.bin/vite'), [...args, '--mode', 'production'], {
      env: { ...env, NODE_ENV: 'production', VITE_PLATFORM: 'android' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    p.stderr.on('data', (d) => (err += d));
    p.on('exit', (code) => (code === 0 ? res(outDir) : rej(new Error(`vite build: ${code}\n${err}`))));
  });
}
