import axios from 'axios';

// Picture bytes by address, with a client of its own: no base address, no app header, no signature.
export class ImageBase64 {
  /** Fails with the HTTP library's error on no connection, a time-out or an error status. */
  static async netUrlToUnit8List2(url: string): Promise<Uint8Array> {
    const reply = await axios.create().get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
    return new Uint8Array(reply.data);
  }
}
