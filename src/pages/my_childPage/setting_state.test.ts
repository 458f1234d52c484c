/*
 * Checks the unit steps of renderSize and the rule that clearCache runs one at a time. The cache
 * functions and the toast are replaced by spies, so the test itself decides when a clearing ends.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../providers/app_state';
import { CacheUtil } from '../../utils/cache_util';
import { PhotoToast } from '../../utils/photo_toast';
import { renderSize, SettingPageState } from './setting_state';

describe('cache size text', () => {
  // The step up needs more than 1024: 1024 stays in B, while 1025 / 1024 is about 1.001 and prints
  // as 1.00K.
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1024 * 1024, '1024.00K'],
    [1024 * 1024 + 1, '1.00M'],
    [5 * 1024 ** 3, '5.00G'],
    // Past the last unit it stays in G.
    [2048 * 1024 ** 3, '2048.00G'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(renderSize(bytes)).toBe(text);
  });
});

describe('clearing the cache', () => {
  it('runs one question and one clearing at a time: taps meanwhile do nothing', async () => {
    let finish!: () => void;
    const clear = vi.spyOn(CacheUtil, 'clear').mockImplementation(
      () =>
        new Promise<void>((r) => {
          // The resolver exists only once clear has been called, and each call replaces it, hence
          // the waits before finish() below.
          finish = r;
        }),
    );
    vi.spyOn(CacheUtil, 'total').mockResolvedValue(0);
    vi.spyOn(PhotoToast, 'showToast').mockImplementation(() => undefined);
    const app = { config: { userSetting: {}, setCacheSize: vi.fn() } } as unknown as AppState;
    const state = new SettingPageState(app);
    const ask = vi.fn(async () => true);
    const first = state.clearCache(ask, null);
    // This tap lands while the question is open; the one after the wait lands during the clearing.
    void state.clearCache(ask, null);
    await vi.waitFor(() => expect(clear).toHaveBeenCalledTimes(1));
    void state.clearCache(ask, null);
    expect(ask).toHaveBeenCalledTimes(1);
    finish();
    await first;
    // Works only if the busy flag was reset when the first run ended.
    const again = state.clearCache(ask, null);
    await vi.waitFor(() => expect(clear).toHaveBeenCalledTimes(2));
    finish();
    await again;
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
