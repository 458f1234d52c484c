import { keysFromEnv, portsFromEnv, readEnv } from './env';
import { startStandin } from './standin';

// `npm run dev-services`: the stand-ins on the ports the build settings name.
const env = readEnv();
const standin = await startStandin({ keys: keysFromEnv(env), ports: portsFromEnv(env) });
for (const [host, url] of Object.entries(standin.urls)) console.log(`[stand-in] ${host.padEnd(8)} ${url}`);
const stop = () => void standin.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
