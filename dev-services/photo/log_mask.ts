import type { HostName, MultipartPart, StandinKeys } from '../standin';

// The request log of the photo service and the object storage, as tests read it: an application key
// shows as the name of the setting it matches ("«cutCheck»", "«?»" for an unknown one), signatures as
// "***", pictures (Base64 texts, file parts) by their size only. On the other hosts only long Base64
// texts (a save's photo and print sheet) are shown by their size.

const LONG = 256;

const BASE64 = /^(data:[^,]*,)?[A-Za-z0-9+/\s]+={0,2}$/;

/** A long text as its size; with `base64Only`, a long Base64 text only. */
const sized = (v: unknown, base64Only = false): unknown =>
  typeof v === 'string' && v.length > LONG && (!base64Only || BASE64.test(v)) ? `«${v.length} 字符»` : v;

export function keyName(keys: StandinKeys, value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return Object.entries(keys.photoKeys).find(([, k]) => k !== '' && k === value)?.[0];
}

function maskValue(keys: StandinKeys, key: string, v: unknown): unknown {
  if (key === 'app_key') return typeof v === 'string' ? `«${keyName(keys, v) ?? '?'}»` : v;
  if (key === 'signature' || key === 'OSSAccessKeyId') return '***';
  return sized(v);
}

export function maskForLog(host: HostName, body: unknown, keys: StandinKeys): unknown {
  if (host !== 'photo' && host !== 'oss') {
    if (body && typeof body === 'object' && !Array.isArray(body))
      return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, sized(v, true)]));
    return sized(body, true);
  }
  if (Array.isArray(body))
    return body.map((p: MultipartPart) =>
      p.filename !== undefined
        ? { name: p.name, filename: p.filename, contentType: p.contentType, size: p.data.length }
        : { name: p.name, value: maskValue(keys, p.name, p.data.toString('utf8')) },
    );
  if (body && typeof body === 'object')
    return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, maskValue(keys, k, v)]));
  return sized(body);
}
