import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// `npm start` with its port taken: one line naming the port and the setting, a non-zero exit, and
// nothing started (the app's port is checked before any stand-in binds its own).

let blocker: Server | undefined;
afterEach(() => new Promise<void>((r) => (blocker ? blocker.close(() => r()) : r())));

describe('npm start', () => {
  it('ends with one line when its port is taken', async () => {
    blocker = createServer();
    await new Promise<void>((r) => blocker!.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as { port: number }).port;
    const child = spawn(resolve('node_modules/.bin/tsx'), ['scripts/start.ts'], {
      env: { ...process.env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const code = await new Promise<number | null>((r) => child.on('exit', r));
    expect(code).not.toBe(0);
    expect(out.trim().split('\n')).toEqual([
      `npm start: port ${port} is already in use; stop what uses it or change PORT (PORT=5174 npm start).`,
    ]);
  });
});
