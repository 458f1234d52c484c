import { useEffect, useRef } from 'react';
import { AppHomeScreen } from './app_screen/app_home_screen';
import { IndexPageState } from './index_page_state';
import { getAppState } from './providers/app_state';
import { AppRouter } from './routes/app_router';
import { useRoute } from './routes/NavigatorHost';
import { NavigatorUtils } from './routes/navigator_utils';
import { RouterStatic } from './routes/router_static';
import { Routes } from './routes/routes';
import { SplashAdPage } from './widgets/ad/splash_ad_page';
import { setLaunchSystemBars } from './widgets/ad/system_bars';
import { LaunchScreen } from './widgets/launch/launch_picture';
import { ProtocolModel } from './widgets/protocol_model';

/** The launch page: draws the launch picture and runs the start-up sequence once, after the first frame. */
export function IndexPage() {
  const self = useRoute();
  const state = useRef<IndexPageState | null>(null);

  // Every build makes a fresh router; the last one stays for the app's lifetime.
  const router = new AppRouter();
  void Routes.configureRoutes(router);
  RouterStatic.router = router;

  useEffect(() => {
    void setLaunchSystemBars();
    state.current ??= new IndexPageState(getAppState(), {
      showConsent: (host) => ProtocolModel.showProtocolFunction(host, self),
      openFirstPage: (page) =>
        page === 'splash'
          ? NavigatorUtils.pushPageNotAnimation(self, <SplashAdPage />)
          : NavigatorUtils.pushPageNotAnimation(self, <AppHomeScreen tabIndex={0} />),
    });
    state.current.initState();
  }, [self]);

  return <LaunchScreen />;
}
IndexPage.displayName = 'IndexPage';
