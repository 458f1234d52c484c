import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, closeBrowser, openApp, standin, storedSetting } from './fixture';

// The consent dialog of a first start, in the built app: its texts, its links to the maker's pages,
// and what each answer does.

const FIRST =
  '感谢您使用蓝桉证件照!' +
  ' '.repeat(31) +
  '为了更好的保护您的权益，请您在使用前充分阅读及理解《用户协议》和《隐私政策》中的条款。' +
  ' '.repeat(21);
/**
 * Calls the second document 《隐私协议》, while FIRST and the title say 隐私政策. The texts are compared
 * exactly, so the two wordings must not be evened out.
 */
const SECOND = '如您已阅读并同意《用户协议》和《隐私协议》，请点击“同意”，开始使用蓝桉证件照';

/**
 * The wait for the alertdialog role comes before the look at the animations, because getAnimations
 * lists only those that already exist. An endless animation on the page would keep this from
 * returning, since its finished promise never settles.
 */
async function openConsent(opts: { deviceScaleFactor?: number } = {}): Promise<AppPage> {
  const app = await openApp({ firstStart: true, ...opts });
  await app.page.locator('[data-route="consent"] [role="alertdialog"]').waitFor();
  // Measured once the dialog has finished coming in.
  await app.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  return app;
}

const dialog = (app: AppPage) => app.page.locator('[data-route="consent"]');

