import type { Route } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, closeBrowser, openHomeShell, signedIn, standin, undrawnImages } from './fixture';
import { recordToasts } from './toast_log';

// The personal tab: the user card, the two tiles, the menu card, and the mirror of the server's photo
// and buy-record lists in the local tables (real SQLite in the page).

const MY_PHOTOS = '/Index/TamberinKelvra/MyKelvra';
const BUY_RECORDS = '/Index/WapAppUser/OrderDetail';
const USER_DATA = '/Index/WapAppUser/AppUserData';
/**
 * With dologin:0 the tab draws neither the user card nor the buy-record tile; the guest test
 * depends on that.
 */
const GUEST_SWITCHES = 'gad:0;ForceUpdate:0;dologin:0;qqgroup:712345678';

type Table = 'MyphotoDao' | 'BuyRecordDao';

/**
 * Reads through the page's own DAO, so it sees the database the app writes to. There is no filter
 * on u_id: rows of other users show up too, which the test on different counts needs. The table
 * name is passed as an argument because the callback runs in the page and cannot see variables of
 * the test.
 */
const rows = (app: AppPage, table: Table) =>
  app.page.evaluate(async (t) => {
    const db = await new window.__db![t]().getDataBase();
    return db.rawQuery(`select * from ${new window.__db![t]().tableName()} order by id`);
  }, table);

/**
 * Inserts one row at a time and waits for each, so the ids follow the order of the list and rows()
 * gives them back in that order.
 */
const seed = (app: AppPage, table: Table, list: Record<string, unknown>[]) =>
  app.page.evaluate(
    async ([t, l]) => {
      const dao = new window.__db![t as Table]();
      for (const row of l as Record<string, unknown>[]) await dao.insert(row);
    },
    [table, list] as const,
  );

/**
 * null means that no list has been handed to the account model, which is different from an empty
 * list; the last test relies on telling the two apart.
 */
const modelPhotos = (app: AppPage) =>
  app.page.evaluate(() => window.__appState!.accountModel.userPhotoData?.map((p) => p.specContent) ?? null);
const modelRecords = (app: AppPage) =>
  app.page.evaluate(() => window.__appState!.accountModel.userBuyRecordData?.map((r) => r.gDescribe) ?? null);

/**
 * Opens the shell; with a token, waits until the user refresh has signed the user in. `before` runs
 * then (seeding tables); the tap on "我的" is the run the test looks at.
 */
async function openMy(
  opts: { token?: string; answers?: Record<string, unknown>; prefs?: Record<string, string> } = {},
  before?: (app: AppPage) => Promise<void>,
): Promise<AppPage> {
  // The token is spread last, so it wins over one given in prefs. Without a token the key is left
  // out altogether.
  const prefs = { ...(opts.prefs ?? {}), ...(opts.token ? { token: opts.token } : {}) };
  const app = await openHomeShell({ prefs, answers: opts.answers });
  // The tap below must find the user id in place, or the run under test could start as if nobody
  // were signed in.
  if (opts.token) await app.page.waitForFunction(() => window.__appState?.accountModel.user.uId != null);
  // Runs after the sign-in and before the tap, so seeded rows are already there when the tab
  // compares its tables, and held paths catch the requests which the tap sends.
  await before?.(app);
  await app.page.getByTestId('tab-2').click();
  // Shows only that the tiles are drawn. The replies may still be out, so callers poll for counts
  // and lists.
  await app.page.getByTestId('my-order').waitFor();
  return app;
}

const photo = (u_id: number, spec: string) => ({ g_id: 301, u_id, spec_content: spec, photo_url: 'x' });
const record = (u_id: number, o_id: number, what: string) => ({
  o_id,
  u_id,
  Real_pay: '1.00',
  create_time: '2024-01-01 00:00:00',
  pay_type: '微信支付',
  g_describe: what,
});

