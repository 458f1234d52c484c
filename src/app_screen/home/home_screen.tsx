/*
 * Draws the home tab by filling the shared catalogue frame with the quick tools, a title, an
 * optional ad card and the hot sizes. One HomeScreenState is kept for the life of the mount and
 * handed to the frame, which starts and disposes it. Rendering sends no request; the refresh and
 * reload callbacks both go to the state's getData.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useAppState } from '../../providers/app_state';
import { useRoute } from '../../routes/NavigatorHost';
import { RouterStatic } from '../../routes/router_static';
import { NativeView } from '../../widgets/ad/banner_view';
import { DisabledSearchField } from '../catalogue_bar';
import { CatalogueTab } from '../catalogue_tab';
import { AreaListData } from '../models/area_list_data';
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

  const openSearch = () => void RouterStatic.navigateTo(self, '/search');

  // getData returns early while a request runs or a hot list is held, so the frame's refresh and
  // the list's reload may both call it without doubling a request.
  return (
    <CatalogueTab
      name="home"
      state={state}
      active={active}
      // Shown again without a hot list: ask once more.
      refresh={() => void state.getData()}
      searchRow={<DisabledSearchField onTap={openSearch} className="home-search-field" />}
      footer={<div className="home-bottom-inset" />}
    >
      <AreaListView areaListData={AreaListData.editDemandData} height={165} context={self} />
      <TitleView />
      {state.showAd ? <NativeView adController={app.adController} /> : null}
      <HotSpecList loading={state.loading} onReload={() => void state.getData()} />
    </CatalogueTab>
  );
});
HomeScreen.displayName = 'HomeScreen';
