/*
 * Exercises the browser branch of Store: isNative is mocked to false, so each call ends up in
 * PlatformRecorder, and the tests read the url and options back from there. The recorder keeps
 * calls only while VITE_DEBUG is 'true', so these reads depend on that setting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mocked currentPlatform reads this object when called, so a test can switch platform after
 * Store is loaded.
 */
const platform = { ios: false };
vi.mock('./device_platform', () => ({
  isNative: () => false,
  currentPlatform: () => (platform.ios ? 'ios' : 'android'),
}));

const { Store } = await import('./store');
const { PlatformRecorder } = await import('./recorder');

beforeEach(() => {
  // Empties the log, so index 0 is the running test's own call, and drops scripted answers.
  PlatformRecorder.reset();
  platform.ios = false;
});

describe('store', () => {
  it.each([
    [true, 'itms-apps://itunes.apple.com/app/id1512345678'],
    [false, 'market://details?id=com.lanan.idphoto'],
  ])('iOS %s: the store listing opens %s', async (ios, url) => {
    platform.ios = ios;
    await Store.openStoreListing();
    expect(PlatformRecorder.calls('store', 'openStoreListing')[0].params).toMatchObject({ url });
  });

  it('the iOS rating page asks for the review form and not the beta listing', async () => {
    platform.ios = true;
    await Store.openRatingPage();
    expect(PlatformRecorder.calls('store', 'openRatingPage')[0].params).toEqual({
      appStoreId: '1512345678',
      androidAppId: 'com.lanan.idphoto',
      writeReview: true,
      openBetaListing: false,
      url: 'itms-apps://itunes.apple.com/app/id1512345678?action=write-review',
    });
  });

  it.each([
    ['shown', true],
    ['unavailable', false],
  ])('the in-app review prompt scripted %s answers %s', async (answer, shown) => {
    PlatformRecorder.set('store.review', answer);
    expect(await Store.requestReview()).toBe(shown);
  });
});
