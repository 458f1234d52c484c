import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type AppPage,
  closeBrowser,
  openApp,
  standin,
  storedPref,
  storedSetting,
  toastsShown,
} from './fixture';

// The whole start: consent, registrations, handshake and its switches, guest id, splash ad or home.

const HANDSHAKE = '/Index/UserLogin/DoLoadInfo';

const pref = storedPref;

const setting = storedSetting;

/**
 * The match is exact, so the home shell must be the only page left: a consent or splash page still
 * beneath it keeps the poll going until it fails.
 */
const home = (app: AppPage) => expect.poll(() => app.stack(), { timeout: 15_000 }).toEqual(['AppHomeScreen']);

describe('first start and consent', () => {
  // The exact request counts below hold only if nothing carries over from an earlier test.
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('asks for consent; 同意 stores isAgrement and the next start asks no more', async () => {
    const app = await openApp({ firstStart: true });
    await expect.poll(() => app.stack()).toEqual(['index', 'consent']);
    // Nothing is registered or sent before the user agrees.
    expect(await app.platformCalls('analytics')).toEqual([]);
    expect(await app.standin.requests(HANDSHAKE)).toEqual([]);
    await app.back();
    // Playwright clicks an element's centre by default; the corner keeps the click on the barrier
    // itself. Neither this click nor the back press before it may dismiss the dialog.
    await app.page.locator('[data-route=consent] [data-testid=barrier]').click({ position: { x: 5, y: 5 } });
    expect(await app.stack()).toEqual(['index', 'consent']);

    await app.page.getByText('同意', { exact: true }).click();
    await home(app);
    expect((await setting(app)).isAgrement).toBe(true);
    expect((await app.standin.requests(HANDSHAKE)).length).toBe(1);

    // A reload keeps the page's storage, so this second start finds the stored consent.
    await app.page.reload();
    await home(app);
    expect(await app.page.locator('[data-route=consent]').count()).toBe(0);
    await app.close();
  });

  it('拒绝 ends the app without registering or sending anything', async () => {
    const app = await openApp({ firstStart: true });
    await expect.poll(() => app.stack()).toEqual(['index', 'consent']);
    await app.page.getByText('拒绝', { exact: true }).click();
    // Waiting for the ended state first gives the empty request log below its meaning: read
    // earlier, it could be empty only because nothing had been sent yet.
    await expect.poll(() => app.page.locator('[data-testid=app-ended]').count()).toBe(1);
    expect(await app.standin.requests(HANDSHAKE)).toEqual([]);
    await app.close();
  });
});

describe('the launch picture', () => {
  afterAll(() => closeBrowser());

  // One tuple per picture: source, whether it really decoded, then position and size. Comparing
  // whole tuples later proves the same pictures at the same pixels.
  const boxes = (app: AppPage, sel: string) =>
    app.page.$$eval(`${sel} img`, (imgs) =>
      imgs.map((i) => {
        const r = i.getBoundingClientRect();
        return [i.getAttribute('src'), (i as HTMLImageElement).naturalWidth > 0, r.x, r.y, r.width, r.height];
      }),
    );

  it("the page's own copy is drawn before any script runs, and the launch page's takes its place unchanged", async () => {
    // Scripts that never arrive: what the first paint shows.
    const bare = await openApp({
      firstStart: true,
      beforeLoad: async (c) => {
        await c.route('**/*.{js,tsx,ts}', (r) => r.abort());
      },
    });
    // `complete` is also true for a picture that failed to load, and `every` passes on an empty
    // list, so this only waits. The check for three `true` values below catches both cases.
    await bare.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#launch-static img')].every((i) => i.complete),
    );
    const first = await boxes(bare, '#launch-static');
    await bare.close();
    expect(first.map((b) => b[1])).toEqual([true, true, true]);

    const app = await openApp({ firstStart: true });
    await expect.poll(() => app.stack()).toEqual(['index', 'consent']);
    // The static copy must be gone from the document, not just covered, once the launch page has
    // drawn its own.
    expect(await app.page.locator('#launch-static').count()).toBe(0);
    // Its pictures load on their own time, which the consent dialog does not wait for.
    await expect.poll(() => boxes(app, '[data-testid=launch-picture]')).toEqual(first);
    await app.close();
  });
});

