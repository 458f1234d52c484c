import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { envForUrls, HOST_ENV } from '../dev-services/env';
import type { HostName } from '../dev-services/standin';

// Starts one stand-in per test worker (each in its own process, on free loopback ports), builds the app
// once per variant and serves each build with `vite preview`. The builds are shared: a page learns its
// worker's stand-in hosts before the app loads (fixture.ts, `window.__standinHosts`), so every worker
// talks to its own stand-in. Everything started here is stopped in the teardown.

export const VARIANTS = {
  android: { VITE_PLATFORM: 'android' },
  ios: { VITE_PLATFORM: 'ios' },
  // Same app with a signing key the server does not know: its signed requests must be refused.
  wrongkey: { VITE_PLATFORM: 'android', VITE_SIGN_KEY_A: 'WrongKey000000000000' },
} as const;
export type Variant = keyof typeof VARIANTS;

declare module 'vitest' {
  export interface ProvidedContext {
    /** Per test worker (index VITEST_POOL_ID - 1): its stand-in's hosts and the build settings naming them. */
    standins: { urls: Record<string, string>; hosts: Record<string, string> }[];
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

interface StandinProcess {
  child: ChildProcess;
  urls: Record<HostName, string>;
}

function startStandinProcess(): Promise<StandinProcess> {
  return new Promise((res, rej) => {
    const child = fork(resolve('e2e/standin_process.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (m) => res({ child, urls: (m as { urls: Record<HostName, string> }).urls }));
    child.once('error', rej);
    child.once('exit', (code) => rej(new Error(`stand-in process ended (${code}) before it was up`)));
  });
}

function stopProcess(p: ChildProcess): Promise<void> {
  if (p.exitCode !== null || p.signalCode !== null) return Promise.resolve();
  return new Promise((res) => {
    p.once('exit', () => res());
    p.kill('SIGTERM');
  });
}

// Hosts no server answers: a page that missed its worker's hosts fails loudly instead of reaching
// another worker's stand-in.
function unreachableHosts(): Record<string, string> {
  const urls = Object.fromEntries(Object.keys(HOST_ENV).map((h) => [h, 'http://127.0.0.1:9'])) as Record<
    HostName,
    string
  >;
  return envForUrls(urls);
}

export default async function setup(project: TestProject) {
  const workers = Math.max(1, project.config.maxWorkers);
  const servers: ChildProcess[] = [];
  const standins: StandinProcess[] = [];
  const appUrls: Record<string, string> = {};

  const stopAll = async () => {
    await Promise.all([...servers, ...standins.map((s) => s.child)].map(stopProcess));
    rmSync(resolve('.e2e-build', String(process.pid)), { recursive: true, force: true });
  };

  try {
    const hostEnv = unreachableHosts();
    // Settled, not raced: whatever did start is in the lists when the teardown runs.
    const done = await Promise.allSettled([
      ...Array.from({ length: workers }, async () => {
        standins.push(await startStandinProcess());
      }),
      ...(Object.keys(VARIANTS) as Variant[]).map(async (v) => {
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
    ]);
    const failed = done.find((d) => d.status === 'rejected');
    if (failed) throw failed.reason;
  } catch (e) {
    await stopAll();
    throw e;
  }

  project.provide(
    'standins',
    standins.map((s) => ({ urls: s.urls, hosts: envForUrls(s.urls) })),
  );
  project.provide('appUrls', appUrls);

  return stopAll;
}
