import { BackDesktop, BackDesktopError } from '../platform/back_desktop';

export class AndroidBackDesktop {
  /** Shows the phone's home screen with the app kept running; when that is refused, backs out. */
  static async backToDesktop(): Promise<boolean> {
    try {
      await BackDesktop.backDesktop();
      console.log('通信成功');
    } catch (e) {
      if (!(e instanceof BackDesktopError)) throw e;
      console.log('通信失败，设置回退到安卓手机桌面失败', e.message);
      void BackDesktop.closeWindowStack().catch(() => {});
    }
    return false;
  }
}