describe('the handshake and its switches', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('registers the services in order, then sends a signed handshake the server accepts', async () => {
    const app = await openApp();
    await home(app);
    const [req] = await app.standin.requests(HANDSHAKE);
    expect(req.refused).toBeUndefined();
    // Array equality fixes the order of the keys as well as their presence, and an extra key fails
    // too.
    expect(req.queryKeys).toEqual(['m_id', 'nonce_str', 'version_information', 'sign']);
    expect(req.query.version_information).toBe('301108101');
    // Twenty digits, the first not zero: 10000000000000000000 passes, a value with a leading zero
    // does not.
    expect(req.query.nonce_str).toMatch(/^[1-9]\d{19}$/);
    // The start does not wait for the registrations: the home shell can come before the last of them.
    const calls = async () => (await app.platformCalls()).map((c) => `${c.layer}.${c.method}`);
    await expect
      .poll(calls)
      .toEqual(
        expect.arrayContaining([
          'analytics.init',
          'wechat.register',
          'qq.register',
          'crashReporter.init',
          'weibo.register',
        ]),
      );
    const order = await calls();
    const at = (name: string) => order.indexOf(name);
    // `indexOf` gives -1 for a missing name, which would pass the "less than" checks below, so the
    // first call must be shown to exist.
    expect(at('analytics.init')).toBeGreaterThanOrEqual(0);
    expect(at('analytics.init')).toBeLessThan(at('wechat.register'));
    expect(at('wechat.register')).toBeLessThan(at('qq.register'));
    expect(at('qq.register')).toBeLessThan(at('crashReporter.init'));
    // Only its place after qq is fixed; it may come before or after the crash reporter.
    expect(at('weibo.register')).toBeGreaterThan(at('qq.register'));
    // Ads are off by default: no ad registration.
    expect(order).not.toContain('ad.register');
    // The handshake left before the home shell's code was asked for, which loads while it is away.
    const started = await app.page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => [e.name, e.startTime] as const),
    );
    // Start time of the first resource whose address contains the part, in ms since navigation
    // began.
    const first = (part: string) => started.find(([name]) => name.includes(part))?.[1];
    expect(first('/DoLoadInfo')).toBeLessThan(first('/assets/app_home_screen-')!);
    expect(await pref(app, 'versionInformation')).toBe('301108101');
    await app.close();
  });

  it('offline: 无网络响应, nothing sent, sign-in stays required and the home shell opens on 首页', async () => {
    const app = await openApp({ offline: true });
    await expect.poll(() => toastsShown(app)).toEqual(['无网络响应']);
    await home(app);
    expect(await app.standin.requests(HANDSHAKE)).toEqual([]);
    expect((await setting(app)).dologin).toBe(true);
    expect(await pref(app, 'app_tourists_id')).toBeNull();
    await expect
      .poll(() => app.page.locator('[role=tab][aria-selected=true]').textContent())
      .toContain('首页');
    await app.close();
  });

  it.each([
    ['a server error', '500'],
    ['a reply that is not JSON', 'nonjson'],
    ['a reply of the wrong kind', 'wrongkind'],
  ] as const)('%s still reaches the home shell with a toast', async (_, kind) => {
    // Set before the app opens, because the handshake is sent during the start.
    await standin().fault(HANDSHAKE, kind);
    const app = await openApp();
    await home(app);
    await expect.poll(() => toastsShown(app)).toEqual(['服务器连接失败，请稍后重试']);
    expect((await setting(app)).dologin).toBe(true);
    await app.close();
  });

  it('a hung handshake gives up 20 s after it is sent: the home shell within 25 s, with the toast', async () => {
    await standin().fault(HANDSHAKE, 'timeout');
    const app = await openApp();
    // The 20 s wait plus 5 s for the rest of the start; the test's own 40 s limit leaves room for
    // opening the page and for the toast.
    await expect.poll(() => app.stack(), { timeout: 25_000 }).toEqual(['AppHomeScreen']);
    await expect.poll(() => toastsShown(app)).toEqual(['服务器连接失败，请稍后重试']);
    await app.close();
  }, 40_000);

  it('a reply with another errno that carries its payload is used: sign-in off, no failure toast', async () => {
    // Replaces the whole reply. `LoadUrl` carries switches as `name:value` pairs split by
    // semicolons: here `gad:0` leads straight home and `dologin:0` turns required sign-in off.
    await standin().set({
      [`answer:${HANDSHAKE}`]: {
        errno: '1001',
        errmsg: '失败',
        res: { OlVersion: '108', LoadUrl: 'gad:0;dologin:0' },
      },
    });
    const app = await openApp();
    await home(app);
    await expect.poll(async () => (await setting(app)).dologin).toBe(false);
    // The switch has already been stored by now, so the reply was handled and an empty list means
    // no failure was reported.
    expect(await toastsShown(app)).toEqual([]);
    await app.close();
  });

  it('dologin:0 stores an integer guest id once, and keeps it at the next start', async () => {
    await standin().set({ loadUrl: 'gad:0;ForceUpdate:0;dologin:0' });
    const app = await openApp();
    await home(app);
    // Polled because the home shell can show before the id is stored.
    await expect.poll(() => pref(app, 'app_tourists_id')).not.toBeNull();
    const first = await pref(app, 'app_tourists_id');
    // Digits only: 12.5 or a negative number would fail.
    expect(first).toMatch(/^\d+$/);
    expect((await setting(app)).dologin).toBe(false);
    await app.page.reload();
    await home(app);
    expect(await pref(app, 'app_tourists_id')).toBe(first);
    await app.close();
  });

  it('a newer version on the server sets isUpdate; ForceUpdate:1 sets isForceUpdate', async () => {
    await standin().set({ loadUrl: 'gad:0;ForceUpdate:1;dologin:1', olVersion: '109' });
    const app = await openApp({ variant: 'ios' });
    await expect.poll(async () => (await setting(app)).isUpdate).toBe(true);
    expect((await setting(app)).isForceUpdate).toBe(true);
    expect((await app.standin.requests(HANDSHAKE))[0].query.version_information).toBe('301108200');
    await app.close();
  });
});

