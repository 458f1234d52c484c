/*
 * Exercises the record of a payment order that awaits the server's word, in two layers. The first
 * suite passes plain objects and fixed times to the pure functions that decode a record, judge a
 * reply, decide whether purchases are held back and apply an answer. The second drives the stored
 * list through an in-memory preferences map, so that what was written can be read back as JSON.
 * That map is shared by the storage tests, which is why each of them starts by clearing it and
 * removing the key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prefStore } from '../../test_support/memory_preferences';

// Vitest lifts this call above the imports. The factory loads the helper module itself instead of
// closing over an import, and module caching makes it the same instance that exports `prefStore`,
// so the tests can look into the map the mocked plugin writes to.
vi.mock('@capacitor/preferences', () =>
  import('../../test_support/memory_preferences').then((m) => m.memoryPreferences),
);

/**
 * Loaded at run time, once the mock is registered, so that the preferences these modules reach are
 * the in-memory ones.
 */
const { SPUtil } = await import('../../utils/sp_util');
const {
  UNCONFIRMED_ORDER_KEY,
  UnconfirmedOrders,
  confirmOutcome,
  isBlocking,
  nextState,
  readUnconfirmed,
  MAX_BLOCKING_MS,
  MAX_KEPT_MS,
  MAX_KEPT_ORDERS,
} = await import('./unconfirmed_order');
/**
 * A type-only reference is erased at build time, so it loads nothing ahead of the mock.
 */
type KeptOrder = import('./unconfirmed_order').KeptOrder;

/**
 * A whole record in its stored form. The cases below spread it and spoil one field at a time, so a
 * rejection can be put down to that field.
 */
const stored = {
  method: 'wechat',
  o_id: 'KV1',
  paid: true,
  u_id: '10001',
  app: 'paid',
  server: 'unpaid',
  asks: 1,
  kept_at: 1_700_000_000_000,
};

describe('the kept order', () => {
  it('reads its stored form', () => {
    // `paid` has no field of its own in the result: `app` is a known word here, and the mark is
    // consulted only when it is not.
    expect(readUnconfirmed(stored)).toEqual({
      method: 'wechat',
      oId: 'KV1',
      uId: '10001',
      app: 'paid',
      server: 'unpaid',
      asks: 1,
      keptAt: 1_700_000_000_000,
    });
  });

  it.each([
    [true, 'paid'],
    [false, 'handed'],
  ] as const)("reads an older build's record (paid %s) as %s, never asked, kept now", (paid, app) => {
    const older = { method: 'wechat', o_id: 'KV1', paid, u_id: '10001' };
    // The second argument stands for the present moment. With no `kept_at` in the record it
    // becomes `keptAt`, so 42 shows up unchanged.
    expect(readUnconfirmed(older, 42)).toEqual({
      method: 'wechat',
      oId: 'KV1',
      uId: '10001',
      app,
      server: 'none',
      asks: 0,
      keptAt: 42,
    });
  });

  // One unusable required field makes the whole record null, not an order with gaps. `paid` is
  // required even where `app` is valid: the text 'true' fails although `app` says 'paid'.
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

  // The third row marks the boundary: a decoded reply with no code is still an answer and counts
  // as refused. Only a null reply is unsettled, and only that raises the count of asks.
  it.each([
    [{ code: '200' }, 'confirmed'],
    [{ code: '201' }, 'refused'],
    [{}, 'refused'],
    [null, 'unsettled'],
  ] as const)('a confirmation %j is %s', (reply, outcome) => {
    expect(confirmOutcome(reply)).toBe(outcome);
  });

  // Each limit is tried at its edge: two asks of three still hold, three do not; one millisecond
  // short of ten minutes still holds, exactly ten minutes does not. The last row shows "unpaid"
  // ending the hold with no asks and no age.
  it.each([
    [0, 0, 'none', true],
    [2, MAX_BLOCKING_MS - 1, 'none', true],
    [3, 0, 'none', false],
    [0, MAX_BLOCKING_MS, 'none', false],
    [0, 0, 'unpaid', false],
  ] as const)(
    'asked %i times without an answer, kept %i ms, the server said %s: holds purchases back %s',
    (asks, age, server, blocking) => {
      const o: KeptOrder = {
        method: 'alipay',
        oId: 'KV1',
        app: 'paid',
        server,
        uId: '1',
        asks,
        keptAt: 1000,
      };
      // The time is passed in, so the age is exactly `age`: at `keptAt` 1000 and 1000 + 600000 the
      // difference equals MAX_BLOCKING_MS, and the strict comparison ends the hold.
      expect(isBlocking(o, 1000 + age)).toBe(blocking);
    },
  );

  // Varies only the two words that `nextState` branches on; the fixed rest lets a row show that
  // nothing else moved.
  const at = (app: KeptOrder['app'], server: KeptOrder['server']): KeptOrder => ({
    method: 'wechat',
    oId: 'KV1',
    uId: '1',
    app,
    server,
    asks: 0,
    keptAt: 1000,
  });
  // Every answer passes here: none keeps a confirmed order again, and the server's "unpaid" never
  // forgets one the user may have paid.
  it.each<[KeptOrder, Parameters<typeof nextState>[1], Partial<KeptOrder> | null]>([
    [at('handed', 'none'), 'paid', { app: 'paid', server: 'none' }],
    [at('handed', 'none'), 'unknown', { app: 'unknown' }],
    [at('paid', 'none'), 'unknown', { app: 'paid' }],
    [at('handed', 'none'), 'not paid', null],
    [at('unknown', 'unpaid'), 'not paid', null],
    [at('handed', 'none'), 'unpaid', { app: 'handed', server: 'unpaid' }],
    [at('paid', 'none'), 'unpaid', { app: 'paid', server: 'unpaid' }],
    [at('handed', 'unpaid'), 'paid', { app: 'paid', server: 'none' }],
    [at('handed', 'none'), 'unsettled', { server: 'none', asks: 1 }],
    [at('paid', 'none'), 'confirmed', { server: 'confirmed' }],
    [at('handed', 'confirmed'), 'paid', { app: 'handed', server: 'confirmed' }],
    [at('handed', 'confirmed'), 'not paid', { app: 'handed', server: 'confirmed' }],
    [at('paid', 'confirmed'), 'unpaid', { server: 'confirmed' }],
  ])('%o, answered %s: %o', (order, answer, after) => {
    // A row lists just the fields that change. Merging them over the input means an answer that
    // also touched `asks` or `keptAt` by mistake would fail the comparison.
    const next = nextState(order, answer);
    if (after === null) expect(next).toBeNull();
    else expect(next).toEqual({ ...order, ...after });
  });
});

