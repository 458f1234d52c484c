import { useEffect, useRef } from 'react';
import { type FirstPage, IndexPageState } from './index_page_state';
import { getAppState } from './providers/app_state';
import { AppRouter } from './routes/app_router';
import { useRoute } from './routes/NavigatorHost';
import type { BuildContext } from './routes/navigator';
import { NavigatorUtils } from './routes/navigator_utils';
import { RouterStatic } from './routes/router_static';
import { Routes } from './routes/routes';
import { setLaunchSystemBars } from './widgets/ad/system_bars';
import { LaunchScreen } from './widgets/launch/launch_picture';

// The pages that can follow the launch page, and the consent dialog, load on demand: the first start
// draws the dialog without parsing the home shell, a returning start never loads the dialog, and the
// home shell's module loads while the handshake runs.
const homeScreen = () => import('./app_screen/app_home_screen');
const splashPage = () => import('./widgets/ad/splash_ad_page');
const protocolModel = () => import('./widgets/protocol_model');

async function openFirstPage(self: BuildContext, page: FirstPage): Promise<void> {
  if (page === 'splash') {
    const { SplashAdPage } = await splashPage();
    NavigatorUtils.pushPageNotAnimation(self, <SplashAdPage />);
  } else {
    const { AppHomeScreen } = await homeScreen();
    NavigatorUtils.pushPageNotAnimation(self, <AppHomeScreen tabIndex={0} />);
  }
}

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
      showConsent: async (host) => (await protocolModel()).ProtocolModel.showProtocolFunction(host, self),
      prepareFirstPage: () => void homeScreen().catch(() => {}),
      openFirstPage: (page) => void openFirstPage(self, page),
    });
    state.current.initState();
  }, [self]);

  return <LaunchScreen />;
}
IndexPage.displayName = 'IndexPage';
