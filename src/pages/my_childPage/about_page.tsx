/*
 * Shows the app's name and version, rows for rating, updates, the website and account deletion,
 * and links to the two agreements. The rating and update rows call plain functions that pick the
 * store, the crash reporter or the update dialog by platform. AboutPage takes its own route once
 * and passes it on as the context for pages and dialogs opened from here. A store, update check or
 * website call that rejects is logged to the console and not shown to the user.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../../app_screen/tab_icon_data';
import { usePageAnalytics } from '../../app_screen/use_page_analytics';
import { BuildSettings } from '../../build_settings';
import { CrashReporter } from '../../platform/crash_reporter';
import { isAndroid, isIOS } from '../../platform/device_platform';
import { Store } from '../../platform/store';
import { UrlLauncher } from '../../platform/url_launcher';
import { useAppState } from '../../providers/app_state';
import type { Config } from '../../providers/config';
import { EnvironmentConfig } from '../../providers/environment_config';
import { useRoute } from '../../routes/NavigatorHost';
import type { BuildContext } from '../../routes/navigator';
import { NavigatorUtils } from '../../routes/navigator_utils';
import { RouterStatic } from '../../routes/router_static';
import { PhotoToast } from '../../utils/photo_toast';
import { utils } from '../../utils/utils';
import { CommonWebViewPage } from '../../webview/common_webview_page';
import { CustomHeader } from '../../widgets/common/custom_header';
import { UpdateDialog } from '../../widgets/update_dialog';
import { ForwardArrow } from './my_child_page';
import './about_page.css';

/** The version name's digits read as one number: "1.0.2" → 102. The server's code follows this rule. */
export function versionDigits(version: string): number {
  // parseInt stops at the first character that is no digit, so "1.0.2-beta" also gives 102, and
  // leading zeros disappear: "0.9.1" gives 91. A name that starts with a letter gives NaN, for
  // which the comparison in checkUpdate is false.
  return Number.parseInt(version.replaceAll('.', ''), 10);
}

/** The store: the listing by App Store id on iOS, the market address on Android. */
export function openOtherApplication(): void {
  // Both branches give a promise, so one catch below serves either platform. Anything that is not
  // iOS takes the market address.
  const opening = isIOS()
    ? Store.openStoreListing(BuildSettings.appStoreId)
    : UrlLauncher.open(EnvironmentConfig.MARKET_URL);
  // The tap handler does not wait for the store; the catch keeps a failed opening from becoming an
  // unhandled rejection.
  void opening.catch((e) => console.log('打开应用商店失败', e));
}

/** Android asks the crash reporter (the home shell shows what it reports); iOS compares versions. */
export function checkUpdate(config: Config, context: BuildContext): void {
  // On a platform that is neither Android nor iOS the tap does nothing, not even a toast.
  if (isAndroid()) {
    // Marked as manual and not silent, since the user asked for this check by tapping the row.
    void CrashReporter.checkUpgrade({ isManual: true, isSilence: false }).catch((e) =>
      console.log('检查更新失败', e),
    );
  } else if (isIOS()) {
    // Has to run before checkIOSUpdate, which receives the same config. With a server code of 103
    // and version "1.0.2" (102) the setting is turned on; with 102 it stays as it was, because
    // nothing here turns it off.
    if (EnvironmentConfig.serviceVersionCode > versionDigits(EnvironmentConfig.version))
      config.setUserSetting('isUpdate', true);
    // Any result other than true, undefined included, counts as no update and brings up the
    // "already the latest version" toast.
    if (UpdateDialog.checkIOSUpdate(config, context) !== true)
      PhotoToast.showToast('您已经是最新版本', { position: 'bottom' });
  }
}

/**
 * The shared look of the rows, so a new entry needs just a label and a handler.
 */
function Row({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button className="about-row" onClick={onTap}>
      <span className="about-row-label">{label}</span>
      <ForwardArrow />
    </button>
  );
}

/** Only this row follows the sign-in state. */
const DeletionRow = observer(function DeletionRow({ context }: { context: BuildContext }) {
  // isLogin is read while this component renders inside observer, which is what makes MobX draw
  // the row again when it changes. Read in AboutPage, which is no observer, it would go stale.
  const { accountModel } = useAppState();
  if (accountModel.isLogin) return null;
  return <Row label="用户注销" onTap={() => void RouterStatic.navigateTo(context, '/logoutAccount')} />;
});

/** Built without arguments by its route. */
export function AboutPage() {
  usePageAnalytics('关于我们');
  const { config } = useAppState();
  // A pushed page, the update dialog and the deletion row all work from this route, so they belong
  // to the navigator that shows this page.
  const self = useRoute();
  // The path brings its own leading slash, because webSite is joined without adding one; the
  // website row appends "/" itself for the same reason.
  const openWeb = (path: string, title: string) =>
    NavigatorUtils.pushPage(
      self,
      <CommonWebViewPage url={`${BuildSettings.webSite}${path}`} title={title} />,
    );

  return (
    <div className="about-page" data-testid="about-page">
      <div className="about-header">
        <CustomHeader title="关于我们" />
      </div>
      <div className="about-body">
        <div className="about-brand">
          <img className="about-logo" src={assetUrl('assets/system/logo.png')} alt="" />
          <div className="about-name">{EnvironmentConfig.appName}</div>
          <div
            className="about-version"
            data-testid="about-version"
          >{`Version  ${EnvironmentConfig.version}`}</div>
        </div>
        <div className="about-rows" data-testid="about-rows">
          <Row label="给个好评吧~" onTap={openOtherApplication} />
          <Row label="版本更新" onTap={() => checkUpdate(config, self)} />
          <Row
            label="官方网址"
            onTap={() =>
              void utils.launchURL(`${BuildSettings.webSite}/`).catch((e) => console.log(String(e)))
            }
          />
          <DeletionRow context={self} />
        </div>
      </div>
      <footer className="about-footer">
        <div className="about-rights">{BuildSettings.rightsNotice}</div>
        <div className="about-links">
          <button className="about-link" onClick={() => openWeb('/kelvraAgreement', '用户协议')}>
            《用户协议》
          </button>
          和
          <button className="about-link" onClick={() => openWeb('/kelvraPrivacy', '隐私政策')}>
            《隐私政策》
          </button>
        </div>
      </footer>
    </div>
  );
}
// Gives React's tools and warnings a fixed name that does not depend on the function's own.
AboutPage.displayName = 'AboutPage';
