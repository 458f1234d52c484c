import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { keysFromEnv, portsFromEnv, readEnv } from '../dev-services/env';
import { startStandin } from '../dev-services/standin';

// `npm start`: the stand-ins on the ports of .env, and the app's dev server beside them.
const env = readEnv();
const standin = await startStandin({ keys: keysFromEnv(env), ports: portsFromEnv(env) });
for (const [host, url] of Object.entries(standin.urls)) console.log(`[stand-in] ${host.padEnd(8)} ${url}`);

const port = process.env.PORT ?? '5173';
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
