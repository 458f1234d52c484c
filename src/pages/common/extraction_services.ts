import { PhotoLibrary } from '../../platform/photo_library';
import { ImageBase64 } from '../../utils/image/image_base64';
import type { ExtractionServices } from './photo_extraction';

// The running app's services for the ways of extraction.
export function appExtractionServices(): ExtractionServices {
  return {
    sendImgtoEmail: async () => {
      throw new Error('邮件服务未接入');
    },
    // The album gets its own name for the picture.
    saveToAlbum: (bytes, quality) => PhotoLibrary.saveImage(bytes, { title: '', quality: quality / 100 }),
    download: (url) => ImageBase64.netUrlToUnit8List2(url),
  };
}
