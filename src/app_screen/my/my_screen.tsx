import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { BannerSize } from '../../providers/ad_controller';
import { useAppState } from '../../providers/app_state';
import { useRoute } from '../../routes/NavigatorHost';
import { HexColor } from '../../utils/hex_color';
import { BannerView } from '../../widgets/ad/banner_view';
import { usePageAnalytics } from '../use_page_analytics';
import { LoginInfo } from './login_info';
import { MyOrder } from './my_order';
import { MyPageState } from './my_page_state';
import { NavList } from './nav_list';
import './my_screen.css';

// Colours as the design gives them: alpha first.
const BAND = `linear-gradient(to bottom, ${new HexColor('#26FFA95A').css}, ${new HexColor('#00FFFFFF').css})`;

/**
 * The personal tab. The home shell keeps it alive and passes the selected tab: each opening and each
 * change of the selected tab runs the data step again, never a mere re-render.
 */
export const MyScreen = observer(function MyScreen({ selectedIndex }: { selectedIndex?: number }) {
  usePageAnalytics('我的');
  const app = useAppState();
  const self = useRoute();
  const [state] = useState(() => new MyPageState(app));
  useEffect(() => () => state.dispose(), [state]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new run per selected-tab change is the point
  useEffect(() => {
    void state.getData();
  }, [state, selectedIndex]);

  return (
    <div className="my-screen" data-testid="my-screen">
      <div className="my-screen-band" style={{ background: BAND }} />
      <div className="my-screen-list" data-testid="my-sections">
        {state.ready && (
          <>
            {state.loginRequired && <LoginInfo />}
            <div style={{ height: 'calc(24 * var(--h))' }} />
            <BannerView bannerSize={BannerSize.banner_640x100} adController={app.adController} />
            <MyOrder context={self} />
            <NavList />
          </>
        )}
      </div>
      <div className="my-screen-bottom-gap" />
    </div>
  );
});
MyScreen.displayName = 'MyScreen';
