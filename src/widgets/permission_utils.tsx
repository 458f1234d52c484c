import type { ReactNode } from 'react';
import { AppShell } from '../platform/app_shell';
import { isIOS } from '../platform/device_platform';
import { Permissions } from '../platform/permissions';
import { useRoute } from '../routes/NavigatorHost';
import { appNavigator, type BuildContext, modalDialogOptions, type RouteEntry } from '../routes/navigator';
import { FontSizes } from '../utils/font_sizes';
import { PhotoAppTheme } from '../utils/photo_app_theme';
import './permission_utils.css';

function MessageText({ children }: { children: string }) {
  return (
    <span
      className="perm-message"
      style={{ color: PhotoAppTheme.primaryText, fontSize: `${FontSizes.size14}px`, fontWeight: 400 }}
    >
      {children}
    </span>
  );
}

/** The messages that say where to switch the permissions on; W is 相册 on iOS and 存储 elsewhere. */
export function permissionTexts(ios: boolean) {
  const w = ios ? '相册' : '存储';
  const app = '蓝桉证件照';
  return {
    both: `在设置-应用-${app}-权限中开启相机与${w}权限，以正常使用换底色、换尺寸、从相册选择图片、相机功能`,
    storage: `在设置-应用-${app}-权限中开启${w}权限，以正常使用换底色、换尺寸、从相册选择图片功能`,
    camera: '在设置-应用-蓝桉证件照-权限中开启相机权限，以正常使用相机功能。',
  };
}

export class PermissionUtils {
  /**
   * True when the camera and the storage may be used. Otherwise opens the dialog that explains where to
   * switch them on (without waiting for it) and answers false.
   */
  static async requestCameraPermission(context: BuildContext): Promise<boolean> {
    await Permissions.requestCameraAndStorage();
    const texts = permissionTexts(isIOS());
    const refused = (s: string) => s === 'denied' || s === 'permanentlyDenied';
    let text: string | null = null;
    // A permanently refused storage alone does not stop the camera; only a plain refusal does.
    if ((await Permissions.status('storage')) === 'denied') {
      text = refused(await Permissions.status('camera')) ? texts.both : texts.storage;
    } else if (refused(await Permissions.status('camera'))) {
      text = texts.camera;
    }
    if (text === null) return true;
    void PermissonRequestDialog.showPermissonRequestDialog(context, <MessageText>{text}</MessageText>);
    return false;
  }
}

function PermissonRequestView({ text }: { text: ReactNode }) {
  const self = useRoute();
  const close = () => {
    if (self) appNavigator.remove(self);
  };
  const open = () => {
    if (self) PermissonRequestDialog.hidePermissonRequestDialog(self);
  };
  const label = { color: '#F75F1E', fontSize: `${FontSizes.size12}px` };
  return (
    <div className="perm-card" role="dialog" aria-label="权限申请">
      <div
        className="perm-title"
        style={{ color: PhotoAppTheme.primaryText, fontSize: `${FontSizes.size15}px` }}
      >
        权限申请
      </div>
      <div className="perm-text">{text}</div>
      <div className="perm-actions">
        <button type="button" className="perm-button perm-cancel" style={label} onClick={close}>
          取消
        </button>
        <button type="button" className="perm-button" style={label} onClick={open}>
          去开启
        </button>
      </div>
    </div>
  );
}

/** The dialog that sends the user to the system settings. Unlike the other dialogs, back and outside taps close it. */
export class PermissonRequestDialog {
  static showPermissonRequestDialog(_context: BuildContext, text: ReactNode): Promise<void> {
    return appNavigator
      .push<void>(<PermissonRequestView text={text} />, modalDialogOptions('permissonRequestDialog', true))
      .then(() => undefined);
  }

  /** Opens the app's settings page without waiting for it, then closes the dialog. */
  static hidePermissonRequestDialog(dialogContext: RouteEntry): void {
    void AppShell.openAppSettings().catch(() => undefined);
    appNavigator.remove(dialogContext);
  }
}
