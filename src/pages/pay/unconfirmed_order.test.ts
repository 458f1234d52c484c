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
const {
  UNCONFIRMED_ORDER_KEY,
  UnconfirmedOrders,
  confirmOutcome,
  isBlocking,
  readUnconfirmed,
  MAX_BLOCKING_MS,
} = await import('./unconfirmed_order');

const stored = {
  method: 'wechat',
  o_id: 'KV1',
  paid: true,
  u_id: '10001',
  asks: 1,
  kept_at: 1_700_000_000_000,
};

describe('the kept order', () => {
  it('reads its stored form', () => {
    expect(readUnconfirmed(stored)).toEqual({
      method: 'wechat',
      oId: 'KV1',
      paid: true,
      uId: '10001',
      asks: 1,
      keptAt: 1_700_000_000_000,
    });
  });

  it("reads an older build's record as never asked, kept now", () => {
    const { asks: _a, kept_at: _k, ...older } = stored;
    expect(readUnconfirmed(older, 42)).toMatchObject({ oId: 'KV1', asks: 0, keptAt: 42 });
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

  it.each([
    [0, 0, true],
    [2, MAX_BLOCKING_MS - 1, true],
    [3, 0, false],
    [0, MAX_BLOCKING_MS, false],
  ])('asked %i times without an answer, kept %i ms: holds purchases back %s', (asks, age, blocking) => {
    const o = { method: 'alipay', oId: 'KV1', paid: true, uId: '1', asks, keptAt: 1000 } as const;
    expect(isBlocking(o, 1000 + age)).toBe(blocking);
  });
});

describe('keeping orders in the preferences', () => {
  beforeEach(async () => {
    platform.store.clear();
    await SPUtil.init();
    await SPUtil.remove(UNCONFIRMED_ORDER_KEY);
  });

  const order = { method: 'alipay', oId: 'KV2', paid: false, uId: '10001' } as const;
  const ids = () => UnconfirmedOrders.all().map((o) => [o.oId, o.uId, o.paid, o.asks]);

  it('stores several orders of several users for a restart and forgets only the one named', async () => {
    UnconfirmedOrders.keep(order);
    UnconfirmedOrders.keep({ ...order, oId: 'KV3', uId: '10002' });
    UnconfirmedOrders.keep({ ...order, oId: 'KV4' });
    await vi.waitFor(() => expect(JSON.parse(platform.store.get(UNCONFIRMED_ORDER_KEY)!)).toHaveLength(3));
    expect(JSON.parse(platform.store.get(UNCONFIRMED_ORDER_KEY)!)[0]).toEqual({
      method: 'alipay',
      o_id: 'KV2',
      paid: false,
      u_id: '10001',
      asks: 0,
      kept_at: expect.any(Number),
    });
    expect(UnconfirmedOrders.of('10001').map((o) => o.oId)).toEqual(['KV2', 'KV4']);
    expect(UnconfirmedOrders.of('10002').map((o) => o.oId)).toEqual(['KV3']);
    UnconfirmedOrders.forget('KV9');
    UnconfirmedOrders.forget('KV2');
    expect(ids()).toEqual([
      ['KV3', '10002', false, 0],
      ['KV4', '10001', false, 0],
    ]);
    UnconfirmedOrders.forget('KV3');
    UnconfirmedOrders.forget('KV4');
    expect(UnconfirmedOrders.all()).toEqual([]);
    await vi.waitFor(() => expect(platform.store.has(UNCONFIRMED_ORDER_KEY)).toBe(false));
  });

  it('kept again, an order keeps its paid mark, its asks and its time', () => {
    UnconfirmedOrders.keep({ ...order, paid: true });
    const keptAt = UnconfirmedOrders.find('KV2')!.keptAt;
    expect(UnconfirmedOrders.unsettled('KV2')?.asks).toBe(1);
    UnconfirmedOrders.keep(order);
    expect(UnconfirmedOrders.find('KV2')).toEqual({ ...order, paid: true, asks: 1, keptAt });
    expect(UnconfirmedOrders.unsettled('KV9')).toBeNull();
  });

  it("an older build's single record is read and kept beside new ones", async () => {
    await SPUtil.saveObject(UNCONFIRMED_ORDER_KEY, {
      method: 'wechat',
      o_id: 'KV1',
      paid: true,
      u_id: '10001',
    });
    UnconfirmedOrders.keep(order);
    expect(ids()).toEqual([
      ['KV1', '10001', true, 0],
      ['KV2', '10001', false, 0],
    ]);
  });

  it('an entry that is not JSON counts as none and is forgotten', async () => {
    await SPUtil.save(UNCONFIRMED_ORDER_KEY, '{not json');
    expect(UnconfirmedOrders.all()).toEqual([]);
    UnconfirmedOrders.forget('KV2');
    expect(await SPUtil.getString(UNCONFIRMED_ORDER_KEY)).toBeNull();
  });
});
