import { type Plugin, registerPlugin } from '@capacitor/core';
import { PlatformLayerError, scriptedFailure } from './channel';
import { isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// The Alipay SDK: one call, paying a server-signed order text. Its answer is a map whose
// "resultStatus" is a text ("9000" paid, "8000" processing and "6004" unknown, either possibly paid,
// "6001" cancelled by the user, "4000" failed) and whose "result" is Alipay's JSON text of the payment.
//
// Browser answers:
//   alipay.pay   'sheet' | 'success' | 'unnamed' | 'garbled' | 'processing' | 'unknown' | 'cancelled' |
//                'failed' | 'silent' (default 'sheet': the simulated pay sheet, whose "确认支付" tells the
//                stand-in's provider the order is paid; 'success' answers paid without telling it; 'unnamed'
//                answers paid with a result that names no order; 'garbled' answers paid with a result that
//                is not JSON; 'processing' and 'unknown' answer "8000" and "6004", the result not known;
//                'silent' never answers, as when the user leaves Alipay through the task switcher)
//   alipay.fail  an error text: the call rejects with it

export interface AlipayResult {
  resultStatus: string;
  result: string;
  memo: string;
}

export interface AlipayNative extends Plugin {
  pay(options: { orderInfo: string; sandbox: boolean }): Promise<AlipayResult>;
}

const native = registerPlugin<AlipayNative>('LananAlipay');

/** The order's own fields, read the way Alipay reads them (one percent-decode, then the query). */
function orderFields(orderInfo: string): { outTradeNo: string; amount: string; appId: string } {
  let text = orderInfo;
  try {
    text = decodeURIComponent(orderInfo);
  } catch {
    /* read as it is */
  }
  const params = new Map<string, string>();
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    if (at > 0) params.set(pair.slice(0, at), pair.slice(at + 1));
  }
  let biz: Record<string, unknown> = {};
  try {
    biz = JSON.parse(params.get('biz_content') ?? '{}');
  } catch {
    /* no business content */
  }
  return {
    outTradeNo: String(biz.out_trade_no ?? params.get('out_trade_no') ?? ''),
    amount: String(biz.total_amount ?? ''),
    appId: params.get('app_id') ?? '',
  };
}

function paidResult(orderInfo: string): AlipayResult {
  const { outTradeNo, amount, appId } = orderFields(orderInfo);
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const stamp = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  const result = {
    alipay_trade_app_pay_response: {
      code: '10000',
      msg: 'Success',
      app_id: appId,
      auth_app_id: appId,
      charset: 'utf-8',
      timestamp: stamp,
      out_trade_no: outTradeNo,
      total_amount: amount,
      trade_no: `2026${Date.now()}`,
      seller_id: '2088000000000001',
    },
    sign: 'SIMULATED',
    sign_type: 'RSA2',
  };
  return { resultStatus: '9000', result: JSON.stringify(result), memo: '' };
}

const CANCELLED: AlipayResult = { resultStatus: '6001', result: '', memo: '用户中途取消' };
const FAILED: AlipayResult = { resultStatus: '4000', result: '', memo: '订单支付失败' };

export const Alipay = {
  /** Pays the order text exactly as the server signed it; sandbox false is the production service. */
  async pay(orderInfo: string, sandbox = false): Promise<AlipayResult> {
    if (isNative()) return native.pay({ orderInfo, sandbox });
    // A release build in the browser has no payment app: the order fails as an unpaid one.
    if (import.meta.env.VITE_DEBUG !== 'true') return FAILED;
    PlatformRecorder.record('alipay', 'pay', { orderInfo, sandbox });
    const fail = scriptedFailure('alipay.fail');
    if (fail) throw new PlatformLayerError('alipay', fail);
    const fallback = typeof document !== 'undefined' ? 'sheet' : 'success';
    const o = String(PlatformRecorder.answer<unknown>('alipay.pay', fallback));
    if (o === 'sheet') {
      const { outTradeNo, amount } = orderFields(orderInfo);
      const { showPaySheet } = await import('./pay_sheet');
      const chosen = await showPaySheet({ provider: '支付宝', notify: { out_trade_no: outTradeNo }, amount });
      return chosen === 'paid' ? paidResult(orderInfo) : CANCELLED;
    }
    if (o === 'silent') return new Promise<AlipayResult>(() => {});
    if (o === 'success') return paidResult(orderInfo);
    if (o === 'unnamed')
      return {
        resultStatus: '9000',
        result: JSON.stringify({ sign: 'SIMULATED', sign_type: 'RSA2' }),
        memo: '',
      };
    if (o === 'garbled')
      return { resultStatus: '9000', result: '{"alipay_trade_app_pay_response":', memo: '' };
    if (o === 'processing') return { resultStatus: '8000', result: '', memo: '正在处理中' };
    if (o === 'unknown') return { resultStatus: '6004', result: '', memo: '支付结果未知' };
    return o === 'cancelled' ? CANCELLED : FAILED;
  },
};
