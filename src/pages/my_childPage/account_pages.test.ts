/*
 * Checks how an account's own page leaves the navigator stack when its user stops being the
 * signed-in one. Each case signs a user in, stacks a page with a dialog over it, ties the two with
 * whenUserGone and closeAccountPage, changes the account, then compares the names left on the
 * stack.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/preferences', () =>
  import('../../test_support/memory_preferences').then((m) => m.memoryPreferences),
);

const { SPUtil } = await import('../../utils/sp_util');
const { AccountModel } = await import('../../providers/account_model');
const { NavigatorStack } = await import('../../routes/navigator');
const { closeAccountPage, whenUserGone } = await import('./account_pages');

type Account = InstanceType<typeof AccountModel>;

describe('a page of the account’s own data', () => {
  it.each<[string, string, (a: Account) => void, string[]]>([
    [
      'the deletion reply of its user closes it and the dialog over it',
      '10001',
      (a) => a.removeUserInfo('10001'),
      ['home'],
    ],
    ['a sign-out of its user closes it', '10001', (a) => a.removeUserInfo(), ['home']],
    ['another user signing in over its user closes it', '10001', (a) => a.setToken('10003'), ['home']],
    [
      'a late deletion reply for the user before stays away from the one signed in since',
      '10003',
      (a) => a.removeUserInfo('10001'),
      ['home', 'page', 'dialog'],
    ],
    [
      'a guest’s page is no account’s: a sign-in leaves it',
      '',
      (a) => a.setToken('10001'),
      ['home', 'page', 'dialog'],
    ],
  ])('%s', async (_, shownFor, act, after) => {
    await SPUtil.init();
    const account = new AccountModel();
    if (shownFor) account.setToken(shownFor);
    const stack = new NavigatorStack();
    void stack.push(null, { name: 'home' });
    void stack.push(null, { name: 'page' });
    const page = stack.top!;
    void stack.push(null, { kind: 'dialog', name: 'dialog' });
    // The token must be set before this call, because whenUserGone remembers the token it finds
    // here. With '' it follows nothing, so the guest case keeps all three entries even after
    // '10001' signs in.
    whenUserGone(account, () => closeAccountPage(page, () => {}));

    // The MobX reaction runs synchronously with the token change, so the stack can be read on the
    // next line.
    act(account);
    expect(stack.live.map((e) => e.name)).toEqual(after);
  });

  it('alone on its stack, it gives its place to what the page puts there', async () => {
    await SPUtil.init();
    const account = new AccountModel();
    account.setToken('10001');
    const stack = new NavigatorStack();
    void stack.push(null, { name: 'page' });
    const page = stack.top!;
    void stack.push(null, { kind: 'dialog', name: 'dialog' });
    // The page sits at index 0, so closeAccountPage removes the dialog first and then calls this
    // replace, which swaps the page itself for home.
    whenUserGone(account, () => closeAccountPage(page, () => void stack.replace(null, { name: 'home' })));

    account.removeUserInfo('10001');
    expect(stack.live.map((e) => e.name)).toEqual(['home']);
  });
});
