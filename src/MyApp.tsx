import { Component, type ErrorInfo, type ReactNode, useEffect } from 'react';
import { IndexPage } from './index_page';
import { getAppInfo } from './index_page_state';
import { CrashReporter } from './platform/crash_reporter';
import { AppStateProvider, createAppState } from './providers/app_state';
import { followCrashReportUser } from './providers/crash_report_user';
import { NavigatorHost } from './routes/NavigatorHost';
import { appNavigator } from './routes/navigator';
import { ToastLayer } from './utils/photo_toast';
import { ScreenUtil } from './utils/screen_util';
import { IonAppShell } from './widgets/common/ion_shell';

ScreenUtil.init();
// The five application-wide state objects, in this order; each is made at its first read.
const appState = createAppState();
followCrashReportUser(appState.accountModel);

/** Hands a render failure to the crash reporter and keeps the rest of the app standing. */
class ErrorGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: Error, info: ErrorInfo) {
    CrashReporter.reportError('guard', Object.assign(error, { componentStack: info.componentStack }));
  }
  override render() {
    if (this.state.failed) {
      return (
        <div style={{ padding: 24, textAlign: 'center', color: '#253840' }}>
          <p>页面出错了</p>
          <button type="button" onClick={() => this.setState({ failed: false })}>
            重试
          </button>
        </div>
      );
    }
    return this.props.children;
  }
}

/** The launch page as the stack's first entry; main calls it before the first render, so it is in it. */
export function openLaunchPage(): void {
  if (appNavigator.live.length === 0)
    void appNavigator.push(<IndexPage />, { name: 'index', transition: 'none' });
}

export function MyApp() {
  useEffect(() => {
    document.title = '蓝桉证件照';
    void getAppInfo();
    openLaunchPage();
    const onBack = () => void appNavigator.handleBack();
    window.addEventListener('app:backbutton', onBack);
    return () => window.removeEventListener('app:backbutton', onBack);
  }, []);
  return (
    <AppStateProvider state={appState}>
      <IonAppShell>
        <ErrorGuard>
          <NavigatorHost />
        </ErrorGuard>
        <ToastLayer />
      </IonAppShell>
    </AppStateProvider>
  );
}
