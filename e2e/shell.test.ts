import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, closeBrowser, openHomeShell, standin, storedPref, toastsShown } from './fixture';

// The home shell, its tabs and the named routes with the sign-in guard, in the built app.

const USER_DATA = '/Index/WapAppUser/AppUserData';

// Consent given on an earlier run, so the launch goes straight on to the shell.
const AGREED = { setting: JSON.stringify({ isAgrement: true }) };
/**
 * Set by openShell, so use it only inside a test body after that call; the tables given to it.each
 * are built before any shell has opened.
 */
let SHELL = '';

async function openShell(
  opts: {
    prefs?: Record<string, string>;
    variant?: 'android' | 'ios';
    answers?: Record<string, unknown>;
  } = {},
): Promise<AppPage> {
  // The caller's preferences are spread last, so a test that passes its own setting replaces the
  // consent entirely instead of being merged with it.
  const app = await openHomeShell({ ...opts, prefs: { ...AGREED, ...opts.prefs } });
  // The shell is the bottom entry of the stack.
  SHELL = (await app.stack())[0];
  return app;
}

/**
 * evaluate passes a single argument to the page, hence the pair. Without params the router gets an
 * empty object, not one with an undefined params key.
 */
const navigate = (app: AppPage, path: string, params?: Record<string, unknown>) =>
  app.page.evaluate(([p, o]) => void window.__router!.navigateTo(p, o ? { params: o } : {}), [
    path,
    params,
  ] as const);

const selectedTab = (app: AppPage) => app.page.getAttribute('[role=tab][aria-selected=true]', 'data-testid');

describe('named routes and the sign-in guard', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  // One route is written with a leading slash and one without. Both must reach the guard, and
  // sign-in holds the target without the slash: /myPhoto becomes myPhoto, userPay stays as it is.
  it.each(['/myPhoto', 'userPay'])(
    'signed out, %s opens sign-in naming the page to return to',
    async (path) => {
      const app = await openShell();
      await navigate(app, path);
      await expect.poll(() => app.stack()).toEqual([SHELL, '/login']);
      await expect
        .poll(() => app.page.getAttribute('[data-route="/login"] [data-testid=login-page]', 'data-target'))
        .toBe(path.replace('/', ''));
      await app.close();
    },
  );

  it('signed out, the settings page opens directly; signed in, my photos opens itself', async () => {
    const app = await openShell({ prefs: { token: '10001' } });
    await navigate(app, '/setting');
    await expect.poll(() => app.stack()).toEqual([SHELL, '/setting']);
    // Going back first leaves only the shell, so the next comparison expects two entries again.
    await app.back();
    await navigate(app, '/myPhoto');
    await expect.poll(() => app.stack()).toEqual([SHELL, '/myPhoto']);
    await app.close();
  });

  it('the camera opened by name without a specification says so and goes back', async () => {
    const app = await openShell();
    await navigate(app, '/camera');
    await expect.poll(() => toastsShown(app)).toContain('请先选择证件照规格');
    await expect.poll(() => app.stack()).toEqual([SHELL]);
    // The counterpart of the refusal above: with a specification in its arguments the page stays
    // open and shows that name.
    await navigate(app, '/camera', { specListData: { size_name: '一寸' } });
    await expect.poll(() => app.page.getAttribute('[data-testid=camera-page]', 'data-spec')).toBe('一寸');
    await app.close();
  });

  it('"去制作" on my photos reaches the personal tab, which opens a new shell on the specifications tab', async () => {
    // A user without saved photos, so the page shows its empty view.
    const app = await openShell({ prefs: { token: '10002' } });
    await app.page.getByTestId('tab-2').click();
    await app.page.getByRole('button', { name: '我的照片' }).click();
    await expect.poll(() => app.stack()).toEqual([SHELL, '/myPhoto']);
    await app.page.getByRole('button', { name: '去制作' }).click();
    // Only one entry may be left: the photos page and the old shell are both gone, not covered by
    // the new shell.
    await expect.poll(async () => (await app.stack()).length).toBe(1);
    await expect.poll(() => selectedTab(app)).toBe('tab-1');
    await expect.poll(() => app.page.getByTestId('specs-screen').isVisible()).toBe(true);
    await app.close();
  });
});

