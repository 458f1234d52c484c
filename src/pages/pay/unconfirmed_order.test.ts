import { beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ store: new Map<string, string>() }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...platform.store.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: platform.store.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      platform.store.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      platform.store.delete(key);
    },
  },
}));

const { SPUtil } = await import('../../utils/sp_util');
const { UNCONFIRMED_ORDER_KEY, UnconfirmedOrders, confirmOutcome, readUnconfirmed } = await import(
  './unconfirmed_order'
);

const stored = { method: 'wechat', o_id: 'KV1', paid: true, u_id: '10001' };

describe('the kept order', () => {
  it('reads its stored form', () => {
    expect(readUnconfirmed(stored)).toEqual({ method: 'wechat', oId: 'KV1', paid: true, uId: '10001' });
  });

  it.each([
    ['another method', { ...stored, method: 'card' }],
    ['an empty trade number', { ...stored, o_id: '' }],
    ['a numeric trade number', { ...stored, o_id: 6001 }],
    ['paid as text', { ...stored, paid: 'true' }],
    ['no user', { method: 'wechat', o_id: 'KV1', paid: true }],
    ['a list', [stored]],
    ['nothing', null],
  ])('is none with %s', (_what, json) => {
    expect(readUnconfirmed(json)).toBeNull();
  });

  it.each([
    [{ code: '200' }, 'confirmed'],
    [{ code: '201' }, 'refused'],
    [{}, 'refused'],
    [null, 'unsettled'],
  ] as const)('a confirmation %j is %s', (reply, outcome) => {
    expect(confirmOutcome(reply)).toBe(outcome);
  });
});

describe('keeping orders in the preferences', () => {
  beforeEach(async () => {
    platform.store.clear();
    await SPUtil.init();
    await SPUtil.remove(UNCONFIRMED_ORDER_KEY);
  });

  const order = { method: 'alipay', oId: 'KV2', paid: false, uId: '10001' } as const;

  it('stores the order for a restart and forgets only that order', async () => {
    UnconfirmedOrders.keep(order);
    await vi.waitFor(() => expect(platform.store.has(UNCONFIRMED_ORDER_KEY)).toBe(true));
    expect(JSON.parse(platform.store.get(UNCONFIRMED_ORDER_KEY)!)).toEqual({
      method: 'alipay',
      o_id: 'KV2',
      paid: false,
      u_id: '10001',
    });
    UnconfirmedOrders.forget('KV3');
    expect(UnconfirmedOrders.read()).toEqual(order);
    UnconfirmedOrders.forget('KV2');
    expect(UnconfirmedOrders.read()).toBeNull();
    await vi.waitFor(() => expect(platform.store.has(UNCONFIRMED_ORDER_KEY)).toBe(false));
  });

  it('a paid mark stays when the same order is kept again as unanswered', () => {
    UnconfirmedOrders.keep({ ...order, paid: true });
    UnconfirmedOrders.keep(order);
    expect(UnconfirmedOrders.read()?.paid).toBe(true);
    UnconfirmedOrders.keep({ ...order, oId: 'KV9' });
    expect(UnconfirmedOrders.read()).toEqual({ ...order, oId: 'KV9' });
  });

  it('an entry that is not JSON counts as none and is forgotten', async () => {
    await SPUtil.save(UNCONFIRMED_ORDER_KEY, '{not json');
    expect(UnconfirmedOrders.read()).toBeNull();
    UnconfirmedOrders.forget('KV2');
    expect(await SPUtil.getString(UNCONFIRMED_ORDER_KEY)).toBeNull();
  });
});
