import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type AppPage,
  closeBrowser,
  emitPlatform,
  type OpenOptions,
  openHomeShell,
  openSignedIn,
  platformToasts,
  standin,
  toastsShown,
  undrawnImages,
} from './fixture';

// The my-photos page: the list AccountModel holds or the server's, rows opening the photo detail page,
// and the extraction of a row by e-mail, album, WeChat and QQ.

const MY_PHOTOS = '/Index/TamberinKelvra/MyKelvra';
const SEND_EMAIL = '/Index/TamberinKelvra/SendEmail';
const web = () => standin().urls.web;
const pic = (name: string) => `${web()}/static/photos/${name}.png`;

/** A record as MyKelvra lists it, over fixture pictures (so the stand-in mails them). */
function record(id: number, over: Record<string, unknown> = {}) {
  // Overrides are spread last, so a test can replace a default or blank it: record(3, { print_url:
  // '' }) has a photo but no sheet. A "0" stands in these fields for nothing chosen, as in
  // clothes_name.
  return {
    id,
    g_id: '301',
    u_id: '10001',
    spec_content: '一寸',
    clothes_use: '0',
    fair_use: '0',
    background_color: '#438EDB',
    use_module: '制作证件照',
    state: 1,
    file_name: `${id}.jpg`,
    create_time: '2024-03-12 14:20:31',
    photo_url: pic('301'),
    end_time: '2024-04-11 14:20:31',
    size_content: '295×413 px | 25×35 mm',
    clothes_name: '0',
    print_url: pic('301_print'),
    ...over,
  };
}

/**
 * Replaces the server's answer for the list. Call it before openMyPhotos, because the list is
 * first loaded when "我的" is tapped, and the page then shows what was loaded.
 */
const scriptList = (list: unknown[]) =>
  standin().set({ [`answer:${MY_PHOTOS}`]: { code: 200, msg: '成功', result: list } });

/** Signed in as the fixture user 10001; "我的" loads the lists, then the tile opens the page. */
async function openMyPhotos(opts: OpenOptions = {}): Promise<AppPage> {
  // The spread is shallow: a test that passes its own prefs replaces the whole prefs object, token
  // included, and so signs in as someone else.
  const app = await openSignedIn({ prefs: { token: '10001' }, ...opts });
  await app.page.getByTestId('tab-2').click();
  // Waits for the list to be loaded before the page opens. An empty list counts as loaded, since
  // only undefined holds this up; without the wait the page could open before AccountModel has
  // anything to show.
  await app.page.waitForFunction(() => window.__appState?.accountModel.userPhotoData !== undefined);
  await app.page.getByText('我的照片').first().click();
  await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/myPhoto']);
  return app;
}

const page = (app: AppPage) => app.page.locator('[data-route="/myPhoto"]');
const rows = (app: AppPage) => page(app).locator('[data-testid=mp-row]');
/**
 * A dialog that is closing stays in the DOM for a while, marked data-leaving. Leaving it out keeps
 * the locator on the open dialog when one is closed and another opened soon after.
 */
const dialog = (app: AppPage) => app.page.locator('[data-route=extractDialog]:not([data-leaving])');
const way = (app: AppPage, id: string) => dialog(app).locator(`.extract-way[data-way="${id}"]`);
const emailDialog = (app: AppPage) => app.page.locator('[data-route=emailDialog]:not([data-leaving])');
const plainToasts = platformToasts;
const appToasts = toastsShown;
const undrawn = undrawnImages;
const emit = emitPlatform;

/**
 * The row index counts from zero. The exact stack means this helper fits only a list opened over
 * the home shell, with no dialog already open.
 */
async function extract(app: AppPage, row: number) {
  await rows(app).nth(row).locator('.mp-extract').click();
  await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/myPhoto', 'extractDialog']);
}

async function email(app: AppPage, text: string) {
  // After a refused send the e-mail dialog is still open and covers the ways, so the way is
  // clicked only when no such dialog is there. A second call then just refills the field and
  // confirms.
  if ((await emailDialog(app).count()) === 0) await way(app, '1').click();
  await emailDialog(app).waitFor();
  await emailDialog(app).locator('ion-input input').fill(text);
  await emailDialog(app).locator('.email-confirm').click();
}

