import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, closeBrowser, openApp, standin } from './fixture';

// The navigation stack in the built app: transitions drawn over what lies beneath, the home shell's
// refresh on coming back.

const USER_DATA = '/Index/WapAppUser/AppUserData';

/** Stops every animation of the page where it stands (Chromium's animation domain). */
async function freezeAnimations(app: AppPage): Promise<() => Promise<void>> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  return async () => {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  };
}

describe('the stack in the app', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('the splash page stays drawn beneath the home shell while the shell fades in over it', async () => {
    await standin().set({ loadUrl: 'gad:1;ForceUpdate:0;dologin:1' });
    const app = await openApp({ answers: { 'ad.splash': 'shown' } });
    await app.page.locator('[data-ad-kind=splash] .ad-card').waitFor();
    const thaw = await freezeAnimations(app);
    await app.page.locator('[data-ad-kind=splash] .ad-card').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    // Halfway through the shell's fade the splash page is still there, drawn and still.
    const mid = await app.page.evaluate(() => {
      const home = document.querySelector('[data-route=AppHomeScreen]') as HTMLElement;
      for (const a of home.getAnimations()) a.currentTime = 200;
      const splash = document.querySelector('[data-route=SplashAdPage]') as HTMLElement | null;
      return {
        opacity: getComputedStyle(home).opacity,
        splash: splash ? getComputedStyle(splash).visibility : 'gone',
      };
    });
    expect(mid).toEqual({ opacity: '0.5', splash: 'visible' });
    await thaw();
    await expect.poll(() => app.page.locator('[data-route=SplashAdPage]').count()).toBe(0);
    await app.close();
  });

  it('coming back to the shell from a pushed page sends one user refresh', async () => {
    const app = await openApp({ prefs: { token: '10001' } });
    await app.page.getByTestId('app-home-screen').waitFor();
    await expect.poll(async () => (await app.standin.requests(USER_DATA)).length).toBe(1);
    await app.page.evaluate(() => void window.__router!.navigateTo('/setting', {}));
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/setting']);
    expect((await app.standin.requests(USER_DATA)).length).toBe(1);
    await app.back();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await expect.poll(async () => (await app.standin.requests(USER_DATA)).length).toBe(2);
    await app.close();
  });
});
