/*
 * Ties a handle's status to a box in the layout. Mounting the box measures it and calls load; the
 * handle then notifies its subscribers of each status change, and the new status decides the box's
 * height, the card and the native overlay's visibility. Presses on the card go back through
 * userAction, so the handle stays the single owner of the ad's state.
 */
import { type CSSProperties, useEffect, useRef, useSyncExternalStore } from 'react';
import { type AdFrame, type AdHandle, adNative } from './ad_load';
import { isNative } from './device_platform';
import './ad_views.css';

// The place of an ad view on the page. On a phone the SDK draws over this box, so the box reports
// where it is; in the browser it draws our own stand-in card once the ad is shown.

function frameOf(el: HTMLElement): AdFrame {
  // Relative to the viewport, so the result depends on the scroll position at the time of the
  // call.
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

export interface AdSlotViewProps {
  handle: AdHandle;
  width: number;
  height: number;
}

export function AdSlotView({ handle, width, height }: AdSlotViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Both functions are arrow fields of the handle: they work unbound and keep their identity
  // between renders, so React does not resubscribe each time.
  const status = useSyncExternalStore(handle.subscribe, handle.getStatus);

  useEffect(() => {
    const el = ref.current;
    // The box already has its reserved height here, since 'idle' does not collapse it. On a handle
    // that has been loaded before, this does nothing.
    if (el) handle.load(frameOf(el));
  }, [handle]);

  useEffect(() => {
    const el = ref.current;
    if (!isNative() || !el || status !== 'shown') return;
    const move = (visible: boolean) =>
      adNative.moveAd({ viewId: handle.viewId, frame: frameOf(el), visible }).catch(() => {});
    move(true);
    const observer = new ResizeObserver(() => move(true));
    observer.observe(el);
    return () => {
      observer.disconnect();
      // Runs on unmount or when the status leaves 'shown'. It hides the overlay without ending the
      // ad, so a later mount of the same handle can show it again.
      move(false);
    };
  }, [handle, status]);

  const gone = status === 'failed' || status === 'closed';
  // A width of 0 is falsy and becomes '100%', while 335 stays 335 pixels. Before the ad arrives
  // the full height is kept, so the page does not jump on show.
  const style: CSSProperties = { width: width || '100%', height: gone ? 0 : height };
  return (
    <div ref={ref} className="ad-slot" style={style} data-ad-kind={handle.kind} data-ad-status={status}>
      {!isNative() && status === 'shown' ? <AdCard handle={handle} /> : null}
    </div>
  );
}

function AdCard({ handle }: { handle: AdHandle }) {
  if (handle.kind === 'splash') {
    return (
      <div className="ad-card ad-card--splash" onClick={() => handle.userAction('click')}>
        <span className="ad-card-tag">广告</span>
        <div className="ad-card-title">示例开屏广告</div>
        <div className="ad-card-text">点击查看详情</div>
        <button
          type="button"
          className="ad-card-skip"
          onClick={(e) => {
            // Keeps the press from the card's click handler. The skip closes the handle first, so
            // a bubbled click would be dropped there too.
            e.stopPropagation();
            handle.userAction('skip');
          }}
        >
          跳过
        </button>
      </div>
    );
  }
  return (
    <div className="ad-card" onClick={() => handle.userAction('click')}>
      <span className="ad-card-tag">广告</span>
      <div className="ad-card-body">
        <div className="ad-card-title">{handle.kind === 'native' ? '示例信息流广告' : '示例横幅广告'}</div>
        <div className="ad-card-text">点击查看详情</div>
      </div>
      <button
        type="button"
        className="ad-card-close"
        aria-label="关闭广告"
        onClick={(e) => {
          e.stopPropagation();
          // Closes the handle itself, so every mounted box of this ad collapses, not just this
          // one.
          handle.userAction('dislike');
        }}
      >
        ×
      </button>
    </div>
  );
}