describe('the splash ad', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it.each(['finished', 'failed', 'clicked', 'skipped', 'timeout', 'silent'])(
    'gad:1 goes through the splash page to the home shell when the ad is %s',
    async (outcome) => {
      await standin().set({ loadUrl: 'gad:1;ForceUpdate:0;dologin:1' });
      const app = await openApp({ answers: { 'ad.splash': outcome } });
      await expect.poll(() => app.stack()).toEqual(['SplashAdPage']);
      // Of the six outcomes, only this one needs a tap from the test; the others come from the
      // prepared answer alone.
      if (outcome === 'clicked') {
        await app.page.locator('[data-ad-kind=splash] .ad-card').click();
      }
      await expect.poll(() => app.stack(), { timeout: 15_000 }).toEqual(['AppHomeScreen']);
      const calls = (await app.platformCalls('ad')).map((c) => c.method);
      // Registration must be the first ad call, ahead of the request for the splash ad.
      expect(calls[0]).toBe('register');
      await app.close();
    },
  );

  it('on iOS the tracking permission is asked and the splash ad waits 2 s', async () => {
    await standin().set({ loadUrl: 'gad:1;ForceUpdate:0;dologin:1' });
    const app = await openApp({ variant: 'ios', answers: { 'ad.splash': 'finished' } });
    await expect.poll(() => app.stack()).toEqual(['SplashAdPage']);
    // The clock starts when the poll notices the splash page, slightly after it opened, so the
    // measured wait can fall short of 2 s. The 1500 ms bound allows for that yet still fails if
    // the ad shows at once.
    const opened = Date.now();
    await expect.poll(() => app.page.locator('[data-ad-kind=splash]').count(), { timeout: 5000 }).toBe(1);
    expect(Date.now() - opened).toBeGreaterThan(1500);
    expect((await app.platformCalls('ad')).map((c) => c.method)).toContain('requestPermissionIfNecessary');
    await app.close();
  });
});