describe('my tab: who is signed in', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('signed out with sign-in required: 点击登录, both tiles count 0, nothing read or asked, no 退出登录', async () => {
    const app = await openMy();
    const { page } = app;
    await expect.poll(() => page.getByText('点击登录').isVisible()).toBe(true);
    // [\s\S]* also crosses line breaks, which a plain dot would not, and the pattern fixes the
    // order: buy records first, photos second.
    expect(await page.getByTestId('my-order').innerText()).toMatch(
      /购买记录\s*共 0 条[\s\S]*我的照片\s*共 0 张/,
    );
    expect(await page.getByText('退出登录').count()).toBe(0);
    expect(await app.standin.requests(MY_PHOTOS)).toEqual([]);
    expect(await app.standin.requests(BUY_RECORDS)).toEqual([]);
    // The card opens sign-in directly, without a page to return to.
    await page.getByText('点击登录').click();
    await expect.poll(async () => (await app.stack()).at(-1)).toBe('/login');
    await app.close();
  });

  it('sign-in not required: no card, one full-width photo tile, the guest id as text locally and as a number asked', async () => {
    // Has to be set before openMy opens the app, so that the shell starts with these switches.
    await standin().set({ loadUrl: GUEST_SWITCHES });
    const served = [
      { spec_content: '一寸', photo_url: 'https://p/1.png', print_url: 'https://p/1_print.png' },
      { spec_content: '二寸', photo_url: 'https://p/2.png', print_url: '' },
    ];
    await standin().set({ [`answer:${MY_PHOTOS}`]: { code: 200, msg: '成功', result: served } });
    const app = await openMy({ prefs: { app_tourists_id: '4321987' } });
    const { page } = app;
    expect(await page.getByTestId('user-card').count()).toBe(0);
    expect(await page.getByText('购买记录').count()).toBe(0);
    const list = await page.getByTestId('my-order').boundingBox();
    const tile = await page.locator('.my-order-tile').boundingBox();
    // Rounded because layout boxes can have fractions of a pixel. As the only tile left, it must
    // take the full width of the list.
    expect(Math.round(tile!.width)).toBe(Math.round(list!.width));
    await expect.poll(() => page.getByTestId('my-order').innerText()).toMatch(/我的照片\s*共 2 张/);
    const sent = await app.standin.requests(MY_PHOTOS);
    // Without this check the loop below would pass on an empty log without having compared
    // anything.
    expect(sent.length).toBeGreaterThan(0);
    // toEqual tells 4321987 from '4321987', so the body must carry a number although the
    // preference holds text.
    for (const r of sent) expect(r.body).toEqual({ app_u_id: 4321987 });
    expect(await app.standin.requests(BUY_RECORDS)).toEqual([]);
    // The served rows have neither u_id nor g_id. The stored ones must have both: the guest's id
    // and 301.
    const stored = await rows(app, 'MyphotoDao');
    expect(stored.map((r) => [r.u_id, r.g_id, r.spec_content, r.print_url])).toEqual([
      [4321987, 301, '一寸', 'https://p/1_print.png'],
      [4321987, 301, '二寸', ''],
    ]);
    await app.close();
  });

  it('signed in: 复制 copies the app user id with 复制成功; 退出登录 shows 退出成功 and the button goes', async () => {
    const app = await openMy({ token: '10001' });
    const { page } = app;
    // Recording starts before the first click, since a toast may be gone again by the time a later
    // check looks for it.
    const toasts = await recordToasts(app);
    await expect.poll(() => page.textContent('[data-testid=user-name]')).toBe('张伟');
    // The id shown and copied is the app user id 800001, not the 10001 the user signed in with and
    // under which local rows are stored.
    expect(await page.textContent('[data-testid=user-id]')).toBe('ID:800001');
    expect(await page.textContent('[data-testid=user-uses]')).toBe('剩余次数：3');
    await page.getByRole('button', { name: '复制' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('800001');
    await expect.poll(toasts).toContain('复制成功');
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(toasts).toContain('退出成功');
    await expect.poll(() => page.getByRole('button', { name: '退出登录' }).count()).toBe(0);
    await expect.poll(() => page.getByText('点击登录').isVisible()).toBe(true);
    expect(await page.getByTestId('my-order').innerText()).toMatch(/共 0 条[\s\S]*共 0 张/);
    // Capacitor's Preferences keep their keys under this prefix in localStorage on the web. null
    // means the key is removed, not just emptied.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
    await app.close();
  });

  // Both cases answer false for QQ, so the outcome hangs on TIM alone: installed, the group is
  // joined; not installed, a toast is shown instead.
  it.each([
    ['TIM alone', { 'qq.installed': false, 'qq.timInstalled': true }, true],
    ['neither QQ nor TIM', { 'qq.installed': false, 'qq.timInstalled': false }, false],
  ])('the QQ group number with %s', async (_name, answers, joins) => {
    const app = await openMy({ answers });
    const toasts = await recordToasts(app);
    await app.page.getByRole('button', { name: '712345678' }).click();
    // The TIM query is the one waited for; once it is seen, the QQ query must have been made too,
    // exactly once.
    await expect.poll(async () => (await app.platformCalls('qq', 'isTIMInstalled')).length).toBe(1);
    expect(await app.platformCalls('qq', 'isQQInstalled')).toHaveLength(1);
    if (joins) {
      await expect.poll(() => app.platformCalls('qqGroup', 'joinQQGroup')).toHaveLength(1);
      const [call] = await app.platformCalls('qqGroup', 'joinQQGroup');
      // Pins the names of the parameters and their order. Of the values only groupUin is compared,
      // with the number shown on the button.
      expect(Object.keys(call.params)).toEqual(['androidKey', 'iosKey', 'groupUin']);
      expect(call.params.groupUin).toBe('712345678');
      expect(await toasts()).toEqual([]);
    } else {
      await expect.poll(toasts).toEqual(['尚未安装QQ或安装的QQ版本过低哦~']);
      // Read after the toast has appeared, when the app has already taken the other branch.
      expect(await app.platformCalls('qqGroup', 'joinQQGroup')).toEqual([]);
    }
    await app.close();
  });
  it('the menu card: five rows in order, their icons drawn, the dividers 280 and 310 long, the group number in blue', async () => {
    const app = await openMy();
    const menu = app.page.getByTestId('menu-list');
    const rowsShown = () =>
      menu.locator('.nav-list-row').evaluateAll((rows) =>
        rows.map((r) => {
          // complete is also true for a picture that failed to load, so drawn asks for a
          // naturalWidth above 0 as well.
          const icon = r.querySelector('img') as HTMLImageElement;
          return {
            title: r.querySelector('.nav-list-title')?.textContent,
            kind: icon.dataset.iconKind,
            drawn: icon.complete && icon.naturalWidth > 0,
            divider: Math.round(
              (r.querySelector('.nav-list-divider') as HTMLElement).getBoundingClientRect().width,
            ),
          };
        }),
      );
    // Polled: the icons may still be loading.
    await expect.poll(rowsShown).toEqual([
      { title: '软件设置', kind: 'svg', drawn: true, divider: 280 },
      { title: '在线客服', kind: 'svg', drawn: true, divider: 280 },
      { title: '帮助中心', kind: 'bitmap', drawn: true, divider: 280 },
      { title: '关于我们', kind: 'svg', drawn: true, divider: 280 },
      { title: '应用分享', kind: 'svg', drawn: true, divider: 310 },
    ]);
    // Every picture of the tab (avatar, tiles, QQ icon) is there to draw.
    await expect.poll(() => undrawnImages(app.page.getByTestId('my-screen'))).toEqual([]);
    expect(await menu.innerText()).toContain('用户交流群（QQ）');
    const uin = menu.getByRole('button', { name: '712345678' });
    // getComputedStyle gives the colour in rgb() form, whatever notation the style sheet uses.
    expect(await uin.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 183, 238)');
    await app.close();
  });

  it.each([
    ['on', 1, 'gad:1;ForceUpdate:0;dologin:1'],
    ['off', 0, 'gad:0;ForceUpdate:0;dologin:1'],
  ])('ads %s: the 640 × 100 banner is asked for %i times', async (_name, n, loadUrl) => {
    await standin().set({ loadUrl });
    const app = await openMy();
    // Picks out banners by the width asked for, 335, so ad views of other widths do not count.
    const banners = async () =>
      (await app.platformCalls('ad', 'bannerView')).filter((c) => c.params.expressViewWidth === 335);
    // Polling for 0 would succeed at once and prove nothing, so only the case with ads waits here;
    // the other relies on the wait for the menu below.
    if (n) await expect.poll(async () => (await banners()).length).toBe(n);
    // Ads off: the tab is drawn with its menu, and no banner was asked for meanwhile.
    await app.page.getByRole('button', { name: '软件设置' }).waitFor();
    // For n = 1 this also catches a second request made after the poll had seen the first.
    expect(await banners()).toHaveLength(n);
    await app.close();
  });

  // target is the page the sign-in page keeps for going on afterwards; null marks the case where
  // the guard lets the user straight through.
  it.each([
    ['signed out', undefined, ['/login'], 'userPay'],
    ['signed in', '10001', ['/userPay'], null],
  ])('立即购买 %s goes through the sign-in guard', async (_name, token, top, target) => {
    const app = await openMy({ token });
    await app.page.getByRole('button', { name: '立即购买' }).click();
    // slice(1) drops the home shell at the bottom, which leaves just the pages pushed by the tap.
    await expect.poll(async () => (await app.stack()).slice(1)).toEqual(top);
    if (target) expect(await app.page.getByTestId('login-page').getAttribute('data-target')).toBe(target);
    await app.close();
  });

  it('the card opens sign-in without a page to return to; the menu rows open their pages unguarded', async () => {
    const app = await openMy();
    await app.page.getByText('点击登录').click();
    await expect.poll(async () => (await app.stack()).at(-1)).toBe('/login');
    expect(await app.page.getByTestId('login-page').getAttribute('data-target')).toBe('');
    await app.back();
    for (const [row, route] of [
      ['软件设置', '/setting'],
      ['帮助中心', '/help'],
      ['关于我们', '/about'],
    ]) {
      // The page opened in the previous round must be off the stack before the next row is tapped,
      // or the tap could land while the shell is still covered.
      await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
      await app.page.getByRole('button', { name: row }).click();
      await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', route]);
      await app.back();
    }
    await app.close();
  });

  it.each(['购买记录', '我的照片'])(
    '%s answering {"tabIndex": 1} from its 去制作 opens a new home shell on tab 1 in place of this one',
    async (tile) => {
      // 李娜 has neither photos nor buy records.
      const app = await openMy({ token: '10002' });
      const { page } = app;
      await page.getByRole('button', { name: tile }).click();
      await page.getByRole('button', { name: '去制作' }).click();
      await expect.poll(() => page.locator('[data-testid=app-home-screen]').count()).toBe(1);
      // A stack of one shows that the new shell took the place of the old one and that the tile's
      // page is gone too; a pushed shell would make it longer.
      expect(await app.stack()).toHaveLength(1);
      await expect
        .poll(() => page.getAttribute('[role=tab][aria-selected=true]', 'data-testid'))
        .toBe('tab-1');
      await app.close();
    },
  );
});

describe('my tab: the local mirror of photos and buy records', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('no local rows: the server rows go in with their print sheet, "0" stored as 换底色, and are handed over', async () => {
    const served = [
      { spec_content: '0', background_color: '#FFFFFF', photo_url: 'https://p/a.png', print_url: '' },
      { spec_content: '一寸', photo_url: 'https://p/b.png', print_url: 'https://p/b_print.png' },
    ];
    await standin().set({ [`answer:${MY_PHOTOS}`]: { code: 200, msg: '成功', result: served } });
    const app = await openMy({ token: '10001' });
    // The list handed over keeps the server's '0'. Only the stored row further down has it turned
    // into 换底色.
    await expect.poll(() => modelPhotos(app)).toEqual(['0', '一寸']);
    await expect.poll(() => modelRecords(app)).toEqual(['10次无水印保存', '单次无水印保存']);
    expect(await app.page.getByTestId('my-order').innerText()).toMatch(/共 2 条[\s\S]*共 2 张/);
    const photos = await rows(app, 'MyphotoDao');
    expect(photos.map((r) => [r.u_id, r.g_id, r.spec_content, r.print_url])).toEqual([
      [10001, 301, '换底色', ''],
      [10001, 301, '一寸', 'https://p/b_print.png'],
    ]);
    const records = await rows(app, 'BuyRecordDao');
    // Server order is kept on writing: 5002 goes in before 5001 and so gets the lower id.
    expect(records.map((r) => [r.o_id, r.u_id, r.Real_pay])).toEqual([
      [5002, 10001, '19.90'],
      [5001, 10001, '5.00'],
    ]);
    const [asked] = await app.standin.requests(BUY_RECORDS);
    expect(asked.refused).toBeUndefined();
    // Two ids are in play: the server is asked with 800001, while the rows are stored under 10001.
    expect((await app.standin.requests(MY_PHOTOS))[0].body).toEqual({ app_u_id: 800001 });
    await app.close();
  });

  it('equal counts: both tables stay, the photo list becomes the server’s, the buy list stays the local one', async () => {
    const app = await openMy({ token: '10001' }, async (a) => {
      await seed(a, 'MyphotoDao', [photo(10001, '本地甲'), photo(10001, '本地乙')]);
      await seed(a, 'BuyRecordDao', [record(10001, 1, '本地套餐一'), record(10001, 2, '本地套餐二')]);
    });
    await expect.poll(() => modelPhotos(app)).toEqual(['身份证', '一寸']);
    // The local records come back in the reverse of the order they were seeded in: 1 then 2 in the
    // table, 2 then 1 in the model.
    expect(await modelRecords(app)).toEqual(['本地套餐二', '本地套餐一']);
    // Equal counts are enough to leave the table alone; the differing texts do not trigger a
    // rewrite.
    expect((await rows(app, 'MyphotoDao')).map((r) => r.spec_content)).toEqual(['本地甲', '本地乙']);
    expect((await rows(app, 'BuyRecordDao')).map((r) => r.g_describe)).toEqual(['本地套餐一', '本地套餐二']);
    await app.close();
  });

  it("different counts: the whole table goes, another user's rows included, and this user's are written", async () => {
    const app = await openMy({ token: '10001' }, async (a) => {
      // The count compared is this user's, not the table's. Each table holds two rows, as many as
      // the server sends, but only one belongs to 10001; 1 against 2 makes the app rewrite it,
      // where a count of the whole table would have found 2 against 2.
      await seed(a, 'MyphotoDao', [photo(10002, '别人的'), photo(10001, '本地甲')]);
      await seed(a, 'BuyRecordDao', [record(10003, 9, '别人的套餐'), record(10001, 1, '本地套餐一')]);
    });
    await expect
      .poll(async () => (await rows(app, 'MyphotoDao')).map((r) => [r.u_id, r.spec_content]))
      .toEqual([
        [10001, '身份证'],
        [10001, '一寸'],
      ]);
    await expect
      .poll(async () => (await rows(app, 'BuyRecordDao')).map((r) => [r.u_id, r.o_id]))
      .toEqual([
        [10001, 5002],
        [10001, 5001],
      ]);
    await expect.poll(() => modelRecords(app)).toEqual(['10次无水印保存', '单次无水印保存']);
    await app.close();
  });

  it('quick tab switches leave no duplicate rows', async () => {
    const app = await openMy({ token: '10001' });
    const { page } = app;
    // Taps faster than the server answers, so the runs overlap.
    await page.evaluate(async () => {
      // Clicks are made inside the page because Playwright's own would wait and make a round trip
      // for each. The zero timeout lets the app handle one click before the next.
      for (const tab of ['tab-0', 'tab-2', 'tab-1', 'tab-2']) {
        document.querySelector<HTMLElement>(`[data-testid=${tab}]`)!.click();
        await new Promise((r) => setTimeout(r, 0));
      }
    });
    // The tap in openMy sent one request and the four taps here one each, those that leave the tab
    // included: 1 + 4 = 5. Rows are counted only after that, since a run not yet started could
    // still add some.
    await expect.poll(async () => (await app.standin.requests(MY_PHOTOS)).length).toBe(5);
    await expect.poll(async () => (await rows(app, 'MyphotoDao')).length).toBe(2);
    await expect.poll(async () => (await rows(app, 'BuyRecordDao')).length).toBe(2);
    // One more run sees equal counts and writes nothing.
    await page.getByTestId('tab-0').click();
    await page.getByTestId('tab-2').click();
    // Two more taps bring 5 to 7, one for leaving the tab and one for coming back.
    await expect.poll(async () => (await app.standin.requests(MY_PHOTOS)).length).toBe(7);
    await expect.poll(() => modelPhotos(app)).toEqual(['身份证', '一寸']);
    expect((await rows(app, 'MyphotoDao')).map((r) => r.spec_content)).toEqual(['身份证', '一寸']);
    expect(await rows(app, 'BuyRecordDao')).toHaveLength(2);
    await app.close();
  });
});

