import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { HOST_ENV, keysFromEnv, portsFromEnv, readEnv } from '../dev-services/env';
import { startStandin } from '../dev-services/standin';
import { firstTakenPort } from './free_ports';

// `npm start`: the stand-ins on the ports of .env, and the app's dev server beside them.
const env = readEnv();
const port = process.env.PORT ?? '5173';
const ports = portsFromEnv(env);
/**
 * The app's port leads the list, so it is the one named when several are taken.
 */
const taken = await firstTakenPort([
  { port: Number(port), setting: 'PORT (PORT=5174 npm start)' },
  ...Object.entries(ports).map(([host, p]) => ({
    port: p as number,
    setting:
      host === 'oss'
        ? 'the host settings in .env.local (object storage takes the port after the highest)'
        : `${HOST_ENV[host as keyof typeof HOST_ENV]} in .env.local`,
  })),
]);
if (taken) {
  console.error(taken);
  process.exit(1);
}
const standin = await startStandin({ keys: keysFromEnv(env), ports });
for (const [host, url] of Object.entries(standin.urls)) console.log(`[stand-in] ${host.padEnd(8)} ${url}`);

/**
 * With a strict port vite exits instead of moving to another one, so the address printed below
 * stays true.
 */
const vite = spawn(
  resolve('node_modules/.bin/vite'),
  ['--host', '127.0.0.1', '--port', port, '--strictPort'],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
vite.stdout.on('data', (d: Buffer) => process.stdout.write(d));
console.log(
  `\n蓝桉证件照: open http://127.0.0.1:${port}/ (phone size 375 × 667 in the browser's device mode)\n`,
);

const stop = async () => {
  vite.kill('SIGTERM');
  await standin.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
vite.on('exit', () => void stop());
