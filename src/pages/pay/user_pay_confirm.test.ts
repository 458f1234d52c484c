import { beforeEach, describe, expect, it, vi } from 'vitest';

// The purchase page's confirmations with the account host, the SDKs and the views stubbed at their
// edges: every path to a paid order sends its confirmation until one is answered, and no more.

const edge = vi.hoisted(() => ({
  store: new Map<string, string>(),
  confirm: vi.fn(),
  appPay: vi.fn(),
  toasts: [] as string[],
  closed: 0,
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...edge.store.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: edge.store.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      edge.store.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      edge.store.delete(key);
    },
  },
}));
vi.mock('../../dao/account_data', () => ({
  AccountData: class {
    appPay = edge.appPay;
    appPaySuccess = edge.confirm;
    getAppUserData = async () => ({ result: { useNum: 13 } });
    getUserRecord = async () => ({ result: [] });
  },
}));
vi.mock('../../utils/utils', () => ({
  Utils: class {
    static isInstallWechat = async () => true;
    static umengPageStart() {}
    static umengPageEnd() {}
    randomBit = () => '12345678901234567890';
    wcGenerateSign = (raw: string) => `${raw}&sign=S`;
    getDeviceData = async () => ({ deviceId: 'd' });
    launchURL = async () => true;
  },
}));
vi.mock('../../utils/photo_toast', () => ({
  PhotoToast: {
    showToast: (t: string) => edge.toasts.push(t),
    iconWithTextToast: (t: string) => edge.toasts.push(t),
  },
}));
vi.mock('../../widgets/dialogs/loading_dialog', () => ({
  LoadingDialog: { showLoadingDiaalog: async () => {}, hideLoadingDialog: () => {} },
}));
vi.mock('../../routes/navigator', () => ({
  appNavigator: {
    remove: () => edge.closed++,
    pop: () => edge.closed++,
  },
}));

const { SPUtil } = await import('../../utils/sp_util');
const { AppPayModel } = await import('../../model/pay_models');
const { WeChat } = await import('../../platform/wechat');
const { PlatformRecorder } = await import('../../platform/recorder');
const { UserPayState, CONFIRMING } = await import('./user_pay_state');
const { UNCONFIRMED_ORDER_KEY } = await import('./unconfirmed_order');
const { HttpIOException } = await import('../../http/http_io_exception');

const ok = { code: '200', msg: '支付成功', result: 'KV1' };
const unpaid = { code: '201', msg: '订单未支付', result: '' };
const lost = () => Promise.reject(new HttpIOException('无响应'));

function page() {
  const increment = vi.fn();
  const app = {
    accountModel: { user: { uId: '10001' }, token: '10001', increment },
    config: { versionInformation: '301108101' },
  };
  const state = new UserPayState(app as never, null);
  state.initState();
  state.setPackage({ pId: '2', price: '19.90' } as never);
  return { state, increment };
}

const kept = () => {
  const text = edge.store.get(UNCONFIRMED_ORDER_KEY);
  return text === undefined ? null : JSON.parse(text);
};
const idle = () => new Promise((r) => setTimeout(r, 60));

beforeEach(async () => {
  edge.store.clear();
  edge.toasts = [];
  edge.closed = 0;
  edge.confirm.mockReset();
  edge.appPay.mockReset();
  edge.appPay.mockImplementation(async () =>
    AppPayModel.fromJson({
      code: '200',
      msg: '下单成功',
      result: { out_trade_no: 'KV1', appid: 'wx', prepayid: 'p', timestamp: '1700000000', sign: 's' },
    }),
  );
  PlatformRecorder.reset();
  PlatformRecorder.set('wechat.pay', 'silent');
  await SPUtil.init();
});

describe('confirming a paid WeChat order', () => {
  it('lost once: kept, said to be confirming; the next tap confirms it without a new order', async () => {
    const { state, increment } = page();
    edge.confirm.mockImplementationOnce(lost).mockResolvedValue(ok);
    await state.buy();
    WeChat.responses.add({ type: 'pay', errCode: 0 });
    await vi.waitFor(() => expect(edge.toasts).toEqual([CONFIRMING]));
    await vi.waitFor(() =>
      expect(kept()).toEqual({ method: 'wechat', o_id: 'KV1', paid: true, u_id: '10001' }),
    );
    await state.buy();
    expect(edge.appPay).toHaveBeenCalledTimes(1);
    expect(edge.confirm.mock.calls).toEqual([[{ o_id: 'KV1' }], [{ o_id: 'KV1' }]]);
    expect(edge.toasts).toEqual([CONFIRMING, '支付成功']);
    expect(increment).toHaveBeenCalledTimes(1);
    expect(edge.closed).toBe(1);
    await vi.waitFor(() => expect(kept()).toBeNull());
    state.dispose();
  });

  it('the return to the foreground and the late answer of the SDK together confirm once', async () => {
    const { state, increment } = page();
    edge.confirm.mockResolvedValue(ok);
    await state.buy();
    const resumed = state.resumed();
    WeChat.responses.add({ type: 'pay', errCode: 0 });
    await resumed;
    await idle();
    expect(edge.confirm).toHaveBeenCalledTimes(1);
    expect(edge.toasts).toEqual(['支付成功']);
    expect(increment).toHaveBeenCalledTimes(1);
    expect(edge.closed).toBe(1);
    state.dispose();
  });

  it('asked on return and not paid: the button is free and a later success of the SDK still counts', async () => {
    const { state } = page();
    edge.confirm.mockResolvedValueOnce(unpaid).mockResolvedValue(ok);
    await state.buy();
    await state.resumed();
    expect(state.pending).toBe(false);
    expect(edge.toasts).toEqual([]);
    expect(kept()).toBeNull();
    WeChat.responses.add({ type: 'pay', errCode: 0 });
    await vi.waitFor(() => expect(edge.closed).toBe(1));
    expect(edge.confirm).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it('asked on return and lost: kept as unanswered; the next tap asks again and, not paid, orders anew', async () => {
    const { state } = page();
    edge.confirm.mockImplementationOnce(lost).mockResolvedValue(unpaid);
    await state.buy();
    await state.resumed();
    expect(edge.toasts).toEqual([CONFIRMING]);
    expect(kept()).toEqual({ method: 'wechat', o_id: 'KV1', paid: false, u_id: '10001' });
    expect(state.pending).toBe(false);
    await state.buy();
    expect(edge.confirm).toHaveBeenCalledTimes(2);
    expect(edge.toasts).toEqual([CONFIRMING]);
    expect(edge.appPay).toHaveBeenCalledTimes(2);
    expect(kept()).toBeNull();
    state.dispose();
  });

  it('a kept order the server calls unpaid: 支付失败 for a reported payment, and that tap ends', async () => {
    // Left by an earlier run of the app.
    await SPUtil.saveObject(UNCONFIRMED_ORDER_KEY, {
      method: 'alipay',
      o_id: 'KV7',
      paid: true,
      u_id: '10001',
    });
    edge.confirm.mockResolvedValue(unpaid);
    const { state } = page();
    await vi.waitFor(() => expect(edge.toasts).toEqual(['支付失败']));
    expect(edge.confirm.mock.calls).toEqual([[{ o_id: 'KV7' }]]);
    await vi.waitFor(() => expect(kept()).toBeNull());
    await state.buy();
    expect(edge.appPay).toHaveBeenCalledTimes(1);
    state.dispose();
  });
});
