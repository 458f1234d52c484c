import axios from 'axios';

// Picture bytes by address on a client of its own: no base address, no app header, no signature.
// Bounded, so a stalled transfer fails into the caller's failure path instead of hanging it.

export const DOWNLOAD_TIMEOUT_MS = 60_000;

/** Fails with the HTTP library's error on no connection, a time-out or a status outside 200–299. */
export async function downloadBytes(url: string, timeoutMs = DOWNLOAD_TIMEOUT_MS): Promise<Uint8Array> {
  const reply = await axios.create().get<ArrayBuffer>(url, {
    responseType: 'arraybuffer',
    timeout: timeoutMs,
    maxRedirects: 5,
  });
  return new Uint8Array(reply.data);
}
