/*
 * Exercises the lost-save marks through SPUtil on top of an in-memory preferences store. The marks
 * share one stored list, which is emptied before each test so that no case sees another's marks.
 * Expectations go through find, except where the raw stored text is read or planted directly.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefStore } from '../../../test_support/memory_preferences';

// Vitest hoists this call above the imports, so the factory loads its module itself; prefStore
// comes from that same module and shows what SPUtil wrote.
vi.mock('@capacitor/preferences', () =>
  import('../../../test_support/memory_preferences').then((m) => m.memoryPreferences),
);

const { SPUtil } = await import('../../../utils/sp_util');
const { UNSETTLED_SAVES_KEY, UnsettledSaves, saveKey } = await import('./unsettled_save');

const texts = {
  spec_content: '一寸',
  use_module: '制作证件照',
  file_name: 'r1.jpg',
  size_content: '295×413 px | 25×35 mm',
  background_color: '#438EDB',
  clothes_name: '0',
};
const mark = (key: string, sentAt = 1) => ({ key, texts, known: ['#9001'], usesBefore: 3, sentAt });

beforeAll(() => SPUtil.init());
beforeEach(() => SPUtil.remove(UNSETTLED_SAVES_KEY));

describe('lost-save marks', () => {
  it('a new render of the same picture has the same key; another user or picture does not', () => {
    const key = saveKey('10001', 800001, 'md5', texts);
    expect(saveKey('10001', 800001, 'md5', { ...texts, file_name: 'r2.jpg' })).toBe(key);
    expect(saveKey('10002', 800002, 'md5', texts)).not.toBe(key);
    expect(saveKey('10001', 800001, 'other', texts)).not.toBe(key);
  });

  it('reach the platform store, and are forgotten one by one', () => {
    UnsettledSaves.keep(mark('a'));
    UnsettledSaves.keep(mark('b'));
    expect(JSON.parse(prefStore.get(UNSETTLED_SAVES_KEY) ?? '[]')).toHaveLength(2);
    UnsettledSaves.forget('a');
    expect(UnsettledSaves.find('a')).toBeNull();
    expect(UnsettledSaves.find('b')).toEqual(mark('b'));
  });

  it('keep the newest ten', () => {
    // sentAt is i, and each write keeps the ten highest: k10 pushes out k0, k11 pushes out k1,
    // leaving k2 as the oldest.
    for (let i = 0; i < 12; i++) UnsettledSaves.keep(mark(`k${i}`, i));
    expect(UnsettledSaves.find('k1')).toBeNull();
    expect(UnsettledSaves.find('k2')).not.toBeNull();
    expect(UnsettledSaves.find('k11')).not.toBeNull();
  });

  it.each([
    ['text that is not JSON', '{'],
    ['an object', JSON.stringify(mark('a'))],
    ['a mark without its uses', JSON.stringify([{ ...mark('a'), usesBefore: '3' }])],
    ['a mark with a text missing', JSON.stringify([{ ...mark('a'), texts: { spec_content: '一寸' } }])],
  ])('%s stored counts as none, and a new mark can still be kept', async (_, stored) => {
    await SPUtil.save(UNSETTLED_SAVES_KEY, stored);
    // Every row but the first contains key 'a', so null here means the entry was rejected, not
    // merely absent.
    expect(UnsettledSaves.find('a')).toBeNull();
    UnsettledSaves.keep(mark('b'));
    expect(UnsettledSaves.find('b')).toEqual(mark('b'));
  });
});
