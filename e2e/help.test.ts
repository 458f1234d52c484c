import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, closeBrowser, openHomeShell, standin } from './fixture';

// The help page and the customer-service jump from it and from the personal tab's menu.

const JUMP = '/Index/UserLogin/CustomJump';

/**
 * With a token the app starts signed in, but the user record arrives later. Waiting for `uId`
 * keeps a test from tapping customer service while the app would still send the signed-out id.
 */
async function openMyTab(token?: string): Promise<AppPage> {
  const app = await openHomeShell({ prefs: token ? { token } : {} });
  if (token) await app.page.waitForFunction(() => window.__appState?.accountModel.user.uId != null);
  await app.page.getByTestId('tab-2').click();
  await app.page.getByTestId('menu-list').waitFor();
  return app;
}

async function openHelp(app: AppPage): Promise<void> {
  await app.page.getByRole('button', { name: '帮助中心' }).click();
  await app.page.getByTestId('help-page').waitFor();
}

/**
 * Fetches the log anew at each call, so it can be polled. `keys` keeps the parameter order as
 * sent, which `q` is not used to check.
 */
const jumps = async (app: AppPage) =>
  (await app.standin.requests(JUMP)).map((r) => ({ q: r.query, keys: r.queryKeys, refused: r.refused }));

describe('customer service', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  // The signed-in row uses 10001 both as the token and as the expected `u_id`; without a token the
  // app sends 123.
  it.each([
    ['signed out', undefined, '123'],
    ['signed in', '10001', '10001'],
  ])(
    '%s: the menu row and the help page jump with their sources, u_id %s, a new signed nonce each tap',
    async (_n, token, uId) => {
      const app = await openMyTab(token);
      await app.page.getByRole('button', { name: '在线客服' }).click();
      // Waiting for the menu's jump to arrive before opening the help page fixes the order of the
      // log that is compared below.
      await expect.poll(async () => (await jumps(app)).length).toBe(1);
      await openHelp(app);
      const kefu = app.page.getByTestId('help-page').getByRole('button', { name: '在线客服' });
      await kefu.click();
      await kefu.click();
      // One jump from the menu row plus two taps on the help page make three.
      await expect.poll(async () => (await jumps(app)).length).toBe(3);
      const sent = await jumps(app);
      expect(sent.map((j) => [j.q.frompos, j.q.u_id, j.refused])).toEqual([
        ['vq_dravelle', uId, undefined],
        ['vavuvo', uId, undefined],
        ['vavuvo', uId, undefined],
      ]);
      for (const j of sent)
        expect(j.keys).toEqual(['frompos', 'm_id', 'nonce_str', 'u_id', 'version_information', 'sign']);
      // A set drops duplicates, so a nonce used again for the second help-page tap would leave a
      // size of 2.
      expect(new Set(sent.map((j) => j.q.nonce_str)).size).toBe(3);
      await app.close();
    },
  );
});

