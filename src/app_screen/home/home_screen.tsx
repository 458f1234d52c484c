import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../providers/app_state';
import { useBecameTop, useRoute } from '../../routes/NavigatorHost';
import { RouterStatic } from '../../routes/router_static';
import { NativeView } from '../../widgets/ad/banner_view';
import { PartRefreshWidget, type PartRefreshWidgetState } from '../../widgets/common/part_refresh_widget';
import { barOpacity, DisabledSearchField } from '../catalogue_bar';
import { AreaListData } from '../models/area_list_data';
import { OfflinePage } from '../offline_page';
import { assetUrl } from '../tab_icon_data';
import { AreaListView } from '../ui_view/area_list_view';
import { HotSpecList } from '../ui_view/host_spec_list';
import { TitleView } from '../ui_view/title_view';
import { usePageAnalytics } from '../use_page_analytics';
import { HomeScreenState } from './home_screen_state';
import './home_screen.css';

/** The home tab: search bar, quick tools, the hot sizes. `active` while it is the shown tab. */
export const HomeScreen = observer(function HomeScreen({ active = true }: { active?: boolean }) {
  usePageAnalytics('首页');
  const app = useAppState();
  const self = useRoute();
  const [state] = useState(() => new HomeScreenState(app));
  const bar = useRef<PartRefreshWidgetState>(null);
  const shownBefore = useRef(false);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Shown again without a hot list: ask once more.
  useEffect(() => {
    if (!active) return;
    if (shownBefore.current && state.online) void state.getData();
    shownBefore.current = true;
  }, [active, state]);

  // Back on top from a page above it: the same as showing again.
  useBecameTop(() => {
    if (active && state.online) void state.getData();
  });

  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    state.barOpacity = barOpacity(e.currentTarget.scrollTop);
    bar.current?.update();
  };

  const openSearch = () => void RouterStatic.navigateTo(self, '/search');

  return (
    <div
      className="home-screen"
      data-testid="home-screen"
      style={{ backgroundImage: `url("${assetUrl('assets/app_screen/login/login_bg.svg')}")` }}
    >
      {state.online ? (
        <>
          <div className="home-list" data-testid="home-list" onScroll={onScroll}>
            <AreaListView areaListData={AreaListData.editDemandData} height={165} context={self} />
            <TitleView />
            {state.showAd ? <NativeView adController={app.adController} /> : null}
            <HotSpecList loading={state.loading} onReload={() => void state.getData()} />
          </div>
          <PartRefreshWidget
            ref={bar}
            builder={() => {
              const o = state.barOpacity;
              return (
                <div
                  className="home-bar"
                  data-testid="home-bar"
                  data-opacity={o}
                  style={{
                    background: `rgba(245,246,249,${o})`,
                    boxShadow: `1.1px 1.1px 10px rgba(58,81,96,${0.4 * o})`,
                  }}
                >
                  <div style={{ height: 'env(safe-area-inset-top)' }} />
                  <div className="home-bar-row" style={{ paddingTop: 8 * o, paddingBottom: 8 * o }}>
                    <div className="home-search-row">
                      <DisabledSearchField onTap={openSearch} className="home-search-field" />
                    </div>
                  </div>
                </div>
              );
            }}
          />
          <div className="home-bottom-inset" />
        </>
      ) : (
        <OfflinePage onReload={() => void state.reload()} />
      )}
    </div>
  );
});
HomeScreen.displayName = 'HomeScreen';
