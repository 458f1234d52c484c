/*
 * Runs the preference store against an in-memory map that stands in for the platform plugin, and
 * checks both what callers read back and what reaches that map. The store keeps its cache and its
 * opening promise at module level, so a case loads its own copy of the module and opens it with
 * init before using it. The map outlives such a reload, which lets a second load play the part of
 * an app restart. Cases that look at the map after a write wait with settle first, because the
 * store does not await its platform writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The platform store at the edge: a map of texts, as Capacitor Preferences keeps them.
const platform = vi.hoisted(() => ({ store: new Map<string, string>(), failWrites: false }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...platform.store.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: platform.store.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Thrown inside an async function, this becomes a rejected promise, the form that write's
      // catch handles.
      if (platform.failWrites) throw new Error('disk full');
      platform.store.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      platform.store.delete(key);
    },
  },
}));

async function fresh() {
  vi.resetModules();
  return (await import('./sp_util')).SPUtil;
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so an unawaited write and its
 * catch handler are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SPUtil', () => {
  beforeEach(() => {
    platform.store.clear();
    platform.failWrites = false;
  });

  // getObject is a plain function and throws directly, while getString and save are async and turn
  // the same error into a rejection; hence the two forms of expectation.
  it('refuses every operation before the store is open', async () => {
    const SPUtil = await fresh();
    expect(() => SPUtil.getObject('setting')).toThrow();
    await expect(SPUtil.getString('token')).rejects.toThrow();
    await expect(SPUtil.save('token', 'x')).rejects.toThrow();
  });

  it('reads what an earlier run stored, getObject without waiting', async () => {
    platform.store.set('setting', '{"isAgrement":true}');
    platform.store.set('token', '42');
    const SPUtil = await fresh();
    expect(await SPUtil.init()).toBe(true);
    expect(SPUtil.getObject('setting')).toEqual({ isAgrement: true });
    expect(await SPUtil.getString('token')).toBe('42');
  });

  it.each([
    ['a text', 'abc', 'getString', 'abc'],
    ['an integer', 5, 'getInt', 5],
    ['a negative integer', -17, 'getInt', -17],
    ['a truth value', true, 'getString', null],
    ['a fraction', 1.5, 'getString', null],
    ['a map', { a: 1 }, 'getString', null],
  ] as const)('save of %s then reading it back', async (_, value, read, expected) => {
    const SPUtil = await fresh();
    await SPUtil.init();
    await SPUtil.save('k', value);
    expect(await SPUtil[read]('k')).toBe(expected);
    await settle();
    // Refused values must not reach the platform either: true, 1.5 and the map end in save's last
    // branch, which only checks that the store is open.
    expect(platform.store.has('k')).toBe(expected !== null);
  });

  it('keeps whole values as JSON text and survives a restart', async () => {
    let SPUtil = await fresh();
    await SPUtil.init();
    const history = { list: ['一寸', '二寸'], n: 2, ok: true };
    await SPUtil.saveObject('searchHistory', history);
    expect(SPUtil.getObject('searchHistory')).toEqual(history);
    await settle();
    expect(platform.store.get('searchHistory')).toBe('{"list":["一寸","二寸"],"n":2,"ok":true}');
    // The new module copy starts with no cache, so the value read below can only come from the
    // JSON text in the map.
    SPUtil = await fresh();
    await SPUtil.init();
    expect(SPUtil.getObject('searchHistory')).toEqual(history);
  });

  // The empty row matters because JSON.parse('') would throw; getObject answers null before
  // parsing.
  it.each([
    ['missing', undefined, null],
    ['empty', '', null],
    ['a JSON text', '"x"', 'x'],
  ])('getObject of a %s value', async (_, stored, expected) => {
    if (stored !== undefined) platform.store.set('k', stored);
    const SPUtil = await fresh();
    await SPUtil.init();
    expect(SPUtil.getObject('k')).toBe(expected);
  });

  // init loads both texts without parsing them, so a bad value does not stop the store from
  // opening and fails only when it is read.
  it('fails to read a value of the wrong form', async () => {
    platform.store.set('bad', '{not json');
    platform.store.set('name', 'abc');
    const SPUtil = await fresh();
    await SPUtil.init();
    expect(() => SPUtil.getObject('bad')).toThrow(SyntaxError);
    await expect(SPUtil.getInt('name')).rejects.toThrow(TypeError);
  });

  it('remove drops a present key and ignores a missing one', async () => {
    platform.store.set('token', 't');
    const SPUtil = await fresh();
    await SPUtil.init();
    await SPUtil.remove('nothing');
    await SPUtil.remove('token');
    expect(await SPUtil.getString('token')).toBeNull();
    await settle();
    expect(platform.store.has('token')).toBe(false);
  });

  it('a failing write to storage does not fail the caller and keeps the value for this run', async () => {
    const SPUtil = await fresh();
    await SPUtil.init();
    platform.failWrites = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await SPUtil.save('token', 't');
    await settle();
    expect(await SPUtil.getString('token')).toBe('t');
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
