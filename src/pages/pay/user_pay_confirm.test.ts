/*
 * Runs the purchase page, the order record and the asks made outside the page against fakes that
 * hang on one hoisted `edge` object, then compares what was asked, ordered, credited and shown. A
 * test sets switches on the fake host (lost, held or gated replies, late notices), triggers a tap,
 * a lifecycle state or a WeChat response, and waits with `vi.waitFor`, because much of the work
 * goes on after the triggering call. `id(n)` names the n-th order of the current test even before
 * it is made. `beforeEach` resets the shared state and shortens the waits, so a case starts with
 * no kept order.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

// The purchase page's confirmations against a small account host of its own (orders, a payment
// provider, uses and buy records per user), with the SDKs and the views stubbed at their edges:
// every path to a paid order confirms it once, for its own user, and no kept order holds buying back
// for good.

interface FakeOrder {
  uId: string;
  /**
   * What the payment provider has told the server. Tests set it; a confirmation only reads it,
   * apart from the late-notice switch.
   */
  paid: boolean;
  /**
   * Set by the first confirmation that finds the order paid. It keeps a second confirmation from
   * crediting the user twice.
   */
  confirmed: boolean;
}

/**
 * `vi.hoisted` runs before the mock factories, which Vitest lifts to the top of the module. A
 * plain constant would not yet be set when they refer to it.
 */
const edge = vi.hoisted(() => {
  const host = {
    /** Trade numbers differ from test to test: the app remembers the orders it confirmed. */
    run: 0,
    seq: 0,
    orders: new Map<string, FakeOrder>(),
    credits: new Map<string, number>(),
    /** Confirmations that get no decoded reply, by trade number ('*' for all): how many left. */
    lost: new Map<string, number>(),
    /** Confirmations held until the test lets them go, by trade number. */
    held: new Map<string, Promise<void>>(),
    /** While set, every confirmation waits until the test lets the oldest waiting one answer. */
    gated: false,
    waiting: [] as (() => void)[],
    asked: [] as string[],
    ordered: [] as string[],
    /** Orders whose provider notice reaches the server just after it answered one unpaid. */
    lateNotice: new Set<string>(),
    /** User reads that get no reply: how many left. */
    userLost: 0,
    /** User reads held until the test lets them go. */
    userHeld: null as Promise<void> | null,
    /** WeChat orders come without their trade number. */
    unnamed: false,
    /** Order replies held until the test lets them go (the order is made at once). */
    orderHeld: null as Promise<void> | null,
  };
  // Tests replace `toasts` and `inserts` with new arrays between cases, so the mocks must reach
  // them through `edge` at call time and not hold on to an array.
  return {
    host,
    store: new Map<string, string>(),
    toasts: [] as string[],
    closed: 0,
    /** Local buy-record rows written, by user. */
    inserts: [] as string[],
    /** The Alipay SDK's answer to one order: the trade number in, its result out. */
    alipay: null as null | ((oId: string) => Promise<{ resultStatus: string; result: string; memo: string }>),
  };
});

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...edge.store.keys()] }),
    // A key that is absent gives a null value, not an undefined one.
    get: async ({ key }: { key: string }) => ({ value: edge.store.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      edge.store.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      edge.store.delete(key);
    },
  },
}));
// The factory is asynchronous so that it can load the app's own reply models. The fake replies
// then pass through the real `fromJson` decoding.
vi.mock('../../dao/account_data', async () => {
  const { AppPayModel, AppPayAliModel, AppPaySucessModel } = await import('../../model/pay_models');
  const { HttpIOException } = await import('../../http/http_io_exception');
  const { host } = edge;
  // Drops the first character of the query, the mark before the parameters. A missing parameter
  // gives an empty string.
  const param = (query: string, key: string) => new URLSearchParams(query.slice(1)).get(key) ?? '';
  return {
    AccountData: class {
      async appPay(query: string) {
        // Counted before use, so the first order of a test is KV1. The order exists at the host
        // and is listed in `ordered` before the wait below, which lets a test act while the reply
        // is still out.
        host.seq += 1;
        const oId = `T${host.run}KV${host.seq}`;
        const uId = param(query, 'u_id');
        host.orders.set(oId, { uId, paid: false, confirmed: false });
        host.ordered.push(uId);
        // Awaiting null passes straight on; a promise here holds the reply back although the order
        // has been made.
        await host.orderHeld;
        // In the Alipay reply the trade number appears only inside the encoded `biz_content` of
        // the order text, and there the app and the fake SDK have to find it.
        if (param(query, 'pt_id') === '53') {
          const biz = encodeURIComponent(JSON.stringify({ out_trade_no: oId, total_amount: '19.90' }));
          return AppPayAliModel.fromJson({
            code: '200',
            msg: '下单成功',
            result: `app_id=1&biz_content=${biz}`,
          });
        }
        // The WeChat reply names the order in a field of its own, and `unnamed` leaves that field
        // out entirely.
        return AppPayModel.fromJson({
          code: '200',
          msg: '下单成功',
          result: {
            ...(host.unnamed ? {} : { out_trade_no: oId }),
            appid: 'wx',
            prepayid: `p${oId}`,
            timestamp: '1700000000',
            sign: 's',
          },
        });
      }
      /**
       * The steps have a fixed order: the ask is recorded, then held, then gated, then perhaps
       * lost, and only then judged. A lost ask therefore still counts in `asked`, and a notice
       * that arrives while the ask is held is seen when the order is looked up.
       */
      async appPaySuccess(body: { o_id: string }) {
        const oId = body.o_id;
        host.asked.push(oId);
        await host.held.get(oId);
        if (host.gated) await new Promise<void>((r) => host.waiting.push(r));
        // Losses for this number are used up before the ones for all numbers. Infinity less one is
        // still Infinity, so such an order never gets a reply.
        for (const key of [oId, '*']) {
          const left = host.lost.get(key) ?? 0;
          if (left > 0) {
            host.lost.set(key, left - 1);
            throw new HttpIOException('无响应');
          }
        }
        const order = host.orders.get(oId);
        // An unknown number and an unpaid order get the same decoded refusal, which the app must
        // tell apart from a lost reply.
        if (!order?.paid) {
          // `delete` returns true only the first time, so the order turns paid once, after this
          // ask was already judged unpaid. The next ask gets 200.
          if (order && host.lateNotice.delete(oId)) order.paid = true;
          return AppPaySucessModel.fromJson({ code: '201', msg: '订单未支付', result: '' });
        }
        // Later asks about the same order still answer 200 but add no credit, so a double credit
        // in a test could only come from a second order.
        if (!order.confirmed) {
          order.confirmed = true;
          host.credits.set(order.uId, (host.credits.get(order.uId) ?? 0) + 1);
        }
        return AppPaySucessModel.fromJson({ code: '200', msg: '支付成功', result: oId });
      }
      async getAppUserData(query: string) {
        const uId = param(query, 'u_id');
        // The hold comes before the loss check, so a test can change the user while the read is
        // out and then let it fail.
        await host.userHeld;
        if (host.userLost > 0) {
          host.userLost -= 1;
          throw new HttpIOException('无响应');
        }
        // The count of uses follows the credits: 3 with none, 13 after one, 23 after two.
        return { result: { uId, useNum: 3 + 10 * (host.credits.get(uId) ?? 0) } };
      }
      async getUserRecord(query: string) {
        const uId = param(query, 'u_id');
        // A Map keeps insertion order, so reversing the confirmed orders puts the newest first.
        const mine = [...host.orders].filter(([, o]) => o.uId === uId && o.confirmed);
        return { result: mine.reverse().map(([oId]) => ({ oId, uId })) };
      }
    },
  };
});
vi.mock('../../db/buy_record_dao', () => ({
  BuyRecordDao: class {
    /**
     * Keeps only the user of the row, which is enough to count the local buy records of each user.
     */
    async insert(row: { u_id: string }) {
      edge.inserts.push(row.u_id);
    }
  },
}));
vi.mock('../../platform/alipay', () => ({
  Alipay: {
    pay: async (orderInfo: string) => {
      // URLSearchParams decodes the order text, so the fake SDK learns the trade number just as it
      // was encoded in the order reply. `edge.alipay` must be set before an Alipay tap.
      const biz = new URLSearchParams(orderInfo).get('biz_content') ?? '{}';
      return edge.alipay!(JSON.parse(biz).out_trade_no);
    },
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
    // Plain and icon toasts land in one list, so the expected messages also state their order.
    showToast: (t: string) => edge.toasts.push(t),
    iconWithTextToast: (t: string) => edge.toasts.push(t),
  },
}));
vi.mock('../../widgets/dialogs/loading_dialog', () => ({
  LoadingDialog: { showLoadingDiaalog: async () => {}, hideLoadingDialog: () => {} },
}));
vi.mock('./pay_icon_toast', () => ({ payIconToast: (t: string) => edge.toasts.push(t) }));
vi.mock('../../routes/navigator', () => ({
  appNavigator: {
    // Both ways of leaving count alike: a case checks that a page closed, not by which call.
    remove: () => edge.closed++,
    pop: () => edge.closed++,
  },
}));