describe('my photos', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it("shows AccountModel's photos in its order without asking again, with the notice", async () => {
    const app = await openMyPhotos();
    await expect.poll(() => rows(app).locator('.mp-row-title').allTextContents()).toEqual(['身份证', '一寸']);
    // Counted once the rows are drawn, so the request made by the My tab is already included. The
    // same count further down shows that opening the page added none.
    const asked = (await standin().requests(MY_PHOTOS)).length;
    expect(await rows(app).first().locator('.mp-row-time').allTextContents()).toEqual([
      '生成时间：2024-04-02 09:05:12',
      '过期时间：2024-05-02 09:05:12',
    ]);
    expect(await page(app).locator('.mp-notice').textContent()).toBe(
      '证件照制作完成后，将在一定时间内自动删除，请尽快提取',
    );
    // Ads are off by default: no banner area, and no banner asked for.
    expect(await page(app).getByTestId('banner-600x90').count()).toBe(0);
    expect(await app.platformCalls('ad', 'bannerView')).toEqual([]);
    expect((await standin().requests(MY_PHOTOS)).length).toBe(asked);
    const starts = await app.platformCalls('analytics', 'onPageStart');
    expect(starts.map((c) => c.params.name)).toContain('我的照片');
    await app.close();
  });

  it('an empty list asks MyKelvra; an empty reply shows the empty view, whose 去制作 opens tab 1', async () => {
    // The request body carries the account's own id, 800002, and not the token 10002 used to sign
    // in.
    const app = await openMyPhotos({ prefs: { token: '10002' } });
    await expect
      .poll(() => page(app).getByTestId('my-empty').textContent())
      .toContain('空空如也，快去制作一张吧～');
    await expect.poll(() => undrawn(page(app).getByTestId('my-empty'))).toEqual([]);
    // The My tab's request, then the page's own, which the empty view does not wait for.
    await expect
      .poll(async () => (await standin().requests(MY_PHOTOS)).map((r) => r.body))
      .toEqual([{ app_u_id: 800002 }, { app_u_id: 800002 }]);
    await page(app).locator('.my-make').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await expect.poll(() => app.page.getByTestId('tab-1').getAttribute('aria-selected')).toBe('true');
    await app.close();
  });

  it("as the only route, the empty view's 去制作 brings in the home shell on tab 1 instead of leaving nothing", async () => {
    // 李娜 has no photos: the page opened alone, as the detail page's way back opens it.
    const app = await openHomeShell({ prefs: { token: '10002' } });
    // The braces and void keep the navigation's promise from being returned. evaluate waits for a
    // returned promise, and this one stays pending while the page is open.
    await app.page.evaluate(() => {
      void window.__router!.navigateTo('/myPhoto', { clearStack: true });
    });
    await expect.poll(() => app.stack()).toEqual(['/myPhoto']);
    await expect
      .poll(() => page(app).getByTestId('my-empty').textContent())
      .toContain('空空如也，快去制作一张吧～');
    // With the page alone on the stack there is nothing beneath to go back to, so the home shell
    // has to be brought in, already on tab 1.
    await page(app).locator('.my-make').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await expect.poll(() => app.page.getByTestId('tab-1').getAttribute('aria-selected')).toBe('true');
    await app.close();
  });

  it('signed out without sign-in required, the list is asked for with the guest id', async () => {
    await standin().set({ loadUrl: 'gad:0;ForceUpdate:0;dologin:0' });
    const app = await openHomeShell({ prefs: { app_tourists_id: '4321987' } });
    await app.page.evaluate(() => {
      void window.__router!.navigateTo('/myPhoto');
    });
    await expect.poll(() => page(app).getByTestId('my-empty').count()).toBe(1);
    const bodies = async () => (await standin().requests(MY_PHOTOS)).map((r) => r.body);
    // The guest id is stored as the string '4321987' but must be sent as a number. Containing one
    // right body does not rule out a wrong one beside it, hence the separate check for null.
    await expect.poll(bodies).toContainEqual({ app_u_id: 4321987 });
    expect(await bodies()).not.toContainEqual({ app_u_id: null });
    await app.close();
  });

  it('a row opens the detail page with the saved size text unchanged; a record of "0"s opens it bare', async () => {
    // The first record has each detail filled in, with a white background to bring out the
    // swatch's border. The second has "0" throughout, so its row is titled 换底色 instead of by a
    // size name.
    await scriptList([
      record(1, {
        spec_content: '身份证',
        background_color: '#FFFFFF',
        size_content: '358×441 px | 26×32 mm',
        clothes_name: '黑色西装',
      }),
      record(2, { spec_content: '0', background_color: '0', size_content: '0', clothes_name: '0' }),
    ]);
    const app = await openMyPhotos();
    await expect
      .poll(() => rows(app).locator('.mp-row-title').allTextContents())
      .toEqual(['身份证', '换底色']);
    // The detail page is opened twice in this test, so one that is still leaving must not be
    // matched along with the new one.
    const detail = app.page.locator('[data-route=PhotoDetailPage]:not([data-leaving]) [data-testid=pd-card]');
    await rows(app).nth(0).click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/myPhoto', 'PhotoDetailPage']);
    await expect
      .poll(() => detail.locator('[data-testid=pd-size]').textContent())
      .toBe('规格358×441 px | 26×32 mm');
    // The heading is the size name followed by 电子照, so a spec_content of "0" leaves just 电子照 for
    // the second record.
    expect(await detail.locator('.pd-heading').textContent()).toBe('身份证电子照');
    expect(await detail.locator('.pd-swatch').getAttribute('data-bordered')).toBe('true');
    expect(await detail.locator('[data-testid=pd-clothes]').textContent()).toBe('换装黑色西装');
    // No rating prompt from this page.
    expect(await app.stack()).not.toContain('ReviewDialog');
    await app.back();
    // Going back from the detail page leaves the list as the only route, without the home shell.
    // The next stack therefore starts at '/myPhoto'.
    await expect.poll(() => app.stack()).toEqual(['/myPhoto']);
    await rows(app).nth(1).click();
    await expect.poll(() => app.stack()).toEqual(['/myPhoto', 'PhotoDetailPage']);
    await expect.poll(() => detail.locator('.pd-heading').textContent()).toBe('电子照');
    // These counts are read once, which is sound because the heading has already settled on the
    // second record.
    for (const part of ['pd-size', 'pd-color', 'pd-clothes'])
      expect(await detail.locator(`[data-testid=${part}]`).count()).toBe(0);
    await app.close();
  });

  it('the chosen 电子排版照 carries over to the next record with its own sheet; a record without one offers the photo', async () => {
    // Each record has its own pictures, so the address that gets shared tells which record, and
    // which of its two pictures, was used.
    await scriptList([
      record(1),
      record(2, { photo_url: pic('302'), print_url: pic('302_print') }),
      record(3, { photo_url: pic('303'), print_url: '' }),
    ]);
    const app = await openMyPhotos({ answers: { 'wechat.share': 'silent' } });
    await rows(app).nth(0).waitFor();
    await extract(app, 0);
    // The choice is made and the dialog then cancelled, so what carries over is the selection
    // itself and not a finished extraction.
    await dialog(app).getByText('电子排版照').click();
    await dialog(app).getByText('取消').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/myPhoto']);
    await extract(app, 1);
    expect(await dialog(app).locator('.extract-kind[data-chosen]').textContent()).toBe('电子排版照');
    await way(app, '3').click();
    await expect.poll(async () => (await app.platformCalls('wechat', 'shareImage')).length).toBe(1);
    const [share] = await app.platformCalls('wechat', 'shareImage');
    expect(share.params).toMatchObject({ imageUrl: pic('302_print'), suffix: '.png', scene: 'session' });
    // Here the app resumes before the share result arrives, the reverse of the order in the
    // errCode 0 test. Either order must end with both the spinner and the dialog closed.
    await emit(app, 'lifecycle.state', 'resumed');
    await emit(app, 'wechat.response', { type: 'share', errCode: 0 });
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/myPhoto']);
    await extract(app, 2);
    // The remembered sheet cannot apply to a record without one, so the choice falls back to the
    // photo, the one kind on offer.
    expect(await dialog(app).locator('.extract-kind').allTextContents()).toEqual(['电子证件照']);
    expect(await dialog(app).locator('.extract-kind[data-chosen]').textContent()).toBe('电子证件照');
    await app.close();
  });

  it('e-mail: a bad address, a refused send (only the spinner closes), a sent one (all three close), the address kept', async () => {
    const app = await openMyPhotos();
    await rows(app).nth(0).waitFor();
    await extract(app, 0);
    await email(app, 'li@example');
    await expect.poll(() => plainToasts(app)).toEqual(['邮箱号输入错误']);
    // The address is checked before anything is sent, so the bad one never reaches the server.
    expect(await standin().requests(SEND_EMAIL)).toEqual([]);

    // The fault covers one request. The first good send is refused, and the second confirm, with
    // the address still in the field, goes through.
    await standin().fault(SEND_EMAIL, '500', 1);
    await email(app, 'li.ming@example.cn');
    await expect.poll(() => plainToasts(app)).toEqual(['邮箱号输入错误', '发送失败']);
    await expect
      .poll(() => app.stack())
      .toEqual(['AppHomeScreen', '/myPhoto', 'extractDialog', 'emailDialog']);

    await emailDialog(app).locator('.email-confirm').click();
    await expect.poll(() => plainToasts(app)).toEqual(['邮箱号输入错误', '发送失败', '发送成功']);
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/myPhoto']);
    const outbox = (await standin().data()).outbox as { email: string; photo_url: string }[];
    // One mail for two attempts: the refused send left nothing in the outbox. The picture is the
    // photo and not the sheet, as no other kind was chosen.
    expect(outbox.map((m) => [m.email, m.photo_url])).toEqual([['li.ming@example.cn', pic('302')]]);

    await extract(app, 1);
    // Clicked directly instead of through email(), which would overwrite the field whose
    // remembered value is being checked.
    await way(app, '1').click();
    await expect
      .poll(() => emailDialog(app).locator('ion-input input').inputValue())
      .toBe('li.ming@example.cn');
    await app.close();
  });

  it('WeChat errCode 0 says 分享成功; the result and the return close the spinner and then the dialog', async () => {
    const app = await openMyPhotos();
    await rows(app).nth(0).waitFor();
    await extract(app, 0);
    await way(app, '3').click();
    await expect.poll(() => appToasts(app)).toEqual(['分享成功']);
    // The result alone closes the spinner and shows the toast; the extraction dialog stays until
    // the app is resumed.
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/myPhoto', 'extractDialog']);
    await emit(app, 'lifecycle.state', 'resumed');
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/myPhoto']);
    await app.close();
  });

  it("a share made on the detail page opened from this list leaves this page's views alone", async () => {
    const app = await openMyPhotos();
    await rows(app).nth(0).click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/myPhoto', 'PhotoDetailPage']);
    await app.page.locator('[data-route=PhotoDetailPage] .pd-extract').click();
    // The dialog locator goes by route name, so the same helper also reaches the dialog opened
    // from the detail page.
    await way(app, '4').click();
    await expect.poll(() => appToasts(app)).toEqual(['分享成功']);
    await expect
      .poll(() => app.stack())
      .toEqual(['AppHomeScreen', '/myPhoto', 'PhotoDetailPage', 'extractDialog']);
    await emit(app, 'lifecycle.state', 'resumed');
    // The list page is still alive beneath and hears the same events. Had it taken the share for
    // its own, it would have closed a route or added a second 分享成功.
    expect(await app.stack()).toEqual(['AppHomeScreen', '/myPhoto', 'PhotoDetailPage', 'extractDialog']);
    expect(await appToasts(app)).toEqual(['分享成功']);
    await app.close();
  });

  it.each([
    ['the back key', 'android'],
    ["the bar's arrow", 'ios'],
  ] as const)('as the only route, %s opens the home shell on tab 2 (%s)', async (way, variant) => {
    const app = await openHomeShell({ prefs: { token: '10001' }, variant });
    // As the detail page's way back opens it; the navigation completes only when the page closes.
    await app.page.evaluate(() => {
      void window.__router!.navigateTo('/myPhoto', { clearStack: true });
    });
    await expect.poll(() => app.stack()).toEqual(['/myPhoto']);
    // The page arrives on demand; its back handler is in place once it is drawn.
    await page(app).locator('.mp-notice').waitFor();
    if (way === 'the back key') await app.back();
    else await page(app).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    // The shell the clear put away may still be leaving; the one on the stack is read.
    const shown = app.page.locator('[data-route=AppHomeScreen]:not([data-leaving]) [data-testid=tab-2]');
    await expect.poll(() => shown.getAttribute('aria-selected')).toBe('true');
    const ends = async () => (await app.platformCalls('analytics', 'onPageEnd')).map((c) => c.params.name);
    await expect.poll(ends).toContain('我的照片');
    await app.close();
  });

  it('on a screen 414 wide its boxes scale with its texts', async () => {
    const app = await openMyPhotos();
    // The page is already open when the size changes, so the first measurement is polled until the
    // layout has followed.
    await app.page.setViewportSize({ width: 414, height: 736 });
    const box = (sel: string) =>
      page(app)
        .locator(sel)
        .first()
        .evaluate((e) => {
          // Gives width, height and font size in that order, in CSS pixels as drawn; parseFloat
          // drops the "px".
          const r = e.getBoundingClientRect();
          return [r.width, r.height, Number.parseFloat(getComputedStyle(e).fontSize)];
        });
    // The layout is designed for 375 × 667: widths and texts scale by 414 / 375 = 1.104, heights
    // by 736 / 667, about 1.103. So 12 becomes 13.25, the button is about 79.5 by 30.9, and the
    // notice about 44.1 high.
    await expect.poll(async () => (await box('.mp-extract'))[2]).toBeCloseTo((12 * 414) / 375, 1);
    const [width, height] = await box('.mp-extract');
    expect(width).toBeCloseTo((72 * 414) / 375, 0);
    expect(height).toBeCloseTo((28 * 736) / 667, 0);
    expect((await box('.mp-notice'))[1]).toBeCloseTo((40 * 736) / 667, 0);
    await app.close();
  });

  it.each(['android', 'ios'] as const)(
    'with ads on (%s), the 600 × 90 banner is asked for under the notice',
    async (variant) => {
      await standin().set({ loadUrl: 'gad:1;ForceUpdate:0;dologin:1' });
      const app = await openMyPhotos({ variant });
      await expect.poll(() => page(app).getByTestId('banner-600x90').count()).toBe(1);
      const banners = async () =>
        (await app.platformCalls('ad', 'bannerView')).map((c) => JSON.stringify(c.params));
      // The parameters are compared as JSON text, so the height is found wherever it sits among
      // them.
      await expect.poll(banners).toContainEqual(expect.stringContaining('"expressViewHeight":60'));
      // While the ad is not shown: on Android laid out but hidden, elsewhere no height; shown, 60 high.
      const area = () =>
        page(app)
          .getByTestId('banner-600x90')
          .evaluate((e) => [getComputedStyle(e).display, getComputedStyle(e).visibility, e.style.height]);
      // The function runs inside the page and cannot see this scope, so hidden is passed as an
      // argument. True hides the banner; as never lets a plain string stand for the banner's type.
      const flag = (hidden: boolean) =>
        app.page.evaluate(
          (h) => window.__appState!.adController.setBannerState(h, 'banner_600x90' as never),
          hidden,
        );
      // The stand-in ad shows itself a moment after it is asked for: the flag is set once it has.
      await expect
        .poll(area)
        .toEqual(['block', 'visible', variant === 'android' ? '' : 'calc(60 * var(--h))']);
      await flag(true);
      await expect
        .poll(area)
        .toEqual(variant === 'android' ? ['block', 'hidden', ''] : ['block', 'visible', '0px']);
      await flag(false);
      await expect
        .poll(area)
        .toEqual(['block', 'visible', variant === 'android' ? '' : 'calc(60 * var(--h))']);
      await app.close();
    },
  );
});
