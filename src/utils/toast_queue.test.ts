/*
 * Drives the toast queue with fake timers, so showing and fading can be stepped to the exact
 * millisecond. Each case starts with a new queue of plain strings and reads the state from the
 * snapshot, which the queue replaces at each change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FADE_OUT_MS, ToastQueue } from './toast_queue';

const shown = (q: ToastQueue<string>) => q.getSnapshot().showing?.content ?? null;

describe('toast queue', () => {
  let q: ToastQueue<string>;
  beforeEach(() => {
    vi.useFakeTimers();
    q = new ToastQueue<string>();
  });
  afterEach(() => vi.useRealTimers());

  it('shows one toast for its duration, fades it, then shows the next', () => {
    q.add('a', 'center', 2000);
    q.add('b', 'bottom', 1000);
    expect([shown(q), q.getSnapshot().waiting]).toEqual(['a', 1]);
    vi.advanceTimersByTime(1999);
    expect(shown(q)).toBe('a');
    vi.advanceTimersByTime(1);
    expect(q.getSnapshot()).toMatchObject({ leaving: true, waiting: 1 });
    vi.advanceTimersByTime(FADE_OUT_MS);
    expect(q.getSnapshot()).toMatchObject({ leaving: false, showing: { content: 'b', position: 'bottom' } });
    vi.advanceTimersByTime(1000 + FADE_OUT_MS);
    expect(shown(q)).toBeNull();
  });

  it('removing the showing toast brings the next queued one at once, with its own full time', () => {
    q.add('a', 'center', 2000);
    q.add('b', 'center', 2000);
    vi.advanceTimersByTime(1500);
    q.removeShowing();
    expect(shown(q)).toBe('b');
    vi.advanceTimersByTime(1999);
    // 'b' started at 1500 and runs until 3500, so at 3499 it is still in full view; a timer left
    // from 'a' would have fired at 2000.
    expect([shown(q), q.getSnapshot().leaving]).toEqual(['b', false]);
  });

  it('a removal while fading does not let the old timer cut the next toast short', () => {
    q.add('a', 'center', 1000);
    // At 1100 the fade timer has 100 ms left. Were it not cleared, it would call showNext at 1200,
    // find the queue empty and take 'b' away.
    vi.advanceTimersByTime(1000 + FADE_OUT_MS / 2);
    q.removeShowing();
    q.add('b', 'center', 1000);
    vi.advanceTimersByTime(FADE_OUT_MS);
    expect([shown(q), q.getSnapshot().leaving]).toEqual(['b', false]);
  });

  it('tells its listeners of every change and stops after unsubscribing', () => {
    const seen: (string | null)[] = [];
    const off = q.subscribe(() => seen.push(shown(q)));
    q.add('a', 'center', 1000);
    q.removeShowing();
    off();
    q.add('b', 'center', 1000);
    expect(seen).toEqual(['a', null]);
  });
});
