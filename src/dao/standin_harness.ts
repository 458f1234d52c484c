import { vi } from 'vitest';
import { envForUrls, keysFromEnv, readEnv } from '../../dev-services/env';
import { type LogEntry, type Standin, startStandin } from '../../dev-services/standin';

// Contract tests run the real clients in Node against the stand-in on free ports: the build settings
// are pointed at it before the client modules are loaded. Only the Capacitor plugins are faked (Node
// has no platform store and no device):
//   vi.mock('@capacitor/preferences', () => import('./standin_harness').then((h) => h.fakePreferences));
//   vi.mock('@capacitor/device', () => import('./standin_harness').then((h) => h.fakeDevice));

import { prefStore } from '../test_support/memory_preferences';

export { memoryPreferences as fakePreferences } from '../test_support/memory_preferences';

export const DEVICE_ID = 'a1b2c3d4e5f60718';
export const VERSION_INFORMATION = '3011081101';
export const fakeDevice = {
  Device: {
    getId: async () => ({ identifier: DEVICE_ID }),
    getInfo: async () => ({
      platform: 'android',
      model: 'PGT-AN10',
      manufacturer: 'HONOR',
      operatingSystem: 'android',
      osVersion: '14',
      androidSDKVersion: 34,
      isVirtual: false,
      webViewVersion: '120.0',
    }),
  },
};

export async function startClientsStandin(): Promise<Standin> {
  const standin = await startStandin({ keys: keysFromEnv(readEnv('test')), quiet: true });
  for (const [k, v] of Object.entries(envForUrls(standin.urls))) vi.stubEnv(k, v);
  vi.resetModules();
  prefStore.clear();
  prefStore.set('versionInformation', VERSION_INFORMATION);
  const { SPUtil } = await import('../utils/sp_util');
  await SPUtil.init();
  return standin;
}

export function requestsTo(standin: Standin, path: string): LogEntry[] {
  return standin.state.log.filter((e) => e.path === path);
}

export function lastRequest(standin: Standin, path: string): LogEntry {
  const all = requestsTo(standin, path);
  if (all.length === 0) throw new Error(`no request to ${path}`);
  return all[all.length - 1];
}

/** Resets the stand-in between tests, as the control interface does. */
export function resetStandin(standin: Standin): void {
  const s = standin.state;
  s.values = {};
  s.faults.clear();
  s.log.length = 0;
  s.data = {};
}