/**
 * Imported after the mocks are registered. WeChat and the recorder are not mocked in this file, so
 * payment answers and lifecycle states travel through their own code.
 */
const { SPUtil } = await import('../../utils/sp_util');
const { WeChat } = await import('../../platform/wechat');
const { PlatformRecorder } = await import('../../platform/recorder');
const { UserPayState } = await import('./user_pay_state');
const { OrderConfirmer, CONFIRMING, CONFIRM_STALE } = await import('./order_confirmation');
const { UNCONFIRMED_ORDER_KEY, UnconfirmedOrders } = await import('./unconfirmed_order');
const { KeptOrderAsks } = await import('./kept_order_asks');
type State = InstanceType<typeof UserPayState>;

const A = '10001';
const B = '10002';
const { host } = edge;

interface FakeApp {
  accountModel: { user: { uId: string }; token: string; increment: ReturnType<typeof vi.fn> };
  config: { versionInformation: string };
}

/** The app's state objects with this user signed in. */
function appOf(uId: string): FakeApp {
  // The token equals the user id, so `tally` can tell whose phone an app object is at the moment
  // of counting.
  const app = {
    accountModel: { user: { uId }, token: uId, increment: vi.fn() },
    config: { versionInformation: '301108101' },
  };
  apps.push(app);
  return app;
}
let apps: FakeApp[] = [];

/** The app's start with this user signed in: from here on, its kept orders are asked about. */
function appStarts(uId = A) {
  // Kept in `asks` so that `beforeEach` can stop it; left running, it could react to the lifecycle
  // states of a later test.
  asks = KeptOrderAsks.start(appOf(uId) as never);
  return asks;
}
let asks: ReturnType<typeof KeptOrderAsks.start> | null = null;

/** A purchase page of the signed-in user, its package chosen. */
function page(uId = A, method: 'wechat' | 'alipay' = 'wechat') {
  const state = new UserPayState(appOf(uId) as never, null);
  // Opening the page is itself an ask about the user's kept orders. Cases that call `page()` a
  // second time without tapping rely on this.
  state.initState();
  state.setPackage({ pId: '2', price: '19.90' } as never);
  state.choose(method);
  pages.push(state);
  return state;
}
let pages: State[] = [];

/** The n-th trade number of this test. */
const id = (n: number) => `T${host.run}KV${n}`;
const lastOrder = () => id(host.seq);
/** The payment provider tells the server the order is paid. */
const providerPaid = (oId = lastOrder()) => {
  // Changes only the server's knowledge and credits nothing; the credit comes with the next
  // confirmation. The order must already exist at the host.
  host.orders.get(oId)!.paid = true;
};
/** The user pays in WeChat; WeChat answers only when `answer` is true. */
const payInWechat = (answer = true) => {
  // Paid at the provider in both cases. With `answer` false the app is told nothing and has to
  // find out by asking.
  providerPaid();
  if (answer) WeChat.responses.add({ type: 'pay', errCode: 0 });
};
/**
 * Sets how the SDK answers the payments that follow. `paid` marks the order at the provider before
 * the answer returns, so status and truth can disagree, such as 8000 for a paid order.
 */
const alipayAnswers = (status: string, paid: boolean, named = true) => {
  edge.alipay = async (oId) => {
    if (paid) providerPaid(oId);
    // Without `named` the success carries an empty object, so the trade number has to come from
    // elsewhere.
    const response = named ? { alipay_trade_app_pay_response: { code: '10000', out_trade_no: oId } } : {};
    return { resultStatus: status, result: status === '9000' ? JSON.stringify(response) : '', memo: '' };
  };
};
const keptIds = () => UnconfirmedOrders.all().map((o) => o.oId);
const count = (list: string[], uId: string) => list.filter((x) => x === uId).length;
/** Per user: orders made, orders credited at the server, local buy records, credits on the phone. */
function tally(uId: string) {
  // Grouped by the token the account holds now, not at the time of the call. An app object whose
  // user was switched to B counts for B.
  const increments = apps
    .filter((a) => a.accountModel.token === uId)
    .flatMap((a) => a.accountModel.increment.mock.calls);
  return {
    ordered: count(host.ordered, uId),
    credited: host.credits.get(uId) ?? 0,
    records: count(edge.inserts, uId),
    increments: increments.length,
  };
}
/**
 * The full result of one purchase. Four separate counts make an order credited at the server but
 * missing on the phone show up as a difference.
 */
const once = { ordered: 1, credited: 1, records: 1, increments: 1 };
const none = (ordered: number) => ({ ordered, credited: 0, records: 0, increments: 0 });
/** Lets a page's running steps finish: confirmations, their waits and the SDK's answers. */
const idle = () => new Promise((r) => setTimeout(r, 80));
/** An app end: the page's memory goes, the preferences stay. */
const ended = (state: State) => state.dispose();

beforeEach(async () => {
  edge.store.clear();
  edge.toasts = [];
  edge.closed = 0;
  edge.inserts = [];
  edge.alipay = null;
  // `run` grows and is never reset, unlike `seq`: the first order is T1KV1 in one test and T2KV1
  // in the next.
  host.run += 1;
  host.seq = 0;
  host.orders.clear();
  host.credits.clear();
  host.lost.clear();
  host.held.clear();
  host.gated = false;
  host.waiting = [];
  host.asked = [];
  host.lateNotice.clear();
  host.ordered = [];
  host.userLost = 0;
  host.userHeld = null;
  host.unnamed = false;
  host.orderHeld = null;
  // Pages left over from the last test are ended before the list is emptied; afterwards nothing
  // would refer to them and they could still react to new WeChat answers.
  for (const p of pages) p.dispose();
  pages = [];
  apps = [];
  asks?.stop();
  asks = null;
  PlatformRecorder.reset();
  // WeChat stays quiet by itself, so an answer arrives only where a test adds one to
  // `WeChat.responses`.
  PlatformRecorder.set('wechat.pay', 'silent');
  // Static settings shared by the confirmers, shortened so that the re-asks and re-reads of a case
  // finish within a few dozen milliseconds.
  OrderConfirmer.recheckWait = 10;
  OrderConfirmer.userRereadWait = 10;
  // A minute is far longer than a case runs, so this wait frees no button by accident. The tests
  // about it set 20 ms themselves.
  UserPayState.handOverWait = 60_000;
  await SPUtil.init();
  await SPUtil.remove(UNCONFIRMED_ORDER_KEY);
});

