import { lazy, type ReactNode, Suspense, useEffect, useSyncExternalStore } from 'react';
import type { BuildContext } from '../routes/navigator';
import { FontSizes } from './font_sizes';
import { type ToastPosition, ToastQueue } from './toast_queue';
import './photo_toast.css';

export type { ToastPosition } from './toast_queue';

/** Inner spacing in logical pixels: one value for all sides, or each side. */
export type ToastPadding = number | { left: number; top: number; right: number; bottom: number };

// A caller's `context` is taken and not needed: the layer draws over the whole app.

/** The app's one toast layer: one toast at a time over the current page, the rest queued. */
export const fToast = new ToastQueue<ReactNode>();

// The icon toast is rare: its symbol (and the icon runtime) loads when one is first shown; the empty
// box keeps its place meanwhile.
const ToastCloseIcon = lazy(() => import('./toast_close_icon'));

const ICON_PADDING = { left: 16, top: 22, right: 16, bottom: 22 };

function paddingCss(p: ToastPadding): string {
  if (typeof p === 'number') return `${p}px`;
  return `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;
}

export class PhotoToast {
  /** Replaces the toast that is showing (a queued one shows first) and shows this one, 1 s by default. */
  static showToast(
    text: string,
    {
      position = 'center',
      toastDuration = 1000,
    }: { context?: BuildContext; position?: ToastPosition; toastDuration?: number } = {},
  ): void {
    fToast.removeShowing();
    fToast.add(
      <div className="photo-toast" data-testid="photo-toast">
        <p className="photo-toast-text" style={{ fontSize: FontSizes.size13 }}>
          {text}
        </p>
      </div>,
      position,
      toastDuration,
    );
  }

  /** Queues a 2 s icon toast in the centre behind whatever is showing. */
  static iconWithTextToast(
    text: string,
    {
      icon,
      padding = ICON_PADDING,
    }: { context?: BuildContext; icon?: ReactNode; padding?: ToastPadding } = {},
  ): void {
    fToast.add(
      <div
        className="photo-toast-icon"
        data-testid="photo-icon-toast"
        style={{ padding: paddingCss(padding) }}
      >
        {icon ?? (
          <Suspense fallback={<span className="photo-toast-icon-symbol" aria-hidden="true" />}>
            <ToastCloseIcon />
          </Suspense>
        )}
        <p className="photo-toast-icon-text" style={{ fontSize: FontSizes.size12 }}>
          {text}
        </p>
      </div>,
      'center',
      2000,
    );
  }
}

/** Drawn once by the root view, above every page and dialog. */
export function ToastLayer() {
  const { showing, leaving } = useSyncExternalStore(fToast.subscribe, fToast.getSnapshot);
  const shownId = showing?.id;
  // Debug builds keep the text of every toast drawn, so tests need not catch one in its short life.
  useEffect(() => {
    if (import.meta.env.VITE_DEBUG !== 'true' || shownId === undefined) return;
    const text = document.querySelector('.photo-toast-slot')?.textContent ?? '';
    window.__toastsShown = [...(window.__toastsShown ?? []), text];
  }, [shownId]);
  if (!showing) return null;
  return (
    <div className="photo-toast-layer" data-position={showing.position} aria-live="polite">
      <div key={showing.id} className="photo-toast-slot" data-leaving={leaving ? 'true' : undefined}>
        {showing.content}
      </div>
    </div>
  );
}

declare global {
  interface Window {
    /** Debug builds only: the toasts for the console and the browser tests. */
    __toast?: typeof PhotoToast;
    /** Debug builds only: the text of each toast the layer has drawn, oldest first. */
    __toastsShown?: string[];
  }
}

if (import.meta.env.VITE_DEBUG === 'true' && typeof window !== 'undefined') window.__toast = PhotoToast;
