/*
 * Plays the native App plugin with a fake that keeps its listeners, so the test can push state
 * changes by hand and see which observers receive them.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories are moved above ordinary constants and need this object.
 */
const app = vi.hoisted(() => ({
  listeners: [] as ((s: { isActive: boolean }) => void)[],
  addListener: vi.fn(async (_event: string, fn: (s: { isActive: boolean }) => void) => {
    app.listeners.push(fn);
    return { remove: async () => {} };
  }),
}));
vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('./device_platform', () => ({ isNative: () => true }));

const { AppLifecycle } = await import('./app_lifecycle');

describe('the life cycle on a phone', () => {
  it("reads the App plugin's state changes once for every observer, until each cancels", () => {
    const a: string[] = [];
    const b: string[] = [];
    const first = AppLifecycle.observe((s) => a.push(s));
    const second = AppLifecycle.observe((s) => b.push(s));
    expect(app.addListener).toHaveBeenCalledTimes(1);
    expect(app.addListener).toHaveBeenCalledWith('appStateChange', expect.any(Function));
    for (const isActive of [false, true]) for (const l of app.listeners) l({ isActive });
    first.cancel();
    // Cancelling an observer leaves the plugin listener in place, so this push still enters the
    // module but reaches only the second observer.
    for (const l of app.listeners) l({ isActive: false });
    second.cancel();
    expect([a, b]).toEqual([
      ['paused', 'resumed'],
      ['paused', 'resumed', 'paused'],
    ]);
    expect(AppLifecycle.observerCount).toBe(0);
  });
});