describe('every payment counts once, for its own user', () => {
  // Each row gives a title, the scenario, the expected tally per user and the messages in order.
  // The scenario may check midway states; the body at the end of the table applies the checks
  // common to all rows.
  it.each<[string, () => Promise<void>, Record<string, object>, string[]]>([
    [
      'the app ended while the user paid in WeChat: the next opening confirms the kept order',
      async () => {
        const first = page();
        await first.buy();
        // The server could now confirm the order, but the first page hears nothing and is ended
        // before it asks.
        payInWechat(false);
        ended(first);
        page();
        await vi.waitFor(() => expect(edge.closed).toBe(1));
      },
      { [A]: once },
      ['支付成功'],
    ],
    ...(['8000', '6004'] as const).map(
      (status): [string, () => Promise<void>, Record<string, object>, string[]] => [
        `Alipay answers ${status} for a paid order: it is asked about and credited`,
        async () => {
          // Either status leaves the order as 'unknown' in the record. The page asks the server at
          // once and does not take the status for a failure.
          alipayAnswers(status, true);
          await page(A, 'alipay').buy();
        },
        { [A]: once },
        ['支付成功'],
      ],
    ),
    [
      'Alipay answers 6004 for an order never paid: asked three times, then 支付失败; kept without holding buying back',
      async () => {
        alipayAnswers('6004', false);
        const state = page(A, 'alipay');
        await state.buy();
        // One ask and two re-asks. Each refusal is a decoded answer, so `asks` stays at 0 and it
        // is the word 'unpaid' that stops the order from holding purchases back.
        expect(host.asked).toEqual([id(1), id(1), id(1)]);
        expect(UnconfirmedOrders.all()).toMatchObject([{ oId: id(1), app: 'unknown', server: 'unpaid' }]);
        // The second payment is cancelled, so its order is forgotten and adds no message of its
        // own; only the earlier failure is shown.
        alipayAnswers('6001', false);
        await state.buy();
        expect(host.ordered).toHaveLength(2);
      },
      { [A]: none(2) },
      ['支付失败'],
    ],
    [
      "Alipay answers 8000 and the provider's notice comes after the first confirmation: credited",
      async () => {
        alipayAnswers('8000', false);
        // Set before the order exists, which works because `id(1)` can be worked out beforehand.
        // The first ask gets 201 and turns the order paid, the second gets 200.
        host.lateNotice.add(id(1));
        await page(A, 'alipay').buy();
        expect(host.asked).toEqual([id(1), id(1)]);
      },
      { [A]: once },
      ['支付成功'],
    ],
    [
      'Alipay answers 9000 naming no order: confirmed by the trade number of the order text',
      async () => {
        // The third argument leaves the number out of the SDK's result, so the credit below proves
        // that the order text supplied it.
        alipayAnswers('9000', true, false);
        await page(A, 'alipay').buy();
      },
      { [A]: once },
      ['支付成功'],
    ],
    [
      'a confirmation that never decodes holds buying back for three asks, then the user buys again',
      async () => {
        const state = page();
        await state.buy();
        // From here no ask about the first order is ever decoded. WeChat's answer leads to the
        // first ask, and the two taps below to the second and the third.
        host.lost.set(lastOrder(), Number.POSITIVE_INFINITY);
        payInWechat();
        await vi.waitFor(() => expect(edge.toasts).toEqual([CONFIRMING]));
        // The second lost ask leaves the count at 2, below MAX_UNSETTLED_ASKS, so this tap still
        // makes no order.
        await state.buy();
        expect(host.ordered).toHaveLength(1);
        // The third lost ask brings the count to 3. The hold ends, the message changes to the
        // stale one, and the same tap goes on to make the second order.
        await state.buy();
        expect(host.ordered).toHaveLength(2);
        payInWechat();
        await vi.waitFor(() => expect(edge.closed).toBe(1));
        // Still asked about whenever the page opens.
        page();
        await vi.waitFor(() => expect(host.asked.filter((o) => o === id(1))).toHaveLength(4));
      },
      { [A]: { ordered: 2, credited: 1, records: 1, increments: 1 } },
      [CONFIRMING, CONFIRMING, CONFIRM_STALE, '支付成功', CONFIRM_STALE],
    ],
    [
      'another user signed in: told nothing of the kept order, buys once; the order waits for its user',
      async () => {
        const a = page(A);
        await a.buy();
        payInWechat(false);
        ended(a);
        alipayAnswers('9000', true);
        const b = page(B, 'alipay');
        // B returns to the foreground with A's order still stored; no ask may leave, since orders
        // are looked up by the signed-in user.
        await b.resumed();
        expect(host.asked).toEqual([]);
        await b.buy();
        expect(edge.toasts).toEqual(['支付成功']);
        // B's own purchase is done and A's order is untouched by it. The page opened for A below
        // then closes as the second one.
        expect(UnconfirmedOrders.all().map((o) => [o.oId, o.uId])).toEqual([[id(1), A]]);
        page(A);
        await vi.waitFor(() => expect(edge.closed).toBe(2));
      },
      { [A]: once, [B]: once },
      ['支付成功', '支付成功'],
    ],
    [
      "WeChat's answer arrives after another user signed in: kept for the user who paid, shown to nobody else",
      async () => {
        const state = page(A);
        await state.buy();
        // The account is changed in place, so the page that bought for A now belongs to B.
        // `initUserData` then tells the page of the change.
        const account = state.app.accountModel as { token: string; user: { uId: string } };
        account.token = B;
        account.user = { uId: B };
        state.initUserData();
        payInWechat();
        // The answer is recorded under A, the user stored with the order, although B is signed in.
        // The ask itself waits until A has a page again.
        await vi.waitFor(() => expect(UnconfirmedOrders.all()).toMatchObject([{ uId: A, app: 'paid' }]));
        expect(host.asked).toEqual([]);
        page(A);
        await vi.waitFor(() => expect(edge.closed).toBe(1));
      },
      { [A]: once, [B]: none(0) },
      ['支付成功'],
    ],
    [
      "the provider's notice reaches the server after the first confirmation: asked again, credited",
      async () => {
        const state = page();
        await state.buy();
        // WeChat reports success while the server still refuses. The first ask flips the order to
        // paid, so the re-ask credits it and no failure is shown.
        host.lateNotice.add(id(1));
        WeChat.responses.add({ type: 'pay', errCode: 0 });
        await vi.waitFor(() => expect(edge.closed).toBe(1));
        expect(host.asked).toEqual([id(1), id(1)]);
      },
      { [A]: once },
      ['支付成功'],
    ],
    [
      'called paid by WeChat, never by the provider: asked three times, then 支付失败',
      async () => {
        const state = page();
        await state.buy();
        WeChat.responses.add({ type: 'pay', errCode: 0 });
        await vi.waitFor(() => expect(edge.toasts).toEqual(['支付失败']));
        // WeChat's word alone credits nothing. After one ask and two re-asks without the notice
        // the page reports the failure.
        expect(host.asked).toEqual([id(1), id(1), id(1)]);
      },
      { [A]: none(1) },
      ['支付失败'],
    ],
    [
      "called paid by WeChat, the provider's notice after the two re-asks: credited at the next opening",
      async () => {
        const first = page();
        await first.buy();
        WeChat.responses.add({ type: 'pay', errCode: 0 });
        await vi.waitFor(() => expect(edge.toasts).toEqual(['支付失败']));
        // The page has stopped asking by now, so the notice changes nothing until the new page
        // sends the fourth ask.
        providerPaid(id(1));
        page();
        await vi.waitFor(() => expect(edge.closed).toBe(1));
        expect(host.asked).toEqual([id(1), id(1), id(1), id(1)]);
      },
      { [A]: once },
      ['支付失败', '支付成功'],
    ],
    ...([false, true] as const).map(
      (restart): [string, () => Promise<void>, Record<string, object>, string[]] => [
        `back from WeChat without its answer before the provider's notice: kept, credited at the next opening${restart ? ' after a restart' : ''}`,
        async () => {
          const first = page();
          await first.buy();
          // Without a paid word from WeChat the return asks just once, with no re-asks and no
          // message, because the user may simply have come back without paying.
          await first.resumed();
          expect(host.asked).toEqual([id(1)]);
          expect(first.pending).toBe(false);
          // Not holding buying back while its notice may still come.
          expect(UnconfirmedOrders.all()).toMatchObject([{ oId: id(1), server: 'unpaid' }]);
          providerPaid(id(1));
          // Without the restart the first page stays alive next to the new one, and the order must
          // still be credited once.
          if (restart) ended(first);
          page();
          await vi.waitFor(() => expect(edge.closed).toBe(1));
        },
        { [A]: once },
        ['支付成功'],
      ],
    ),
    [
      "the app ended while the user paid; the opening asks before the provider's notice: credited at the one after",
      async () => {
        const first = page();
        await first.buy();
        ended(first);
        const second = page();
        await vi.waitFor(() => expect(host.asked).toEqual([id(1)]));
        // The second page's ask has to be over before the notice arrives; otherwise that page
        // could credit the order and the third would have nothing to do.
        await vi.waitFor(() => expect(second.pending).toBe(false));
        providerPaid(id(1));
        ended(second);
        page();
        await vi.waitFor(() => expect(edge.closed).toBe(1));
      },
      { [A]: once },
      ['支付成功'],
    ],
    [
      "WeChat's paid answer while the confirmation refreshes the user: nothing kept, the next tap orders anew, no second credit",
      async () => {
        const first = page();
        await first.buy();
        providerPaid(id(1));
        let release!: () => void;
        // Holds the read of the user record that follows the credit. This opens a gap in which the
        // order is confirmed but the page has not closed yet.
        host.userHeld = new Promise<void>((r) => (release = r));
        const back = first.resumed();
        await vi.waitFor(() => expect(edge.toasts).toEqual(['支付成功']));
        // The record already says confirmed, so `nextState` gives it back unchanged and this late
        // success cannot make it a kept order again.
        WeChat.responses.add({ type: 'pay', errCode: 0 });
        await idle();
        release();
        await back;
        expect(edge.closed).toBe(1);
        expect(keptIds()).toEqual([]);
        host.userHeld = null;
        // A restart: nothing to confirm again.
        ended(first);
        const next = page();
        await idle();
        expect(edge.toasts).toEqual(['支付成功']);
        // A confirmed record is not asked about, so the tap goes straight to a new order and the
        // list of asks stays at one.
        await next.buy();
        expect(host.ordered).toHaveLength(2);
        expect(host.asked).toEqual([id(1)]);
      },
      { [A]: { ordered: 2, credited: 1, records: 1, increments: 1 } },
      ['支付成功'],
    ],
    ...(['6002', '5000', ''] as const).map(
      (status): [string, () => Promise<void>, Record<string, object>, string[]] => [
        `Alipay answers "${status}" for a paid order: kept, and the next 立即购买 confirms it before any new order`,
        async () => {
          alipayAnswers(status, true);
          const state = page(A, 'alipay');
          await state.buy();
          // These statuses leave the order 'handed' without an ask. The second tap finds it,
          // learns it was paid and ends there, which keeps the count of orders at one.
          expect(host.asked).toEqual([]);
          await state.buy();
          expect(host.asked).toEqual([id(1)]);
        },
        { [A]: once },
        ['支付成功'],
      ],
    ),
    [
      'WeChat called it paid, the server refused it until 支付失败 and 购买中心 was left; the notice, then a return to the foreground: credited, no page closed',
      async () => {
        appStarts();
        const state = page();
        await state.buy();
        WeChat.responses.add({ type: 'pay', errCode: 0 });
        await vi.waitFor(() => expect(edge.toasts).toEqual(['支付失败']));
        // With the page gone, the return to the foreground is left to the asks started with the
        // app. They send the fourth ask.
        state.dispose();
        providerPaid(id(1));
        PlatformRecorder.emit('lifecycle.state', 'paused');
        PlatformRecorder.emit('lifecycle.state', 'resumed');
        await vi.waitFor(() => expect(host.credits.get(A)).toBe(1));
        expect(host.asked).toEqual([id(1), id(1), id(1), id(1)]);
      },
      { [A]: once },
      ['支付失败', '支付成功'],
    ],
    [
      'the app ended while the user paid in WeChat: the next start asks once the user is refreshed, credited without 购买中心',
      async () => {
        const first = page();
        await first.buy();
        payInWechat(false);
        ended(first);
        // Calls the round directly and awaits it; no page is opened at any point, so the credit
        // comes from the asks outside it.
        await appStarts().ask();
      },
      { [A]: once },
      ['支付成功'],
    ],
    [
      "another user signed in at the start is told nothing of A's order; A's own start credits it",
      async () => {
        const first = page(A);
        await first.buy();
        payInWechat(false);
        ended(first);
        await appStarts(B).ask();
        PlatformRecorder.emit('lifecycle.state', 'resumed');
        // Two occasions to ask, a return and a direct round, and neither may send A's order while
        // B is signed in.
        await asks!.ask();
        expect(host.asked).toEqual([]);
        // Stopped before A's start, so that one set of asks is listening and the single credit is
        // its doing.
        asks!.stop();
        await appStarts(A).ask();
      },
      { [A]: once, [B]: none(0) },
      ['支付成功'],
    ],
    [
      '购买中心 left before the notice: each return asks quietly, nothing shown until the one that credits it',
      async () => {
        appStarts();
        const first = page();
        await first.buy();
        first.dispose();
        PlatformRecorder.emit('lifecycle.state', 'resumed');
        // The refusal is recorded without a message, and the order stays on record so that the
        // next return asks again.
        await vi.waitFor(() => expect(UnconfirmedOrders.find(id(1))?.server).toBe('unpaid'));
        expect(edge.toasts).toEqual([]);
        providerPaid(id(1));
        PlatformRecorder.emit('lifecycle.state', 'resumed');
        await vi.waitFor(() => expect(host.credits.get(A)).toBe(1));
        expect(host.asked).toEqual([id(1), id(1)]);
      },
      { [A]: once },
      ['支付成功'],
    ],
    [
      'a return while 购买中心 is open is the page’s own: the order is asked once',
      async () => {
        appStarts();
        const state = page();
        await state.buy();
        payInWechat(false);
        PlatformRecorder.emit('lifecycle.state', 'resumed');
        await vi.waitFor(() => expect(edge.closed).toBe(1));
        // A further round outside the page finds nothing kept any more, so the count of asks stays
        // at one.
        await asks!.ask();
        expect(host.asked).toEqual([id(1)]);
      },
      { [A]: once },
      ['支付成功'],
    ],
    [
      'the user record after a confirmed payment gets no reply twice: read again, then the page closes',
      async () => {
        // Two reads fail and the third succeeds. The credit is already made at the server, so only
        // the reading is repeated, not the confirmation.
        host.userLost = 2;
        await page().buy();
        payInWechat();
        await vi.waitFor(() => expect(edge.closed).toBe(1));
      },
      { [A]: once },
      ['支付成功'],
    ],
    [
      'the user record after a confirmed payment never answers: 网络无响应 after a few reads, the page stays',
      async () => {
        // The row expects no buy record and no increment: both wait for the user record, while the
        // credit at the server stands and the order is no longer kept.
        host.userLost = Number.POSITIVE_INFINITY;
        await page().buy();
        payInWechat();
        await vi.waitFor(() => expect(edge.toasts).toEqual(['支付成功', '网络无响应']));
        expect(edge.closed).toBe(0);
        expect(keptIds()).toEqual([]);
      },
      { [A]: { ordered: 1, credited: 1, records: 0, increments: 0 } },
      ['支付成功', '网络无响应'],
    ],
  ])('%s', async (_what, run, perUser, toasts) => {
    await run();
    await idle();
    for (const [uId, counts] of Object.entries(perUser)) expect(tally(uId), uId).toEqual(counts);
    expect(edge.toasts).toEqual(toasts);
    // No order stays kept once the server has given its word on it.
    for (const oId of keptIds()) expect(host.orders.get(oId)?.confirmed).toBe(false);
    // A confirmation's user record goes only to the user it was asked for.
    for (const a of apps)
      for (const [, askedFor] of a.accountModel.increment.mock.calls)
        expect(askedFor).toBe(a.accountModel.token);
  });
});

