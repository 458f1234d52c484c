/*
 * Checks named navigation from its pure parts up to the whole path. `buildQuery` and
 * `RouterStatic.guard` are tested as tables of input and result, then `RouterStatic.navigateTo`
 * runs against a real `AppRouter` and `NavigatorStack`. Only the stored token and the app state
 * are mocked, both fed from one shared object that is reset before each navigation test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from './app_router';
import { NavigatorStack } from './navigator';
import { buildQuery, RouterStatic } from './router_static';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted with them. The mocks read its fields at call time, which lets a test change them midway.
 */
const prefs = vi.hoisted(() => ({ token: null as string | null, dologin: true as unknown }));

vi.mock('../utils/sp_util', () => ({ SPUtil: { getString: async () => prefs.token } }));
vi.mock('../providers/app_state', () => ({
  getAppState: () => ({ config: { userSetting: { dologin: prefs.dologin } } }),
}));

describe('query of a named navigation', () => {
  // Keys stay unencoded while & and = in a value become %26 and %3D. In the fourth row 7 replaces
  // the earlier object, as only the last non-text value is kept.
  it.each([
    [{ a: 'x y', b: '中' }, '?a=x%20y&b=%E4%B8%AD', undefined],
    [{ 'a b': "-_.!~*'()&=" }, "?a b=-_.!~*'()%26%3D", undefined],
    [{ from: 'web', specListData: { size_name: '一寸' } }, '?from=web', { size_name: '一寸' }],
    [{ first: { n: 1 }, second: 7 }, '', 7],
    [undefined, '', undefined],
  ])('params %j give the query %s and the route arguments %j', (params, query, args) => {
    expect(buildQuery(params as Record<string, unknown> | undefined)).toEqual({ query, arguments: args });
  });
});

describe('the sign-in guard', () => {
  // An empty token counts as signed out, and a missing slash or an added query does not avoid the
  // guard.
  it.each([
    ['/myPhoto', null, true, '/login?routerName=myPhoto'],
    ['/myPhoto', '', true, '/login?routerName=myPhoto'],
    ['userPay', null, true, '/login?routerName=userPay'],
    ['/orderRecord?from=web', null, true, '/login?routerName=orderRecord'],
    ['/login', null, true, '/login?routerName=login'],
    ['/logoutAccount', null, true, '/login?routerName=logoutAccount'],
    ['/setting', null, true, null],
    ['/myPhoto', '10086', true, null],
    ['/userPay', null, false, null],
  ] as const)('%s with token %j and sign-in required %s → %s', (path, token, dologin, expected) => {
    expect(RouterStatic.guard(path, token, dologin)).toBe(expected);
  });
});

describe('RouterStatic.navigateTo', () => {
  let stack: NavigatorStack;
  beforeEach(() => {
    prefs.token = null;
    prefs.dologin = true;
    stack = new NavigatorStack();
    const router = new AppRouter(stack);
    for (const path of ['/login', '/camera', '/myPhoto', '/setting']) {
      router.define(path, { handler: { handlerFunc: () => null }, transitionType: 'slideRight' });
    }
    // The router is a static field shared by all tests, so each one installs its own; otherwise
    // entries would pile up on an earlier stack.
    RouterStatic.router = router;
  });

  it('opens the camera with the specification as route arguments and no query', () => {
    const spec = { size_name: '一寸' };
    // The promise settles only when the opened page closes, so awaiting it here would hang. The
    // stack is polled instead, because the push happens after the token has been read.
    void RouterStatic.navigateTo(null, '/camera', { params: { specListData: spec } });
    return vi.waitFor(() => {
      expect(stack.top?.name).toBe('/camera');
      expect(stack.top?.arguments).toBe(spec);
      expect(stack.top?.query).toEqual({});
      // The default transition of `navigateTo` wins over the "slideRight" given when the route was
      // defined.
      expect(stack.top?.transition).toBe('platform');
    });
  });

  it('sends a signed-out user to sign-in, dropping the query and keeping the arguments', async () => {
    const args = { n: 1 };
    void RouterStatic.navigateTo(null, '/myPhoto', { params: { from: 'tab', args } });
    await vi.waitFor(() => expect(stack.top?.name).toBe('/login'));
    expect(stack.top?.query).toEqual({ routerName: ['myPhoto'] });
    expect(stack.top?.arguments).toBe(args);
  });

  it('reads the token and the server switch anew on every navigation', async () => {
    void RouterStatic.navigateTo(null, '/myPhoto');
    await vi.waitFor(() => expect(stack.top?.name).toBe('/login'));
    prefs.token = '10086';
    void RouterStatic.navigateTo(null, '/myPhoto');
    await vi.waitFor(() => expect(stack.top?.name).toBe('/myPhoto'));
    prefs.token = null;
    prefs.dologin = false;
    void RouterStatic.navigateTo(null, '/myPhoto');
    // The whole list is compared because the top entry was already "/myPhoto" before this
    // navigation, so a check of the top alone would pass at once.
    await vi.waitFor(() => expect(stack.live.map((e) => e.name)).toEqual(['/login', '/myPhoto', '/myPhoto']));
  });

  it('completes with the value the opened page closes with', async () => {
    const result = RouterStatic.navigateTo(null, '/setting', { replace: true });
    await vi.waitFor(() => expect(stack.top?.name).toBe('/setting'));
    stack.pop({ tabIndex: 1 });
    expect(await result).toEqual({ tabIndex: 1 });
  });
});
