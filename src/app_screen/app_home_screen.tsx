import { useEffect, useRef, useState } from 'react';
import { BuildSettings } from '../build_settings';
import { KeptOrderAsks } from '../pages/pay/kept_order_asks';
import { CrashReporter } from '../platform/crash_reporter';
import { isAndroid, isIOS } from '../platform/device_platform';
import { useAppState } from '../providers/app_state';
import { EnvironmentConfig } from '../providers/environment_config';
import { useBecameTop, useRoute, useWillPop } from '../routes/NavigatorHost';
import { NavigatorUtils } from '../routes/navigator_utils';
import { AndroidBackDesktop } from '../utils/android_back_desktop';
import { LogUtils } from '../utils/log_utils';
import { PhotoAppTheme } from '../utils/photo_app_theme';
import { PhotoToast } from '../utils/photo_toast';
import { Utils } from '../utils/utils';
import { UpdateDialog } from '../widgets/update_dialog';
import { AppHomeState, selectTab, tabSwitchAnalytics } from './app_home_state';
import { HomeScreen } from './home/home_screen';
import { HomeShellContext, type ReopenHome } from './home_shell_context';
import { MyScreen } from './my/my_screen';
import { RateMyApp } from './rate_my_app';
import { showRatePrompt } from './rate_prompt';
import { SpecsScreen } from './specs/specs_screen';
import { TabIcons } from './tab_icons';
import './app_home_screen.css';

/** The main page: three tab pages kept alive over a bottom bar. */
/** A new shell on the tab, in place of the page of the context, with a fade. */
const reopenHome: ReopenHome = (context, tabIndex) =>
  NavigatorUtils.pushPageByFade(context, <AppHomeScreen tabIndex={tabIndex} />, { isReplace: true });

export function AppHomeScreen({ tabIndex }: { tabIndex?: number }) {
  const app = useAppState();
  const self = useRoute();
  const [state] = useState(() => new AppHomeState(app));
  const [index, setIndex] = useState(() => {
    const start = tabIndex ?? 0;
    selectTab(state.tabs, start);
    return start;
  });
  const mounted = useRef(true);
  // The user refresh runs when the shell opens, when it is the top page again (back from sign-in or
  // purchase) and on selecting "我的"; never from a render. After the first one the kept payment
  // orders start to be asked about.
  useEffect(() => {
    mounted.current = true;
    void state.refreshUser().then(() => KeptOrderAsks.start(app));
    return () => {
      mounted.current = false;
    };
  }, [state, app]);
  useBecameTop(() => void state.refreshUser());

  // Update check: only for a shell opened on the first tab.
  useEffect(() => {
    if (tabIndex !== 0) return;
    let subscription: { cancel(): void } | undefined;
    const timer = setTimeout(() => {
      if (isAndroid()) {
        subscription = CrashReporter.upgradeInfos.listen((info) => {
          if (!mounted.current) return;
          LogUtils.d(info);
          void UpdateDialog.showUpdateDialog(self, info.upgradeType === 2, info);
        });
        void CrashReporter.checkUpgrade({ isManual: false, isSilence: true }).catch(() => {});
      } else if (isIOS() && app.config.userSetting.cancelUpdate !== true) {
        UpdateDialog.checkIOSUpdate(app.config, self);
      }
      CrashReporter.setUserTag(Number.parseInt(app.config.versionInformation, 10));
      // The signed-in user's id as the account holds it now; later changes follow by themselves.
      CrashReporter.setUserId(app.accountModel.token);
    }, 0);
    return () => {
      clearTimeout(timer);
      subscription?.cancel();
    };
  }, [tabIndex, app, self]);

  // Store rating: counted at every start, prompted on iOS only.
  useEffect(() => {
    const rate = new RateMyApp({
      preferencesPrefix: 'rateMyApp_',
      minDays: 7,
      minLaunches: 10,
      remindDays: 7,
      remindLaunches: 10,
      appStoreIdentifier: BuildSettings.appStoreId,
      googlePlayIdentifier: EnvironmentConfig.packageID,
    });
    let frame = 0;
    void rate
      .init()
      .then(() => {
        frame = requestAnimationFrame(async () => {
          await rate.init().catch(() => {});
          if (isIOS() && mounted.current && rate.shouldOpenDialog) await showRatePrompt(self, rate);
        });
      })
      .catch(() => {});
    return () => cancelAnimationFrame(frame);
  }, [self]);

  // The back key never closes the shell: once warns, twice within 2 s goes to the background.
  useWillPop(async () => {
    if (app.config.quiltApplication) {
      await AndroidBackDesktop.backToDesktop();
    } else {
      app.config.setQuiltApplication();
      PhotoToast.showToast('再按一次退出程序', { position: 'bottom', toastDuration: 2000 });
    }
    return false;
  });

  const choose = (to: number) => {
    const { end, start } = tabSwitchAnalytics(index, to);
    for (const name of end) Utils.umengPageEnd(name);
    Utils.umengPageStart(start);
    if (to === 2) void state.refreshUser();
    selectTab(state.tabs, to);
    setIndex(to);
  };

  return (
    <div
      className="app-home-screen"
      style={{ background: PhotoAppTheme.background }}
      data-testid="app-home-screen"
    >
      <HomeShellContext.Provider value={reopenHome}>
        <div className="app-home-screen-body">
          {[
            <HomeScreen key="0" active={index === 0} />,
            <SpecsScreen key="1" active={index === 1} />,
            <MyScreen key="2" selectedIndex={index} />,
          ].map((page, i) => (
            <div key={page.key} className="app-home-screen-tab" data-current={i === index}>
              {page}
            </div>
          ))}
        </div>
      </HomeShellContext.Provider>
      <div className="app-home-screen-bar" role="tablist">
        {state.tabs.map((tab) => (
          <TabIcons key={tab.index} tabIconData={tab} callback={() => choose(tab.index)} />
        ))}
      </div>
    </div>
  );
}
AppHomeScreen.displayName = 'AppHomeScreen';
