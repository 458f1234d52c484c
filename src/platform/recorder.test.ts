import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Release builds: the layers' calls are handed to listeners but never kept.
// A release build: the debug switch is read from the build's environment.
beforeEach(() => {
  vi.stubEnv('VITE_DEBUG', 'false');
});
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the call record in a release build', () => {
  it('keeps no call however many are made, and still tells listeners', async () => {
    const { PlatformRecorder } = await import('./recorder');
    const heard: string[] = [];
    const stop = PlatformRecorder.onCall((c) => heard.push(c.method));
    for (let i = 0; i < 1000; i++) PlatformRecorder.record('analytics', 'onEvent', { i });
    stop();
    expect(PlatformRecorder.calls()).toEqual([]);
    expect(heard).toHaveLength(1000);
  });
});
