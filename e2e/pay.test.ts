import type { Frame } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type AppPage,
  closeBrowser,
  emitPlatform,
  type OpenOptions,
  openApp,
  standin,
  storedPref,
  toastsShown,
} from './fixture';
import { normalPhoto, openEditor } from './photo_road';

// The purchase page against the stand-in's package list, orders and simulated payment provider, with
// the WeChat Pay and Alipay layers' pay sheet in the browser.

const P = '/Index/WapAppUser';
/**
 * The usual limit for steps that wait on a server reply. It is passed whole to polls and spread
 * into waitFor options beside a state; flows with repeated asks need the longer limit below.
 */
const WAIT = { timeout: 10_000 };
/** 张伟: three uses left, two buy records at the stand-in. */
const USER = '10001';
/** 李娜: no uses left, no buy records. */
const OTHER = '10002';
/** The preference that keeps the unconfirmed orders. */
const KEPT = 'unconfirmedPayOrder';
/**
 * Shown when a confirmation brought no usable answer (a 500, a body that is not JSON, a timeout).
 * It is a different outcome from 支付失败, which follows a server that did answer and called the order
 * unpaid.
 */
const CONFIRMING = '支付结果确认中，请稍候';
/**
 * Shown once the third ask for a paid order has also gone without an answer. From then on that
 * order no longer holds back a new purchase.
 */
const STALE = '支付结果暂未确认，可在购买记录中查看或联系客服中心，您可继续购买';
/** A paid order the server calls unpaid is asked again twice, 3 s apart, before 支付失败. */
const REFUSED_WAIT = { timeout: 20_000 };

/**
 * Signs in as USER unless the caller's prefs hold a token of their own, and returns once the
 * package list has loaded. Tests that look at the loading state itself, or that start without this
 * page, call openApp directly.
 */
async function openPay(opts: OpenOptions = {}): Promise<AppPage> {
  // The order of the spreads matters: opts comes first so that its prefs do not replace the merged
  // object, and opts.prefs comes last so that its token wins. With { token: OTHER } the app starts
  // as 10002, while { [KEPT]: kept } alone would keep USER signed in.
  const app = await openApp({ ...opts, prefs: { token: USER, ...(opts.prefs ?? {}) } });
  // Navigation has to wait for the home shell, as the tests later expect the stack to be exactly
  // AppHomeScreen with /userPay above it.
  await app.page.waitForFunction(() => window.__nav?.stack().includes('AppHomeScreen'), null, WAIT);
  await app.page.evaluate(() => {
    // The promise is dropped on purpose: evaluate waits for a promise that its function returns,
    // and the waits below watch the page itself instead.
    void window.__router!.navigateTo('/userPay');
  });
  await app.page.getByTestId('user-pay-page').waitFor();
  // The loading box leaves the DOM when the list is ready. Choosing a package before that could
  // find no frame or no button in it.
  await app.page.getByTestId('package-list-loading').waitFor({ state: 'detached', ...WAIT });
  return app;
}

/**
 * Finds the frame by its current address, so it throws while the frame shows some other page. A
 * test that navigates the frame away has to bring it back to the list before it calls
 * choosePackage again.
 */
function packageFrame(app: AppPage): Frame {
  const frame = app.page.frames().find((f) => f.url().includes('/AppPackageList'));
  if (!frame) throw new Error('package list not framed');
  return frame;
}

const price = (app: AppPage) => app.page.getByTestId('pay-price').textContent();
const orders = async (app: AppPage) => (await app.standin.requests(`${P}/AppPay`)).length;

/** Taps a package in the framed list and waits until the page holds it (it comes as a message). */
async function choosePackage(app: AppPage, name: string | RegExp): Promise<void> {
  const button = packageFrame(app).getByRole('button', { name });
  // The expected price is read from the button before the click, so the helper holds no price
  // table. For the 10次 package data-price is 19.90, and the bar must come to show ￥ 19.90.
  const cost = await button.getAttribute('data-price');
  await button.click();
  // The click reaches the page as a message from the frame, so the bar changes a moment later.
  // Without this poll a tap on 立即购买 could come before the page holds a package, and such a tap
  // sends nothing.
  await expect.poll(() => price(app)).toBe(`￥ ${cost}`);
}

/** "立即购买" for a package, up to WeChat's pay call: that call. */
async function handedToWechat(app: AppPage, name: string | RegExp = /10次/) {
  await choosePackage(app, name);
  await app.page.getByTestId('pay-buy').click();
  // Expects exactly one WeChat pay call in the app so far, so this helper suits the first WeChat
  // order of a test. Later ones have to be counted by the test itself.
  await expect.poll(() => app.platformCalls('wechat', 'pay')).toHaveLength(1);
  const [pay] = await app.platformCalls('wechat', 'pay');
  return pay;
}

const localRecords = (app: AppPage) =>
  app.page.evaluate(async (u) => {
    // Reads the app's own database inside the page, for USER whoever is signed in. The rows are
    // reduced to plain fields that can cross from the page to the test, and a null result counts
    // as no records.
    const rows = await new window.__db!.BuyRecordDao().getByRecordByuId(u);
    return (rows ?? []).map((r) => ({ oId: r.oId, realPay: r.realPay, payType: r.payType }));
  }, USER);

/**
 * The number the app itself holds, which can lag behind the server until the user has been
 * refreshed. accountOf gives the server's side of the same count.
 */
const usesLeft = (app: AppPage) => app.page.evaluate(() => window.__appState!.accountModel.user.useNum);

/** The orders still to be confirmed, as stored: [method, trade number, paid, user] each. */
async function keptOrders(app: AppPage): Promise<[string, string, boolean, string][]> {
  // An absent preference reads as an empty list. Entries the server has confirmed may still be in
  // storage and are filtered out, so an empty result means that nothing is left to confirm, not
  // that nothing is stored.
  const list = JSON.parse((await storedPref(app, KEPT)) ?? '[]');
  return list
    .filter((o: any) => o.server !== 'confirmed')
    .map((o: any) => [o.method, o.o_id, o.paid, o.u_id]);
}

