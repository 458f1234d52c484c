import { describe, expect, it, vi } from 'vitest';

// Release builds: the layers' calls are handed to listeners but never kept.
vi.mock('../build_settings', async (actual) => {
  const real = (await actual()) as typeof import('../build_settings');
  return { BuildSettings: { ...real.BuildSettings, debug: false } };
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
