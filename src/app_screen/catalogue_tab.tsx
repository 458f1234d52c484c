import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { useBecameTop } from '../routes/NavigatorHost';
import { PartRefreshWidget, type PartRefreshWidgetState } from '../widgets/common/part_refresh_widget';
import { barOpacity } from './catalogue_bar';
import { OfflinePage } from './offline_page';
import { assetUrl } from './tab_icon_data';

// The frame both catalogue tabs share: the list under a search bar that turns opaque as it scrolls,
// the offline page in their place while offline, and the tab's start, end and refresh when shown.

/** What the frame needs of a tab's state. */
export interface CatalogueTabState {
  readonly online: boolean;
  barOpacity: number;
  start(): void;
  dispose(): void;
  /** "重新加载" of the offline page. */
  reload(): Promise<void>;
}

export interface CatalogueTabProps {
  /** Prefix of the frame's classes and test ids: `${name}-screen`, `-list`, `-bar`, `-bar-row`, `-search-row`. */
  name: string;
  state: CatalogueTabState;
  /** The tab is the shown one. */
  active: boolean;
  /** Run online when the tab shows again, or comes back on top from a page above it. */
  refresh: () => void;
  /** The bar's search row, read once. */
  searchRow: ReactNode;
  children: ReactNode;
  /** After the bar, while online. */
  footer?: ReactNode;
}

export const CatalogueTab = observer(function CatalogueTab({
  name,
  state,
  active,
  refresh,
  searchRow,
  children,
  footer,
}: CatalogueTabProps) {
  const bar = useRef<PartRefreshWidgetState>(null);
  const shownBefore = useRef(false);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Shown again: refresh what is missing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the tab is shown, not when refresh is made anew
  useEffect(() => {
    if (!active) return;
    if (shownBefore.current && state.online) refresh();
    shownBefore.current = true;
  }, [active, state]);

  // Back on top from a page above it: the same as showing again.
  useBecameTop(() => {
    if (active && state.online) refresh();
  });

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    state.barOpacity = barOpacity(e.currentTarget.scrollTop);
    bar.current?.update();
  };

  return (
    <div
      className={`${name}-screen`}
      data-testid={`${name}-screen`}
      style={{ backgroundImage: `url("${assetUrl('assets/app_screen/login/login_bg.svg')}")` }}
    >
      {state.online ? (
        <>
          <div className={`${name}-list`} data-testid={`${name}-list`} onScroll={onScroll}>
            {children}
          </div>
          <PartRefreshWidget
            ref={bar}
            builder={() => {
              const o = state.barOpacity;
              return (
                <div
                  className={`${name}-bar`}
                  data-testid={`${name}-bar`}
                  data-opacity={o}
                  style={{
                    background: `rgba(245,246,249,${o})`,
                    boxShadow: `1.1px 1.1px 10px rgba(58,81,96,${0.4 * o})`,
                  }}
                >
                  <div style={{ height: 'env(safe-area-inset-top)' }} />
                  <div className={`${name}-bar-row`} style={{ paddingTop: 8 * o, paddingBottom: 8 * o }}>
                    <div className={`${name}-search-row`}>{searchRow}</div>
                  </div>
                </div>
              );
            }}
          />
          {footer}
        </>
      ) : (
        <OfflinePage onReload={() => void state.reload()} />
      )}
    </div>
  );
});
