import { EditPhotoData } from '../../dao/EditPhotoData';
import type { EnvPicRes } from '../../model/edit_photo_common';
import { photoEnvRequest } from '../../model/photo_verify';

/** Whether a picture is fit for an ID photo, by the photo service's environment check. */
export class PhotoVerify {
  private static client: EditPhotoData | null = null;

  /** One client for the app's lifetime; it keeps nothing between calls. */
  static get editPhotoData(): EditPhotoData {
    PhotoVerify.client ??= new EditPhotoData();
    return PhotoVerify.client;
  }

  /** The reply whatever its code. */
  static photoEnvVerify(base64: string): Promise<EnvPicRes> {
    return PhotoVerify.editPhotoData.getEnvPic(photoEnvRequest(base64));
  }
}
