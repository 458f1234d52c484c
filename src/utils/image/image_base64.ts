import { downloadBytes } from '../../http/bare_download';
import { COMPRESS_THRESHOLD } from './image_sizes';
import { ownBuffer, runImageJob } from './image_worker_client';

export class ImageBase64 {
  /**
   * The shared download (a client of its own, 60 s, five redirects): fails with the HTTP library's
   * error on no connection, a time-out or an error status.
   */
  static netUrlToUnit8List2(url: string): Promise<Uint8Array> {
    return downloadBytes(url);
  }

  /**
   * Below the threshold the very same bytes; otherwise one JPEG pass at 0.99, scaled down towards
   * 1920 × 1080 (never below, never enlarged), upright, without EXIF. A result still above the
   * threshold is returned as it is: the services take it.
   */
  static async comporessList(bytes: Uint8Array): Promise<Uint8Array> {
    if (bytes.length < COMPRESS_THRESHOLD) {
      if (bytes.length === 0) throw new Error('图片为空');
      return bytes;
    }
    return runImageJob({ op: 'compress', bytes: ownBuffer(bytes) });
  }
}