/** What happens to one WeChat order, in the order the events come. */
type Step =
  /** The return to the foreground, which asks about the order waiting for WeChat's answer. */
  | 'return'
  /** WeChat's answer: paid. */
  | 'answer'
  /** The payment provider's notice reaches the server. */
  | 'notice'
  /** The oldest ask on its way gets its reply. */
  | 'reply'
  /** 立即购买 again. */
  | 'tap';

describe('one WeChat order, whatever the order of the return, its answer, the notice and the replies', () => {
  // Each row ends with the asks sent and the final state. Traced for the third: the return sends
  // ask 1, WeChat says paid, the reply is a refusal, so ask 2 leaves and waits; the tap makes no
  // order; the notice arrives; ask 2 gets 200. That is two asks, one credit and one order.
  it.each<[string, Step[], number, string, string[], number]>([
    // the events in order; asks sent, the server's word kept, the messages, orders made
    [
      'the answer and the notice before the reply',
      ['return', 'answer', 'tap', 'notice', 'reply'],
      1,
      'confirmed',
      ['支付成功'],
      1,
    ],
    [
      'the notice, then the answer, before the reply',
      ['return', 'notice', 'answer', 'reply'],
      1,
      'confirmed',
      ['支付成功'],
      1,
    ],
    [
      'the answer during the ask, the notice just after its reply: asked again, credited, and 立即购买 held meanwhile',
      ['return', 'answer', 'reply', 'tap', 'notice'],
      2,
      'confirmed',
      ['支付成功'],
      1,
    ],
    [
      'the answer before the return, the notice after the first reply',
      ['answer', 'return', 'reply', 'tap', 'notice'],
      2,
      'confirmed',
      ['支付成功'],
      1,
    ],
    [
      'the reply before the answer, the notice last: asked again on the answer, 立即购买 waiting for it',
      ['return', 'reply', 'answer', 'tap', 'notice'],
      2,
      'confirmed',
      ['支付成功'],
      1,
    ],
    [
      'the reply, the notice, then the answer',
      ['return', 'reply', 'notice', 'answer'],
      2,
      'confirmed',
      ['支付成功'],
      1,
    ],
    [
      'the answer during the ask, never the notice: 支付失败 after the re-asks, 立即购买 held until then',
      ['return', 'answer', 'reply', 'tap'],
      3,
      'unpaid',
      ['支付失败'],
      1,
    ],
    [
      'neither the answer nor the notice: kept quietly, asked again at the tap, then ordered anew',
      ['return', 'reply', 'tap'],
      2,
      'unpaid',
      [],
      2,
    ],
  ])('%s', async (_what, steps, asked, server, toasts, ordered) => {
    const state = page();
    await state.buy();
    // Switched on after the first purchase, which has nothing kept to ask about. From here a
    // confirmation answers only at a 'reply' step or at the end.
    host.gated = true;
    // A return or a tap may be waiting for a gated reply. Awaiting it inside the loop would block
    // the very step that releases it, so the promises are collected for the end.
    const running: Promise<unknown>[] = [];
    // Waits until an ask has actually reached the host, so the next event falls during the ask and
    // not before it.
    const askWaits = () => vi.waitFor(() => expect(host.waiting.length).toBeGreaterThan(0));
    for (const step of steps) {
      if (step === 'return') {
        running.push(state.resumed());
        await askWaits();
      } else if (step === 'answer') {
        WeChat.responses.add({ type: 'pay', errCode: 0 });
      } else if (step === 'notice') {
        providerPaid(id(1));
      } else if (step === 'tap') {
        running.push(state.buy());
      } else {
        await askWaits();
        // Takes the oldest waiting ask, so replies come in the order the asks were sent.
        host.waiting.shift()!();
        // Until the reply is judged: the next ask leaves, or nothing is running any more.
        await vi.waitFor(() => expect(host.waiting.length > 0 || !state.confirmer.busy).toBe(true));
      }
    }
    host.gated = false;
    // The gate is lifted first, then the asks still waiting are let go; later re-asks pass without
    // stopping.
    for (const letGo of host.waiting.splice(0)) letGo();
    await Promise.all(running);
    await vi.waitFor(() => expect(state.confirmer.busy).toBe(false));
    await idle();
    // Compares the whole list, so an ask about a second order would fail here as well as one too
    // many about the first.
    expect(host.asked).toEqual(Array(asked).fill(id(1)));
    expect(UnconfirmedOrders.find(id(1))?.server).toBe(server);
    expect(edge.toasts).toEqual(toasts);
    expect(host.ordered).toHaveLength(ordered);
    // However the events were ordered, a confirmed order is worth exactly one credit.
    expect(host.credits.get(A) ?? 0).toBe(server === 'confirmed' ? 1 : 0);
  });
});

