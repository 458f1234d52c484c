import { BuildSettings } from '../build_settings';
import { getAppState } from '../providers/app_state';
import { EnvironmentConfig } from '../providers/environment_config';
import { usePop, useWillPop } from '../routes/NavigatorHost';
import { appNavigator, type BuildContext, modalDialogOptions } from '../routes/navigator';
import { FontSizes } from '../utils/font_sizes';
import { PhotoAppTheme } from '../utils/photo_app_theme';
import { SPUtil } from '../utils/sp_util';
import { TimeMachineUtil } from '../utils/time_machine_util';
import { utils } from '../utils/utils';
import './review_dialog.css';

// The store-rating prompt after repeated saves. Either answer starts the save count again; "去好评"
// also keeps the next minute's saves from counting.

export class ReviewDialog {
  /** The context of the last caller. */
  static mContext: BuildContext = null;

  static async showReviewDialog(context: BuildContext): Promise<void> {
    ReviewDialog.mContext = context;
    await appNavigator.push(<ReviewDialogView />, modalDialogOptions('ReviewDialog'));
  }

  /** "去好评": remember the one-minute reminder time, reset the count, open the store. */
  static confirmRateMyapp(_context: BuildContext = ReviewDialog.mContext, close?: () => void): void {
    void SPUtil.save('rate_timestamp', TimeMachineUtil.getTimestampLatest());
    getAppState().config.setUserSetting('saveNum', 0);
    void utils.openOtherApplication();
    (close ?? (() => appNavigator.pop()))();
  }

  /** "再想想": forget the reminder time and reset the count. */
  static hideReviewDialog(_context: BuildContext = ReviewDialog.mContext, close?: () => void): void {
    void SPUtil.remove('rate_timestamp');
    getAppState().config.setUserSetting('saveNum', 0);
    (close ?? (() => appNavigator.pop()))();
  }

  static describe(): string {
    // The name is read from the platform at start; the build's own name stands in until then.
    return `喜欢${EnvironmentConfig.appName || BuildSettings.appName}吗  给我们个好评吧`;
  }
}

function ReviewDialogView() {
  const pop = usePop();
  useWillPop(() => false);
  return (
    <div className="review-dialog" data-testid="review-dialog">
      <img className="review-dialog-picture" src="/assets/app_screen/rate.svg" alt="" />
      <div
        className="review-dialog-text"
        style={{ color: PhotoAppTheme.primaryText, fontSize: FontSizes.size15 }}
      >
        {ReviewDialog.describe()}
      </div>
      <button
        type="button"
        className="review-dialog-rate"
        style={{ fontSize: FontSizes.size16 }}
        onClick={() => ReviewDialog.confirmRateMyapp(ReviewDialog.mContext, () => pop())}
      >
        去好评
      </button>
      <button
        type="button"
        className="review-dialog-later"
        style={{ fontSize: FontSizes.size13 }}
        onClick={() => ReviewDialog.hideReviewDialog(ReviewDialog.mContext, () => pop())}
      >
        再想想
      </button>
    </div>
  );
}
