/*
 * Checks the search history against an in-memory store: removing duplicate names, reading damaged
 * stored text, and the limit and order of saved entries. The store holds JSON text, as written by
 * the mock's saveObject, so tests can plant broken values and inspect what was saved.
 */
import { describe, expect, it, vi } from 'vitest';
import { SpecListData } from '../../model/spec_models';

/**
 * Hoisted because vi.mock is moved above ordinary declarations and its factory needs this map.
 */
const prefs = vi.hoisted(() => new Map<string, string>());
vi.mock('../../utils/sp_util', () => ({
  SPUtil: {
    getObject: (k: string) => {
      const t = prefs.get(k);
      return t === undefined || t === '' ? null : JSON.parse(t);
    },
    saveObject: async (k: string, v: unknown) => void prefs.set(k, JSON.stringify(v)),
    remove: async (k: string) => void prefs.delete(k),
  },
}));

/**
 * Imported dynamically, after the mock and its map are in place.
 */
const { readStoredHistory, SearchPageState, uniqueAndFront } = await import('./search_page_state');

const spec = (name: string, widthPx = 1) => SpecListData.fromJson({ size_name: name, width_px: widthPx });
const names = (list: SpecListData[]) => list.map((s) => s.size_name);

describe('the history', () => {
  it.each([
    [
      ['a', 'b', 'a', 'c', 'b'],
      ['a', 'b', 'c'],
    ],
    [['a', 'a', 'a'], ['a']],
    [[], []],
  ])('uniqueAndFront(%j) keeps %j, the first of each name, in the same list', (given, kept) => {
    const list = given.map((n) => spec(n));
    // toBe checks identity: the list is shortened in place, not copied.
    expect(uniqueAndFront(list)).toBe(list);
    expect(names(list)).toEqual(kept);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '[{'],
    ['not a list', '{"size_name":"一寸"}'],
    ['a list with a wrong kind', '[{"size_name":5}]'],
  ])('a stored history that is %s reads as none', (_, text) => {
    // The map is shared by all tests, so each starts by emptying it.
    prefs.clear();
    if (text !== undefined) prefs.set('searchHistory', text);
    expect(readStoredHistory()).toEqual([]);
  });

  it('keeps ten, newest first, and stores each update before it completes', async () => {
    prefs.clear();
    const state = new SearchPageState();
    // Eleven saves against a limit of ten push out s1.
    for (let i = 1; i <= 11; i++) await state.setHistoryList(spec(`s${i}`));
    expect(names(state.history)).toEqual(['s11', 's10', 's9', 's8', 's7', 's6', 's5', 's4', 's3', 's2']);
    // A repeated name moves to the front with its new data: the older s5 is removed as the
    // duplicate, so the length stays ten and s2 is not dropped.
    await state.setHistoryList(spec('s5', 99));
    const saved = JSON.parse(prefs.get('searchHistory') ?? '[]');
    expect(saved.map((s: { size_name: string }) => s.size_name)).toEqual(names(state.history));
    expect(saved[0]).toMatchObject({ size_name: 's5', width_px: 99 });
    expect(saved).toHaveLength(10);
  });
});
