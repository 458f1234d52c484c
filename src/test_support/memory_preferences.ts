// The platform's preference store in memory, for tests in Node:
//   vi.mock('@capacitor/preferences', () => import('…/test_support/memory_preferences').then((m) => m.memoryPreferences));
// One map for every copy of this module: a mock factory loads its own copy after resetModules.

const g = globalThis as { __fakePrefs?: Map<string, string> };
g.__fakePrefs ??= new Map<string, string>();

/** What the store holds, key by key. */
export const prefStore: Map<string, string> = g.__fakePrefs;

export const memoryPreferences = {
  Preferences: {
    keys: async () => ({ keys: [...prefStore.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: prefStore.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefStore.set(key, value),
    remove: async ({ key }: { key: string }) => void prefStore.delete(key),
  },
};
