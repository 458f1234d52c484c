import axios, { AxiosError } from 'axios';
import { Deadline, scaledLimit, transportAdapter } from './limits';

// Picture bytes by address on a client of its own: no base address, no app header, no signature.
// Bounded, so a stalled transfer fails into the caller's failure path instead of hanging it: the whole
// download has its limit, and it asks for at most five redirects (an XHR follows its own cap).

export const DOWNLOAD_TIMEOUT_MS = 60_000;
export const DOWNLOAD_MAX_REDIRECTS = 5;

/** Fails with the HTTP library's error on no connection, a time-out or a status outside 200–299. */
export async function downloadBytes(url: string, timeoutMs = DOWNLOAD_TIMEOUT_MS): Promise<Uint8Array> {
  const limit = scaledLimit(timeoutMs);
  const controller = new AbortController();
  const deadline = new Deadline();
  // Our own timer as well as the library's: on a phone the native transport ignores the XHR limit.
  deadline.arm(limit, () => {
    const e = new AxiosError(`timeout of ${limit}ms exceeded`, AxiosError.ECONNABORTED);
    controller.abort(e);
    return e;
  });
  try {
    const reply = await Promise.race([
      axios.create().get<ArrayBuffer>(url, {
        responseType: 'arraybuffer',
        timeout: limit,
        maxRedirects: DOWNLOAD_MAX_REDIRECTS,
        signal: controller.signal,
        adapter: transportAdapter(),
      }),
      deadline.expired,
    ]);
    return new Uint8Array(reply.data);
  } finally {
    deadline.clear();
  }
}
