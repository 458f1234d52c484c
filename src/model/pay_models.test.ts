/*
 * Runs the payment records both ways: plain objects go through `fromJson` and back out through
 * `toJson`, and an Alipay order text goes through `AliApyResult.fromOrderText` into a nested
 * `BizContent`. The refusal cases use a bare `toThrow`, so they pin that reading fails, not which
 * error is raised.
 */
import { describe, expect, it } from 'vitest';
import { AliApyResult, AlipaySdkResult, BizContent, DubPayModel } from './pay_models';

describe('the package the web page reports', () => {
  it('reads texts and writes them back under the same keys', () => {
    const p = DubPayModel.fromJson<DubPayModel>({ p_id: '2', price: '19.90' });
    expect([p.pId, p.price]).toEqual(['2', '19.90']);
    expect(p.toJson()).toEqual({ p_id: '2', price: '19.90' });
  });

  // The first two rows put a number where `text` wants a string. The last two leave out a key,
  // which throws only because both members are wrapped in `required`.
  it.each([
    [{ p_id: 2, price: '19.90' }],
    [{ p_id: '2', price: 19.9 }],
    [{ p_id: '2' }],
    [{ price: '19.90' }],
  ])('%j cannot be read', (json) => {
    expect(() => DubPayModel.fromJson(json)).toThrow();
  });
});

describe('the Alipay order text', () => {
  const biz = {
    out_trade_no: 20240101001,
    total_amount: '5.00',
    subject: '单次无水印保存',
    product_code: 'QUICK_MSECURITY_PAY',
  };
  // The JSON holds no "&", so the split after decoding keeps `biz_content` whole. The signature
  // ends in "==" to show that a pair is cut at its first "=" only.
  const text = `app_id=2021000000000001&biz_content=${encodeURIComponent(JSON.stringify(biz))}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&timestamp=${encodeURIComponent('2026-01-02 03:04:05')}&version=1.0&sign=${encodeURIComponent('AB+C/D==')}`;

  it('is read after one percent-decode, its business content from JSON, a numeric trade number as text', () => {
    const r = AliApyResult.fromOrderText(text);
    expect(r.appId).toBe('2021000000000001');
    expect(r.timestamp).toBe('2026-01-02 03:04:05');
    expect(r.sign).toBe('AB+C/D==');
    expect(r.bizContent?.outTradeNo).toBe('20240101001');
    expect(r.bizContent?.subject).toBe('单次无水印保存');
  });

  // Each row fails at a different step: the explicit check for `biz_content`, then `JSON.parse` on
  // "{not", then the `text` kind on the number 5.
  it.each([
    ['no business content', 'app_id=1&sign=x'],
    ['business content that is not JSON', 'app_id=1&biz_content=%7Bnot'],
    ['a total that is not a text', `biz_content=${encodeURIComponent('{"total_amount":5}')}`],
  ])('%s cannot be read', (_what, order) => {
    expect(() => AliApyResult.fromOrderText(order)).toThrow();
  });

  it('BizContent writes its trade number as text', () => {
    expect(BizContent.fromJson<BizContent>({ out_trade_no: 7 }).toJson().out_trade_no).toBe('7');
  });
});

describe("the Alipay SDK's result", () => {
  it('reads the payment response and writes the nested record only when present', () => {
    const r = AlipaySdkResult.fromJson<AlipaySdkResult>({
      alipay_trade_app_pay_response: { code: '10000', out_trade_no: 'KV1', total_amount: '5.00' },
      sign: 's',
      sign_type: 'RSA2',
    });
    expect(r.alipayTradeAppPayResponse?.outTradeNo).toBe('KV1');
    // With only `sign` given, `sign_type` is written as null while the nested record loses its
    // key, because `recordOf` sets `omitWhenUnset`.
    const bare = AlipaySdkResult.fromJson<AlipaySdkResult>({ sign: 's' });
    expect(bare.alipayTradeAppPayResponse).toBeUndefined();
    expect(bare.toJson()).not.toHaveProperty('alipay_trade_app_pay_response');
  });
});
