import type { BuildContext } from '../../../routes/navigator';
import { PhotoToast } from '../../../utils/photo_toast';

/** The photo service's result codes and their messages. */
export const PHOTO_RESULT_MESSAGES: Readonly<Record<number, string>> = {
  11000: '没有识别到人脸',
  11001: '识别到多张人脸',
  11002: '没有识别到全脸',
  422: '缺少对应的参数',
  501: '图片制作失败,请换张照片试试',
  503: '没检测到人脸',
  506: '图片不是base64文件',
  507: '该图片缺少部分身体不能制作此规格，请重新上传',
};

/** A refusal the table has no words for is told as the service's own failure to make the picture. */
export const UNKNOWN_RESULT_MESSAGE = PHOTO_RESULT_MESSAGES[501];

/** The message of a refused code; never empty, a missing or unknown code included. */
export function photoResultMessage(code: number | undefined): string {
  return (code !== undefined && PHOTO_RESULT_MESSAGES[code]) || UNKNOWN_RESULT_MESSAGE;
}

/** The icon toast of a refused code. */
export function photoResultToast(code: number | undefined, context?: BuildContext): void {
  PhotoToast.iconWithTextToast(photoResultMessage(code), { context });
}
