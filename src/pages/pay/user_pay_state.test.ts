import { describe, expect, it } from 'vitest';
import { packageOf } from './user_pay_state';

const frame = {} as MessageEventSource;
const other = {} as MessageEventSource;
const ORIGIN = 'http://127.0.0.1:18801';
const good = JSON.stringify({ p_id: '1', price: '5.00' });

describe('a packageData message', () => {
  it('from the frame on the account host, as JSON text of texts, is the chosen package', () => {
    expect(packageOf({ data: good, origin: ORIGIN, source: frame }, frame, ORIGIN)?.price).toBe('5.00');
  });

  it.each([
    ['another window', { data: good, origin: ORIGIN, source: other }],
    ['another origin', { data: good, origin: 'http://127.0.0.1:18803', source: frame }],
    ['an object, not a text', { data: { p_id: '1', price: '5.00' }, origin: ORIGIN, source: frame }],
    ['a number as price', { data: '{"p_id":"1","price":5}', origin: ORIGIN, source: frame }],
    ['text that is not JSON', { data: 'packageData', origin: ORIGIN, source: frame }],
  ])('from %s is not taken', (_what, event) => {
    expect(packageOf(event as MessageEvent, frame, ORIGIN)).toBeNull();
  });
});
