/*
 * Runs Alipay.pay on its browser path with scripted outcomes and checks the status code and result
 * text for each. Payment outcomes, even failed ones, resolve with a status; an SDK failure
 * rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./device_platform', () => ({ isNative: () => false, isIOS: () => false, isAndroid: () => true }));

const { Alipay } = await import('./alipay');
const { PlatformRecorder } = await import('./recorder');

const biz = JSON.stringify({ out_trade_no: 'KV202401010001', total_amount: '19.90', subject: '10次' });
/**
 * The signature holds an escaped plus sign, so decoding the order text on the way would change it
 * and fail the comparison below.
 */
const order = `app_id=2021000000000001&biz_content=${encodeURIComponent(biz)}&sign=AB%2BC`;

beforeEach(() => PlatformRecorder.reset());

describe('paying an order text', () => {
  it('passes the order text unchanged, in production, and answers 9000 with the trade number', async () => {
    PlatformRecorder.set('alipay.pay', 'success');
    const r = await Alipay.pay(order);
    expect(PlatformRecorder.calls('alipay', 'pay')[0].params).toEqual({ orderInfo: order, sandbox: false });
    expect(r.resultStatus).toBe('9000');
    const result = JSON.parse(r.result);
    // The result is itself JSON text, and these values match the ones inside the order.
    expect(result.alipay_trade_app_pay_response).toMatchObject({
      out_trade_no: 'KV202401010001',
      total_amount: '19.90',
      app_id: '2021000000000001',
    });
  });

  // Only 'success' above carries a result; these outcomes leave it empty, so callers need the
  // status before parsing.
  it.each([
    ['cancelled', '6001'],
    ['failed', '4000'],
    ['processing', '8000'],
    ['unknown', '6004'],
  ])('%s answers %s with no result', async (answer, status) => {
    PlatformRecorder.set('alipay.pay', answer);
    expect(await Alipay.pay(order)).toMatchObject({ resultStatus: status, result: '' });
  });

  it('a failing SDK rejects', async () => {
    PlatformRecorder.set('alipay.fail', '支付宝未安装');
    await expect(Alipay.pay(order)).rejects.toThrow('支付宝未安装');
  });
});