/** Holds the app's requests to a path until `release`, which answers them; later ones then pass. */
async function hold(app: AppPage, path: string) {
  const held: Route[] = [];
  let open = false;
  // Compares the path only, so the host and the query make no difference.
  await app.context.route(
    (url) => url.pathname === path,
    (route) => {
      if (open) return route.continue();
      // A route that is neither continued nor aborted stays pending, so to the app this looks like
      // a server that has not answered yet.
      held.push(route);
    },
  );
  return {
    held: () => held.length,
    async release(answer: (r: Route) => Promise<void> = (r) => r.continue()) {
      // Set before the loop, so that a request arriving while the held ones are being answered
      // passes through and is not left in the list.
      open = true;
      // splice(0) empties the list as it takes the routes, so none is answered twice and held()
      // reads 0 afterwards.
      for (const r of held.splice(0)) await answer(r);
    },
  };
}

/** Until the shell's user refreshes and the tab's replies so far have been dealt with. */
const settled = (app: AppPage) =>
  app.page.evaluate(async () => {
    await window.__homeShell!.settled();
    await window.__myTab!.settled();
  });

/** 李娜 signs in on the open sign-in page with the code the stand-in mailed her. */
async function signInAsLi(app: AppPage): Promise<void> {
  const { page } = app;
  await page.getByTestId('account-input').fill('lina@example.com');
  await page.getByTestId('code-button').click();
  const code = async () =>
    (await app.standin.data()).account?.codes?.['lina@example.com'] as string | undefined;
  await expect.poll(code).toBeTruthy();
  await page.getByTestId('code-input').fill((await code())!);
  // A click toggles the box, so it is made only when the box is not yet ticked.
  if ((await page.getByRole('checkbox').getAttribute('aria-checked')) !== 'true')
    await page.getByRole('checkbox').click();
  await page.getByTestId('code-login').click();
  await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
}

