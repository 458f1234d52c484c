/*
 * Checks that named routes turn a path into an entry on a real NavigatorStack. Each navigation
 * test builds its own stack and router through setup, navigates, then reads the stack, the
 * recorded handler calls or the completed promise. The handler calls collect in one array shared
 * by the tests, which is emptied after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, type Handler, parseQuery } from './app_router';
import { NavigatorStack } from './navigator';

const seen: { name: string; arguments: unknown; params: Record<string, string[]> }[] = [];
const recorder: Handler = {
  handlerFunc: (context, params) => {
    seen.push({ name: context.settings.name, arguments: context.settings.arguments, params });
    return null;
  },
};

/**
 * The home entry goes straight onto the stack, so it adds nothing to the recorded calls, and a
 * page opened by a test is never the lone root.
 */
function setup() {
  const stack = new NavigatorStack();
  const router = new AppRouter(stack);
  router.define('/userPay', { handler: recorder, transitionType: 'slideRight' });
  router.define('previewPhoto', { handler: recorder, transitionType: 'slideRight' });
  router.define('/search', { handler: recorder, transitionType: 'fadeIn' });
  void stack.push(null, { name: 'home' });
  return { stack, router };
}

afterEach(() => {
  // Emptied in place because the recorder keeps pushing to this same array.
  seen.length = 0;
  vi.restoreAllMocks();
});

describe('named routes', () => {
  // In the third row "100%" cannot be percent-decoded, so its text is kept as it came, and "flag"
  // has no "=", so it gets one empty value.
  it.each([
    ['a=1&b=x%20y&a=2', { a: ['1', '2'], b: ['x y'] }],
    ['routerName=%E4%B8%AD', { routerName: ['中'] }],
    ['q=100%&flag', { q: ['100%'], flag: [''] }],
    ['', {}],
  ])('splits the query %j into decoded values per key', (query, expected) => {
    expect(parseQuery(query)).toEqual(expected);
  });

  // Lookup ignores one leading slash, but the entry takes the path as it was defined:
  // "/previewPhoto" opens an entry named "previewPhoto".
  it.each([
    ['userPay', '/userPay'],
    ['/userPay', '/userPay'],
    ['previewPhoto', 'previewPhoto'],
    ['/previewPhoto', 'previewPhoto'],
  ])('opens %s with or without the leading slash, named by its route', async (asked, name) => {
    const { stack, router } = setup();
    // Not awaited, since the promise settles only when the page closes; the push itself has
    // already happened when the call returns.
    void router.navigateTo(null, asked);
    expect(stack.top?.name).toBe(name);
    expect(seen).toHaveLength(1);
  });

  it('hands the handler the route arguments and the query, and keeps both on the entry', () => {
    const { stack, router } = setup();
    const spec = { size_name: '一寸' };
    void router.navigateTo(null, '/userPay?from=web&from=app', { routeSettings: { arguments: spec } });
    expect(seen[0]).toEqual({ name: '/userPay', arguments: spec, params: { from: ['web', 'app'] } });
    // Identity, not equality: the arguments must reach the entry as the same object, uncopied.
    expect(stack.top?.arguments).toBe(spec);
    expect(stack.top?.query).toEqual({ from: ['web', 'app'] });
  });

  it.each([
    ['/userPay', undefined, 'slideRight'],
    ['/search', undefined, 'fadeIn'],
    ['/search', 'platform', 'platform'],
    ['/userPay', 'slideLeft', 'slideLeft'],
  ] as const)(
    'opens %s with transition %s → %s (the navigation wins over the route)',
    (path, given, used) => {
      const { stack, router } = setup();
      void router.navigateTo(null, path, { transition: given });
      expect(stack.top?.transition).toBe(used);
    },
  );

  it('completes with the value the page closes with, and null when it closes with nothing', async () => {
    const { stack, router } = setup();
    const first = router.navigateTo(null, '/userPay');
    stack.pop({ tabIndex: 1 });
    expect(await first).toEqual({ tabIndex: 1 });
    const second = router.navigateTo(null, '/userPay');
    stack.pop();
    // The stack completes with undefined here, and the router turns that into null.
    expect(await second).toBeNull();
  });

  it('replace takes the place of the current page; clearStack removes everything beneath', () => {
    const { stack, router } = setup();
    void router.navigateTo(null, '/search');
    void router.navigateTo(null, '/userPay', { replace: true });
    // The replaced search entry is marked leaving at once, so live omits it even while it is still
    // drawn.
    expect(stack.live.map((e) => e.name)).toEqual(['home', '/userPay']);
    void router.navigateTo(null, 'previewPhoto', { clearStack: true });
    expect(stack.live.map((e) => e.name)).toEqual(['previewPhoto']);
  });

  it('an unknown path gets the not-found handler and an empty page that back closes', async () => {
    const { stack, router } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    router.notFoundHandler = {
      handlerFunc: () => {
        console.log('Error =======> route was not fonund');
        return null;
      },
    };
    const result = router.navigateTo(null, '/nowhere?x=1');
    expect(log).toHaveBeenCalledWith('Error =======> route was not fonund');
    expect(stack.live.map((e) => e.name)).toEqual(['home', '/nowhere']);
    // Two entries are live, so back removes the top one; on a lone page it would call the exit
    // callback instead.
    await stack.handleBack();
    expect(stack.live.map((e) => e.name)).toEqual(['home']);
    expect(await result).toBeNull();
  });
});