describe('confirming a paid WeChat order', () => {
  it('lost once: kept, said to be confirming; the next tap confirms it without a new order', async () => {
    const state = page();
    await state.buy();
    // One reply is lost; the order itself is already paid at the provider, so the next ask
    // succeeds.
    host.lost.set(id(1), 1);
    payInWechat();
    await vi.waitFor(() => expect(edge.toasts).toEqual([CONFIRMING]));
    expect(UnconfirmedOrders.all()).toEqual([
      {
        method: 'wechat',
        oId: id(1),
        app: 'paid',
        server: 'none',
        uId: A,
        asks: 1,
        keptAt: expect.any(Number),
      },
    ]);
    // The kept order is asked about before a new one is made. It turns out paid, so the tap ends
    // with the success and no second order.
    await state.buy();
    expect(host.ordered).toHaveLength(1);
    expect(host.asked).toEqual([id(1), id(1)]);
    expect(edge.toasts).toEqual([CONFIRMING, '支付成功']);
    expect(tally(A)).toEqual(once);
    expect(edge.closed).toBe(1);
    // On record as confirmed until its bound, so that no late answer keeps it again.
    expect(keptIds()).toEqual([]);
    expect(UnconfirmedOrders.find(id(1))?.server).toBe('confirmed');
  });

  it('a WeChat order without its trade number, which could never be confirmed, is not handed to WeChat', async () => {
    // Without a number there is nothing to store or to ask about later, so the purchase has to
    // stop before the pay app is opened.
    host.unnamed = true;
    const pay = vi.spyOn(WeChat, 'pay');
    const state = page();
    await state.buy();
    expect(pay).not.toHaveBeenCalled();
    expect(state.pending).toBe(false);
    expect(keptIds()).toEqual([]);
    pay.mockRestore();
  });

  it('kept before WeChat has it; a cancelled payment forgets it and asks nothing', async () => {
    const state = page();
    await state.buy();
    expect(UnconfirmedOrders.all()).toMatchObject([{ method: 'wechat', oId: id(1), app: 'handed', uId: A }]);
    // WeChat's code for a payment the user cancelled. It maps to 'not paid', for which `nextState`
    // gives null, so the record is removed without an ask.
    WeChat.responses.add({ type: 'pay', errCode: -2 });
    await vi.waitFor(() => expect(state.pending).toBe(false));
    expect(keptIds()).toEqual([]);
    expect(host.asked).toEqual([]);
  });

  it('the return to the foreground and the late answer of the SDK together confirm once', async () => {
    const state = page();
    await state.buy();
    providerPaid();
    // Not awaited, so the ask of the return is still running when WeChat's answer arrives, and the
    // two have to share one confirmation.
    const resumed = state.resumed();
    WeChat.responses.add({ type: 'pay', errCode: 0 });
    await resumed;
    await idle();
    expect(host.asked).toEqual([id(1)]);
    expect(edge.toasts).toEqual(['支付成功']);
    expect(tally(A)).toEqual(once);
    expect(edge.closed).toBe(1);
  });

  it('asked on return and not paid: the button is free and a later success of the SDK still counts', async () => {
    const state = page();
    await state.buy();
    await state.resumed();
    expect(state.pending).toBe(false);
    expect(edge.toasts).toEqual([]);
    expect(keptIds()).toEqual([id(1)]);
    // The refusal kept the record and its 'handed' word, so WeChat's late success still finds its
    // order and leads to the second ask.
    payInWechat();
    await vi.waitFor(() => expect(edge.closed).toBe(1));
    expect(host.asked).toEqual([id(1), id(1)]);
    expect(tally(A)).toEqual(once);
  });

  it('asked on return and lost: kept as unanswered; the next tap asks again and, not paid, orders anew', async () => {
    const state = page();
    await state.buy();
    // The order is not paid here, but the lost reply hides that: the app counts one unanswered ask
    // and cannot yet call it unpaid.
    host.lost.set(id(1), 1);
    await state.resumed();
    expect(edge.toasts).toEqual([CONFIRMING]);
    expect(UnconfirmedOrders.all()).toMatchObject([{ oId: id(1), app: 'handed', uId: A, asks: 1 }]);
    expect(state.pending).toBe(false);
    // This ask is decoded as a refusal, which ends the hold within the same tap. The old order
    // stays on record beside the new one.
    await state.buy();
    expect(host.asked).toEqual([id(1), id(1)]);
    expect(edge.toasts).toEqual([CONFIRMING]);
    expect(host.ordered).toHaveLength(2);
    expect(keptIds()).toEqual([id(1), id(2)]);
  });

  it('handed to WeChat with neither a pause nor an answer: the button is freed, and the next tap asks first', async () => {
    // Short enough for the wait to run out in the test. WeChat neither pauses the app nor answers,
    // so only this timer can free the button.
    UserPayState.handOverWait = 20;
    const state = page();
    await state.buy();
    expect(state.pending).toBe(true);
    await vi.waitFor(() => expect(state.pending).toBe(false));
    await state.buy();
    expect(host.asked).toEqual([id(1)]);
    expect(host.ordered).toHaveLength(2);
    // Gone to WeChat: held until the return.
    PlatformRecorder.emit('lifecycle.state', 'paused');
    // Three times the hand-over wait: had the pause not put that wait out of effect, the button
    // would be free by now.
    await new Promise((r) => setTimeout(r, 60));
    expect(state.pending).toBe(true);
    await state.resumed();
    expect(state.pending).toBe(false);
  });

  it('a tap while a slow quiet ask runs waits for its answer, then orders; the return asks about the new order', async () => {
    const state = page();
    await state.buy();
    // Back without WeChat's answer: refused, kept to be asked quietly.
    await state.resumed();
    let letGo!: () => void;
    // Holds the second ask about the first order. The first one was sent by the return above and
    // has already been answered.
    host.held.set(id(1), new Promise<void>((r) => (letGo = r)));
    const quiet = state.resumed();
    await vi.waitFor(() => expect(host.asked).toEqual([id(1), id(1)]));
    const tap = state.buy();
    await idle();
    expect(host.ordered).toHaveLength(1);
    // The button counts as busy although no order has been made: the tap is waiting for an answer
    // that decides whether it may order at all.
    expect(state.pending).toBe(true);
    letGo();
    await tap;
    await quiet;
    // The tap took the running ask's answer instead of sending its own.
    expect(host.asked).toEqual([id(1), id(1)]);
    expect(host.ordered).toHaveLength(2);
    PlatformRecorder.emit('lifecycle.state', 'paused');
    await state.resumed();
    expect(state.pending).toBe(false);
    // Coming back from the second payment asks about the new order only; the older one was already
    // left behind as refused.
    expect(host.asked).toEqual([id(1), id(1), id(2)]);
    expect(edge.toasts).toEqual([]);
  });

  // The first two statuses mean the order was not paid and forget it. The others say nothing
  // certain, so the order is kept for a later ask, though none is sent now.
  it.each([
    ['6001', false],
    ['4000', false],
    ['6002', true],
    ['5000', true],
    ['', true],
  ])('an Alipay result "%s": the order kept %s, nothing asked until later', async (status, kept) => {
    alipayAnswers(status, false);
    await page(A, 'alipay').buy();
    expect(keptIds()).toEqual(kept ? [id(1)] : []);
    expect(host.asked).toEqual([]);
    expect(edge.toasts).toEqual([]);
  });

  it('a kept paid order the server keeps calling unpaid: 支付失败 after the rechecks, kept, and that tap ends', async () => {
    // Left by an earlier run of the app, as an older build stored it.
    host.orders.set(id(7), { uId: A, paid: false, confirmed: false });
    // A bare record with only a paid mark. Number 7 is one the fake host would not reach in this
    // test, so it cannot clash with the order made by the tap.
    await SPUtil.saveObject(UNCONFIRMED_ORDER_KEY, { method: 'alipay', o_id: id(7), paid: true, u_id: A });
    const state = page();
    await vi.waitFor(() => expect(edge.toasts).toEqual(['支付失败']));
    expect(host.asked).toEqual([id(7), id(7), id(7)]);
    expect(keptIds()).toEqual([id(7)]);
    // The refused order no longer holds purchases back, so this tap makes the one new order
    // counted below.
    await state.buy();
    expect(host.ordered).toHaveLength(1);
  });
});

