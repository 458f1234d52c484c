/*
 * Exercises the browser answers of Sign in with Apple: the credential, with or without names, and
 * the failures, where the error class separates Apple's own from others.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./device_platform', () => ({ isNative: () => false, isIOS: () => true, isAndroid: () => false }));

const { AppleAuthorizationError, AppleSignIn } = await import('./apple_sign_in');
const { PlatformRecorder } = await import('./recorder');

beforeEach(() => PlatformRecorder.reset());

describe('Sign in with Apple in the browser', () => {
  it('asks for e-mail and full name and answers the scripted credential, names or not', async () => {
    PlatformRecorder.set('apple.credential', { userIdentifier: 'u1', familyName: '张', givenName: '三' });
    // A partial match, because the answer also carries an authorization code built from the
    // current time.
    expect(await AppleSignIn.getAppleIDCredential(['email', 'fullName'])).toMatchObject({
      userIdentifier: 'u1',
      familyName: '张',
      givenName: '三',
    });
    expect(PlatformRecorder.calls('apple', 'getAppleIDCredential')[0].params).toEqual({
      scopes: ['email', 'fullName'],
    });
    // With null nothing is spread over the built-in credential, which has an identifier but no
    // names.
    PlatformRecorder.set('apple.credential', null);
    const bare = await AppleSignIn.getAppleIDCredential(['email', 'fullName']);
    expect(bare.userIdentifier).toBeTruthy();
    expect(bare.givenName).toBeUndefined();
  });

  it.each([
    ['cancelled', 'canceled'],
    ['failed', 'failed'],
  ])('%s is Apple’s own failure with code %s', async (result, code) => {
    // The scripted word and the error code differ in spelling: "cancelled" becomes "canceled".
    PlatformRecorder.set('apple.result', result);
    // The catch turns the rejection into a value; an unexpected success would yield a credential
    // and fail the class check.
    const e = await AppleSignIn.getAppleIDCredential(['email']).catch((x) => x);
    expect(e).toBeInstanceOf(AppleAuthorizationError);
    expect(e.code).toBe(code);
  });

  it('another failure is not Apple’s', async () => {
    PlatformRecorder.set('apple.result', 'error');
    const e = await AppleSignIn.getAppleIDCredential(['email']).catch((x) => x);
    expect(e).toBeInstanceOf(Error);
    // Needed beside the check above, since Apple's error class also extends Error.
    expect(e).not.toBeInstanceOf(AppleAuthorizationError);
  });
});
