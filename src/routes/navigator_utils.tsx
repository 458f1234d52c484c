import type { ReactElement, ReactNode } from 'react';
import { type BuildContext, type PushOptions, stackOf } from './navigator';

// Direct pushes of a page object (no route name, no route arguments), onto the caller's stack. The stack entry is named by the
// caller's name, else by the page component's displayName (set it: minified builds rename functions).

function pageName(page: ReactNode): string {
  const type = (page as ReactElement | null)?.type as
    | { displayName?: string; name?: string }
    | string
    | undefined;
  if (typeof type === 'function' || (typeof type === 'object' && type !== null)) {
    return type.displayName || type.name || 'page';
  }
  return 'page';
}

interface PushFlags {
  isReplace?: boolean;
  /** Name of the stack entry, for logs and tests. */
  name?: string;
}

function open<T>(
  context: BuildContext,
  page: ReactNode,
  options: PushOptions,
  flags: PushFlags,
): Promise<T | undefined> {
  const o: PushOptions = { kind: 'page', name: flags.name ?? pageName(page), ...options };
  const stack = stackOf(context);
  return flags.isReplace ? stack.replace<T>(page, o) : stack.push<T>(page, o);
}

export class NavigatorUtils {
  /** The platform's page transition; the page keeps its state while covered. Completes with its close value. */
  static pushPage<T = unknown>(
    context: BuildContext,
    page: ReactNode,
    flags: PushFlags = {},
  ): Promise<T | undefined> {
    return open<T>(context, page, { transition: 'platform', opaque: true }, flags);
  }

  /** Shown at once, always in place of the current page (the launch page's hand-over). */
  static pushPageNotAnimation(context: BuildContext, page: ReactNode, flags: { name?: string } = {}): void {
    void open(context, page, { transition: 'none', opaque: false }, { ...flags, isReplace: true });
  }

  /** A 400 ms fade in (and out when it closes), on a page that leaves what is beneath it drawn. */
  static pushPageByFade(context: BuildContext, page: ReactNode, flags: PushFlags = {}): void {
    void open(context, page, { transition: 'fade', opaque: false }, flags);
  }
}