describe('pages and payments that overlap', () => {
  it('after an abandoned WeChat attempt, the Alipay tap asks about it again; a late WeChat success queued behind the Alipay confirmation is kept and credited later', async () => {
    const state = page();
    await state.buy();
    // Back without WeChat's answer: asked, not paid.
    await state.resumed();
    expect(host.asked).toEqual([id(1)]);
    state.choose('alipay');
    let release!: (r: { resultStatus: string; result: string; memo: string }) => void;
    // The SDK marks the order paid at once but answers only when the test calls `release`, so the
    // payment can be kept open while other events happen.
    edge.alipay = (oId) => {
      providerPaid(oId);
      return new Promise((r) => {
        release = r;
      });
    };
    const buying = state.buy();
    // `release` is set when the SDK is called, which shows that the tap has passed its ask about
    // the first order and made the second.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(host.asked).toEqual([id(1), id(1)]);
    expect(state.pending).toBe(true);

    // The Alipay confirmation is held while WeChat's late success for the first order arrives.
    let letGo!: () => void;
    host.held.set(id(2), new Promise<void>((r) => (letGo = r)));
    release({
      resultStatus: '9000',
      result: JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no: id(2) } }),
      memo: '',
    });
    await vi.waitFor(() => expect(host.asked).toEqual([id(1), id(1), id(2)]));
    providerPaid(id(1));
    WeChat.responses.add({ type: 'pay', errCode: 0 });
    // The WeChat success is written to the record at once, although its own ask has to wait behind
    // the Alipay confirmation. A page that closes meanwhile cannot lose it.
    await vi.waitFor(() => expect(UnconfirmedOrders.find(id(1))?.app).toBe('paid'));
    letGo();
    await buying;
    await idle();
    expect(edge.closed).toBe(1);
    // The Alipay success closed the page before the queued ask was sent, so the first order is
    // still waiting for the next page.
    expect(keptIds()).toEqual([id(1)]);
    page();
    await vi.waitFor(() => expect(edge.closed).toBe(2));
    expect(host.credits.get(A)).toBe(2);
    expect(count(edge.inserts, A)).toBe(2);
    expect(keptIds()).toEqual([]);
  });

  it('two stacked purchase pages confirm a kept order once', async () => {
    // Placed at the host directly, with no tap, which is why the tally below expects no order but
    // one credit.
    host.orders.set(id(8), { uId: A, paid: true, confirmed: false });
    UnconfirmedOrders.handOver({ method: 'wechat', oId: id(8), uId: A });
    UnconfirmedOrders.answer(id(8), 'paid');
    page();
    page();
    await vi.waitFor(() => expect(edge.closed).toBe(1));
    // Gives the second page time to send an ask of its own; the single entry below shows that it
    // did not.
    await idle();
    expect(host.asked).toEqual([id(8)]);
    expect(edge.toasts).toEqual(['支付成功']);
    expect(tally(A)).toEqual({ ordered: 0, credited: 1, records: 1, increments: 1 });
  });
});

