import { BuildSettings } from '../build_settings';

// The "admanger" channel of the embedded web page, as a browser window message from the framed page.

/** Origins of the maker's own addresses: only their pages may ask the app to open a route. */
export function makerOrigins(): Set<string> {
  const out = new Set<string>();
  for (const a of [BuildSettings.accountHost, BuildSettings.serviceHost, BuildSettings.webSite]) {
    try {
      out.add(new URL(a).origin);
    } catch {
      /* an unset host adds nothing */
    }
  }
  return out;
}

/**
 * The route a channel message asks for: a text, null when the message carries no "name" (the page then
 * says "跳转失败"), or undefined when the message is not taken at all — another window, another origin,
 * or not a JSON object text with a text or null "name".
 */
export function acceptChannelMessage(
  event: Pick<MessageEvent, 'data' | 'origin' | 'source'>,
  frameWindow: MessageEventSource | null,
  origins: Set<string> = makerOrigins(),
): string | null | undefined {
  if (!frameWindow || event.source !== frameWindow) return undefined;
  if (!origins.has(event.origin)) return undefined;
  if (typeof event.data !== 'string') return undefined;
  let msg: unknown;
  try {
    msg = JSON.parse(event.data);
  } catch {
    return undefined;
  }
  if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return undefined;
  const name = (msg as Record<string, unknown>).name;
  if (name === undefined || name === null) return null;
  return typeof name === 'string' ? name : undefined;
}

interface Signer {
  wcGenerateSign(text: string): string;
}

/**
 * The customer-service query: keys in order, signed over the raw values; in the address each value is
 * percent-encoded so that none can change the query. A missing user id is written as the text null.
 */
export function customServiceQuery(
  signer: Signer,
  f: { frompos: string; m_id: unknown; nonce_str: string; u_id: unknown; version_information: string },
): string {
  const pairs: [string, string][] = [
    ['frompos', f.frompos],
    ['m_id', String(f.m_id ?? null)],
    ['nonce_str', f.nonce_str],
    ['u_id', String(f.u_id ?? null)],
    ['version_information', f.version_information],
  ];
  const raw = pairs.map(([k, v]) => `${k}=${v}`).join('&');
  const signed = signer.wcGenerateSign(raw);
  const sign = signed.slice(signed.lastIndexOf('&sign=') + '&sign='.length);
  return `${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}&sign=${sign}`;
}
