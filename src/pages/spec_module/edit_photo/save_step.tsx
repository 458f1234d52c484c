/*
 * Renders the edited photo behind a loading dialog and, once a result comes back, pushes the save
 * page on top of the editor. A throw from the render shows a toast and ends the step; both ways
 * out hide the dialog. The editor state supplies the context as well as everything the save page
 * shows.
 */
import type { SaveResModel } from '../../../model/edit_photo_common';
import { NavigatorUtils } from '../../../routes/navigator_utils';
import { LogUtils } from '../../../utils/log_utils';
import { PhotoToast } from '../../../utils/photo_toast';
import { LoadingDialog } from '../../../widgets/dialogs/loading_dialog';
import { SavePhotoPage } from '../../common/save_photo/save_photo_page';
import type { EditPhotoState } from './edit_photo_state';
import { savePhoto } from './final_render';

export const RENDER_FAILED = '图片异常，请更换相片。或者与我们联系。';

/** The app bar's "保存": render, then the save page on top of the editor. */
export async function saveStep(s: EditPhotoState): Promise<void> {
  void LoadingDialog.showLoadingDiaalog(s.context);
  let model: SaveResModel | undefined;
  try {
    model = await savePhoto(s);
  } catch (e) {
    LogUtils.d(`渲染失败: ${e}`);
    PhotoToast.showToast(RENDER_FAILED, { context: s.context });
    LoadingDialog.hideLoadingDialog(s.context);
    return;
  }
  LoadingDialog.hideLoadingDialog(s.context);
  // No result without a throw ends the step quietly: neither the RENDER_FAILED toast nor the save
  // page appears.
  if (!model) return;
  void NavigatorUtils.pushPage(
    s.context,
    <SavePhotoPage
      photoBytes={s.showImage}
      colorData={s.selectColor}
      clothesItem={
        s.chosenClothes.id !== undefined && s.chosenClothes.id !== null ? s.chosenClothes : undefined
      }
      specData={s.props.specData}
      saveRes={model}
    />,
  );
}
