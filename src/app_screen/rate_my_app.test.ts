/*
 * Drives RateMyApp through an in-memory preference store and a hand-moved clock, so day and launch
 * thresholds are checked without waiting. Each case seeds or inspects the stored keys around
 * init(), which has to run before shouldOpenDialog means anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RateMyApp, type RatePrefs } from './rate_my_app';

// Vitest hoists this above the imports; the empty stub suffices because each RateMyApp here is
// given its own prefs.
vi.mock('../utils/sp_util', () => ({ SPUtil: {} }));

const DAY = 24 * 60 * 60 * 1000;

function memoryPrefs(initial: Record<string, unknown> = {}): RatePrefs & { data: Record<string, unknown> } {
  const data = { ...initial };
  return {
    data,
    getInt: (k) => (typeof data[k] === 'number' ? (data[k] as number) : null),
    getObject: (k) => data[k] ?? null,
    save: async (k, v) => {
      data[k] = v;
    },
    saveObject: async (k, v) => {
      data[k] = v;
    },
  };
}

describe('store-rating counters', () => {
  let now = 1_700_000_000_000;
  const clock = () => now;
  beforeEach(() => {
    now = 1_700_000_000_000;
    // The launch-counted flag lives at module level, so without this only the first test would
    // count a launch.
    RateMyApp.resetRun();
  });

  it('first start: due 7 days ahead, one launch counted, however many times the shells initialise', async () => {
    const prefs = memoryPrefs();
    const rate = new RateMyApp({}, prefs, clock);
    await rate.init();
    await rate.init();
    await new RateMyApp({}, prefs, clock).init();
    expect(prefs.data).toEqual({ rateMyApp_minimumDate: now + 7 * DAY, rateMyApp_launches: 1 });
  });

  // init() adds the current launch before the check: 9 stored become 10 and meet the minimum, 8
  // become 9 and fall short.
  it.each([
    ['due date passed and 9 earlier launches', { days: 8, launches: 9, never: false }, true],
    ['only 8 earlier launches', { days: 8, launches: 8, never: false }, false],
    ['due date not reached', { days: 6, launches: 20, never: false }, false],
    ['declined before', { days: 30, launches: 20, never: true }, false],
  ])('prompts when %s: %s', async (_what, c, due) => {
    const prefs = memoryPrefs({
      rateMyApp_minimumDate: now + 7 * DAY,
      rateMyApp_launches: c.launches,
      ...(c.never ? { rateMyApp_doNotOpenAgain: true } : {}),
    });
    now += c.days * DAY;
    const rate = new RateMyApp({}, prefs, clock);
    await rate.init();
    expect(rate.shouldOpenDialog).toBe(due);
  });

  it('"later" moves the due date 7 days on and takes 10 launches off; never-again is stored', async () => {
    const prefs = memoryPrefs({ rateMyApp_minimumDate: 0, rateMyApp_launches: 12 });
    const rate = new RateMyApp({}, prefs, clock);
    await rate.init();
    await rate.later();
    // init() makes 12 launches 13, and later() takes off 10, leaving 3.
    expect(prefs.data).toMatchObject({ rateMyApp_minimumDate: now + 7 * DAY, rateMyApp_launches: 3 });
    expect(rate.shouldOpenDialog).toBe(false);
    await rate.neverAgain();
    expect(prefs.data.rateMyApp_doNotOpenAgain).toBe(true);
  });
});
