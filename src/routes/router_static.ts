import { getAppState } from '../providers/app_state';
import { SPUtil } from '../utils/sp_util';
import type { AppRouter } from './app_router';
import { appNavigator, type BuildContext, type Transition } from './navigator';

export interface NavigateOptions {
  /** Text values go into the query (URI-encoded); any other value becomes the route arguments. */
  params?: Record<string, unknown>;
  transition?: Transition;
  replace?: boolean;
  clearStack?: boolean;
}

/** Text parameters as "?k=v&…" (values URI-encoded, keys as they are); the last non-text value as arguments. */
export function buildQuery(params: Record<string, unknown> | undefined): {
  query: string;
  arguments: unknown;
} {
  let query = '';
  let args: unknown;
  for (const [key, value] of Object.entries(params ?? {})) {
    if (typeof value === 'string') {
      query += `${query === '' ? '?' : '&'}${key}=${encodeURIComponent(value)}`;
    } else {
      args = value;
    }
  }
  return { query, arguments: args };
}

/** One leading "/" and no query: the form the guard compares, so no spelling slips past it. */
export function normalisePath(path: string): string {
  const bare = path.split('?', 1)[0];
  return bare.startsWith('/') ? bare : `/${bare}`;
}

export class RouterStatic {
  /** Set by the launch page; the last one set stays. */
  static router: AppRouter | null = null;

  /** Paths that need a signed-in user while sign-in is required. */
  static isLogin: readonly string[] = [
    '/login',
    '/userPay',
    '/myAccount',
    '/plainAccount',
    '/myPhoto',
    '/orderRecord',
    '/logoutAccount',
  ];

  /**
   * The sign-in page in place of a guarded path, or null when the path may open as asked.
   * The guarded page's name (without its slash) rides along so sign-in can open it afterwards.
   */
  static guard(path: string, token: string | null | undefined, dologin: boolean): string | null {
    if (!dologin || (token != null && token !== '')) return null;
    const asked = normalisePath(path);
    const entry = RouterStatic.isLogin.find((p) => p === asked);
    return entry === undefined ? null : `/login?routerName=${entry.slice(1)}`;
  }

  /** Opens a named route through the sign-in guard; completes with the value the page closes with. */
  static async navigateTo(
    context: BuildContext,
    path: string,
    options: NavigateOptions = {},
  ): Promise<unknown> {
    const { transition = 'platform', replace = false, clearStack = false } = options;
    const dologin = getAppState().config.userSetting.dologin === true;
    const built = buildQuery(options.params);
    const token = (await SPUtil.getString('token')) as string | null | undefined;
    const target = RouterStatic.guard(path, token, dologin) ?? path + built.query;
    const router = RouterStatic.router;
    if (!router) throw new Error('路由尚未初始化');
    return router.navigateTo(context, target, {
      clearStack,
      replace,
      transition,
      routeSettings: { arguments: built.arguments },
    });
  }
}

declare global {
  interface Window {
    /** Test hook: a named navigation from the top entry, as a web page or a tab would ask for it. */
    __router?: { navigateTo(path: string, options?: NavigateOptions): Promise<unknown> };
  }
}

// Test hooks exist in debug builds only.
if (import.meta.env.VITE_DEBUG === 'true' && typeof window !== 'undefined') {
  window.__router = {
    navigateTo: (path, options) => RouterStatic.navigateTo(appNavigator.top, path, options),
  };
}