describe('the consent dialog', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('shows the exact texts, spaces kept, in their colours, with 拒绝 left of 同意 in one row', async () => {
    const app = await openConsent();
    const d = dialog(app);
    expect(await d.getByTestId('alert-title').textContent()).toBe('用户协议和隐私政策');
    expect(await d.getByTestId('consent-first').textContent()).toBe(FIRST);
    expect(await d.getByTestId('consent-second').textContent()).toBe(SECOND);
    // Takes direct children only, in document order, so both the way the sentence is split and the
    // colour of each piece are fixed. Computed colours come back as rgb() text whatever notation
    // the stylesheet uses.
    const colours = await d.evaluate((el) =>
      Array.from(el.querySelectorAll('[data-testid="consent-second"] > *'), (s) => [
        s.textContent,
        getComputedStyle(s).color,
      ]),
    );
    expect(colours).toEqual([
      ['如您已阅读并同意', 'rgb(153, 153, 153)'],
      ['《用户协议》', 'rgb(0, 183, 238)'],
      ['和', 'rgb(153, 153, 153)'],
      ['《隐私协议》', 'rgb(0, 183, 238)'],
      ['，请点击“同意”，开始使用蓝桉证件照', 'rgb(153, 153, 153)'],
    ]);
    const first = await d.getByTestId('consent-first').evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.color, s.fontSize, s.lineHeight];
    });
    expect(first).toEqual(['rgb(153, 153, 153)', '15px', '24px']);

    const box = (await d.getByTestId('alert-dialog').boundingBox())!;
    expect(box.width).toBe(270);
    const decline = (await d.getByRole('button', { name: '拒绝' }).boundingBox())!;
    const agree = (await d.getByRole('button', { name: '同意' }).boundingBox())!;
    expect(decline.y).toBe(agree.y);
    expect(decline.x).toBeLessThan(agree.x);
    // evaluateAll does not wait for elements, but the two bounding boxes above have already waited
    // for both buttons.
    const labels = await d
      .getByRole('button')
      .evaluateAll((bs) => bs.map((b) => [getComputedStyle(b).color, getComputedStyle(b).fontSize]));
    expect(labels).toEqual([
      ['rgb(102, 102, 102)', '17px'],
      ['rgb(255, 150, 35)', '17px'],
    ]);
    await app.close();
  });

  it.each([
    ['《用户协议》', '/kelvraAgreement', '蓝桉证件照用户协议'],
    ['《隐私协议》', '/kelvraPrivacy', '蓝桉证件照隐私政策'],
  ])('a tap on %s opens the maker page %s in the browser and the dialog waits', async (link, path, title) => {
    const app = await openConsent();
    // Listening starts before the click, because a page that opened before the listener was in
    // place would be missed.
    const opened = app.context.waitForEvent('page');
    await dialog(app).getByRole('link', { name: link }).click();
    const page = await opened;
    await page.waitForLoadState();
    expect(new URL(page.url()).pathname).toBe(path);
    expect(await page.title()).toBe(title);
    // Comparing the whole list also proves that one tap makes exactly one call. Only the path is
    // compared, so the host may vary.
    const calls = await app.platformCalls('launcher', 'openUrl');
    expect(calls.map((c) => new URL(c.params.url).pathname)).toEqual([path]);
    await page.close();
    expect(await app.stack()).toContain('consent');
    // Absent rather than false: reading a document counts as no answer.
    expect((await storedSetting(app)).isAgrement).toBeUndefined();
    await app.close();
  });

  it('stays open on a tap outside the panel and on the back key', async () => {
    const app = await openConsent();
    await app.page.mouse.click(10, 10);
    await app.back();
    // A fixed wait, because nothing is expected to change: a poll would pass at once, before a
    // late close could show.
    await app.page.waitForTimeout(300);
    expect(await app.stack()).toContain('consent');
    expect(await dialog(app).getByTestId('alert-dialog').isVisible()).toBe(true);
    await app.close();
  });

  it('同意 stores the agreement and the start goes on to the home shell', async () => {
    const app = await openConsent();
    await dialog(app).getByRole('button', { name: '同意' }).click();
    // The home screen is awaited first, so the single readings of stack and setting below come
    // after the start has moved on.
    await app.page.getByTestId('app-home-screen').waitFor();
    expect(await app.stack()).not.toContain('consent');
    expect((await storedSetting(app)).isAgrement).toBe(true);
    expect(await app.platformCalls('appShell', 'exitApp')).toEqual([]);
    await app.close();
  });

  it('拒绝 closes the app and stores nothing', async () => {
    const app = await openConsent();
    await dialog(app).getByRole('button', { name: '拒绝' }).click();
    // Polled, since the click can return before the app has made the call.
    await expect.poll(async () => (await app.platformCalls('appShell', 'exitApp')).length).toBe(1);
    expect((await storedSetting(app)).isAgrement).toBeUndefined();
    await app.close();
  });

  it('draws its dividers one physical pixel thick at device scale 3', async () => {
    const app = await openConsent({ deviceScaleFactor: 3 });
    const heights = await dialog(app).evaluate((el) =>
      Array.from(
        el.querySelectorAll('[data-testid="alert-divider"]'),
        (d) => d.getBoundingClientRect().height,
      ),
    );
    const widths = await dialog(app).evaluate((el) =>
      Array.from(
        el.querySelectorAll('[data-testid="alert-action-divider"]'),
        (d) => d.getBoundingClientRect().width,
      ),
    );
    // Without these two counts the loop below would pass on empty lists.
    expect(heights).toHaveLength(1);
    expect(widths).toHaveLength(1);
    // One physical pixel at scale 3 is 1/3, about 0.333 CSS pixels. The tolerance of 1/64, about
    // 0.016, allows for layout rounding, yet a divider of 0.5 or 1 CSS pixel fails.
    for (const t of [...heights, ...widths]) expect(Math.abs(t - 1 / 3)).toBeLessThan(1 / 64);
    await app.close();
  });

  it.each([
    ['light', 'rgb(225, 225, 225)'],
    ['dark', 'rgb(46, 46, 46)'],
  ] as const)(
    'in %s mode a finger on 拒绝 shows %s behind it until it moves away',
    async (scheme, colour) => {
      const app = await openConsent();
      await app.page.emulateMedia({ colorScheme: scheme });
      const button = (await dialog(app).getByRole('button', { name: '拒绝' }).boundingBox())!;
      await app.page.mouse.move(button.x + 10, button.y + 10);
      // The button is held down without a release, so the pressed look can be read while it lasts.
      await app.page.mouse.down();
      const pressed = dialog(app).locator('.qm-alert-pressed');
      expect(await pressed.evaluateAll((ps) => ps.map((p) => getComputedStyle(p).backgroundColor))).toEqual([
        colour,
      ]);
      // The divider between the two buttons is gone while one of them is pressed.
      expect(await dialog(app).getByTestId('alert-action-divider').count()).toBe(0);
      await app.page.mouse.move(10, 10);
      // The release happens away from the button, so no click results, and the dialog must neither
      // close nor exit the app.
      await app.page.mouse.up();
      expect(await pressed.count()).toBe(0);
      expect(await app.stack()).toContain('consent');
      expect(await app.platformCalls('appShell', 'exitApp')).toEqual([]);
      await app.close();
    },
  );
});
