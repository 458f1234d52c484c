/*
 * Checks the two readers that turn outside data into models: packageOf for window messages and
 * alipayResultOf for Alipay's result text. Both must answer null for input they cannot accept,
 * without throwing.
 */
import { describe, expect, it } from 'vitest';
import { alipayResultOf, packageOf } from './user_pay_state';

/**
 * Sources are compared by identity, so two separate empty objects are enough to stand for two
 * windows.
 */
const frame = {} as MessageEventSource;
const other = {} as MessageEventSource;
/**
 * Passed explicitly, which keeps these cases independent of the configured account host.
 */
const ORIGIN = 'http://127.0.0.1:18801';
const good = JSON.stringify({ p_id: '1', price: '5.00' });

describe('a packageData message', () => {
  it.each([
    ['as JSON text of texts', good],
    ['as the JSON object itself', { p_id: '1', price: '5.00' }],
  ])('from the frame on the account host, %s, is the chosen package', (_what, data) => {
    expect(packageOf({ data, origin: ORIGIN, source: frame }, frame, ORIGIN)?.toJson()).toEqual({
      p_id: '1',
      price: '5.00',
    });
  });

  // Wrong window or origin is turned down before the data are read; the other rows come from the
  // right frame and fail on shape alone, such as price 5 instead of "5.00".
  it.each([
    ['another window', { data: good, origin: ORIGIN, source: other }],
    ['another origin', { data: good, origin: 'http://127.0.0.1:18803', source: frame }],
    ['another origin, as an object', { data: { p_id: '1', price: '5.00' }, origin: 'null', source: frame }],
    ['a number as price', { data: '{"p_id":"1","price":5}', origin: ORIGIN, source: frame }],
    ['an object with a number as id', { data: { p_id: 1, price: '5.00' }, origin: ORIGIN, source: frame }],
    ['a list', { data: [{ p_id: '1', price: '5.00' }], origin: ORIGIN, source: frame }],
    ['a list as text', { data: `[${good}]`, origin: ORIGIN, source: frame }],
    ['null', { data: null, origin: ORIGIN, source: frame }],
    ['text that is not JSON', { data: 'packageData', origin: ORIGIN, source: frame }],
  ])('from %s is not taken', (_what, event) => {
    expect(packageOf(event as MessageEvent, frame, ORIGIN)).toBeNull();
  });
});

describe("Alipay's result text", () => {
  it('reads the trade number of a paid result', () => {
    const text = JSON.stringify({
      alipay_trade_app_pay_response: { code: '10000', out_trade_no: 'KV1' },
      sign: 's',
      sign_type: 'RSA2',
    });
    expect(alipayResultOf(text)?.alipayTradeAppPayResponse?.outTradeNo).toBe('KV1');
  });

  // The first row fails in JSON.parse, the next two parse but do not fit the model, and undefined
  // returns before parsing. Null lets listenAliPay fall back to the order's own trade number.
  it.each([
    ['not JSON', '{"alipay_trade_app_pay_response":'],
    ['not an object', '[1]'],
    ['a response of the wrong kind', '{"alipay_trade_app_pay_response":"KV1"}'],
    ['no text at all', undefined],
  ])('%s is no result', (_what, text) => {
    expect(alipayResultOf(text)).toBeNull();
  });
});
