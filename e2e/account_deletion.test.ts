import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, closeBrowser, openSignedIn, signedIn, standin } from './fixture';
import { recordToasts } from './toast_log';

// The account-deletion page, opened from the about page while signed in.

const DELETE = '/Index/WapAppUser/DeleteAppUser';

/**
 * Walks from the home shell over the third tab and 关于我们, so the stack beneath the deletion page is
 * the one a user would have. `beforeOpening` is for whatever must be in place before the page
 * first renders.
 */
async function openDeletion(
  prefs: Record<string, string> = {},
  beforeOpening?: (app: AppPage) => Promise<unknown>,
): Promise<AppPage> {
  // `prefs` is spread last, so a caller can replace the token; `KEPT` has no token and leaves user
  // 10001 signed in.
  const app = await openSignedIn({ prefs: { token: '10001', ...prefs } });
  await app.page.getByTestId('tab-2').click();
  await app.page.getByRole('button', { name: '关于我们' }).click();
  // Runs while the about page is on top; the countdown starts with the next click, so a later hook
  // could miss '(5s)'.
  await beforeOpening?.(app);
  await app.page.getByRole('button', { name: '用户注销' }).click();
  await app.page.getByTestId('logout-account-page').waitFor();
  return app;
}

/**
 * Every text the countdown of the page opened next shows, from its first number on. Started before the
 * page opens: its first number stays a second, which a busy machine can let pass before a later look.
 */