describe('立即购买 with kept orders: each one that may have been paid is asked about first', () => {
  type Kept = { app: 'handed' | 'paid' | 'unknown'; server: 'none' | 'unpaid' | 'confirmed' } & {
    asks?: number;
    /** Minutes since it was kept. */
    age?: number;
    uId?: string;
    /** Paid at the provider: the server confirms it. */
    paidThere?: boolean;
  };
  // Ages in the rows are in minutes: 11 is past the ten-minute hold but well within the bound,
  // while 180 equals MAX_KEPT_MS and already drops the record.
  const minutes = 60_000;
  it.each<[string, Kept[], number[], number]>([
    // the kept orders (trade numbers 1, 2, …); those asked about at the tap; orders made
    ['nothing kept: no ask, the order goes', [], [], 1],
    [
      'one the server has not answered, not paid: asked, then the order goes',
      [{ app: 'handed', server: 'none' }],
      [1],
      1,
    ],
    [
      'one the server called unpaid, paid since: credited, no new order',
      [{ app: 'handed', server: 'unpaid', paidThere: true }],
      [1],
      0,
    ],
    [
      'one WeChat called paid, refused until 支付失败, paid since: credited, no new order',
      [{ app: 'paid', server: 'unpaid', paidThere: true }],
      [1],
      0,
    ],
    [
      'one left unknown by Alipay, refused again: asked, then the order goes',
      [{ app: 'unknown', server: 'unpaid' }],
      [1],
      1,
    ],
    [
      'one past its hold by unanswered asks, paid: credited, no new order',
      [{ app: 'paid', server: 'none', asks: 3, paidThere: true }],
      [1],
      0,
    ],
    [
      'one past its hold by time, paid: credited, no new order',
      [{ app: 'handed', server: 'none', age: 11, paidThere: true }],
      [1],
      0,
    ],
    [
      'the first refused again, the second paid: both asked, no new order',
      [
        { app: 'handed', server: 'unpaid' },
        { app: 'paid', server: 'unpaid', paidThere: true },
      ],
      [1, 2],
      0,
    ],
    [
      'two refused again: both asked, then the order goes',
      [
        { app: 'handed', server: 'unpaid' },
        { app: 'unknown', server: 'unpaid' },
      ],
      [1, 2],
      1,
    ],
    ['a confirmed record: not asked', [{ app: 'paid', server: 'confirmed', paidThere: true }], [], 1],
    [
      "another user's order: not asked",
      [{ app: 'handed', server: 'unpaid', uId: B, paidThere: true }],
      [],
      1,
    ],
    [
      'one past its 3 hours: not asked',
      [{ app: 'paid', server: 'unpaid', age: 180, paidThere: true }],
      [],
      1,
    ],
  ])('%s', async (_what, kept, asked, ordered) => {
    const state = page();
    // The page opens while nothing is kept and settles before the records are written. The asks
    // counted below therefore come from the tap and not from the opening.
    await idle();
    const now = Date.now();
    const records = kept.map((k, at) => {
      const oId = id(at + 1);
      const uId = k.uId ?? A;
      // The host's order is made to match the stored record, so a record already confirmed would
      // earn no second credit.
      host.orders.set(oId, { uId, paid: !!k.paidThere, confirmed: k.server === 'confirmed' });
      return {
        method: 'wechat',
        o_id: oId,
        paid: k.app === 'paid',
        u_id: uId,
        app: k.app,
        server: k.server,
        asks: k.asks ?? 0,
        kept_at: now - (k.age ?? 0) * minutes,
      };
    });
    // Moves the sequence past the numbers in use: with two kept orders the next one made is KV3,
    // not a second KV1.
    host.seq = kept.length;
    if (records.length > 0) await SPUtil.saveObject(UNCONFIRMED_ORDER_KEY, records);
    await state.buy();
    await idle();
    expect(host.asked).toEqual(asked.map(id));
    expect(host.ordered).toHaveLength(ordered);
    // In this table a tap makes no order exactly when one of the kept ones proves paid, so
    // message, credit and closed page all follow from the count of orders.
    const credited = ordered === 0;
    expect(edge.toasts).toEqual(credited ? ['支付成功'] : []);
    expect(host.credits.get(A) ?? 0).toBe(credited ? 1 : 0);
    expect(edge.closed).toBe(credited ? 1 : 0);
  });
});

describe('a confirmation whose reply comes after another user signed in', () => {
  /** A's paid order kept; its confirmation held until the test lets it answer. */
  async function heldAsk() {
    host.orders.set(id(1), { uId: A, paid: true, confirmed: false });
    UnconfirmedOrders.handOver({ method: 'wechat', oId: id(1), uId: A });
    let letGo!: () => void;
    host.held.set(id(1), new Promise<void>((r) => (letGo = r)));
    // The Promise executor runs at once, so `letGo` is set by the time this returns. Calling the
    // result lets the ask answer.
    return () => letGo();
  }
  // Alters the same account object the running ask was started with, so the change is visible to
  // the code that resumes after the reply.
  const switchUser = (app: FakeApp) => {
    app.accountModel.token = B;
    app.accountModel.user = { uId: B };
  };

  it('asked quietly outside 购买中心: A is credited at the server, B is shown nothing and nothing of A is stored', async () => {
    const letGo = await heldAsk();
    const started = appStarts(A);
    // Left running on purpose: the user has to change between the ask and its reply.
    const round = started.ask();
    await vi.waitFor(() => expect(host.asked).toEqual([id(1)]));
    switchUser(apps[0]);
    letGo();
    await round;
    await idle();
    expect(host.credits.get(A)).toBe(1);
    expect(edge.toasts).toEqual([]);
    expect(tally(A)).toEqual({ ordered: 0, credited: 1, records: 0, increments: 0 });
    // `tally(A)` no longer counts this app object, whose token is now B's, so the stub is checked
    // directly as well.
    expect(apps[0].accountModel.increment).not.toHaveBeenCalled();
    // On record as confirmed: A's next start credits nothing twice.
    expect(UnconfirmedOrders.find(id(1))?.server).toBe('confirmed');
  });

  it.each([
    ['confirmed: A is credited, the page stays', true, 'confirmed'],
    ['lost in transport: no 支付结果确认中 for B', false, 'none'],
  ])('on the purchase page, %s', async (_what, paid, server) => {
    const letGo = await heldAsk();
    UnconfirmedOrders.answer(id(1), 'paid');
    // The helper made the order paid; the second row takes that back and loses the reply, so the
    // server's word stays 'none' and the user learns nothing either way.
    host.orders.get(id(1))!.paid = paid;
    if (!paid) host.lost.set(id(1), 1);
    const state = page(A);
    await vi.waitFor(() => expect(host.asked).toEqual([id(1)]));
    switchUser(state.app as never);
    letGo();
    // Waits for the confirmer to finish before checking for silence; an earlier look would pass
    // simply because the reply had not been handled yet.
    await vi.waitFor(() => expect(state.confirmer.busy).toBe(false));
    await idle();
    expect(edge.toasts).toEqual([]);
    expect(edge.closed).toBe(0);
    expect(host.credits.get(A) ?? 0).toBe(paid ? 1 : 0);
    expect(UnconfirmedOrders.find(id(1))?.server).toBe(server);
  });

  it("Alipay's success naming a trade number the page did not keep, after B signed in: kept as A's, B is shown nothing", async () => {
    const state = page(A, 'alipay');
    // Differs from the number the page kept for this purchase, so no record exists under it until
    // the SDK's answer arrives.
    const paidNo = `${id(1)}P`;
    edge.alipay = async () => {
      host.orders.set(paidNo, { uId: A, paid: true, confirmed: false });
      // The user changes inside the SDK call, so the answer comes back to a page that already
      // belongs to B.
      switchUser(state.app as never);
      state.initUserData();
      const response = { alipay_trade_app_pay_response: { code: '10000', out_trade_no: paidNo } };
      return { resultStatus: '9000', result: JSON.stringify(response), memo: '' };
    };
    await state.buy();
    await idle();
    expect(edge.toasts).toEqual([]);
    expect(edge.closed).toBe(0);
    // Filed under the user who started the payment. With the server's word at 'none' it will be
    // asked about when A returns.
    expect(UnconfirmedOrders.find(paidNo)).toMatchObject({ uId: A, server: 'none' });
  });

  it("B signed in while A's WeChat order was being made: kept as A's and not shown to WeChat; A, back, is asked about it before a new order", async () => {
    const pays = vi.spyOn(WeChat, 'pay');
    onTestFinished(() => pays.mockRestore());
    const state = page(A);
    // The unspied method is bound first, because the replacement below still needs it to make the
    // order at the host.
    const appPay = state.accountData.appPay.bind(state.accountData);
    vi.spyOn(state.accountData, 'appPay').mockImplementationOnce(async (query) => {
      const reply = await appPay(query);
      // The order already exists for A, but the page has not seen the reply yet. A page that took
      // the current user here would file the order under B.
      switchUser(state.app as never);
      state.initUserData();
      return reply;
    });
    await state.buy();
    expect(pays).not.toHaveBeenCalled();
    expect(UnconfirmedOrders.all()).toMatchObject([{ oId: id(1), uId: A, app: 'handed', server: 'none' }]);
    expect(state.pending).toBe(false);
    // A signs in again: the order is asked about first, refused, and only then is a new one made.
    const back = page(A);
    await vi.waitFor(() => expect(back.pending).toBe(false));
    await back.buy();
    // One ask from opening the page and one from the tap. Both are refused, and only then does
    // WeChat get its single call.
    expect(host.asked).toEqual([id(1), id(1)]);
    expect(host.ordered).toEqual([A, A]);
    expect(pays).toHaveBeenCalledTimes(1);
    expect(edge.toasts).toEqual([]);
    expect(edge.closed).toBe(0);
  });

  it('the user record read after the credit fails once the user has changed: no 网络无响应 for B', async () => {
    const letGo = await heldAsk();
    // Every read of the user record fails, but the hold below delays the first failure until B is
    // signed in.
    host.userLost = Number.POSITIVE_INFINITY;
    let reading!: () => void;
    host.userHeld = new Promise<void>((r) => (reading = r));
    const started = appStarts(A);
    const round = started.ask();
    letGo();
    // The success is shown while A is still signed in; it is the later failure of the read that
    // must stay silent.
    await vi.waitFor(() => expect(edge.toasts).toEqual(['支付成功']));
    switchUser(apps[0]);
    reading();
    await round;
    await idle();
    expect(edge.toasts).toEqual(['支付成功']);
    expect(host.credits.get(A)).toBe(1);
  });
});

