import { EditPhotoData } from '../../dao/EditPhotoData';
import { PhotoLibrary } from '../../platform/photo_library';
import { ImageBase64 } from '../../utils/image/image_base64';
import type { ExtractionServices } from './photo_extraction';

/** The running app's services for the ways of extraction, over the page's own photo-service client. */
export function appExtractionServices(client: EditPhotoData = new EditPhotoData()): ExtractionServices {
  return {
    sendImgtoEmail: (body) => client.sendImgtoEmail(body),
    // The album gives the picture its own name.
    saveToAlbum: (bytes, quality) => PhotoLibrary.saveImage(bytes, { title: '', quality: quality / 100 }),
    download: (url) => ImageBase64.netUrlToUnit8List2(url),
  };
}
