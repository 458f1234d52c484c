/*
 * Checks that withinLimit settles once, with the call's outcome or the timer's error, whichever
 * comes first. One case walks a fake clock up to the limit; the other settles its calls at once on
 * real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLimitScale } from '../http/limits';
import { deferred } from '../test_support/deferred';
import { withinLimit } from './time_limit';

describe('an SDK call within its limit', () => {
  afterEach(() => {
    // The scale outlives a case, so the shortened one would otherwise carry over into the next.
    setLimitScale(1);
    vi.useRealTimers();
  });

  it.each([
    ['at the release limit', 1, 30_000],
    ['at a debug build’s shortened one', 0.05, 1_500],
  ])('fails %s, and an answer after that reaches nobody', async (_, scale, limit) => {
    vi.useFakeTimers();
    // Must precede withinLimit, which scales its limit when called: 30,000 × 0.05 gives 1,500 ms.
    setLimitScale(scale);
    const call = deferred<string>();
    const seen: string[] = [];
    withinLimit(call.promise, 30_000, () => new Error('超时')).then(
      (v) => seen.push(v),
      (e: Error) => seen.push(e.message),
    );
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['超时']);
    call.resolve('unionid');
    // Moves no time but lets pending promise callbacks run, so a late delivery would show in seen.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['超时']);
  });

  it('passes on an answer or a failure that comes in time', async () => {
    const failed = deferred<string>();
    const answer = withinLimit(Promise.resolve('unionid'), 30_000, () => new Error('超时'));
    const failure = withinLimit(failed.promise, 30_000, () => new Error('超时'));
    failed.reject(new Error('获取unionid失败'));
    await expect(answer).resolves.toBe('unionid');
    await expect(failure).rejects.toThrow('获取unionid失败');
  });
});
