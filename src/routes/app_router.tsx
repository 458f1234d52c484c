import type { ReactNode } from 'react';
import { appNavigator, type BuildContext, type NavigatorStack, type Transition } from './navigator';

// The named-route router: paths with page-building handlers over the one navigation stack. Route
// arguments stay objects on the stack entry; only text parameters travel in the "?query" part.

/** What a handler gets about the navigation that asked for it. */
export interface RouteSettings {
  /** The route's own path as defined. */
  name: string;
  /** Whatever the caller passed as route arguments (objects, bytes), or undefined. */
  arguments: unknown;
}

export interface RouteHandlerContext {
  settings: RouteSettings;
}

export type RouteParams = Record<string, string[]>;

export interface Handler {
  handlerFunc: (context: RouteHandlerContext, params: RouteParams) => ReactNode;
}

export interface RouteNavigateOptions {
  replace?: boolean;
  clearStack?: boolean;
  /** Wins over the route's own transition. */
  transition?: Transition;
  routeSettings?: { arguments?: unknown };
}

interface RouteDefinition {
  path: string;
  handler: Handler;
  transition: Transition;
}

/** Drops one leading "/", so "userPay" and "/userPay" name the same route. */
export function routeKey(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A stray "%" from a web page must not break navigation: keep the text as it came.
    return text;
  }
}

/** Splits "a=1&b=x%20y&a=2" into each key's decoded values, in arrival order. */
export function parseQuery(query: string): RouteParams {
  const params: RouteParams = {};
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const values = params[key] ?? [];
    values.push(value);
    params[key] = values;
  }
  return params;
}

/** Splits a navigation path into the path and its query parameters. */
export function splitPath(path: string): { path: string; params: RouteParams } {
  const q = path.indexOf('?');
  if (q < 0) return { path, params: {} };
  return { path: path.slice(0, q), params: parseQuery(path.slice(q + 1)) };
}

export class AppRouter {
  private readonly routes = new Map<string, RouteDefinition>();
  notFoundHandler: Handler | null = null;

  constructor(private readonly stack: NavigatorStack = appNavigator) {}

  define(path: string, options: { handler: Handler; transitionType?: Transition }): void {
    this.routes.set(routeKey(path), {
      path,
      handler: options.handler,
      transition: options.transitionType ?? 'platform',
    });
  }

  /** The definition a path opens, or undefined (the not-found case). */
  match(path: string): RouteDefinition | undefined {
    return this.routes.get(routeKey(splitPath(path).path));
  }

  get definedPaths(): string[] {
    return [...this.routes.values()].map((r) => r.path);
  }

  /**
   * Opens the route of a path ("?query" allowed). Completes with the value the opened page closes
   * with, null when it closes with nothing.
   */
  async navigateTo(
    _context: BuildContext,
    path: string,
    options: RouteNavigateOptions = {},
  ): Promise<unknown> {
    const { path: bare, params } = splitPath(path);
    const route = this.routes.get(routeKey(bare));
    const args = options.routeSettings?.arguments;
    const handler = route?.handler ?? this.notFoundHandler;
    const name = route?.path ?? bare;
    const element = handler?.handlerFunc({ settings: { name, arguments: args } }, params) ?? <div />;
    const push = {
      kind: 'page' as const,
      name,
      transition: options.transition ?? route?.transition ?? 'platform',
      arguments: args,
      query: params,
    };
    let result: Promise<unknown>;
    if (options.clearStack) result = this.stack.pushAndRemoveAll(element, push);
    else if (options.replace) result = this.stack.replace(element, push);
    else result = this.stack.push(element, push);
    return (await result) ?? null;
  }
}
