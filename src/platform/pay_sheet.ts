import { BuildSettings } from '../build_settings';
import { PlatformRecorder } from './recorder';

// The browser's stand-in of the WeChat and Alipay payment screens: a small sheet over the app with
// the amount and two buttons. "确认支付" tells the stand-in's payment provider that the order was
// paid (as the real provider tells the maker's server), "取消支付" does nothing; either way the sheet
// goes and the layer answers in its SDK's shape. Plain DOM on purpose: it plays another app's screen,
// not an entry of our own navigation stack.

export type PaySheetOutcome = 'paid' | 'cancelled';

export interface PaySheetOrder {
  /** "微信支付" or "支付宝". */
  provider: string;
  /** What identifies the order at the provider: {"prepayid"} or {"out_trade_no"}. */
  notify: Record<string, string>;
  amount?: string;
}

/** Tells the stand-in's provider that the order is paid; false when it did not take it. */
async function notifyPaid(notify: Record<string, string>): Promise<boolean> {
  try {
    const r = await fetch(`${BuildSettings.accountHost}/__pay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(notify),
    });
    return r.ok;
  } catch (e) {
    console.log('支付通知失败', e);
    return false;
  }
}

const button = (text: string, testId: string, primary: boolean): HTMLButtonElement => {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.dataset.testid = testId;
  b.style.cssText = `flex:1;height:44px;border:0;border-radius:6px;font-size:15px;${
    primary ? 'background:#07C160;color:#fff' : 'background:#F2F2F2;color:#333'
  }`;
  return b;
};

/** Shows the sheet and completes with what the user chose. */
export function showPaySheet(order: PaySheetOrder): Promise<PaySheetOutcome> {
  PlatformRecorder.record('paySheet', 'show', order);
  return new Promise((resolve) => {
    const shade = document.createElement('div');
    shade.dataset.testid = 'pay-sheet';
    shade.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end';
    const card = document.createElement('div');
    card.style.cssText =
      'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:20px 16px 28px;box-sizing:border-box;font-family:sans-serif;text-align:center';
    const title = document.createElement('div');
    title.textContent = order.provider;
    title.style.cssText = 'font-size:16px;color:#222;margin-bottom:8px';
    const amount = document.createElement('div');
    amount.textContent = order.amount ? `￥${order.amount}` : '';
    amount.style.cssText = 'font-size:28px;font-weight:bold;color:#222;margin-bottom:20px';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:12px';
    const cancel = button('取消支付', 'pay-sheet-cancel', false);
    const pay = button('确认支付', 'pay-sheet-pay', true);
    row.append(cancel, pay);
    card.append(title, amount, row);
    shade.append(card);
    const done = (outcome: PaySheetOutcome) => {
      shade.remove();
      PlatformRecorder.record('paySheet', outcome, order.notify);
      resolve(outcome);
    };
    cancel.addEventListener('click', () => done('cancelled'));
    pay.addEventListener('click', () => {
      pay.disabled = true;
      cancel.disabled = true;
      void notifyPaid(order.notify).then(() => done('paid'));
    });
    document.body.append(shade);
  });
}

/** The sheet exists only where there is a page to show it on. */
export const canShowPaySheet = (): boolean => typeof document !== 'undefined';
