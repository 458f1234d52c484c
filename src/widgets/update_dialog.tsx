import { BuildSettings } from '../build_settings';
import type { DoLoadInfoRes } from '../model/system_models';
import { ApkInstaller } from '../platform/apk_installer';
import type { UpgradeInfo } from '../platform/crash_reporter';
import { currentPlatform } from '../platform/device_platform';
import { Store } from '../platform/store';
import { getAppState } from '../providers/app_state';
import type { Config } from '../providers/config';
import { usePop, useWillPop } from '../routes/NavigatorHost';
import { appNavigator, type BuildContext, modalDialogOptions } from '../routes/navigator';
import { FontSizes } from '../utils/font_sizes';
import { PhotoAppTheme } from '../utils/photo_app_theme';
import { PhotoToast } from '../utils/photo_toast';
import { ScreenUtil } from '../utils/screen_util';
import './update_dialog.css';

// The "new version" prompt: Android downloads and installs the APK the crash-report service named,
// iOS opens the App Store page. Only its buttons close it.

export interface UpdateDialogProps {
  context: BuildContext;
  isForceUpdate: boolean;
  updateText: string;
  doLoadInfoRes?: DoLoadInfoRes;
  downloadUrl?: string;
  upgradeInfo?: UpgradeInfo;
}

const DIALOG = modalDialogOptions('UpdateDialog');

export class UpdateDialog {
  /** Android: an upgrade record of the crash-report service. */
  static async showUpdateDialog(
    context: BuildContext,
    isForceUpdate: boolean,
    upgradeInfo: UpgradeInfo,
  ): Promise<void> {
    await appNavigator.push(
      <UpdateDialogView
        context={context}
        isForceUpdate={isForceUpdate}
        updateText={upgradeInfo.newFeature}
        downloadUrl={upgradeInfo.apkUrl}
        upgradeInfo={upgradeInfo}
      />,
      DIALOG,
    );
  }

  /** iOS: the start-up handshake's reply carries the notes and the version. */
  static async showIOSUpdateDialog(
    context: BuildContext,
    isForceUpdate: boolean,
    doLoadInfoRes: DoLoadInfoRes | undefined,
  ): Promise<void> {
    await appNavigator.push(
      <UpdateDialogView
        context={context}
        isForceUpdate={isForceUpdate}
        updateText={doLoadInfoRes?.UpdateMemo ?? ''}
        doLoadInfoRes={doLoadInfoRes}
      />,
      DIALOG,
    );
  }

  /**
   * iOS: offers the update when the start noted one. Gives "isUpdate" as it was saved: undefined when
   * it was never set.
   */
  static checkIOSUpdate(config: Config, context: BuildContext): boolean | undefined {
    const settings = config.userSetting;
    if (settings.isUpdate === true)
      void UpdateDialog.showIOSUpdateDialog(context, settings.isForceUpdate === true, config.wcInfo);
    return config.savedSetting.isUpdate as boolean | undefined;
  }

  /** Closes the topmost entry of the caller's navigator: the dialog. */
  static hideUpdateDialog(_context: BuildContext): void {
    appNavigator.pop();
  }

  static apkFileName(versionName: string): string {
    return `VQPhotoId_101_${versionName}.apk`;
  }

  static versionText(props: Pick<UpdateDialogProps, 'upgradeInfo' | 'doLoadInfoRes'>): string {
    return `V${props.upgradeInfo?.versionName ?? props.doLoadInfoRes?.Version ?? ''}`;
  }

  /**
   * Starts the update for the running platform and completes once it has been started. A refusal
   * while starting shows "更新失败，请联系客服"; what happens after the start is not reported.
   */
  static async installApkFile(props: UpdateDialogProps): Promise<void> {
    try {
      const platform = currentPlatform();
      if (platform === 'android') {
        const info = props.upgradeInfo;
        // A record without a version name would name the file "…_undefined.apk".
        if (!info || !props.downloadUrl || !info.versionName) throw new Error('缺少更新信息');
        await ApkInstaller.downloadAndInstall({
          url: props.downloadUrl,
          fileName: UpdateDialog.apkFileName(info.versionName),
        });
      } else if (platform === 'ios') {
        await Store.openStoreListing(BuildSettings.appStoreId);
      }
    } catch (e) {
      console.log('更新失败', e);
      PhotoToast.showToast('更新失败，请联系客服');
    }
  }
}

function UpdateDialogView(props: UpdateDialogProps) {
  const pop = usePop();
  useWillPop(() => false);

  const update = () => {
    void UpdateDialog.installApkFile(props);
    pop();
  };
  const cancel = () => {
    getAppState().config.setUserSetting('cancelUpdate', true);
    pop();
  };

  return (
    <div className="update-dialog" data-testid="update-dialog">
      <div className="update-dialog-header">
        <div className="update-dialog-title">发现新版本</div>
        <div className="update-dialog-version">{UpdateDialog.versionText(props)}</div>
      </div>
      <div
        className="update-dialog-content"
        style={{
          color: PhotoAppTheme.primaryText,
          fontSize: FontSizes.size12,
          lineHeight: 2.2 * ScreenUtil.scaleWidth,
        }}
      >
        {props.updateText}
      </div>
      <div className="update-dialog-bottom">
        <button
          type="button"
          className="update-dialog-now"
          style={{ fontSize: FontSizes.size12 }}
          onClick={update}
        >
          立即更新
        </button>
        {props.isForceUpdate ? (
          <span className="update-dialog-space" />
        ) : (
          <button
            type="button"
            className="update-dialog-cancel"
            style={{ fontSize: FontSizes.size12 }}
            onClick={cancel}
          >
            取消更新
          </button>
        )}
      </div>
    </div>
  );
}