describe('one tap, one order, and a pay app opened only for whoever still waits for it', () => {
  // An undefined target stands for nobody signed in: token and user id are both cleared.
  const switchUser = (app: FakeApp, to: string | undefined) => {
    app.accountModel.token = to as string;
    app.accountModel.user = { uId: to as string };
  };
  type During = (state: State) => void | Promise<void>;
  // The return and the second tap both come while the order reply is held. A tap that did not
  // notice the purchase under way would add a second entry to `ordered`.
  const backAndTapAgain: During = async (state) => {
    PlatformRecorder.emit('lifecycle.state', 'paused');
    PlatformRecorder.emit('lifecycle.state', 'resumed');
    await idle();
    // Not waited for: a second order would be held like the first.
    void state.buy();
    await idle();
  };
  const left: During = (state) => state.dispose();
  const signedIn: During = (state) => {
    switchUser(state.app as never, B);
    state.initUserData();
  };
  const signedOut: During = (state) => {
    switchUser(state.app as never, undefined);
    state.initUserData();
  };

  // The last column tells whether the pay app may still open once the reply arrives: yes when the
  // same user is still on the page, no when the page was left or the user changed.
  it.each<[string, 'wechat' | 'alipay', During, boolean]>([
    ['back in the foreground and a second tap', 'wechat', backAndTapAgain, true],
    ['back in the foreground and a second tap', 'alipay', backAndTapAgain, true],
    ['the page left', 'wechat', left, false],
    ['the page left', 'alipay', left, false],
    ['B signed in', 'wechat', signedIn, false],
    ['B signed in', 'alipay', signedIn, false],
    ['A signed out (a deletion reply)', 'wechat', signedOut, false],
    ['A signed out (a deletion reply)', 'alipay', signedOut, false],
  ])('%s while the %s order request is out', async (_what, method, during, shown) => {
    // A spy without a replacement still calls through, so it only counts the calls.
    const wechatPays = vi.spyOn(WeChat, 'pay');
    onTestFinished(() => wechatPays.mockRestore());
    let alipayPays = 0;
    edge.alipay = () => {
      alipayPays += 1;
      return new Promise(() => {});
    };
    const state = page(A, method);
    let letGo!: () => void;
    // Holds the reply and not the order: the host lists the order at once, and that marks the
    // moment for the event under test.
    host.orderHeld = new Promise<void>((r) => (letGo = r));
    const tap = state.buy();
    await vi.waitFor(() => expect(host.ordered).toHaveLength(1));
    await during(state);
    // Checked before the reply is let go, so a second order made by the extra tap would show here.
    expect(host.ordered).toHaveLength(1);
    letGo();
    const payCalls = () => wechatPays.mock.calls.length + alipayPays;
    // Shown, the tap ends with WeChat's hand-over, or not until Alipay's answer, which never comes.
    if (shown) await vi.waitFor(() => expect(payCalls()).toBe(1));
    else await tap;
    await idle();
    expect(host.ordered).toEqual([A]);
    expect(payCalls()).toBe(shown ? 1 : 0);
    // Kept for A whatever came: asked about like any kept order once A is on 购买中心 again.
    expect(UnconfirmedOrders.all()).toMatchObject([{ oId: id(1), method, uId: A, app: 'handed' }]);
    // Still with the pay app, or ended without it.
    expect(state.pending).toBe(shown);
    expect(edge.toasts).toEqual([]);
    expect(edge.closed).toBe(0);
  });

  it("an earlier purchase's late end (its pay call's return, its hand-over wait) frees no later one", async () => {
    // Here the first purchase's timer is meant to run out during the second one.
    UserPayState.handOverWait = 20;
    let handed!: (v: boolean) => void;
    // Replaces the first call only. Its promise stays open until the test settles it, well after
    // that purchase has been given up.
    const pays = vi.spyOn(WeChat, 'pay').mockImplementationOnce(() => new Promise((r) => (handed = r)));
    onTestFinished(() => pays.mockRestore());
    const state = page(A);
    void state.buy();
    await vi.waitFor(() => expect(pays).toHaveBeenCalledTimes(1));
    // Back while WeChat still has the first order: asked (not paid), the button free.
    await state.resumed();
    expect(state.pending).toBe(false);
    // The second order's reply never comes, so that purchase stays under way for the rest of the
    // test and the button has to stay busy.
    host.orderHeld = new Promise(() => {});
    void state.buy();
    await vi.waitFor(() => expect(host.ordered).toHaveLength(2));
    // The first pay call returns now, and the pause after it also covers the 20 ms wait. Either
    // one would free the button if it did not check which purchase it belongs to.
    handed(true);
    await new Promise((r) => setTimeout(r, 60));
    expect(state.pending).toBe(true);
    // The button is still taken, so this tap returns without making a third order.
    await state.buy();
    expect(host.ordered).toHaveLength(2);
  });
});

describe('an Alipay payment whose SDK call never settles', () => {
  // The promise has no way to settle, so the tap that started it never finishes either. The tests
  // must not await that tap.
  const neverAnswers = (paid: boolean) => {
    edge.alipay = (oId) => {
      if (paid) providerPaid(oId);
      return new Promise(() => {});
    };
  };

  it('paid: the return to the foreground asks about it and credits it', async () => {
    neverAnswers(true);
    const state = page(A, 'alipay');
    void state.buy();
    await vi.waitFor(() => expect(keptIds()).toEqual([id(1)]));
    // The return is the only event left that can end this purchase; it asks the server instead of
    // waiting for the SDK.
    await state.resumed();
    await vi.waitFor(() => expect(edge.closed).toBe(1));
    expect(tally(A)).toEqual(once);
    expect(edge.toasts).toEqual(['支付成功']);
  });

  it('not paid: the return asks, frees 立即购买 and keeps the order; the next tap asks again, then orders anew', async () => {
    neverAnswers(false);
    const state = page(A, 'alipay');
    void state.buy();
    await vi.waitFor(() => expect(keptIds()).toEqual([id(1)]));
    expect(state.pending).toBe(true);
    // The ask is refused once and not repeated, since no pay app has called the order paid. The
    // button is freed even though the SDK call is still open.
    await state.resumed();
    expect(state.pending).toBe(false);
    expect(host.asked).toEqual([id(1)]);
    expect(UnconfirmedOrders.all()).toMatchObject([{ oId: id(1), method: 'alipay', server: 'unpaid' }]);
    // Not awaited, because the new payment hangs in the same way once its order has been made.
    void state.buy();
    await vi.waitFor(() => expect(host.ordered).toHaveLength(2));
    expect(host.asked).toEqual([id(1), id(1)]);
    expect(state.pending).toBe(true);
    expect(edge.toasts).toEqual([]);
  });

  it("the first call's late answer does not free the payment under way", async () => {
    let answerFirst!: (r: { resultStatus: string; result: string; memo: string }) => void;
    // Captures the resolver of the first call. The function is replaced before the second tap, so
    // `answerFirst` keeps pointing at the first payment.
    edge.alipay = () => new Promise((r) => (answerFirst = r));
    const state = page(A, 'alipay');
    void state.buy();
    await vi.waitFor(() => expect(keptIds()).toEqual([id(1)]));
    await state.resumed();
    neverAnswers(false);
    void state.buy();
    await vi.waitFor(() => expect(host.ordered).toHaveLength(2));
    // The second order has to be on record before the late answer comes, or the check that it
    // survives would prove nothing.
    await vi.waitFor(() => expect(keptIds()).toEqual([id(1), id(2)]));
    // Says the first payment was cancelled. Its own order is forgotten, while the record and the
    // busy state of the second have to stay.
    answerFirst({ resultStatus: '6001', result: '', memo: '' });
    await idle();
    expect(keptIds()).toEqual([id(2)]);
    expect(state.pending).toBe(true);
  });
});