describe('the home shell', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('switches tabs with their analytics, keeps each tab as it was, and ignores a tap on the current tab', async () => {
    const app = await openShell();
    const { page } = app;
    expect(await selectedTab(app)).toBe('tab-0');
    // The bar: 44 design units high at the screen's bottom, three equal cells, 20-unit icons.
    const cells = await Promise.all([0, 1, 2].map((i) => page.getByTestId(`tab-${i}`).boundingBox()));
    expect(
      cells.map((b) => [Math.round(b!.x), Math.round(b!.y), Math.round(b!.width), Math.round(b!.height)]),
    ).toEqual([
      [0, 623, 125, 44],
      [125, 623, 125, 44],
      [250, 623, 125, 44],
    ]);
    const icon = await page.locator('[data-testid=tab-0] img').boundingBox();
    expect([icon!.width, icon!.height]).toEqual([20, 20]);
    await page.getByTestId('tab-1').click();
    // Leaves a mark on this tab: the chip must still be pressed after a visit to another tab,
    // which a rebuilt tab would have lost.
    await page.getByTestId('category-chip').filter({ hasText: '签证' }).click();
    await page.getByTestId('tab-2').click();
    await expect.poll(() => page.getByTestId('my-screen').isVisible()).toBe(true);
    // Counted here so that the calls from the launch and the earlier switches stay out of the
    // comparison. The end of the old tab must come before the start of the new one.
    const before = (await app.platformCalls('analytics')).length;
    await page.getByTestId('tab-1').click();
    const calls = (await app.platformCalls('analytics')).slice(before).map((c) => [c.method, c.params.name]);
    expect(calls).toEqual([
      ['onPageEnd', '我的'],
      ['onPageStart', '规格'],
    ]);
    expect(
      await page.getByTestId('category-chip').filter({ hasText: '签证' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await page.getByTestId('tab-1').click();
    // The two are the pair from the switch above; tapping the tab already selected adds none.
    expect((await app.platformCalls('analytics')).length).toBe(before + 2);
    await app.close();
  });

  it('back once warns, twice within 2 s goes to the background, after 2 s warns again', async () => {
    const app = await openShell();
    await app.back();
    await expect.poll(() => app.page.getByText('再按一次退出程序').isVisible()).toBe(true);
    // Has to follow within 2 s of the first press, so nothing slow may be put between them.
    await app.back();
    await expect.poll(async () => (await app.platformCalls('backDesktop', 'backDesktop')).length).toBe(1);
    // Lets the 2 s window run out, so the next press counts as a first one again: it warns, and
    // the number of calls to the background stays at one.
    await app.page.waitForTimeout(2100);
    await expect.poll(() => app.page.getByText('再按一次退出程序').isVisible()).toBe(false);
    await app.back();
    await expect.poll(() => app.page.getByText('再按一次退出程序').isVisible()).toBe(true);
    expect((await app.platformCalls('backDesktop', 'backDesktop')).length).toBe(1);
    expect(await app.stack()).toEqual([SHELL]);
    await app.close();
  });

  it('an error reply of the user refresh keeps the user shown on the personal tab', async () => {
    const app = await openShell({ prefs: { token: '10001' } });
    await app.page.getByTestId('tab-2').click();
    await expect.poll(() => app.page.textContent('[data-testid=user-name]')).toBe('张伟');
    // The error is in the code of the reply's body; the next test covers a request that fails with
    // status 500.
    await app.standin.set({ [`answer:${USER_DATA}`]: { code: 500, msg: '服务器繁忙', result: {} } });
    // Counted after the answer is set: a refresh of the start still on its way may arrive in between
    // (it gets the error too), so what counts is that one arrives from here on.
    const sent = (await app.standin.requests(USER_DATA)).length;
    // Leaving the personal tab and selecting it again is what sets off a refresh.
    await app.page.getByTestId('tab-0').click();
    await app.page.getByTestId('tab-2').click();
    await expect.poll(async () => (await app.standin.requests(USER_DATA)).length).toBeGreaterThan(sent);
    // Until that refresh's error reply has been dealt with.
    await app.page.evaluate(() => window.__homeShell!.settled());
    expect(await app.page.textContent('[data-testid=user-name]')).toBe('张伟');
    const [req] = (await app.standin.requests(USER_DATA)).slice(-1);
    expect(req.refused).toBeUndefined();
    // The list is compared in order, so sign must come last, after the other parameters.
    expect(req.queryKeys).toEqual(['m_id', 'nonce_str', 'u_id', 'version_information', 'sign']);
    await app.close();
  });

  it('a user refresh that fails at start keeps the user signed in and throws nothing out', async () => {
    // Set before the launch because the refresh goes out during it. It applies once, so the
    // refresh made by selecting the tab later gets a normal reply.
    await standin().fault(USER_DATA, '500', 1);
    const app = await openShell({ prefs: { token: '10001' } });
    const errors: string[] = [];
    app.page.on('pageerror', (e) => errors.push(e.message));
    await expect
      .poll(async () => (await app.standin.requests(USER_DATA)).map((r) => r.status))
      .toEqual([500]);
    // The failed refresh must leave the token in the running session, or the next refresh would
    // have no user to ask for.
    await expect.poll(() => app.page.evaluate(() => window.__appState!.accountModel.token)).toBe('10001');
    // The next refresh (selecting 我的) brings the user in: the session never lost the sign-in.
    await app.page.getByTestId('tab-2').click();
    await expect.poll(() => app.page.textContent('[data-testid=user-name]')).toBe('张伟');
    expect(await app.platformCalls('crashReporter', 'postException')).toEqual([]);
    expect(errors).toEqual([]);
    await app.close();
  });

  // Type 2 gives a prompt without 取消更新, type 1 one that has it.
  it.each([
    [2, false],
    [1, true],
  ])(
    'Android: an upgrade record of type %i opens the update prompt, cancellable: %s',
    async (type, cancellable) => {
      const upgrade = {
        newFeature: '修复已知问题',
        upgradeType: type,
        versionName: '2.1.4',
        apkUrl: 'https://x/a.apk',
      };
      const app = await openShell({ answers: { 'crashReporter.upgrade': upgrade } });
      await expect.poll(() => app.stack()).toEqual([SHELL, 'UpdateDialog']);
      expect(await app.page.getByText('取消更新').isVisible()).toBe(cancellable);
      expect((await app.platformCalls('crashReporter', 'checkUpgrade'))[0].params).toEqual({
        isManual: false,
        isSilence: true,
      });
      await app.close();
    },
  );

  it('the route "/" opens a shell on the tab its arguments name, without an upgrade check, and back does not close it', async () => {
    const app = await openShell();
    await navigate(app, '/', { tab: 2 });
    await expect.poll(() => app.stack()).toEqual([SHELL, '/']);
    const top = '[data-route="/"]';
    // Two shells are on the stack, so the selector is confined to the upper one; otherwise the tab
    // of the first shell could be read.
    await expect
      .poll(() => app.page.getAttribute(`${top} [role=tab][aria-selected=true]`, 'data-testid'))
      .toBe('tab-2');
    expect(await app.page.locator(`${top} [data-testid=my-screen]`).isVisible()).toBe(true);
    // There is nothing to poll for when a call must not happen, so the test leaves time for a
    // second check to appear. The one call found comes from the first shell's launch.
    await app.page.waitForTimeout(300);
    expect(await app.platformCalls('crashReporter', 'checkUpgrade')).toHaveLength(1);
    await app.back();
    await expect.poll(() => app.page.getByText('再按一次退出程序').isVisible()).toBe(true);
    expect(await app.stack()).toEqual([SHELL, '/']);
    await app.close();
  });

  // Nine launches plus this one make 10. On iOS the prompt is then shown once and the count starts
  // again at 0; on Android the count stays at 10 and no prompt appears.
  it.each([
    ['ios', 1, '0'],
    ['android', 0, '10'],
  ] as const)(
    'a due rating prompt on %s: %i review prompts, launches stored %s',
    async (variant, prompts, launches) => {
      // Due since long ago, nine earlier launches: this start makes ten.
      const app = await openShell({
        variant,
        prefs: { rateMyApp_minimumDate: '0', rateMyApp_launches: '9' },
      });
      const stored = (key: string) => storedPref(app, key);
      await expect.poll(() => stored('rateMyApp_launches')).toBe(launches);
      await app.page.waitForTimeout(300);
      expect(await app.platformCalls('store', 'requestReview')).toHaveLength(prompts);
      // On iOS the earliest date also moves into the future, so the following launches do not
      // prompt at once. The preference is stored as text, hence the conversion.
      if (variant === 'ios')
        expect(Number(await stored('rateMyApp_minimumDate'))).toBeGreaterThan(Date.now());
      await app.close();
    },
  );

  it('signed out, the refresh asks the server nothing', async () => {
    const app = await openShell();
    // Selecting this tab refreshes a signed-in user, so it is the moment at which a request would
    // show. The pause gives it time to arrive before the empty log is checked.
    await app.page.getByTestId('tab-2').click();
    await app.page.waitForTimeout(300);
    expect(await app.standin.requests(USER_DATA)).toEqual([]);
    await app.close();
  });
});
