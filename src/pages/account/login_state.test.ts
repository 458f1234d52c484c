/*
 * Checks which name an Apple sign-in sends and whom a kept name belongs to. Steps run real
 * LoginState and AppleNames code over an in-memory preference store, with the server call replaced
 * by a stub that records u_name. Every exchange gets a new LoginState, so a name can carry over to
 * a later step through the stored preferences but not through the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prefStore } from '../../test_support/memory_preferences';

vi.mock('@capacitor/preferences', () =>
  import('../../test_support/memory_preferences').then((m) => m.memoryPreferences),
);

/**
 * Loaded dynamically, after the mock is registered, so these modules get the memory store that
 * prefStore also looks into.
 */
const { SPUtil } = await import('../../utils/sp_util');
const { ConfirmLoginModel } = await import('../../model/account_models');
const { LoginState } = await import('./login_state');
const { AppleNames } = await import('./apple_names');

type Credential = { userIdentifier: string; givenName?: string; familyName?: string };

/** One Apple exchange on a fresh page; the u_name it sent. The server gives u_id by Apple user. */
async function appleExchange(credential: Credential): Promise<string | undefined> {
  const state = new LoginState({ config: { versionInformation: 'v' } } as never, undefined, null);
  let sent: string | undefined;
  Object.assign(state.accountData, {
    getAppleUser: async (query: string) => {
      sent = new URLSearchParams(query.slice(1)).get('u_name') ?? undefined;
      return ConfirmLoginModel.fromJson({ code: 200, result: { u_id: credential.userIdentifier.length } });
    },
  });
  state.appleCredential = credential;
  expect(await state.appleToWcLogin()).toBeNull();
  return sent;
}

/**
 * The lengths must differ: the stub answers with the identifier's length as u_id, giving 7 for A
 * and 8 for B. Equal lengths would make both look like one server user.
 */
const A = 'apple.a';
const B = 'apple.bb';

describe('the Apple name', () => {
  beforeEach(async () => {
    prefStore.clear();
    await SPUtil.init();
    await SPUtil.remove('apple_user_name');
    // With no name kept for the Apple user, this id makes up the fallback the tables expect,
    // 游客2873.
    await SPUtil.save('app_tourists_id', 2873);
  });

  it.each<[string, string | null, [Credential, string][]]>([
    [
      'is sent only for the Apple user who gave it',
      null,
      [
        [{ userIdentifier: A, familyName: '张', givenName: '三' }, '张三'],
        [{ userIdentifier: B }, '游客2873'],
        [{ userIdentifier: A }, '张三'],
        [{ userIdentifier: B, familyName: '李', givenName: '四' }, '李四'],
        [{ userIdentifier: A }, '张三'],
        [{ userIdentifier: B }, '李四'],
      ],
    ],
    [
      'of an older build, kept with no user, is sent for nobody; the next name takes its place',
      '张三',
      [
        [{ userIdentifier: A }, '游客2873'],
        [{ userIdentifier: B, givenName: '四' }, '四'],
        [{ userIdentifier: A }, '游客2873'],
      ],
    ],
  ])('%s', async (_name, stored, steps) => {
    if (stored !== null) await SPUtil.save('apple_user_name', stored);
    // Awaited one after another, since a step's expected name depends on what the earlier ones
    // stored.
    for (const [credential, name] of steps) expect(await appleExchange(credential)).toBe(name);
  });

  it('names the server user it signed in, so that user’s deletion forgets it and no other', async () => {
    await appleExchange({ userIdentifier: A, givenName: '三', familyName: '张' });
    await appleExchange({ userIdentifier: B, givenName: '四', familyName: '李' });
    // The stub's numeric 7 and 8 are kept as strings, the form forgetUser compares against.
    expect(JSON.parse(prefStore.get('apple_user_name')!)).toEqual([
      { apple_user: A, u_name: '张三', u_id: String(A.length) },
      { apple_user: B, u_name: '李四', u_id: String(B.length) },
    ]);
    AppleNames.forgetUser(String(A.length));
    expect([AppleNames.nameOf(A), AppleNames.nameOf(B)]).toEqual([null, '李四']);
  });
});
