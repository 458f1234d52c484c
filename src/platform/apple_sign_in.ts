import { type Plugin, registerPlugin } from '@capacitor/core';
import { isNative } from './device_platform';
import { PlatformRecorder } from './recorder';
import { withinLimit } from './time_limit';

// Sign in with Apple: one request for an Apple ID credential with the e-mail and full-name scopes.
// Apple gives the names only at the first sign-in of a user; later credentials carry none.
// A failure of Apple's own is an AppleAuthorizationError whose code says whether the user cancelled.
// The request has a time limit (the sheet's callback can be lost): past it the call fails as Apple's
// own failure ('unknown'), and a credential that comes after that is dropped.
//
// Browser answers:
//   apple.credential  {userIdentifier, givenName?, familyName?, email?} (default a fixed user without names)
//   apple.result      'authorised' | 'cancelled' | 'failed' | 'error' | 'never' (default 'authorised');
//                     'error' is a failure that is not Apple's (the plugin missing, say), 'never' no answer

export type AppleIdScope = 'email' | 'fullName';

export interface AppleIdCredential {
  userIdentifier: string;
  givenName?: string | null;
  familyName?: string | null;
  email?: string | null;
  authorizationCode?: string;
  identityToken?: string | null;
}

export type AppleAuthorizationErrorCode =
  'canceled' | 'failed' | 'invalidResponse' | 'notHandled' | 'unknown';

export class AppleAuthorizationError extends Error {
  constructor(
    readonly code: AppleAuthorizationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AppleAuthorizationError';
  }
}

export interface AppleSignInNative extends Plugin {
  getAppleIDCredential(options: { scopes: AppleIdScope[] }): Promise<AppleIdCredential>;
}

const native = registerPlugin<AppleSignInNative>('LananAppleSignIn');

const CODES = new Set(['canceled', 'failed', 'invalidResponse', 'notHandled', 'unknown']);

/** Apple's sheet waits on the user (a password, a second device): the limit leaves them time. */
export const CREDENTIAL_MS = 120_000;

export const AppleSignIn = {
  getAppleIDCredential(scopes: AppleIdScope[]): Promise<AppleIdCredential> {
    return withinLimit(
      credential(scopes),
      CREDENTIAL_MS,
      () => new AppleAuthorizationError('unknown', 'Sign in with Apple 无应答'),
    );
  },
};

async function credential(scopes: AppleIdScope[]): Promise<AppleIdCredential> {
  if (isNative()) {
    try {
      return await native.getAppleIDCredential({ scopes });
    } catch (e) {
      const code = (e as { code?: unknown })?.code;
      if (typeof code === 'string' && CODES.has(code))
        throw new AppleAuthorizationError(code as AppleAuthorizationErrorCode, String((e as Error).message));
      throw e;
    }
  }
  PlatformRecorder.record('apple', 'getAppleIDCredential', { scopes });
  const result = String(PlatformRecorder.answer<unknown>('apple.result', 'authorised'));
  if (result === 'cancelled') throw new AppleAuthorizationError('canceled', '用户取消了授权');
  if (result === 'failed') throw new AppleAuthorizationError('failed', '授权失败');
  if (result === 'error') throw new Error('Sign in with Apple 不可用');
  if (result === 'never') return new Promise<never>(() => {});
  const given = PlatformRecorder.answer<Partial<AppleIdCredential> | null>('apple.credential', null);
  return {
    userIdentifier: '001234.apple0user0browser.0001',
    authorizationCode: `c${Date.now().toString(36)}`,
    identityToken: null,
    ...(given ?? {}),
  };
}
