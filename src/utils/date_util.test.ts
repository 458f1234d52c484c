/*
 * Checks date texts built from a pattern and the reminder time one minute ahead, using fixed dates
 * as input instead of the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateUtil } from './date_util';
import { TimeMachineUtil } from './time_machine_util';

// Local times throughout, so the results hold in any time zone.
const d = new Date(2026, 2, 5, 7, 8, 9, 4);

describe('date texts', () => {
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2026-03-05 07:08:09'],
    ['yy/M/d', '26/3/5'],
    ['SSS', '04'],
    ['S', '4'],
    ['H:m:s', '7:8:9'],
    ['yyyy年MM月dd日', '2026年03月05日'],
    ['d/d dd', 'd/d 05'],
    ['年-月-日', '年-月-日'],
  ])('%s gives %s', (pattern, text) => {
    // In 'd/d dd' the long form is present, so only "dd" is replaced and the single letters stay.
    // 'SSS' pads to two digits, so 4 ms gives "04".
    expect(DateUtil.formatDate(d, pattern)).toBe(text);
  });

  it('writes two- and three-digit values whole', () => {
    const late = new Date(2026, 10, 25, 23, 59, 58, 123);
    expect(DateUtil.formatDate(late, 'yyyy-MM-dd HH:mm:ss.SSS')).toBe('2026-11-25 23:59:58.123');
    expect(DateUtil.formatDate(new Date(2026, 0, 1, 0, 0, 0, 45), 'SSS')).toBe('45');
  });
});

describe('the reminder time one minute ahead', () => {
  it.each([
    [new Date(2026, 2, 5, 10, 0, 0, 700), new Date(2026, 2, 5, 10, 1, 0, 0)],
    [new Date(2026, 11, 31, 23, 59, 30, 999), new Date(2027, 0, 1, 0, 0, 30, 0)],
  ])('from %s is %s, cut to whole seconds', (now, expected) => {
    // 10:00:00.700 becomes 10:01:00.000; the second row carries the minute over into the next
    // year.
    expect(TimeMachineUtil.getTimestampLatest(now)).toBe(expected.getTime());
  });
});
