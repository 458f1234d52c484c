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
