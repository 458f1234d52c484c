import { keysFromEnv, readEnv } from '../dev-services/env';
import { startStandin } from '../dev-services/standin';

// One browser-test worker's stand-in, in a process of its own: its state is its own, and one worker's
// picture work never holds up another's requests. Started by global-setup.ts over IPC; it ends with it.
const standin = await startStandin({ keys: keysFromEnv(readEnv('production')), quiet: true });
process.send?.({ urls: standin.urls });
process.on('disconnect', () => void standin.close().then(() => process.exit(0)));
