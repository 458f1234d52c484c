import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { envForUrls, keysFromEnv, readEnv } from '../dev-services/env';
import { startStandin } from '../dev-services/standin';

// Starts the stand-ins on free loopback ports, builds the app against them once per variant and serves
// each build with `vite preview`. Everything started here is stopped in the teardown.

export const VARIANTS = {
  android: { VITE_PLATFORM: 'android' },
  ios: { VITE_PLATFORM: 'ios' },
  // Same app with a signing key the server does not know: its signed requests must be refused.
  wrongkey: { VITE_PLATFORM: 'android', VITE_SIGN_KEY_A: 'WrongKey000000000000' },
} as const;
export type Variant = keyof typeof VARIANTS;

declare module 'vitest' {
  export interface ProvidedContext {
    standinUrls: Record<string, string>;
    appUrls: Record<string, string>;
  }
}

const bin = (name: string) => resolve('node_modules/.bin', name);

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => res(port));
    });
  });
}

function run(cmd: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((res, rej) => {
    const p = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    p.stderr.on('data', (d) => {
      err += d;
    });
    p.on('exit', (code) => (code === 0 ? res() : rej(new Error(`${cmd} ${args.join(' ')} failed:\n${err}`))));
  });
}

async function waitFor(url: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

export default async function setup(project: TestProject) {
  const env = readEnv('production');
  const standin = await startStandin({ keys: keysFromEnv(env), quiet: true });
  const hostEnv = envForUrls(standin.urls);
  const servers: ChildProcess[] = [];
  const appUrls: Record<string, string> = {};

  const stopAll = async () => {
    for (const p of servers) p.kill('SIGTERM');
    await standin.close();
    rmSync(resolve('.e2e-build', String(process.pid)), { recursive: true, force: true });
  };

  try {
    await Promise.all(
      (Object.keys(VARIANTS) as Variant[]).map(async (v) => {
        const outDir = resolve('.e2e-build', String(process.pid), v);
        mkdirSync(outDir, { recursive: true });
        await run(
          bin('vite'),
          ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
          {
            ...hostEnv,
            ...VARIANTS[v],
            VITE_DEBUG: 'true',
          },
        );
        const port = await freePort();
        const p = spawn(
          bin('vite'),
          [
            'preview',
            '--outDir',
            outDir,
            '--port',
            String(port),
            '--strictPort',
            '--bypass-lock',
            '--host',
            '127.0.0.1',
          ],
          { stdio: 'ignore' },
        );
        servers.push(p);
        appUrls[v] = `http://127.0.0.1:${port}`;
        await waitFor(`${appUrls[v]}/`);
      }),
    );
  } catch (e) {
    await stopAll();
    throw e;
  }

  project.provide('standinUrls', standin.urls);
  project.provide('appUrls', appUrls);

  return stopAll;
}