async function recordCountdown(app: AppPage): Promise<() => Promise<string[]>> {
  // The list lives on `window` because this function runs inside the page and cannot share
  // variables with the test.
  await app.page.evaluate(() => {
    const seen: string[] = [];
    (window as any).__countdown = seen;
    const look = () => {
      const text = document.querySelector('[data-testid=logout-countdown]')?.textContent;
      // Skips a missing element, an empty text before the first number, and a repeat of the last
      // entry. For '', '(5s)', '(5s)', '(4s)' the list becomes '(5s)', '(4s)'; the empty text
      // after '(1s)' is kept, because by then the list has entries.
      if (text == null || (text === '' && seen.length === 0) || seen.at(-1) === text) return;
      seen.push(text);
    };
    // Watches the whole body, since the countdown element does not exist yet. `childList` catches
    // its arrival and `characterData` a text node changed in place.
    new MutationObserver(look).observe(document.body, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  // Gives back a reader, not a list: each call fetches the current entries, so it can be polled
  // directly.
  return () => app.page.evaluate(() => [...(window as any).__countdown]);
}

const next = (app: AppPage) => app.page.getByTestId('logout-next');
const nextColour = (app: AppPage) => next(app).evaluate((e) => getComputedStyle(e).backgroundColor);
/**
 * The attribute's text, so callers compare with the string 'false', not the boolean.
 */
const ticked = (app: AppPage) => app.page.getAttribute('[data-testid=logout-agree]', 'data-checked');

/** What the phone keeps for users 10001 (signed in, to be deleted) and 10002, in the stored forms. */
const mark = (uId: string) => ({
  key: JSON.stringify([uId, '', 'md5', '一寸', '1', '295×413 px', '#438EDB', '0']),
  texts: {
    spec_content: '一寸',
    use_module: '1',
    file_name: 'a.jpg',
    size_content: '295×413 px',
    background_color: '#438EDB',
    clothes_name: '0',
  },
  known: [],
  usesBefore: 3,
  sentAt: 1,
});
/**
 * Each list holds one entry for 10001 and one for 10002, so a cleanup that removes too little and
 * one that empties the whole list both show. The values are JSON text because preferences are
 * stored as strings.
 */
const KEPT: Record<string, string> = {
  unconfirmedPayOrder: JSON.stringify(
    ['10001', '10002'].map((u) => ({ method: 'alipay', o_id: `KV${u}`, paid: false, u_id: u })),
  ),
  unsettledPhotoSaves: JSON.stringify([mark('10001'), mark('10002')]),
  apple_user_name: JSON.stringify(
    ['10001', '10002'].map((u) => ({ apple_user: `apple.${u}`, u_name: `名${u}`, u_id: u })),
  ),
};

/** The users each kept list and local table names. */
const keptUsers = (app: AppPage) =>
  app.page.evaluate(async () => {
    // A key that was never written, or was removed, reads as an empty list, so tests without
    // `KEPT` can call this too.
    const pref = (k: string) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? '[]');
    const db = window.__db!;
    // Ids become strings here, so a row stored with 10001 and one stored with '10001' count as the
    // same user.
    const rows = async (dao: { getDataBase(): Promise<any>; tableName(): string }) =>
      (await (await dao.getDataBase()).query(dao.tableName(), {})).map((r: any) => String(r.u_id));
    // The three preference lists keep their order and duplicates; the two tables are reduced to
    // distinct, sorted ids. Three photos of 10001 and one of 10002 therefore give ['10001',
    // '10002']. A mark has no user field of its own: its user is the first element of the JSON
    // array in `key`.
    return {
      orders: pref('unconfirmedPayOrder').map((o: any) => o.u_id),
      marks: pref('unsettledPhotoSaves').map((m: any) => JSON.parse(m.key)[0]),
      apple: pref('apple_user_name').map((n: any) => n.u_id),
      photos: [...new Set(await rows(new db.MyphotoDao()))].sort(),
      buys: [...new Set(await rows(new db.BuyRecordDao()))].sort(),
    };
  });

/** Past the wait: the tick, 下一步, then 确认注销 in the dialog. */
async function confirmDeletion(app: AppPage) {
  // The button stays disabled for the five-second countdown, and 8000 ms leaves room for a slow
  // machine. The tick has to wait for this as well, since taps on the row are ignored before then.
  await expect.poll(() => next(app).isDisabled(), { timeout: 8000 }).toBe(false);
  await app.page.getByTestId('logout-agree').click();
  await next(app).click();
  await app.page.getByRole('button', { name: '确认注销' }).click();
}

/** Holds the deletion request until `release`; `asked` once it has left the app. */
async function holdDeletion(app: AppPage) {
  // Assigned synchronously by the Promise constructor below, which the compiler cannot see, hence
  // the `!`.
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  // Callers must read `held.asked` through this object on each poll; destructuring it would freeze
  // the value at false.
  const held = { asked: false, release: () => release() };
  await app.context.route(`**${DELETE}*`, async (route) => {
    held.asked = true;
    await gate;
    await route.continue();
  });
  return held;
}

describe('account deletion', () => {
  // Drops forced answers, faults and logged requests, so that `requests(DELETE)` counts only what
  // the current test sent.
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('waits five seconds, wants the tick, asks again, then deletes and returns below the about page', async () => {
    // Filled in by the hook, which `openDeletion` awaits before it returns, so it is set by the
    // time it is polled.
    let countdown!: () => Promise<string[]>;
    const app = await openDeletion(KEPT, async (a) => {
      countdown = await recordCountdown(a);
    });
    const toasts = await recordToasts(app);
    expect(await app.page.getByText('蓝桉影像科技有限公司（以下简称：蓝桉影像）').count()).toBe(1);
    // During the wait the row and the button take no taps.
    expect(await next(app).isDisabled()).toBe(true);
    // Tapped on purpose while the wait runs; the tick must stay off, and the empty toast list
    // further down shows that the tap was not answered either.
    await app.page.getByTestId('logout-agree').click();
    expect(await ticked(app)).toBe('false');
    expect(await app.page.getByTestId('logout-sentence').evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(144, 144, 144)',
    );
    // Comparing the full list proves that no number was skipped or shown twice. The last '' is the
    // countdown text disappearing when the wait ends.
    await expect.poll(countdown, { timeout: 8000 }).toEqual(['(5s)', '(4s)', '(3s)', '(2s)', '(1s)', '']);
    expect(await toasts()).toEqual([]);

    // Live now: unticked it answers with the toast and stays grey; the tick turns it orange.
    expect(await nextColour(app)).toBe('rgb(221, 221, 221)');
    // An enabled button does not mean consent was given: without the tick it only shows the toast
    // and opens no dialog.
    await next(app).click();
    await expect.poll(toasts).toEqual(['请仔细阅读并同意注销须知']);
    await app.page.getByTestId('logout-agree').click();
    await expect.poll(() => nextColour(app)).toBe('rgb(255, 122, 0)');
    await app.page.getByTestId('logout-agree').click();
    await expect.poll(() => nextColour(app)).toBe('rgb(221, 221, 221)');
    // The third tap since the wait ended: on, off, on. The row is left ticked for 下一步.
    await app.page.getByTestId('logout-agree').click();

    await next(app).click();
    await expect.poll(() => app.page.getByText('是否确认注销该账号？').isVisible()).toBe(true);
    await app.page.getByRole('button', { name: '我再想想' }).click();
    await expect.poll(() => app.page.getByText('是否确认注销该账号？').count()).toBe(0);
    // Cancelling closes only the dialog; the deletion page stays on top and, as the next check
    // shows, nothing was sent.
    expect((await app.stack()).at(-1)).toBe('/logoutAccount');
    expect(await app.standin.requests(DELETE)).toEqual([]);

    // The personal tab has mirrored 10001's photos and buy records; another user's rows sit beside them.
    await expect
      .poll(async () => {
        const { photos, buys } = await keptUsers(app);
        return { photos, buys };
      })
      .toEqual({ photos: ['10001'], buys: ['10001'] });
    await app.page.evaluate(async () => {
      const db = window.__db!;
      await new db.MyphotoDao().insert({ g_id: '301', u_id: '10002', spec_content: '一寸' });
      await new db.BuyRecordDao().insert({ o_id: 9, u_id: '10002', Real_pay: '9.9' });
    });
    // Both users must be present before the deletion, or the later check for 10002 alone would
    // prove nothing. `toMatchObject` leaves the three preference lists out of this comparison.
    expect(await keptUsers(app)).toMatchObject({ photos: ['10001', '10002'], buys: ['10001', '10002'] });
    // No new tick here: the one set before the cancelled dialog still counts.
    await next(app).click();
    await app.page.getByRole('button', { name: '确认注销' }).click();
    // Only the home shell remains: the dialog, the deletion page and the about page have all
    // closed.
    await expect.poll(async () => (await app.stack()).length).toBe(1);
    // Only the other user's data stays on the phone.
    await expect
      .poll(() => keptUsers(app))
      .toEqual({ orders: ['10002'], marks: ['10002'], apple: ['10002'], photos: ['10002'], buys: ['10002'] });
    const [sent] = await app.standin.requests(DELETE);
    expect(sent.refused).toBeUndefined();
    // `queryKeys` keeps the order of arrival, so this pins the parameters in alphabetical order
    // with `sign` after them.
    expect(sent.queryKeys).toEqual(['app_u_id', 'm_id', 'nonce_str', 'u_id', 'version_information', 'sign']);
    expect([sent.query.app_u_id, sent.query.u_id]).toEqual(['800001', '10001']);
    expect(sent.status).toBe(200);
    expect(await toasts()).toContain('注销成功');
    expect(
      await app.page.evaluate(() => [
        window.__appState!.accountModel.token,
        window.__appState!.accountModel.user.uId,
      ]),
    ).toEqual(['', undefined]);
    expect(await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
    // The server's side of the deletion; user ids are numbers in this store, unlike the string
    // '10001' in the query.
    expect((await app.standin.data()).account.users.some((u: any) => u.u_id === 10001)).toBe(false);
    await app.close();
  });

  it('shows the notice: its title, heading and eight paragraphs with the company names in place', async () => {
    const app = await openDeletion();
    const page = app.page.getByTestId('logout-account-page');
    expect(await page.locator('.mc-bar-title').textContent()).toBe('注销须知');
    expect(
      await page
        .locator('.mc-bar-title')
        .evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).fontWeight]),
    ).toEqual(['16px', '400']);
    expect(await page.locator('.logout-heading').textContent()).toBe('账号注销须知');
    const paragraphs = await page.locator('.logout-paragraph').allTextContents();
    // Six characters are enough to tell the paragraphs apart and fix their number and order.
    expect(paragraphs.map((p) => p.slice(0, 6))).toEqual([
      '【重要提醒】',
      '1. 注销账',
      '（1）您将无',
      '（2）账号的',
      '（3）您已开',
      '2. 如果您',
      '3. 注销本',
      '4. 蓝桉影',
    ]);
    // Index 4 is the paragraph that begins （3）, as index 0 is the reminder. It carries the full
    // company name, while the next two checks cover the short one.
    expect(paragraphs[4]).toContain(
      '自愿放弃就上述行为向蓝桉影像科技有限公司（以下简称：蓝桉影像）主张任何退款。',
    );
    expect(paragraphs[5]).toContain('仲裁程序中，蓝桉影像有权自行终止您的账号的注销而无需另行得到您的同意。');
    expect(paragraphs[7]).toBe(
      '4. 蓝桉影像将按照法律法规的要求，在合理期限内删除本账号相关的全部信息与内容。',
    );
    // Accepts any digit, since the countdown may have moved on from 5 while the checks above ran.
    expect(await page.getByTestId('logout-sentence').textContent()).toMatch(
      /^我已阅读并充分理解以上内容 \(\ds\)$/,
    );
    await app.close();
  });

  it('a reply that comes after the page was left closes only the about page beneath it', async () => {
    const app = await openDeletion();
    // Cuts off the about page and the deletion page: ['AppHomeScreen', '/about', '/logoutAccount']
    // leaves ['AppHomeScreen'].
    const below = (await app.stack()).slice(0, -2);
    const held = await holdDeletion(app);
    await confirmDeletion(app);
    await expect.poll(() => held.asked).toBe(true);
    await app.back();
    await expect.poll(async () => (await app.stack()).at(-1)).not.toBe('/logoutAccount');
    held.release();
    // The emptied token shows that the reply has been handled; the stack is compared only after
    // that.
    await expect.poll(() => app.page.evaluate(() => window.__appState!.accountModel.token)).toBe('');
    await expect.poll(() => app.stack()).toEqual(below);
    // Guards the comparison above, which would also hold if both stacks were empty.
    expect(below.length).toBeGreaterThan(0);
    await app.close();
  });

  // Each case gives the title, the steps that open a page, the selector of what it shows, and how
  // many matches to expect; without a number, two.
  it.each<[string, (app: AppPage) => Promise<unknown>, string, number?]>([
    [
      '我的照片 with a photo being extracted',
      async (app) => {
        await app.page.getByText('我的照片').first().click();
        await app.page.locator('[data-testid=mp-row] .mp-extract').first().click();
        await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/myPhoto', 'extractDialog']);
      },
      '[data-testid=mp-row]',
    ],
    [
      '购买记录',
      async (app) => {
        await app.page.getByText('购买记录').first().click();
        await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/orderRecord']);
      },
      '[data-testid=ur-card]',
    ],
    [
      '购买中心 (立即购买 on 我的)',
      async (app) => {
        await app.page.locator('.login-info-buy').click();
        await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/userPay']);
      },
      '[data-testid=user-pay-page]',
      1,
    ],
    [
      '我的照片 alone on the stack (the detail page’s way back)',
      async (app) => {
        // The braces and `void` keep the navigation promise from being returned, so `evaluate`
        // does not wait for it; the stack poll below does the waiting.
        await app.page.evaluate(() => {
          void window.__router!.navigateTo('/myPhoto', { clearStack: true });
        });
        await expect.poll(() => app.stack()).toEqual(['/myPhoto']);
      },
      '[data-testid=mp-row]',
    ],
  ])(
    'a reply that lands with %s open closes it: none of the account’s rows stays on screen',
    async (_, open, row, rows = 2) => {
      const app = await openDeletion();
      const held = await holdDeletion(app);
      await confirmDeletion(app);
      await expect.poll(() => held.asked).toBe(true);
      // The request shows no spinner: the user goes back to 我的 and opens the account's list meanwhile.
      await app.back();
      await app.back();
      await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
      await open(app);
      // The rows must be on screen before the release, otherwise finding none afterwards would say
      // nothing.
      await expect.poll(() => app.page.locator(row).count()).toBe(rows);

      held.release();
      await expect.poll(() => app.page.evaluate(() => window.__appState!.accountModel.token)).toBe('');
      // Back on the home shell, with the extraction dialog gone too (alone on the stack, the page
      // gives its place to a new home shell).
      await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
      await expect.poll(() => app.page.locator(row).count()).toBe(0);
      // Gone once its slide has ended.
      await expect
        .poll(() =>
          app.page
            .locator('[data-route="/myPhoto"], [data-route="/orderRecord"], [data-route="/userPay"]')
            .count(),
        )
        .toBe(0);
      await app.close();
    },
  );

  // Each case gives the title, the expected toast and the setup. The third answer has a code but
  // no `msg`, so the app has to fall back to its own text.
  it.each([
    ['gets no answer', '网络无响应', () => standin().fault(DELETE, '500')],
    [
      'is refused with a reason',
      '账号存在未完成的订单',
      () => standin().set({ [`answer:${DELETE}`]: { code: 400, msg: '账号存在未完成的订单' } }),
    ],
    ['is refused without one', '注销失败', () => standin().set({ [`answer:${DELETE}`]: { code: 400 } })],
  ])(
    'a deletion that %s says %s and keeps the user; reopening starts the wait again',
    async (_, message, given) => {
      await given();
      const app = await openDeletion();
      const toasts = await recordToasts(app);
      await confirmDeletion(app);
      await expect.poll(toasts).toEqual([message]);
      // A single request: the app does not retry a failed deletion by itself.
      expect(await app.standin.requests(DELETE)).toHaveLength(1);
      expect((await app.stack()).at(-1)).toBe('/logoutAccount');
      expect(await signedIn(app)).toEqual({ token: '10001', name: '张伟', pref: '10001' });
      await app.back();
      await app.page.getByRole('button', { name: '用户注销' }).click();
      // A reopened page starts from the full wait and without the earlier tick; neither survives
      // leaving it.
      await expect.poll(() => app.page.textContent('[data-testid=logout-countdown]')).toBe('(5s)');
      expect(await ticked(app)).toBe('false');
      await app.close();
    },
  );

  it('A’s reply held until A signed out and 王芳 signed in: she stays signed in, A’s data is gone', async () => {
    const app = await openDeletion(KEPT);
    const { page } = app;
    const toasts = await recordToasts(app);
    const held = await holdDeletion(app);
    await expect.poll(() => next(app).isDisabled(), { timeout: 8000 }).toBe(false);
    await page.getByTestId('logout-agree').click();
    await next(app).click();
    await page.getByRole('button', { name: '确认注销' }).click();
    await expect.poll(() => held.asked).toBe(true);

    // A leaves both pages and signs out on 我的; 王芳 signs in with WeChat.
    await app.back();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/about']);
    await app.back();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('点击登录').click();
    await page.getByRole('checkbox').click();
    await page.getByLabel('微信登录').click();
    // Must be settled before the release, so that the late reply meets another signed-in user.
    // 10003 is neither of the users in `KEPT`.
    await expect.poll(() => signedIn(app)).toEqual({ token: '10003', name: '王芳', pref: '10003' });
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);

    held.release();
    await expect.poll(toasts).toContain('注销成功');
    // The parked request was built before the switch, so it still names 10001 although 10003 is
    // signed in by now.
    const [sent] = await app.standin.requests(DELETE);
    expect([sent.query.u_id, sent.status]).toEqual(['10001', 200]);
    // A's rows go from the local tables whoever else has rows there.
    const keptOfA = async () => {
      // The seeded lists are compared exactly, but the tables only for 10001, because 王芳's own
      // rows may have arrived there since she signed in.
      const { photos, buys, ...lists } = await keptUsers(app);
      return { ...lists, photos: photos.includes('10001'), buys: buys.includes('10001') };
    };
    await expect
      .poll(keptOfA)
      .toEqual({ orders: ['10002'], marks: ['10002'], apple: ['10002'], photos: false, buys: false });
    // 王芳 is still signed in, on the same stack, and the crash reports name her.
    expect(await signedIn(app)).toEqual({ token: '10003', name: '王芳', pref: '10003' });
    expect(await app.stack()).toEqual(['AppHomeScreen']);
    await expect.poll(() => page.textContent('[data-testid=user-name]')).toBe('王芳');
    // (A's sign-out, her sign-in, then nothing from the late reply)
    const reported = (await app.platformCalls('crashReporter', 'setUserId')).map((c) => c.params.userId);
    // Had the late reply cleared the user again, the last two entries would be '10003', '' instead
    // of '', '10003'.
    expect(reported.slice(-2)).toEqual(['', '10003']);
    await app.close();
  });
});
