import axios from 'axios';
import { COMPRESS_THRESHOLD } from './image_sizes';
import { ownBuffer, runImageJob } from './image_worker_client';

// Picture bytes by address, with a client of its own: no base address, no app header, no signature.
export class ImageBase64 {
  /** Fails with the HTTP library's error on no connection, a time-out or an error status. */
  static async netUrlToUnit8List2(url: string): Promise<Uint8Array> {
    const reply = await axios.create().get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
    return new Uint8Array(reply.data);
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
