import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeImage } from '../dev-services/photo/raster';
import { type AppPage, closeBrowser, openApp, openHomeShell, standin } from './fixture';

// The navigation stack in the built app: transitions drawn over what lies beneath, the home shell's
// refresh on coming back.

const USER_DATA = '/Index/WapAppUser/AppUserData';

/** Stops every animation of the page where it stands (Chromium's animation domain). */
async function freezeAnimations(app: AppPage): Promise<() => Promise<void>> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Animation.enable');
  // A rate of 0 also holds animations that start later, so it can be set before the click that
  // begins the transition.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  // The navigator's fallback for a transition that never ends (its length + 3 s) is held as well: a
  // busy machine can take longer than that over the checks made while the animations stand still.
  await app.page.evaluate(() => {
    const held: (() => void)[] = [];
    const native = window.setTimeout;
    window.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      // The fallback's delay is the transition's length plus 3000 ms, so it is never below 3000.
      // Shorter timers still run, and the app keeps working while frozen.
      if ((ms ?? 0) < 3000) return native(fn, ms, ...args);
      held.push(() => fn(...args));
      return 0;
    }) as typeof window.setTimeout;
    (window as any).__releaseTimers = () => {
      window.setTimeout = native;
      // The native function is back in place by now, and a delay of 0 gives each held callback a
      // task of its own.
      for (const run of held) native(run, 0);
    };
  });
  return async () => {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await app.page.evaluate(() => (window as any).__releaseTimers());
  };
}

describe('the stack in the app', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('the splash page stays drawn beneath the home shell while the shell fades in over it', async () => {
    await standin().set({ loadUrl: 'gad:1;ForceUpdate:0;dologin:1' });
    const app = await openApp({ answers: { 'ad.splash': 'shown' } });
    await app.page.locator('[data-ad-kind=splash] .ad-card').waitFor();
    // Has to come before the click, or the fade could be partly over by the time it is stopped.
    const thaw = await freezeAnimations(app);
    await app.page.locator('[data-ad-kind=splash] .ad-card').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    // Halfway through the shell's fade the splash page is still there, drawn and still.
    const mid = await app.page.evaluate(() => {
      const home = document.querySelector('[data-route=AppHomeScreen]') as HTMLElement;
      // Sets the fade to 200 ms by hand, where the shell's opacity must read 0.5.
      for (const a of home.getAnimations()) a.currentTime = 200;
      const splash = document.querySelector('[data-route=SplashAdPage]') as HTMLElement | null;
      return {
        opacity: getComputedStyle(home).opacity,
        splash: splash ? getComputedStyle(splash).visibility : 'gone',
      };
    });
    expect(mid).toEqual({ opacity: '0.5', splash: 'visible' });
    // On screen: the splash's logo shows through the half-faded shell; without the splash page beneath,
    // the same points would be the shell over the bare background.
    const logo = (await app.page.locator('[data-route=SplashAdPage] .lp-logo').last().boundingBox())!;
    const shot = async () => decodeImage(await app.page.screenshot());
    const drawn = await shot();
    await app.page.evaluate(() => {
      // The two screenshots differ only in whether the splash page is visible, so a difference at
      // the logo must come from it.
      (document.querySelector('[data-route=SplashAdPage]') as HTMLElement).style.visibility = 'hidden';
    });
    const bare = await shot();
    await app.page.evaluate(() => {
      (document.querySelector('[data-route=SplashAdPage]') as HTMLElement).style.visibility = '';
    });
    // Boxes are in CSS pixels, screenshots in device pixels. With the 375 wide viewport, a 750
    // wide image gives a scale of 2, and a logo at y = 100 starts in pixel row 200.
    const scale = drawn.width / 375;
    let most = 0;
    for (let y = Math.ceil(logo.y * scale); y < (logo.y + logo.height) * scale; y++)
      for (let x = Math.ceil(logo.x * scale); x < (logo.x + logo.width) * scale; x++)
        for (let c = 0; c < 3; c++) {
          // Four bytes per pixel, of which c takes the three colours and skips alpha. In a 750
          // wide image, x = 10 and y = 2 start at (1500 + 10) * 4 = 6040.
          const i = (y * drawn.width + x) * 4 + c;
          most = Math.max(most, Math.abs(drawn.data[i] - bare.data[i]));
        }
    // One clearly different value is enough. The half-faded shell halves the contrast, so a logo
    // 200 away from the background shows up as about 100.
    expect(most).toBeGreaterThan(60);
    await thaw();
    await expect.poll(() => app.page.locator('[data-route=SplashAdPage]').count()).toBe(0);
    await app.close();
  });

  it('at a desktop size the app draws in a centred phone-shaped column with nothing clipped', async () => {
    const app = await openHomeShell();
    await app.page.setViewportSize({ width: 1280, height: 800 });
    const box = () => app.page.getByTestId('app-home-screen').boundingBox();
    await expect.poll(async () => (await box())?.width).toBe(450);
    expect((await box())?.x).toBe((1280 - 450) / 2);
    const labels = await app.page.$$eval('.tab-icons-label', (els) =>
      els.map((el) => {
        // A label wider than its box has a scrollWidth above its clientWidth; the 1 allows for
        // rounding.
        const r = el.getBoundingClientRect();
        const bar = (el.closest('[role=tablist]') as HTMLElement).getBoundingClientRect();
        return {
          text: el.textContent,
          inside: r.left >= bar.left && r.right <= bar.right,
          whole: el.scrollWidth <= el.clientWidth + 1,
        };
      }),
    );
    expect(labels.map((l) => l.text)).toEqual(['首页', '规格', '我的']);
    for (const l of labels) expect(l).toMatchObject({ inside: true, whole: true });
    const bar = await app.page.locator('[role=tablist]').boundingBox();
    expect([bar?.x, bar?.width]).toEqual([415, 450]);
    await app.close();
  });

  it.each([
    ['ios', ['AppHomeScreen']],
    ['android', ['AppHomeScreen', '/setting']],
  ] as const)('on %s a swipe from the left edge leaves the stack as %j', async (variant, after) => {
    const app = await openHomeShell({ variant });
    // void drops the result of navigateTo, so evaluate does not wait for it.
    await app.page.evaluate(() => void window.__router!.navigateTo('/setting', {}));
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/setting']);
    // Ends the page's opening animation at once, so that the swipe starts on a page at rest.
    await app.page.locator('[data-route="/setting"]').evaluate((el) => {
      for (const a of el.getAnimations()) a.finish();
    });
    // Starts 3 px from the edge and goes to 300 in small strides, since a single jump would not
    // look like a drag.
    await app.page.mouse.move(3, 300);
    await app.page.mouse.down();
    for (let x = 10; x <= 300; x += 10) await app.page.mouse.move(x, 300, { steps: 2 });
    await app.page.mouse.up();
    await expect.poll(() => app.stack()).toEqual([...after]);
    await app.close();
  });

  it('coming back to the shell from a pushed page sends one user refresh', async () => {
    const app = await openHomeShell({ prefs: { token: '10001' } });
    // Waits for the refresh sent at opening, so that the later counts start from a known 1.
    await expect.poll(async () => (await app.standin.requests(USER_DATA)).length).toBe(1);
    await app.page.evaluate(() => void window.__router!.navigateTo('/setting', {}));
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/setting']);
    // Pushing a page must not send a refresh; only the return below may bring the count to 2.
    expect((await app.standin.requests(USER_DATA)).length).toBe(1);
    await app.back();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await expect.poll(async () => (await app.standin.requests(USER_DATA)).length).toBe(2);
    await app.close();
  });
});
