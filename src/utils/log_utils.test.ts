/*
 * Exercises LogUtils through what it hands to console.log: a spy gathers the printed lines in the
 * shared `lines` array. The tests import a new copy of the module, print, then compare the
 * gathered lines with the expected frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let lines: string[] = [];

async function fresh() {
  // The title, debug flag and frame lines are static fields, so without the reset one test's init
  // would carry over into the next.
  vi.resetModules();
  return (await import('./log_utils')).LogUtils;
}

describe('LogUtils', () => {
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
  });
  afterEach(() => vi.restoreAllMocks());

  it('prints nothing at all when set up for a release build', async () => {
    const LogUtils = await fresh();
    LogUtils.init(false);
    LogUtils.d('x');
    LogUtils.e('x');
    expect(lines).toEqual([]);
  });

  it('init prints nothing; e prints one line with the title', async () => {
    const LogUtils = await fresh();
    LogUtils.init(true);
    expect(lines).toEqual([]);
    LogUtils.e('请求完成');
    expect(lines).toEqual(['蓝桉证件照 | 请求完成']);
  });

  // Pieces are flushed at index 800, 1600 and so on, so the first holds 801 characters; 1601 gives
  // 801 + 800 and an empty remainder that is still printed.
  it.each([
    [799, [799]],
    [800, [800]],
    [801, [801, 0]],
    [1700, [801, 800, 99]],
    [1601, [801, 800, 0]],
  ])('d of a %i-character text prints pieces of %j characters in a frame', async (n, pieces) => {
    const LogUtils = await fresh();
    LogUtils.init(true);
    const text = Array.from({ length: n }, (_, i) => String(i % 10)).join('');
    LogUtils.d(text);
    const body = lines.slice(2, -2);
    expect(body.map((l) => l.length)).toEqual(pieces);
    expect(body.join('')).toBe(text);
    expect([lines[1], lines.at(-2)]).toEqual(['', '']);
    expect(lines[0]).toBe('=========蓝桉证件照=========');
  });

  it('frames with lines equally wide on the console, a Chinese character counting twice', async () => {
    const LogUtils = await fresh();
    LogUtils.d({ a: 1 });
    expect(lines).toEqual(['=========LogUtils=========', '', '{"a":1}', '', '='.repeat(21)]);
    LogUtils.init(true);
    lines = [];
    LogUtils.d('x');
    expect(lines[0]).toBe('=========蓝桉证件照=========');
    // Nine signs on each side of five Chinese characters, two columns each.
    expect(lines.at(-1)).toBe('='.repeat(9 + 10 + 9));
  });
});