describe('help page', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  // Gives the `data-page` of the slide on show as a string, hence the comparisons with '2' and not
  // 2.
  const activePage = (app: AppPage) =>
    app.page.getAttribute('.help-swiper .swiper-slide-active', 'data-page');

  it('the tutorial advances by itself and comes back to page 1 after page 5', async () => {
    const app = await openMyTab();
    await openHelp(app);
    expect(await app.page.locator('.help-swiper .swiper-pagination-bullet').count()).toBe(5);
    // Every picture is there (a file name the server did not find would come back as the app's page).
    await expect
      .poll(() =>
        app.page.$$eval('.help-swiper img', (imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
      )
      .toEqual([630, 630, 630, 630, 630]);
    // No input is given before this point, so reaching page 2 proves that autoplay works. The
    // longer timeout leaves room for the time a slide stays on show.
    await expect.poll(() => activePage(app), { timeout: 8000 }).toBe('2');
    for (const next of ['3', '4', '5', '1']) {
      // The swiper takes no step while one is still moving: ask until it takes this one.
      await expect
        .poll(() =>
          app.page.evaluate(() => {
            // The `&&` keeps `slideNext` from being called during a move. The poll ends at the
            // first `true`, so one round of the loop makes one successful call, and speed 0 skips
            // the transition.
            const swiper = (document.querySelector('.help-swiper') as any).swiper;
            return !swiper.animating && swiper.slideNext(0) === true;
          }),
        )
        .toBe(true);
      await expect.poll(() => activePage(app)).toBe(next);
    }
    // Held in a drag it pauses; let go, it plays on.
    const paused = () =>
      app.page.evaluate(() => (document.querySelector('.help-swiper') as any).swiper.autoplay.paused);
    // The drag starts 200 px into the swiper, goes 20 px left and returns to its start before the
    // button is released, so the gesture ends with no net shift.
    const box = (await app.page.locator('.help-swiper').boundingBox())!;
    await app.page.mouse.move(box.x + 200, box.y + 60);
    await app.page.mouse.down();
    await app.page.mouse.move(box.x + 180, box.y + 60, { steps: 5 });
    await expect.poll(paused).toBe(true);
    await app.page.mouse.move(box.x + 200, box.y + 60, { steps: 5 });
    await app.page.mouse.up();
    await expect.poll(paused).toBe(false);
    const active = app.page.locator('.help-swiper .swiper-pagination-bullet-active');
    expect(await active.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(247, 95, 30)');
    await app.close();
  });

  it('shows its title, the tutorial and the four common questions in order', async () => {
    const app = await openMyTab();
    await openHelp(app);
    const page = app.page.getByTestId('help-page');
    expect(await page.locator('.mc-bar-title').textContent()).toBe('帮助中心');
    expect(
      await page
        .locator('.mc-bar-title')
        .evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).fontWeight]),
    ).toEqual(['16px', '400']);
    expect(await page.locator('.help-heading').allTextContents()).toEqual(['使用教程', '常见问题']);
    expect(await page.locator('.help-question').allTextContents()).toEqual([
      '已支付，订单为什么显示“未付款”？',
      '为什么付费后在手机里找不到电子证件照？',
      '重复购买照片怎么办？',
      '保存至手机的电子证件照为什么不清晰？',
    ]);
    const kefu = page.getByRole('button', { name: '在线客服' });
    expect(await kefu.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(247, 95, 30)');
    await app.close();
  });

  it('the four questions open and close; the last one has no line either way', async () => {
    const app = await openMyTab();
    await openHelp(app);
    // Gives one pair per question: whether its collapsed or expanded part is on show, and the
    // height of the divider in that part. A height of 0 means the divider is there but flat, while
    // null would mean that it is missing.
    const lines = () =>
      app.page.$$eval(
        '[data-testid=help-page] .exp-fade-top [data-testid=help-divider], [data-testid=help-page] .exp-panel',
        (els) =>
          els
            .filter((e) => e.matches('.exp-panel'))
            .map((panel) => {
              const shown = panel.querySelector<HTMLElement>('.exp-fade-top');
              const line = shown?.querySelector<HTMLElement>('[data-testid=help-divider]');
              return [shown?.dataset.part, line ? Math.round(line.getBoundingClientRect().height) : null];
            }),
      );
    // The first three questions are separated by a 1 px line; the last has nothing below it to
    // separate, so its height is 0.
    expect(await lines()).toEqual([
      ['collapsed', 1],
      ['collapsed', 1],
      ['collapsed', 1],
      ['collapsed', 0],
    ]);
    const questions = app.page.locator('[data-testid=help-page] .exp-panel > .exp-button');
    await questions.nth(3).click();
    await expect.poll(() => app.page.getByText('答：证件照是按照实际规格尺寸').isVisible()).toBe(true);
    // The panel swaps its parts after the tap, so the state is polled. Index 3 is the last
    // question, whose line must stay flat when open as well.
    await expect.poll(async () => (await lines())[3]).toEqual(['expanded', 0]);
    await questions.nth(0).click();
    await expect.poll(async () => (await lines())[0]).toEqual(['expanded', 1]);
    // A tap on an open answer closes it.
    await app.page.getByText('答：证件照是按照实际规格尺寸').click();
    // Closing must bring back the same pair as at the start, including the flat line.
    await expect.poll(async () => (await lines())[3]).toEqual(['collapsed', 0]);
    await app.close();
  });
});