/** The simulated provider learns that the order with this WeChat prepay id (or Alipay trade number) was paid. */
async function providerPaid(prepayid: string, by: 'prepayid' | 'out_trade_no' = 'prepayid'): Promise<void> {
  const r = await fetch(`${standin().urls.account}/__pay/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ [by]: prepayid }),
  });
  expect(r.ok).toBe(true);
}

/** What the server last said of each kept order, as stored ("none", "unpaid", "confirmed"). */
async function serverWords(app: AppPage): Promise<string[]> {
  // Unlike keptOrders this leaves confirmed entries in, so a test can see that a reply has been
  // taken in even when the app shows nothing of it.
  return JSON.parse((await storedPref(app, KEPT)) ?? '[]').map((o: any) => o.server);
}

/** The stand-in's uses left and buy-record count of a user. */
async function accountOf(uId: string): Promise<{ uses: number; records: number }> {
  const account = (await standin().data()).account;
  return {
    uses: account.users.find((u: any) => String(u.u_id) === uId).use_num,
    records: account.buyRecords.filter((r: any) => String(r.u_id) === uId).length,
  };
}

/** A start with a kept order of the signed-in user: it is credited on the home shell, no page opened. */
async function confirmedAtStart(app: AppPage, uses: number): Promise<void> {
  // The toast is awaited first as the sign that the confirmation came back; the uses may follow a
  // moment later. The stack is read last, to show that the credit came without the purchase page
  // being opened.
  await expect.poll(() => toastsShown(app), WAIT).toContain('支付成功');
  await expect.poll(() => usesLeft(app)).toBe(uses);
  expect(await app.stack()).toEqual(['AppHomeScreen']);
}

describe('purchase page', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('the package list is framed with its three keys; before a package ￥ 0.00 and 立即购买 sends nothing', async () => {
    const app = await openPay();
    const [list] = await app.standin.requests(`${P}/AppPackageList`);
    expect(list.refused).toBeUndefined();
    expect(list.queryKeys).toEqual(['m_id', 'u_id', 'version_information']);
    expect(list.query).toEqual({ m_id: 'a1b2c3d4e5f60718', u_id: USER, version_information: '301108101' });
    expect(await price(app)).toBe('￥ 0.00');
    // Taken as a baseline because opening the page may already have asked whether WeChat is
    // installed.
    const asked = (await app.platformCalls('wechat', 'isInstalled')).length;
    await app.page.getByTestId('pay-buy').click();
    await app.page.getByTestId('pay-alipay').click();
    await app.page.getByTestId('pay-buy').click();
    // Of the two taps on 立即购买, the one with WeChat chosen asks whether it is installed and the
    // Alipay one does not, hence one more than before. It also shows that the taps reached the
    // page, so the zero orders below mean something.
    await expect.poll(async () => (await app.platformCalls('wechat', 'isInstalled')).length).toBe(asked + 1);
    expect(await orders(app)).toBe(0);
    await app.close();
  });

  it('the loading box stands in for the list until it has loaded; the card names the user; the chosen method stays chosen', async () => {
    // Holds the list back for 3 s so that the loading box can be observed. openPay would wait
    // until it is gone, so this test opens the page by its own steps.
    await standin().set({ [`delay:${P}/AppPackageList`]: 3000 });
    const app = await openApp({ prefs: { token: USER } });
    await app.page.waitForFunction(() => window.__nav?.stack().includes('AppHomeScreen'), null, WAIT);
    await app.page.evaluate(() => {
      void window.__router!.navigateTo('/userPay');
    });
    await app.page.getByTestId('package-list-loading').waitFor();
    // isVisible answers at once without waiting, so it is asked after the loading box is known to
    // be there, and again after it is known to be gone.
    expect(await app.page.getByTestId('package-list').isVisible()).toBe(false);
    await app.page.getByTestId('package-list-loading').waitFor({ state: 'detached', ...WAIT });
    expect(await app.page.getByTestId('package-list').isVisible()).toBe(true);

    // The card's text is its name and id run together. The id shown, 800001, is not the u_id 10001
    // that requests carry.
    await expect.poll(() => app.page.locator('.up-user').textContent(), WAIT).toBe('张伟ID:800001');
    const chosen = () =>
      Promise.all(
        ['wechat', 'alipay'].map((m) =>
          app.page.getByTestId(`pay-${m}`).getByRole('checkbox').getAttribute('aria-checked'),
        ),
      );
    expect(await chosen()).toEqual(['true', 'false']);
    // Tapping the method already chosen must not clear it. The two boxes behave like radio
    // buttons, so one of them stays ticked; the tap further down goes straight to the ticked box
    // to prove the same there.
    await app.page.getByTestId('pay-wechat').click();
    expect(await chosen()).toEqual(['true', 'false']);
    await app.page.getByTestId('pay-alipay').click();
    await expect.poll(chosen).toEqual(['false', 'true']);
    await app.page.getByTestId('pay-alipay').getByRole('checkbox').click();
    expect(await chosen()).toEqual(['false', 'true']);
    await app.close();
  });

  it('shows its texts', async () => {
    const app = await openPay();
    const text = (sel: string) => app.page.getByTestId('user-pay-page').locator(sel).first().textContent();
    expect(await text('.up-title')).toBe('购买中心');
    expect(await text('.up-service')).toBe('客服中心');
    // textContent joins the heading and both method labels without a separator, so a changed label
    // or a changed order shows up as a different string.
    expect(await text('.up-paytype')).toBe('选择支付方式微信支付支付宝支付');
    expect(await text('.up-agreement')).toBe('我已阅读并接受《服务协议》');
    expect(await text('.up-total')).toBe('总计￥ 0.00');
    expect(await app.page.getByTestId('pay-buy').textContent()).toBe('立即购买');
    await app.close();
  });

  it('a second package replaces the price; numbers, other windows and other origins change nothing', async () => {
    const app = await openPay();
    await choosePackage(app, /10次/);
    await expect.poll(() => price(app)).toBe('￥ 19.90');
    await choosePackage(app, /月卡/);
    await expect.poll(() => price(app)).toBe('￥ 29.90');
    // Every price the bar shows from here on.
    await app.page.evaluate(() => {
      // An observer is used because polling would miss a wrong price that shows briefly and is
      // then replaced. The list hangs on window so that a later evaluate can read it.
      const el = document.querySelector('[data-testid=pay-price]')!;
      const seen: string[] = [];
      (window as any).__prices = seen;
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    // The frame object is held for the whole test because it stays usable across its own
    // navigations, while packageFrame finds it by the list's address alone.
    const frame = packageFrame(app);
    // Well formed, but sent by the page's own window rather than by the framed list, so 6.66 must
    // not appear.
    await app.page.evaluate(() => window.postMessage(JSON.stringify({ p_id: '1', price: '6.66' }), '*'));
    await frame.evaluate(() => {
      // The four messages that must be ignored are posted before the good one. They fail in turn
      // by a numeric p_id, a numeric price in JSON text, a numeric price in an object, and an
      // array around the object.
      parent.postMessage(JSON.stringify({ p_id: 1, price: '7.77' }), '*');
      parent.postMessage(JSON.stringify({ p_id: '1', price: 8 }), '*');
      parent.postMessage({ p_id: '1', price: 9 }, '*');
      parent.postMessage([{ p_id: '1', price: '3.33' }], '*');
      // The handler's own form: the JSON object itself.
      parent.postMessage({ p_id: '1', price: '5.00' }, '*');
    });
    // Messages from one window to another arrive in the order they were posted, so once 5.00
    // shows, the page has already dealt with the bad ones before it.
    await expect.poll(() => price(app)).toBe('￥ 5.00');
    // The same frame on a host that is not the account host, then back on the list.
    const listUrl = frame.url();
    // The same frame now shows a page of another origin, so the 4.44 message comes from the right
    // window with the right shape and is refused for its origin alone.
    await frame.goto(`${standin().urls.web}/kelvraAgreement`);
    await frame.evaluate(() => parent.postMessage(JSON.stringify({ p_id: '1', price: '4.44' }), '*'));
    await frame.goto(listUrl);
    await choosePackage(app, /10次/);
    await expect.poll(() => price(app)).toBe('￥ 19.90');
    // The full history since the observer started: 5.00 from the accepted message and 19.90 from
    // the last choice. A 6.66, 7.77, 8, 9, 3.33 or 4.44 in between would make the list longer.
    expect(await app.page.evaluate(() => (window as any).__prices)).toEqual(['￥ 5.00', '￥ 19.90']);
    await app.close();
  });

  it.each(['wechat', 'alipay'])(
    'agreement unticked: 请先同意服务协议！ with %s, nothing sent',
    async (method) => {
      const app = await openPay();
      await choosePackage(app, /10次/);
      await app.page.getByTestId(`pay-${method}`).click();
      // The agreement starts ticked, so this one click unticks it. A package has been chosen by
      // then, which leaves the agreement as the one thing holding the purchase back.
      await app.page.getByTestId('pay-agreement').getByRole('checkbox').click();
      await app.page.getByTestId('pay-buy').click();
      await expect.poll(() => toastsShown(app)).toEqual(['请先同意服务协议！']);
      expect(await orders(app)).toBe(0);
      await app.close();
    },
  );

  it('WeChat missing: 您未安装微信, nothing sent', async () => {
    // The scripted answer makes the platform layer report WeChat as not installed. Such answers
    // are set when the app is opened, so they hold from its start.
    const app = await openPay({ answers: { 'wechat.installed': false } });
    await choosePackage(app, /10次/);
    await app.page.getByTestId('pay-buy').click();
    await expect.poll(() => toastsShown(app)).toEqual(['您未安装微信']);
    expect(await orders(app)).toBe(0);
    await app.close();
  });

  it.each([
    ['wechat', 51, '微信支付'],
    ['alipay', 53, '支付宝'],
  ])(
    '%s paid: the order query, 支付成功, one local buy record, the new uses and the page closed',
    async (method, ptId, payType) => {
      const app = await openPay();
      await choosePackage(app, /10次/);
      await app.page.getByTestId(`pay-${method}`).click();
      // Two quick taps make one order.
      await app.page.getByTestId('pay-buy').evaluate((b: HTMLElement) => {
        // Both clicks run in one task inside the page, with no reply able to arrive between them.
        // Two separate Playwright clicks would each wait for the button and leave the page time to
        // change.
        b.click();
        b.click();
      });
      await app.page.getByTestId('pay-sheet').waitFor(WAIT);
      const [order] = await app.standin.requests(`${P}/AppPay`);
      // The raw query is compared, so the order of the parameters counts as well as their values.
      // pt_id is what tells the methods apart: 51 for WeChat and 53 for Alipay.
      expect(order.rawQuery).toBe(
        `appid=wx1a2b3c4d5e6f7a8b&p_id=2&version_information=301108101&u_id=${USER}&pt_id=${ptId}`,
      );
      if (method === 'wechat') {
        const [pay] = await app.platformCalls('wechat', 'pay');
        expect(pay.params.appId).toBe('wx1a2b3c4d5e6f7a8b');
        // The time stamp has to reach the platform as a number. Number.isInteger is false for a
        // string of digits and for NaN, so an unparsed reply would fail here.
        expect(Number.isInteger(pay.params.timeStamp)).toBe(true);
        expect(pay.params.timeStamp).toBeGreaterThan(1_700_000_000);
      } else {
        const [pay] = await app.platformCalls('alipay', 'pay');
        expect(pay.params.sandbox).toBe(false);
        // The order text as the server signed it, still percent-encoded.
        expect(pay.params.orderInfo).toMatch(/^app_id=\d+&biz_content=%7B/);
        expect(pay.params.orderInfo).not.toContain('{');
      }
      // Counted before paying because the app may already hold earlier records for this user. The
      // check below is on the difference of one.
      const before = await localRecords(app);
      await app.page.getByTestId('pay-sheet-pay').click();
      await expect.poll(() => app.stack(), WAIT).not.toContain('/userPay');
      expect(await toastsShown(app)).toContain('支付成功');
      expect(await orders(app)).toBe(1);
      const [confirm] = await app.standin.requests(`${P}/AppPaySuccess`);
      // The confirmation names the order and nothing else: no user, price or method goes with it.
      expect(Object.keys(confirm.body as object)).toEqual(['o_id']);
      await expect.poll(() => localRecords(app)).toHaveLength(before.length + 1);
      // The new record is expected in first place in the list, with the price of the package and
      // the name of the method that was used.
      expect((await localRecords(app))[0]).toMatchObject({ realPay: '19.90', payType });
      // 3 uses at the start and 10 bought make 13.
      expect(await usesLeft(app)).toBe(13);
      await app.close();
    },
  );

  it('back in the foreground while the order request is out, a second 立即购买 makes no second order: one pay sheet, paid once', async () => {
    const app = await openPay();
    await choosePackage(app, /10次/);
    // Long enough for the steps below on a busy machine; checked before the reply is awaited.
    await standin().set({ [`delay:${P}/AppPay`]: { ms: 8000, times: 1 } });
    await app.page.getByTestId('pay-buy').click();
    // The order counts as soon as the request arrives, so the steps below run while its reply is
    // still held back.
    await expect.poll(() => orders(app), WAIT).toBe(1);
    await emitPlatform(app, 'lifecycle.state', 'paused');
    await emitPlatform(app, 'lifecycle.state', 'resumed');
    await app.page.getByTestId('pay-buy').click();
    const answered = async () => (await app.standin.requests(`${P}/AppPay`)).map((r) => r.status);
    // Status 0 marks a request that has not been answered yet. This check proves that the second
    // tap fell inside the 8 s delay; if the machine were too slow the test would fail here instead
    // of passing for the wrong reason.
    expect(await answered()).toEqual([0]);
    await expect.poll(answered, { timeout: 20_000 }).toEqual([200]);
    await app.page.getByTestId('pay-sheet-pay').click(WAIT);
    await expect.poll(() => app.stack(), WAIT).toEqual(['AppHomeScreen']);
    expect(await toastsShown(app)).toContain('支付成功');
    expect(await orders(app)).toBe(1);
    expect(await app.platformCalls('wechat', 'pay')).toHaveLength(1);
    expect(await app.standin.requests(`${P}/AppPaySuccess`)).toHaveLength(1);
    // One order was paid, so the server's side moves from 3 uses and 2 records to 13 and 3. A
    // second credit would show as 23 uses.
    expect(await accountOf(USER)).toEqual({ uses: 13, records: 3 });
    await app.close();
  });

  it('bought from the save page: back on it, the new uses show', async () => {
    const app = await openApp({ prefs: { token: '10002' } });
    // Optional chaining gives undefined until the app state exists, and != null rejects undefined
    // as well as null, so this waits for both the state and the signed-in user.
    await app.page.waitForFunction(() => window.__appState?.accountModel.user.uId != null, null, WAIT);
    await openEditor(app, await normalPhoto());
    await app.page.getByTestId('edit-save').tap();
    await expect.poll(async () => (await app.stack()).at(-1), { timeout: 15_000 }).toBe('SavePhotoPage');
    expect(await app.page.getByTestId('save-uses').textContent()).toBe('使用次数: 0');
    await app.page.getByTestId('save-buy').tap();
    await app.page.getByTestId('user-pay-page').waitFor();
    await app.page.getByTestId('package-list-loading').waitFor({ state: 'detached', ...WAIT });
    await choosePackage(app, /10次/);
    await app.page.getByTestId('pay-buy').click();
    await app.page.getByTestId('pay-sheet-pay').click();
    // The purchase page closes itself after success and uncovers the page it was opened from, here
    // the save page rather than the home shell.
    await expect.poll(async () => (await app.stack()).at(-1), WAIT).toBe('SavePhotoPage');
    await expect.poll(() => app.page.getByTestId('save-uses').textContent()).toBe('使用次数: 10');
    await app.close();
  });

  it.each(['alipay', 'wechat'])(
    'a cancelled %s payment shows nothing and leaves the page as it was',
    async (method) => {
      const app = await openPay();
      await choosePackage(app, /10次/);
      await app.page.getByTestId(`pay-${method}`).click();
      await app.page.getByTestId('pay-buy').click();
      await app.page.getByTestId('pay-sheet-cancel').click();
      await expect.poll(() => app.platformCalls('paySheet', 'cancelled')).toHaveLength(1);
      // The page takes a new order once the cancellation is in (WeChat's comes on its response
      // stream a moment later; taps before it are ignored as taps during a payment).
      await expect
        .poll(async () => {
          // The poll itself taps, because a tap that comes before the cancellation has arrived is
          // ignored. Once a pay sheet is up it stops tapping, so the count settles at two orders.
          if ((await app.page.getByTestId('pay-sheet').count()) === 0)
            await app.page.getByTestId('pay-buy').click();
          return orders(app);
        }, WAIT)
        .toBe(2);
      expect(await toastsShown(app)).toEqual([]);
      // A cancelled payment is not asked about at the server, so the confirmation log stays empty
      // for both methods.
      expect(await app.standin.requests(`${P}/AppPaySuccess`)).toEqual([]);
      expect(await app.stack()).toEqual(['AppHomeScreen', '/userPay']);
      await app.close();
    },
  );

  it('a payment the provider never saw is refused at confirmation, asked three times: 支付失败, the page stays', async () => {
    const app = await openPay({ answers: { 'wechat.pay': 'success' } });
    await choosePackage(app, /单次/);
    await app.page.getByTestId('pay-buy').click();
    await expect.poll(() => toastsShown(app), REFUSED_WAIT).toContain('支付失败');
    const asked = await app.standin.requests(`${P}/AppPaySuccess`);
    expect(asked).toHaveLength(3);
    // Kept behind 支付失败 for a notice that may still come, without holding buying back.
    expect(await keptOrders(app)).toEqual([['wechat', (asked[0].body as any).o_id, true, USER]]);
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/userPay']);
    expect(await usesLeft(app)).toBe(3);
    await app.close();
  });

  it.each([
    ['the user record lost in transport', 'AppUserData'],
    ['the buy records lost in transport', 'OrderDetail'],
  ] as const)(
    'after a confirmed payment, %s: 网络无响应, the spinner closes and the page stays usable',
    async (_what, fault) => {
      const app = await openPay();
      // Set after openPay, so the user load at the start goes through and the fault strikes the
      // refresh that follows the confirmation.
      await app.standin.fault(`${P}/${fault}`, '500');
      await choosePackage(app, /单次/);
      await app.page.getByTestId('pay-buy').click();
      await app.page.getByTestId('pay-sheet-pay').click();
      await expect.poll(() => toastsShown(app), WAIT).toContain('网络无响应');
      // The spinner is an entry of its own on the stack, named loading, so this exact list also
      // shows that it has closed.
      await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/userPay']);
      // Usable: a new order goes out.
      await app.page.getByTestId('pay-buy').click();
      await expect.poll(() => orders(app)).toBe(2);
      await app.close();
    },
  );

  it.each([
    ['wechat', '500', 'the next tap'],
    ['alipay', 'nonjson', 'the next tap'],
    ['wechat', 'nonjson', 'the return to the foreground'],
    // The client's limit of 20 s passes without a reply.
    ['alipay', 'timeout', 'the next tap'],
  ] as const)(
    '%s, a confirmation failing once (%s): 支付结果确认中, the order kept; %s confirms it: one order, one credit, the uses once',
    async (method, kind, trigger) => {
      const app = await openPay();
      // The last argument limits the fault to one request. The next confirmation then gets a true
      // answer, which is what the trigger below relies on.
      await app.standin.fault(`${P}/AppPaySuccess`, kind, 1);
      await choosePackage(app, /10次/);
      await app.page.getByTestId(`pay-${method}`).click();
      await app.page.getByTestId('pay-buy').click();
      await app.page.getByTestId('pay-sheet-pay').click();
      // The limit is 40 s because the timeout row spends the client's full 20 s before the app can
      // say anything.
      await expect.poll(() => toastsShown(app), { timeout: 40_000 }).toContain(CONFIRMING);
      await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/userPay']);
      const [first] = await app.standin.requests(`${P}/AppPaySuccess`);
      // The order stays stored with the trade number that was asked about and is marked paid, as
      // the payment layer has reported success. The uses are still 3, since nothing has been
      // credited yet.
      expect(await keptOrders(app)).toEqual([[method, (first.body as any).o_id, true, USER]]);
      expect(await usesLeft(app)).toBe(3);

      if (trigger === 'the next tap') await app.page.getByTestId('pay-buy').click();
      else await emitPlatform(app, 'lifecycle.state', 'resumed');
      await expect.poll(() => app.stack(), WAIT).toEqual(['AppHomeScreen']);
      const confirms = await app.standin.requests(`${P}/AppPaySuccess`);
      // The second ask repeats the first body exactly, so it is the same order being confirmed and
      // not a new one.
      expect(confirms.map((c) => c.body)).toEqual([first.body, first.body]);
      expect(await orders(app)).toBe(1);
      expect(await keptOrders(app)).toEqual([]);
      // The icon toast waits behind the text toast still showing.
      const successes = async () => (await toastsShown(app)).filter((t) => t === '支付成功');
      await expect.poll(successes, WAIT).toHaveLength(1);
      expect(await toastsShown(app)).not.toContain('支付失败');
      expect(await usesLeft(app)).toBe(13);
      const account = (await app.standin.data()).account;
      expect(Object.values(account.orders).map((o: any) => [o.paid, o.confirmed])).toEqual([[true, true]]);
      expect(account.users.find((u: any) => String(u.u_id) === USER).use_num).toBe(13);
      expect(account.buyRecords.filter((r: any) => String(r.u_id) === USER)).toHaveLength(3);
      // Another return to the foreground sends nothing more.
      await emitPlatform(app, 'lifecycle.state', 'resumed');
      expect(await app.standin.requests(`${P}/AppPaySuccess`)).toHaveLength(2);
      expect(await successes()).toHaveLength(1);
      await app.close();
    },
  );

  it('while the kept order stays unconfirmed, each tap asks again and no new order starts, up to the third ask; then the user is told where to turn and buys', async () => {
    const app = await openPay();
    // Without a count the fault stays until it is cleared with null at the end. The asks are then
    // the payment's own, the tap with Alipay chosen, and the last tap, which makes three.
    await app.standin.fault(`${P}/AppPaySuccess`, '500');
    await choosePackage(app, /单次/);
    await app.page.getByTestId('pay-buy').click();
    await app.page.getByTestId('pay-sheet-pay').click();
    await expect.poll(() => app.standin.requests(`${P}/AppPaySuccess`), WAIT).toHaveLength(1);
    await expect.poll(() => app.stack(), WAIT).toEqual(['AppHomeScreen', '/userPay']);
    // Changing the method must not get round the kept WeChat order: the tap asks about that order
    // again, and Alipay is not called.
    await app.page.getByTestId('pay-alipay').click();
    await app.page.getByTestId('pay-buy').click();
    await expect.poll(() => app.standin.requests(`${P}/AppPaySuccess`), WAIT).toHaveLength(2);
    await expect.poll(() => app.stack(), WAIT).toEqual(['AppHomeScreen', '/userPay']);
    expect(await orders(app)).toBe(1);
    expect(await app.platformCalls('alipay', 'pay')).toEqual([]);
    expect(await toastsShown(app)).not.toContain('支付失败');
    // The paid mark must survive the failed asks, as it is what holds the new order back until the
    // third one.
    await expect.poll(async () => (await keptOrders(app))[0]?.[2]).toBe(true);
    // The third ask without an answer lets the order go: this tap orders anew.
    await app.page.getByTestId('pay-buy').click();
    await expect.poll(() => toastsShown(app), WAIT).toContain(STALE);
    await app.page.getByTestId('pay-sheet').waitFor(WAIT);
    expect(await app.standin.requests(`${P}/AppPaySuccess`)).toHaveLength(3);
    // The last tap does two things in turn: its ask is the third for the old order, and then it
    // sends the second order, this time through Alipay.
    expect(await orders(app)).toBe(2);
    expect(await app.platformCalls('alipay', 'pay')).toHaveLength(1);
    await app.standin.fault(`${P}/AppPaySuccess`, null);
    await app.close();
  });

  it('after a restart the kept order is confirmed once the start has refreshed the user, without 购买中心', async () => {
    const first = await openPay();
    await first.standin.fault(`${P}/AppPaySuccess`, '500', 1);
    await choosePackage(first, /10次/);
    await first.page.getByTestId('pay-buy').click();
    await first.page.getByTestId('pay-sheet-pay').click();
    await expect.poll(() => toastsShown(first), WAIT).toContain(CONFIRMING);
    const kept = await storedPref(first, KEPT);
    expect(kept).not.toBeNull();
    await first.close();

    const app = await openApp({ prefs: { token: USER, [KEPT]: kept! } });
    await app.page.waitForFunction(() => window.__appState?.accountModel.user.uId != null, null, WAIT);
    await confirmedAtStart(app, 13);
    // Two asks in all: the one that failed before the restart and the one made at the start.
    expect(await app.standin.requests(`${P}/AppPaySuccess`)).toHaveLength(2);
    expect(await orders(app)).toBe(1);
    expect(await keptOrders(app)).toEqual([]);
    const account = (await app.standin.data()).account;
    expect(account.users.find((u: any) => String(u.u_id) === USER).use_num).toBe(13);
    await app.close();
  });

  /** A WeChat order handed to WeChat, which never answers; the provider is told it was paid. */
  async function paidInWechatUnanswered(app: AppPage): Promise<void> {
    const pay = await handedToWechat(app);
    // The order is stored before WeChat has answered. Callers reload or close the app next, so the
    // entry has to be in storage by then or there would be nothing to pick up.
    await expect.poll(() => keptOrders(app)).toHaveLength(1);
    await providerPaid(pay.params.prepayId);
  }

  it('a WeChat payment paid while the app was reloaded is credited once at the start; 购买中心 opened then asks nothing', async () => {
    const app = await openPay({ answers: { 'wechat.pay': 'silent' } });
    const before = (await localRecords(app)).length;
    await paidInWechatUnanswered(app);
    // The third field is false because WeChat gave no answer. The app does not know of the payment
    // yet, although the provider does.
    expect(await keptOrders(app)).toEqual([['wechat', expect.any(String), false, USER]]);
    // A reload keeps the page's storage, so the kept order comes through without being handed over
    // as in the tests that close the app.
    await app.page.reload();
    await app.page.waitForFunction(() => window.__appState?.accountModel.user.uId != null, null, WAIT);
    await confirmedAtStart(app, 13);
    expect(await app.standin.requests(`${P}/AppPaySuccess`)).toHaveLength(1);
    expect(await orders(app)).toBe(1);
    expect(await accountOf(USER)).toEqual({ uses: 13, records: 3 });
    await expect.poll(() => localRecords(app)).toHaveLength(before + 1);
    expect(await keptOrders(app)).toEqual([]);
    // Opened again, the page asks nothing more.
    await app.page.evaluate(() => void window.__router!.navigateTo('/userPay'));
    await app.page.getByTestId('package-list-loading').waitFor({ state: 'detached', ...WAIT });
    expect(await app.standin.requests(`${P}/AppPaySuccess`)).toHaveLength(1);
    await app.close();
  });

  it("user B, signed in after user A left a paid order unconfirmed, is told nothing of it and buys with one credit; A's order is credited to A when A is back", async () => {
    const first = await openPay({ answers: { 'wechat.pay': 'silent' } });
    await paidInWechatUnanswered(first);
    const kept = (await storedPref(first, KEPT))!;
    await first.close();

    // User B starts with A's kept order in storage. The entry carries A's user id, and by that the
    // app must leave it alone while B is signed in.
    const other = await openPay({ prefs: { token: OTHER, [KEPT]: kept } });
    await expect.poll(() => other.page.locator('.up-user').textContent(), WAIT).toBe('李娜ID:800002');
    await choosePackage(other, /10次/);
    expect(await toastsShown(other)).toEqual([]);
    expect(await other.standin.requests(`${P}/AppPaySuccess`)).toEqual([]);
    await other.page.getByTestId('pay-buy').click();
    await other.page.getByTestId('pay-sheet-pay').click();
    await expect.poll(() => other.stack(), WAIT).toEqual(['AppHomeScreen']);
    expect(await toastsShown(other)).toEqual(['支付成功']);
    expect(await usesLeft(other)).toBe(10);
    // Two orders in the log: A's from the first app and B's own. The confirmation log holds one,
    // B's, so A's order was not asked about.
    expect(await orders(other)).toBe(2);
    const [own] = await other.standin.requests(`${P}/AppPaySuccess`);
    expect(await other.standin.requests(`${P}/AppPaySuccess`)).toHaveLength(1);
    expect(await accountOf(OTHER)).toEqual({ uses: 10, records: 1 });
    expect(await accountOf(USER)).toEqual({ uses: 3, records: 2 });
    // A's order waits for A.
    const waiting = await keptOrders(other);
    expect(waiting).toEqual([['wechat', expect.any(String), false, USER]]);
    // A's kept trade number is not the one B confirmed, so B's success was not booked on A's
    // order.
    expect(waiting[0][1]).not.toBe((own.body as any).o_id);
    const stillKept = (await storedPref(other, KEPT))!;
    await other.close();

    const back = await openApp({ prefs: { token: USER, [KEPT]: stillKept } });
    await back.page.waitForFunction(() => window.__appState?.accountModel.user.uId != null, null, WAIT);
    await confirmedAtStart(back, 13);
    expect(await accountOf(USER)).toEqual({ uses: 13, records: 3 });
    expect(await accountOf(OTHER)).toEqual({ uses: 10, records: 1 });
    const confirms = await back.standin.requests(`${P}/AppPaySuccess`);
    // Over the whole test each order is confirmed once, B's first and A's when A is back.
    expect(confirms.map((c) => (c.body as any).o_id)).toEqual([(own.body as any).o_id, waiting[0][1]]);
    expect(await keptOrders(back)).toEqual([]);
    await back.close();
  });

  it("WeChat without an answer, asked at the return before the provider's notice and paid after it: credited once at the start after a restart", async () => {
    const app = await openPay({ answers: { 'wechat.pay': 'silent' } });
    const before = (await localRecords(app)).length;
    const pay = await handedToWechat(app);
    await emitPlatform(app, 'lifecycle.state', 'resumed');
    await expect.poll(() => app.standin.requests(`${P}/AppPaySuccess`), WAIT).toHaveLength(1);
    // The server has said unpaid and WeChat nothing, so the order stays kept without the paid mark
    // and no toast is shown. The provider's notice is sent after this point so that the first ask
    // cannot find it paid.
    await expect.poll(() => keptOrders(app)).toEqual([['wechat', expect.any(String), false, USER]]);
    expect(await toastsShown(app)).toEqual([]);
    await providerPaid(pay.params.prepayId);
    await app.page.reload();
    await app.page.waitForFunction(() => window.__appState?.accountModel.user.uId != null, null, WAIT);
    await confirmedAtStart(app, 13);
    expect(await app.standin.requests(`${P}/AppPaySuccess`)).toHaveLength(2);
    expect(await accountOf(USER)).toEqual({ uses: 13, records: 3 });
    await expect.poll(() => localRecords(app)).toHaveLength(before + 1);
    expect(await keptOrders(app)).toEqual([]);
    await app.close();
  });

  it("WeChat's paid answer during the confirmation's user refresh keeps nothing: the next 立即购买 orders anew, a restart credits nothing twice", async () => {
    const app = await openPay({ answers: { 'wechat.pay': 'silent' } });
    const before = (await localRecords(app)).length;
    await paidInWechatUnanswered(app);
    // The refresh after the confirmation is slow; WeChat's answer comes while it runs.
    await standin().set({ [`delay:${P}/AppUserData`]: { ms: 4000, times: 2 } });
    await emitPlatform(app, 'lifecycle.state', 'resumed');
    await expect.poll(() => toastsShown(app), WAIT).toContain('支付成功');
    // The order is already confirmed but the page is still refreshing the user. A late paid answer
    // in this gap must not store the order again, or the next purchase would be held back by it.
    await emitPlatform(app, 'wechat.response', { type: 'pay', errCode: 0 });
    await expect.poll(() => app.stack(), WAIT).toEqual(['AppHomeScreen']);
    expect(await keptOrders(app)).toEqual([]);
    expect(await app.standin.requests(`${P}/AppPaySuccess`)).toHaveLength(1);
    // Lifts the delay before the reload, so that the start below loads the user at normal speed.
    await standin().set({ [`delay:${P}/AppUserData`]: null });
    await expect.poll(() => localRecords(app)).toHaveLength(before + 1);

    await app.page.reload();
    await app.page.waitForFunction(() => window.__appState?.accountModel.user.uId != null, null, WAIT);
    await app.page.evaluate(() => void window.__router!.navigateTo('/userPay'));
    await app.page.getByTestId('user-pay-page').waitFor();
    await app.page.getByTestId('package-list-loading').waitFor({ state: 'detached', ...WAIT });
    await choosePackage(app, /单次/);
    await app.page.getByTestId('pay-buy').click();
    // The new order goes straight out with no further confirmation: one ask in total and two
    // orders. With a leftover entry the tap would have asked about the old order first.
    await expect.poll(() => orders(app), WAIT).toBe(2);
    expect(await toastsShown(app)).not.toContain('支付成功');
    expect(await app.standin.requests(`${P}/AppPaySuccess`)).toHaveLength(1);
    expect(await localRecords(app)).toHaveLength(before + 1);
    expect(await accountOf(USER)).toEqual({ uses: 13, records: 3 });
    await app.close();
  });

  it.each([
    ['paid', true],
    ['not paid', false],
  ])(
    'WeChat Pay without an answer, %s: the return to the foreground asks about that order',
    async (_what, paid) => {
      const app = await openPay({ answers: { 'wechat.pay': 'silent' } });
      const pay = await handedToWechat(app);
      if (paid) await providerPaid(pay.params.prepayId);
      await emitPlatform(app, 'lifecycle.state', 'resumed');
      await expect.poll(() => app.standin.requests(`${P}/AppPaySuccess`), WAIT).toHaveLength(1);
      if (paid) {
        await expect.poll(() => app.stack(), WAIT).toEqual(['AppHomeScreen']);
        expect(await toastsShown(app)).toContain('支付成功');
        expect(await usesLeft(app)).toBe(13);
        // WeChat's own answer coming late confirms nothing a second time.
        await emitPlatform(app, 'wechat.response', { type: 'pay', errCode: 0 });
      } else {
        await expect.poll(() => app.stack(), WAIT).toEqual(['AppHomeScreen', '/userPay']);
        // Released for both methods.
        await app.page.getByTestId('pay-alipay').click();
        await expect
          .poll(async () => {
            if ((await app.page.getByTestId('pay-sheet').count()) === 0)
              await app.page.getByTestId('pay-buy').click();
            return orders(app);
          }, WAIT)
          .toBe(2);
        expect(await toastsShown(app)).toEqual([]);
        expect(await usesLeft(app)).toBe(3);
      }
      // Not paid, it is asked about again before the new order.
      expect(await app.standin.requests(`${P}/AppPaySuccess`)).toHaveLength(paid ? 1 : 2);
      // The WeChat order the server called unpaid stays kept for a late notice, beside the Alipay one.
      await expect
        .poll(async () => (await keptOrders(app)).map((o) => o[0]))
        .toEqual(paid ? [] : ['wechat', 'alipay']);
      await app.close();
    },
  );

  it("WeChat's paid answer during the slow ask of a return, the provider's notice just after the server's 订单未支付: credited on the page within the re-asks, without a tap", async () => {
    const app = await openPay({ answers: { 'wechat.pay': 'silent' } });
    const before = (await localRecords(app)).length;
    const pay = await handedToWechat(app);
    const confirms = () => app.standin.requests(`${P}/AppPaySuccess`);
    // The first confirmation takes 8 s, long enough for WeChat's own answer to arrive while the
    // ask is out. Later asks are not delayed.
    await standin().set({ [`delay:${P}/AppPaySuccess`]: { ms: 8000, times: 1 } });
    await emitPlatform(app, 'lifecycle.state', 'resumed');
    await expect.poll(confirms, WAIT).toHaveLength(1);
    await emitPlatform(app, 'wechat.response', { type: 'pay', errCode: 0 });
    // WeChat answered while the ask was still on its way.
    expect((await confirms())[0].status).toBe(0);
    // Waits for the slow reply, which calls the order unpaid. Only then is the provider told, so
    // the credit has to come from one of the asks that follow.
    await expect.poll(async () => (await confirms())[0].status, REFUSED_WAIT).toBe(200);
    await providerPaid(pay.params.prepayId);
    await expect.poll(() => app.stack(), REFUSED_WAIT).toEqual(['AppHomeScreen']);
    expect(await toastsShown(app)).toContain('支付成功');
    expect(await toastsShown(app)).not.toContain('支付失败');
    // The first ask was answered unpaid and the second, sent by the app itself without a tap,
    // found the order paid.
    expect(await confirms()).toHaveLength(2);
    expect(await orders(app)).toBe(1);
    expect(await accountOf(USER)).toEqual({ uses: 13, records: 3 });
    expect(await usesLeft(app)).toBe(13);
    await expect.poll(() => localRecords(app)).toHaveLength(before + 1);
    expect(await keptOrders(app)).toEqual([]);
    await app.close();
  });

  it('WeChat said paid, the server refused it until 支付失败 and 购买中心 was left; the notice came: the next return to the foreground credits it without 购买中心', async () => {
    const app = await openPay({ answers: { 'wechat.pay': 'success' } });
    const before = (await localRecords(app)).length;
    await choosePackage(app, /10次/);
    await app.page.getByTestId('pay-buy').click();
    await expect.poll(() => toastsShown(app), REFUSED_WAIT).toContain('支付失败');
    expect(await app.standin.requests(`${P}/AppPaySuccess`)).toHaveLength(3);
    await app.back();
    // exact is needed because getByText matches parts of a text by default, and the dialog's
    // question 确认取消支付吗？ contains the button's label.
    await app.page.getByText('确认取消', { exact: true }).click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    // Gone, with its own listener, once its leaving slide has ended.
    await expect.poll(() => app.page.getByTestId('user-pay-page').count()).toBe(0);
    const [pay] = await app.platformCalls('wechat', 'pay');
    await providerPaid(pay.params.prepayId);
    await emitPlatform(app, 'lifecycle.state', 'paused');
    await emitPlatform(app, 'lifecycle.state', 'resumed');
    await expect.poll(() => toastsShown(app), WAIT).toContain('支付成功');
    await expect.poll(() => usesLeft(app)).toBe(13);
    expect(await app.stack()).toEqual(['AppHomeScreen']);
    // Three asks led to 支付失败, and the return to the foreground made the fourth, which found the
    // order paid.
    expect(await app.standin.requests(`${P}/AppPaySuccess`)).toHaveLength(4);
    expect(await accountOf(USER)).toEqual({ uses: 13, records: 3 });
    await expect.poll(() => localRecords(app)).toHaveLength(before + 1);
    expect(await keptOrders(app)).toEqual([]);
    await app.close();
  });

  it.each([
    ['names no order', 'unnamed'],
    ['does not parse', 'garbled'],
  ])(
    "an Alipay 9000 whose result %s is confirmed by the order's own trade number; the provider's notice coming after the first answer still credits it once",
    async (_what, answer) => {
      // The scripted Alipay answer reports success but gives no usable trade number, so the app
      // has to fall back on the number of the order it sent.
      const app = await openPay({ answers: { 'alipay.pay': answer } });
      await choosePackage(app, /10次/);
      await app.page.getByTestId('pay-alipay').click();
      await app.page.getByTestId('pay-buy').click();
      // The stand-in's provider learns of the payment only after the first confirmation said unpaid.
      await expect.poll(() => app.standin.requests(`${P}/AppPaySuccess`), WAIT).toHaveLength(1);
      const [order] = Object.values((await app.standin.data()).account.orders) as any[];
      const [first] = await app.standin.requests(`${P}/AppPaySuccess`);
      expect(first.body).toEqual({ o_id: order.out_trade_no });
      const r = await fetch(`${standin().urls.account}/__pay/notify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ out_trade_no: order.out_trade_no }),
      });
      expect(r.ok).toBe(true);
      await expect.poll(() => app.stack(), REFUSED_WAIT).toEqual(['AppHomeScreen']);
      expect(await toastsShown(app)).toContain('支付成功');
      expect(await toastsShown(app)).not.toContain('支付失败');
      const confirms = await app.standin.requests(`${P}/AppPaySuccess`);
      // A set is compared because the number of asks depends on when the notice lands among them.
      // What must hold is that they all name the same order.
      expect(new Set(confirms.map((c) => (c.body as any).o_id))).toEqual(new Set([order.out_trade_no]));
      expect(await accountOf(USER)).toEqual({ uses: 13, records: 3 });
      expect(await usesLeft(app)).toBe(13);
      expect(await keptOrders(app)).toEqual([]);
      await app.close();
    },
  );

  it.each([
    [
      'an Alipay order text without biz_content',
      'alipay',
      'app_id=2021000000000001&method=alipay.trade.app.pay',
    ],
    ['a WeChat order reply without an order', 'wechat', ''],
  ])('%s ends the attempt quietly; the next tap orders again', async (_, method, result) => {
    // Replaces the order reply with one that says success but holds no usable order. It is set
    // before the page opens and lifted after the first order, so that the retry gets a sound
    // reply.
    await standin().set({ [`answer:${P}/AppPay`]: { code: 200, msg: '成功', result } });
    const app = await openPay();
    await choosePackage(app, /单次/);
    await app.page.getByTestId(`pay-${method}`).click();
    await app.page.getByTestId('pay-buy').click();
    await expect.poll(() => orders(app)).toBe(1);
    await standin().set({ [`answer:${P}/AppPay`]: null });
    // Taps until the quiet end has let go of the attempt; then a sound order reaches the pay layer.
    await expect
      .poll(async () => {
        if ((await app.page.getByTestId('pay-sheet').count()) === 0)
          await app.page.getByTestId('pay-buy').click();
        return (await app.platformCalls(method, 'pay')).length;
      }, WAIT)
      .toBe(1);
    // One order got the unusable reply and one the sound one. The taps made while the first
    // attempt was still winding up sent nothing.
    expect(await orders(app)).toBe(2);
    expect(await toastsShown(app)).toEqual([]);
    await app.close();
  });

  /** After a second 立即购买: the first order credited once on the page, and no second order made. */
  async function creditedOnceWithoutSecondOrder(app: AppPage, before: number, asks: number): Promise<void> {
    await expect.poll(() => app.stack(), WAIT).toEqual(['AppHomeScreen']);
    await expect.poll(() => usesLeft(app)).toBe(13);
    // The icon toast may wait behind one still showing.
    const successes = async () => (await toastsShown(app)).filter((t) => t === '支付成功');
    await expect.poll(successes, WAIT).toHaveLength(1);
    expect(await app.standin.requests(`${P}/AppPaySuccess`)).toHaveLength(asks);
    expect(await orders(app)).toBe(1);
    // One pay call shows that the second tap on 立即购买 settled the old order and did not open WeChat
    // again.
    expect(await app.platformCalls('wechat', 'pay')).toHaveLength(1);
    expect(await accountOf(USER)).toEqual({ uses: 13, records: 3 });
    await expect.poll(() => localRecords(app)).toHaveLength(before + 1);
    expect(await keptOrders(app)).toEqual([]);
  }

  it("back from WeChat without its answer, the return's ask says not paid yet; then the provider's notice: the next 立即购买 credits that order and sends no second order", async () => {
    const app = await openPay({ answers: { 'wechat.pay': 'silent' } });
    const before = (await localRecords(app)).length;
    const pay = await handedToWechat(app);
    await emitPlatform(app, 'lifecycle.state', 'resumed');
    // Waits until the unpaid reply has been stored. Were the provider told earlier, the return's
    // own ask might already credit the order and the tap would prove nothing.
    await expect.poll(() => serverWords(app), WAIT).toEqual(['unpaid']);
    expect(await toastsShown(app)).toEqual([]);
    await providerPaid(pay.params.prepayId);
    await app.page.getByTestId('pay-buy').click();
    // Two asks: the one at the return, answered unpaid, and the one made by the tap.
    await creditedOnceWithoutSecondOrder(app, before, 2);
    await app.close();
  });

  it('WeChat answers paid, the server says not paid until 支付失败; then the notice: 立即购买 again on the same page credits that order and sends no second order', async () => {
    const app = await openPay({ answers: { 'wechat.pay': 'success' } });
    const before = (await localRecords(app)).length;
    await choosePackage(app, /10次/);
    await app.page.getByTestId('pay-buy').click();
    await expect.poll(() => toastsShown(app), REFUSED_WAIT).toContain('支付失败');
    expect(await serverWords(app)).toEqual(['unpaid']);
    const [pay] = await app.platformCalls('wechat', 'pay');
    await providerPaid(pay.params.prepayId);
    await app.page.getByTestId('pay-buy').click();
    // Four asks: the three that ended in 支付失败 and the one made by the tap.
    await creditedOnceWithoutSecondOrder(app, before, 4);
    await app.close();
  });

  it("a quiet confirmation at the start whose reply comes after A signed out and B signed in shows B nothing; A's order is credited to A", async () => {
    const first = await openPay({ answers: { 'wechat.pay': 'silent' } });
    await paidInWechatUnanswered(first);
    const kept = (await storedPref(first, KEPT))!;
    await first.close();

    // Holds the start's quiet confirmation for 4 s, time enough to change the user while the reply
    // is out. The status of 0 checked below proves that it had not come back yet.
    await standin().set({ [`delay:${P}/AppPaySuccess`]: { ms: 4000, times: 1 } });
    const app = await openApp({ prefs: { token: USER, [KEPT]: kept } });
    const confirms = () => app.standin.requests(`${P}/AppPaySuccess`);
    await expect.poll(confirms, WAIT).toHaveLength(1);
    expect((await confirms())[0].status).toBe(0);
    // The reply is still on its way: A signs out and B signs in.
    await app.page.evaluate((other) => {
      const account = window.__appState!.accountModel;
      account.removeUserInfo();
      // The user class is taken from the live object, as code run in the page cannot reach the
      // app's modules from the test.
      const User = account.user.constructor as any;
      account.increment(User.fromJson({ u_id: other, u_name: '李娜', use_num: 0 }));
      account.setToken(other);
    }, OTHER);
    await expect.poll(async () => (await confirms())[0].status, WAIT).toBe(200);
    // keptOrders would hide a confirmed entry, so the raw word is read here. It shows that the app
    // has taken the late reply in before the toasts are checked.
    await expect.poll(() => serverWords(app), WAIT).toEqual(['confirmed']);
    // A toast of the app's own now shows after anything the reply would have shown.
    await app.page.evaluate(() => window.__toast!.showToast('测试'));
    await expect.poll(() => toastsShown(app)).toContain('测试');
    // The test's own toast serves as a marker. Being the one entry in the list, it shows that A's
    // success was not announced to B.
    expect(await toastsShown(app)).toEqual(['测试']);
    expect(await usesLeft(app)).toBe(0);
    expect(await accountOf(USER)).toEqual({ uses: 13, records: 3 });
    expect(await accountOf(OTHER)).toEqual({ uses: 0, records: 0 });
    expect(await confirms()).toHaveLength(1);
    await app.close();
  });

  it.each([
    ['paid', true],
    ['not paid', false],
  ])(
    'Alipay without an answer (left through the task switcher), %s: the return to the foreground asks about its order and frees 立即购买',
    async (_what, paid) => {
      const app = await openPay({ answers: { 'alipay.pay': 'silent' } });
      await choosePackage(app, /10次/);
      await app.page.getByTestId('pay-alipay').click();
      await app.page.getByTestId('pay-buy').click();
      await expect.poll(() => app.platformCalls('alipay', 'pay')).toHaveLength(1);
      await expect.poll(() => keptOrders(app)).toHaveLength(1);
      // Picks the trade number out of the first kept order, the second of its four fields. The
      // provider is told of an Alipay payment by that number.
      const [[, oId]] = await keptOrders(app);
      if (paid) await providerPaid(oId, 'out_trade_no');
      await emitPlatform(app, 'lifecycle.state', 'resumed');
      const confirms = () => app.standin.requests(`${P}/AppPaySuccess`);
      await expect.poll(confirms, WAIT).toHaveLength(1);
      expect((await confirms())[0].body).toEqual({ o_id: oId });
      if (paid) {
        await expect.poll(() => app.stack(), WAIT).toEqual(['AppHomeScreen']);
        await expect.poll(() => usesLeft(app)).toBe(13);
        expect(await toastsShown(app)).toEqual(['支付成功']);
        expect(await keptOrders(app)).toEqual([]);
      } else {
        // Kept for a late answer or notice; the next tap asks about it again, then orders anew.
        await expect.poll(() => serverWords(app), WAIT).toEqual(['unpaid']);
        await app.page.getByTestId('pay-buy').click();
        // The tap first asks about the unpaid order, which makes two confirmations, and then hands
        // a second order to Alipay. The page is thus free again although Alipay did not answer the
        // first time.
        await expect.poll(() => app.platformCalls('alipay', 'pay'), WAIT).toHaveLength(2);
        expect(await confirms()).toHaveLength(2);
        expect(await orders(app)).toBe(2);
        expect(await toastsShown(app)).toEqual([]);
        expect(await usesLeft(app)).toBe(3);
      }
      await app.close();
    },
  );

  it('a WeChat share answer here does nothing', async () => {
    const app = await openPay();
    await app.page.evaluate(() => window.__platform!.emit('wechat.response', { type: 'share', errCode: 0 }));
    // A pay answer is ignored as well while the page has no order waiting, so neither message
    // leads to a confirmation.
    await app.page.evaluate(() => window.__platform!.emit('wechat.response', { type: 'pay', errCode: 0 }));
    expect(await app.stack()).toEqual(['AppHomeScreen', '/userPay']);
    expect(await app.standin.requests(`${P}/AppPaySuccess`)).toEqual([]);
    await app.close();
  });

  it('a page left while its WeChat order waits takes no later payment answer', async () => {
    const app = await openPay({ answers: { 'wechat.pay': 'silent' } });
    await handedToWechat(app, /单次/);
    await app.back();
    await app.page.getByText('确认取消', { exact: true }).click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await expect.poll(() => app.page.getByTestId('user-pay-page').count()).toBe(0);
    // Kept as a function because the same answer is sent twice: first after the page has been
    // left, then for the new page's own order.
    const paid = () =>
      app.page.evaluate(() => window.__platform!.emit('wechat.response', { type: 'pay', errCode: 0 }));
    await paid();
    // A new page's own order and answer: its confirmations are the only ones for a paid order.
    await app.page.evaluate(() => void window.__router!.navigateTo('/userPay'));
    await app.page.getByTestId('package-list-loading').waitFor({ state: 'detached', ...WAIT });
    // This ask comes from opening the new page, which looks into the order left behind. The answer
    // sent above went to no page.
    await expect.poll(() => app.standin.requests(`${P}/AppPaySuccess`), WAIT).toHaveLength(1);
    // Not paid yet: kept for a notice that may still come, without holding buying back.
    await expect.poll(async () => (await keptOrders(app)).length).toBe(1);
    await choosePackage(app, /单次/);
    await app.page.getByTestId('pay-buy').click();
    // The count covers both pages, as they live in the same app: the left page's call and the new
    // one's.
    await expect.poll(() => app.platformCalls('wechat', 'pay')).toHaveLength(2);
    await paid();
    await expect.poll(() => toastsShown(app), REFUSED_WAIT).toContain('支付失败');
    // The left page's order was asked about, as not known to be paid, when the new page opened and
    // again before the new order; the new page's own order, called paid, is asked three times.
    const [left, own] = Object.keys((await app.standin.data()).account.orders);
    const confirms = await app.standin.requests(`${P}/AppPaySuccess`);
    // The left order is asked about twice, at the opening and before the new order. The own order
    // follows with its three asks, and that is where the single 支付失败 comes from.
    expect(confirms.map((c) => (c.body as any).o_id)).toEqual([left, left, own, own, own]);
    expect((await toastsShown(app)).filter((t) => t === '支付失败')).toHaveLength(1);
    await app.close();
  });

  it('客服中心 opens the signed customer-service page; 《服务协议》 the service agreement', async () => {
    const app = await openPay();
    await app.page.getByText('客服中心').click();
    await expect.poll(() => app.platformCalls('launcher', 'openUrl')).toHaveLength(1);
    const [open] = await app.platformCalls('launcher', 'openUrl');
    const url = new URL(open.params.url);
    expect(url.pathname).toBe('/Index/UserLogin/CustomJump');
    // The list is compared in order, with sign in last place after the values it goes with.
    expect([...url.searchParams.keys()]).toEqual([
      'frompos',
      'm_id',
      'nonce_str',
      'u_id',
      'version_information',
      'sign',
    ]);
    expect(url.searchParams.get('frompos')).toBe('kelvra_app');
    expect(url.searchParams.get('u_id')).toBe(USER);
    // The address is requested as the app would open it, so it also has to be one the server
    // answers, not just one that looks right.
    expect((await fetch(url)).status).toBe(200);

    await app.page.getByText('《服务协议》').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/userPay', 'CommonWebViewPage']);
    const frame = app.page.locator('iframe[title=服务协议]');
    expect(new URL((await frame.getAttribute('src'))!).pathname).toBe('/Index/Zavarar/Protocol');
    await app.close();
  });

  it('back asks 确认取消支付吗？; 继续支付 stays, 确认取消 leaves; back under the spinner does nothing', async () => {
    const app = await openPay();
    await app.back();
    await app.page.getByText('确认取消支付吗？').waitFor();
    // A second back while the question is open must neither close the dialog nor leave the page;
    // the stack still has cancelPayDialog on top.
    await app.back();
    expect(await app.stack()).toEqual(['AppHomeScreen', '/userPay', 'cancelPayDialog']);
    await app.page.getByText('继续支付').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/userPay']);

    // The confirmation gets no reply, so the spinner stays up long enough to press back under it.
    // The fault is cleared before the app is closed.
    await app.standin.fault(`${P}/AppPaySuccess`, 'timeout');
    await choosePackage(app, /单次/);
    await app.page.getByTestId('pay-buy').click();
    await app.page.getByTestId('pay-sheet-pay').click();
    await expect.poll(() => app.stack(), WAIT).toEqual(['AppHomeScreen', '/userPay', 'loading']);
    await app.back();
    expect(await app.stack()).toEqual(['AppHomeScreen', '/userPay', 'loading']);
    await app.standin.fault(`${P}/AppPaySuccess`, null);
    await app.close();

    // A second app starts with its own record of analytics calls, so one page start and one page
    // end can be expected exactly.
    const again = await openPay();
    const names = async (method: string) =>
      (await again.platformCalls('analytics', method)).map((c) => c.params.name).filter((n) => n === '支付');
    expect(await names('onPageStart')).toEqual(['支付']);
    // Leaves by the button on the page, where the first half of the test used the system's back.
    // Both have to lead to the same question.
    await again.page.getByRole('button', { name: '返回' }).click();
    await again.page.getByText('确认取消', { exact: true }).click();
    await expect.poll(() => again.stack()).toEqual(['AppHomeScreen']);
    await expect.poll(() => names('onPageEnd')).toEqual(['支付']);
    await again.close();
  });
});