describe('my tab: replies asked for someone who has signed out', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it.each([
    ['answered', (r: Route) => r.continue()],
    ['without an answer', (r: Route) => r.abort('connectionfailed')],
  ])(
    '退出登录 while the user refresh is out, %s: still signed out, no card of 张伟 back',
    async (_n, answer) => {
      // The exclamation mark tells TypeScript that the value is set elsewhere: the callback does
      // it, and openMy awaits the callback before it returns.
      let refresh!: Awaited<ReturnType<typeof hold>>;
      const app = await openMy({ token: '10001' }, async (a) => {
        // openMy has already waited for the first refresh to sign the user in, so what gets caught
        // here is the later one sent after the tap.
        refresh = await hold(a, USER_DATA);
      });
      const { page } = app;
      const toasts = await recordToasts(app);
      // Makes sure the refresh is really out before signing out; otherwise the test would not
      // cover a late reply.
      await expect.poll(() => refresh.held()).toBe(1);
      await page.getByRole('button', { name: '退出登录' }).click();
      await expect.poll(toasts).toContain('退出成功');
      await refresh.release(answer);
      // The checks below look for things that must not happen. Without waiting for the reply to be
      // dealt with, they would pass too early.
      await settled(app);
      expect(await signedIn(app)).toEqual({ token: '', name: null, pref: null });
      expect(await page.getByText('点击登录').isVisible()).toBe(true);
      expect(await page.getByTestId('user-name').count()).toBe(0);
      expect(await page.getByRole('button', { name: '退出登录' }).count()).toBe(0);
      await app.close();
    },
  );

  it('李娜 signing in while 张伟’s photo and buy lists are still out sees none of them', async () => {
    let photos!: Awaited<ReturnType<typeof hold>>;
    let orders!: Awaited<ReturnType<typeof hold>>;
    const app = await openMy({ token: '10001' }, async (a) => {
      photos = await hold(a, MY_PHOTOS);
      orders = await hold(a, BUY_RECORDS);
    });
    const { page } = app;
    // Both lists of 张伟 must be pending before he signs out, so that their replies come in under
    // another user.
    await expect.poll(() => [photos.held(), orders.held()]).toEqual([1, 1]);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('点击登录').click();
    await signInAsLi(app);
    await expect.poll(() => page.textContent('[data-testid=user-name]')).toBe('李娜');
    // Released only once 李娜's name is shown, so the old replies meet a signed-in user who is not
    // the one they were asked for.
    await photos.release();
    await orders.release();
    await settled(app);
    expect(await signedIn(app)).toEqual({ token: '10002', name: '李娜', pref: '10002' });
    expect(await page.getByTestId('my-order').innerText()).toMatch(
      /购买记录\s*共 0 条[\s\S]*我的照片\s*共 0 张/,
    );
    // null, not an empty list: the late replies handed nothing to the model.
    expect([await modelPhotos(app), await modelRecords(app)]).toEqual([null, null]);
    expect(await rows(app, 'MyphotoDao')).toEqual([]);
    // Her photo page asks for her own list, which is empty.
    await page.getByRole('button', { name: '我的照片' }).click();
    // Waits for the empty-list text first, so that the count of 0 below is taken from a page that
    // has finished loading.
    await page.getByText('空空如也，快去制作一张吧～').waitFor();
    expect(await page.getByTestId('mp-row').count()).toBe(0);
    await app.close();
  });
});