describe('keeping orders in the preferences', () => {
  // Clears the plugin's map first and then removes the key through SPUtil, so neither side begins
  // a test with the orders of the one before.
  beforeEach(async () => {
    prefStore.clear();
    await SPUtil.init();
    await SPUtil.remove(UNCONFIRMED_ORDER_KEY);
  });

  const order = { method: 'alipay', oId: 'KV2', uId: '10001' } as const;
  // Reads through `all()`, so a confirmed record does not appear in these rows even while it is
  // still stored.
  const ids = () => UnconfirmedOrders.all().map((o) => [o.oId, o.uId, o.app, o.asks]);

  it('stores several orders of several users for a restart and forgets only the one named', async () => {
    UnconfirmedOrders.handOver(order);
    UnconfirmedOrders.handOver({ ...order, oId: 'KV3', uId: '10002' });
    UnconfirmedOrders.handOver({ ...order, oId: 'KV4' });
    // `handOver` returns no promise for its write, so the test waits until the stored list shows
    // all three orders.
    await vi.waitFor(() => expect(JSON.parse(prefStore.get(UNCONFIRMED_ORDER_KEY)!)).toHaveLength(3));
    expect(JSON.parse(prefStore.get(UNCONFIRMED_ORDER_KEY)!)[0]).toEqual({
      method: 'alipay',
      o_id: 'KV2',
      paid: false,
      u_id: '10001',
      app: 'handed',
      server: 'none',
      asks: 0,
      kept_at: expect.any(Number),
    });
    expect(UnconfirmedOrders.of('10001').map((o) => o.oId)).toEqual(['KV2', 'KV4']);
    expect(UnconfirmedOrders.of('10002').map((o) => o.oId)).toEqual(['KV3']);
    // An unknown number must leave the list as it was; the rows below would come out short if it
    // removed anything besides KV2.
    UnconfirmedOrders.forget('KV9');
    UnconfirmedOrders.forget('KV2');
    expect(ids()).toEqual([
      ['KV3', '10002', 'handed', 0],
      ['KV4', '10001', 'handed', 0],
    ]);
    UnconfirmedOrders.forgetUser('10001');
    expect(ids()).toEqual([['KV3', '10002', 'handed', 0]]);
    UnconfirmedOrders.forget('KV3');
    expect(UnconfirmedOrders.all()).toEqual([]);
    // Once the last order is gone the key itself disappears; no empty list is left behind.
    await vi.waitFor(() => expect(prefStore.has(UNCONFIRMED_ORDER_KEY)).toBe(false));
  });

  it('handed over again, an order keeps its word, its asks and its time; answers change only that order', () => {
    UnconfirmedOrders.handOver(order);
    UnconfirmedOrders.answer('KV2', 'paid');
    const keptAt = UnconfirmedOrders.find('KV2')!.keptAt;
    expect(UnconfirmedOrders.answer('KV2', 'unsettled')?.asks).toBe(1);
    UnconfirmedOrders.handOver(order);
    // Had the second `handOver` replaced the record, `app` would be back at 'handed' and `asks` at
    // 0. A fresh `keptAt` would also restart the time bounds of an old order.
    expect(UnconfirmedOrders.find('KV2')).toEqual({ ...order, app: 'paid', server: 'none', asks: 1, keptAt });
    // An answer about an unknown number creates no record; only `handOver` adds one.
    expect(UnconfirmedOrders.answer('KV9', 'paid')).toBeNull();
    expect(UnconfirmedOrders.find('KV9')).toBeNull();
  });

  it('a confirmed order stays on record but is no longer kept, and no answer keeps it again', () => {
    UnconfirmedOrders.handOver({ ...order, method: 'wechat' });
    UnconfirmedOrders.answer('KV2', 'confirmed');
    expect(UnconfirmedOrders.all()).toEqual([]);
    // 'confirmed' changes the server's word and leaves `app` at 'handed', so WeChat's late answer
    // is still matched to this order. `nextState` then returns the same object and `answer` skips
    // the write.
    expect(UnconfirmedOrders.awaitingWechat()?.oId).toBe('KV2');
    UnconfirmedOrders.answer('KV2', 'paid');
    expect(UnconfirmedOrders.all()).toEqual([]);
    expect(UnconfirmedOrders.find('KV2')?.server).toBe('confirmed');
  });

  it("WeChat's answer belongs to the WeChat order handed over last; an older one waiting is left unknown", () => {
    UnconfirmedOrders.handOver({ ...order, method: 'wechat', oId: 'W1' });
    UnconfirmedOrders.handOver({ ...order, oId: 'A1' });
    expect(UnconfirmedOrders.awaitingWechat()?.oId).toBe('W1');
    // Handing W2 over turns W1 from 'handed' to 'unknown'. The Alipay order between them is
    // neither changed nor counted as waiting for WeChat.
    UnconfirmedOrders.handOver({ ...order, method: 'wechat', oId: 'W2' });
    expect(UnconfirmedOrders.awaitingWechat()?.oId).toBe('W2');
    expect(ids()).toEqual([
      ['W1', '10001', 'unknown', 0],
      ['A1', '10001', 'handed', 0],
      ['W2', '10001', 'handed', 0],
    ]);
    UnconfirmedOrders.answer('W2', 'paid');
    // If W1 had stayed 'handed', it would be found here, and a further WeChat answer would be
    // credited to the wrong order.
    expect(UnconfirmedOrders.awaitingWechat()).toBeNull();
  });

  it('orders past their bound are dropped whoever they belong to, and at most the newest are kept', async () => {
    const now = Date.now();
    const old = (oId: string, uId: string, age: number) => ({
      method: 'wechat',
      o_id: oId,
      paid: false,
      u_id: uId,
      app: 'handed',
      server: 'unpaid',
      asks: 0,
      kept_at: now - age,
    });
    // OLD is one millisecond past the bound. YOUNG keeps a minute in hand, so the time the test
    // itself takes cannot push it over.
    await SPUtil.saveObject(UNCONFIRMED_ORDER_KEY, [
      old('OLD', '10002', MAX_KEPT_MS + 1),
      old('YOUNG', '10002', MAX_KEPT_MS - 60_000),
    ]);
    // `prune` compares the stored count with the readable one, here 2 against 1, and writes only
    // because they differ.
    UnconfirmedOrders.prune();
    expect(JSON.parse(prefStore.get(UNCONFIRMED_ORDER_KEY)!).map((o: { o_id: string }) => o.o_id)).toEqual([
      'YOUNG',
    ]);
    // Twenty-five orders come after YOUNG. The twenty-first record pushes out YOUNG, which the
    // server called unpaid, and the next five push out N0 to N4, leaving N5 to N24.
    for (let n = 0; n < MAX_KEPT_ORDERS + 5; n++) UnconfirmedOrders.handOver({ ...order, oId: `N${n}` });
    const kept = UnconfirmedOrders.all().map((o) => o.oId);
    expect(kept).toHaveLength(MAX_KEPT_ORDERS);
    expect(kept.at(-1)).toBe(`N${MAX_KEPT_ORDERS + 4}`);
    expect(kept).not.toContain('YOUNG');
  });

  // The twenty kept before one more is handed over: which goes to make room.
  it.each<[string, (n: number) => Partial<KeptOrder>, string]>([
    ['all waiting: the oldest', () => ({}), 'N0'],
    ['a confirmed one among them: that one', (n) => (n === 7 ? { server: 'confirmed' } : {}), 'N7'],
    [
      'refused ones among them: the oldest of those',
      (n) => (n === 4 || n === 9 ? { server: 'unpaid', app: 'paid' } : {}),
      'N4',
    ],
    [
      'confirmed and refused ones: a confirmed one first',
      (n) => (n === 2 ? { server: 'unpaid' } : n === 15 ? { server: 'confirmed' } : {}),
      'N15',
    ],
  ])('past the cap, with %s is dropped', async (_what, state, dropped) => {
    const now = Date.now();
    // The stamps are a second apart, N0 twenty seconds old and N19 one, so list order and age
    // agree. The second `map` adds the stored names next to the camel-case ones, which the reader
    // ignores.
    const twenty = Array.from({ length: MAX_KEPT_ORDERS }, (_, n) => ({
      method: 'wechat',
      oId: `N${n}`,
      uId: '10001',
      app: 'handed',
      server: 'none',
      asks: 0,
      keptAt: now - (MAX_KEPT_ORDERS - n) * 1000,
      ...state(n),
    })).map((o) => ({ ...o, o_id: o.oId, u_id: o.uId, paid: o.app === 'paid', kept_at: o.keptAt }));
    await SPUtil.saveObject(UNCONFIRMED_ORDER_KEY, twenty);
    // One record over the cap means one is dropped. The new order is an Alipay one, so it leaves
    // the `app` word of the waiting WeChat records alone.
    UnconfirmedOrders.handOver({ ...order, oId: 'NEW' });
    const left = JSON.parse(prefStore.get(UNCONFIRMED_ORDER_KEY)!).map((o: { o_id: string }) => o.o_id);
    expect(left).toHaveLength(MAX_KEPT_ORDERS);
    expect(left).not.toContain(dropped);
    expect(left.at(-1)).toBe('NEW');
    // The others stay in their order.
    expect(left.slice(0, -1)).toEqual(twenty.map((o) => o.o_id).filter((id) => id !== dropped));
  });

  it('an order stamped in the future (the clock was moved back) counts as kept now: no window lasts longer', async () => {
    // Only `Date` is faked; real timers and promises keep running, so the awaited saves still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const now = Date.now();
      await SPUtil.saveObject(UNCONFIRMED_ORDER_KEY, [
        { method: 'wechat', o_id: 'KV5', paid: false, u_id: '10001', asks: 0, kept_at: now + 5 * 3600_000 },
      ]);
      expect(UnconfirmedOrders.find('KV5')?.keptAt).toBe(now);
      // Stored so: a later read does not count it from now again.
      expect(JSON.parse(prefStore.get(UNCONFIRMED_ORDER_KEY)!)[0].kept_at).toBe(now);
      vi.setSystemTime(now + MAX_BLOCKING_MS);
      // With the future stamp left in place the age would be ten minutes less five hours, a
      // negative number, and the order would go on holding purchases back.
      expect(isBlocking(UnconfirmedOrders.find('KV5')!)).toBe(false);
      vi.setSystemTime(now + MAX_KEPT_MS);
      // An age equal to MAX_KEPT_MS is already past the bound.
      expect(UnconfirmedOrders.all()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("an older build's single record is read and kept beside new ones", async () => {
    // Stored as a bare object, not a list. `handOver` reads it as the first entry and writes both
    // orders back together.
    await SPUtil.saveObject(UNCONFIRMED_ORDER_KEY, {
      method: 'wechat',
      o_id: 'KV1',
      paid: true,
      u_id: '10001',
    });
    UnconfirmedOrders.handOver(order);
    expect(ids()).toEqual([
      ['KV1', '10001', 'paid', 0],
      ['KV2', '10001', 'handed', 0],
    ]);
  });

  it('an entry that is not JSON counts as none and is forgotten', async () => {
    await SPUtil.save(UNCONFIRMED_ORDER_KEY, '{not json');
    expect(UnconfirmedOrders.all()).toEqual([]);
    // With nothing readable the lengths before and after are equal, yet `forget` still writes when
    // the list is empty, and that write clears the broken entry.
    UnconfirmedOrders.forget('KV2');
    expect(await SPUtil.getString(UNCONFIRMED_ORDER_KEY)).toBeNull();
  });
});
