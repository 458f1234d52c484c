import { createHash } from 'node:crypto';
import type { RequestContext } from './standin';

// The server side of the two request signatures: recompute and compare, never trust the client's text.

export const md5Upper = (s: string): string =>
  createHash('md5').update(s, 'utf8').digest('hex').toUpperCase();

/** Scheme A over a text of "k=v" pairs: the upper-case MD5 of text + "&key=" + key. */
export const schemeA = (text: string, key: string): string => md5Upper(`${text}&key=${key}`);

/** Scheme B over key-sorted pairs: the upper-case MD5 of their compact JSON object followed by the key. */
export const schemeB = (sorted: Record<string, unknown> | [string, unknown][], key: string): string => {
  // Pairs keep their order even for keys that look like numbers, which an object would move first.
  const json = Array.isArray(sorted)
    ? `{${sorted.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`
    : JSON.stringify(sorted);
  return md5Upper(json + key);
};

const COMMON = ['m_id', 'nonce_str', 'version_information'];

/**
 * A scheme-A query: the pairs before "sign", decoded, joined as sent, must carry the three common
 * fields and give the signature. Pairs after "sign" are unsigned extras. Returns the refusal or null.
 */
export function checkSchemeAQuery(ctx: RequestContext, pairs?: [string, string][]): string | null {
  const list = pairs ?? ctx.queryKeys.map((k) => [k, ctx.query[k]] as [string, string]);
  const at = list.findIndex(([k]) => k === 'sign');
  if (at < 0) return '缺少 sign';
  const signed = list.slice(0, at);
  for (const f of COMMON) if (!signed.some(([k]) => k === f)) return `缺少 ${f}`;
  const keys = signed.map(([k]) => k);
  const sortedKeys = [...keys].sort();
  if (keys.join('&') !== sortedKeys.join('&')) return '参数未按字母顺序排列';
  const text = signed.map(([k, v]) => `${k}=${v}`).join('&');
  return schemeA(text, ctx.keys.signKeyA) === list[at][1] ? null : '签名错误';
}

/** Raw query pairs in arrival order, decoded; the stand-in's own log keeps the same. */
export function rawPairs(rawQuery: string): [string, string][] {
  if (!rawQuery) return [];
  return rawQuery.split('&').map((p) => {
    const i = p.indexOf('=');
    const dec = (s: string) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    };
    return i < 0 ? [dec(p), ''] : [dec(p.slice(0, i)), dec(p.slice(i + 1))];
  });
}

/**
 * A scheme-A body (the HTTP client's signed POST): m_id, nonce_str, version_information and sign, where
 * sign is the whole signed text "m_id=…&nonce_str=…&version_information=…&sign=SIGNATURE".
 */
export function checkSchemeABody(ctx: RequestContext): string | null {
  const body = ctx.body as Record<string, unknown> | null;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return '请求体不是 JSON 对象';
  for (const f of COMMON) if (!(f in body)) return `缺少 ${f}`;
  if (typeof body.nonce_str !== 'string' || !/^[1-9]\d{19}$/.test(body.nonce_str))
    return 'nonce_str 格式错误';
  const sign = body.sign;
  if (typeof sign !== 'string') return '缺少 sign';
  const at = sign.lastIndexOf('&sign=');
  if (at < 0) return 'sign 格式错误';
  const text = sign.slice(0, at);
  const given = sign.slice(at + '&sign='.length);
  const expected = COMMON.map(
    (k) => `${k}=${body[k] === null || body[k] === undefined ? 'null' : String(body[k])}`,
  ).join('&');
  if (text !== expected) return 'sign 与请求体字段不符';
  return schemeA(text, ctx.keys.signKeyA) === given ? null : '签名错误';
}

/** A scheme-B query: every key but sign, sorted, as compact JSON of texts, then the second key. */
export function checkSchemeBQuery(ctx: RequestContext): string | null {
  const sign = ctx.query.sign;
  if (!sign) return '缺少 sign';
  for (const f of ['nonce_str', 'version_information', 'mid']) if (!(f in ctx.query)) return `缺少 ${f}`;
  if (!/^[1-9]\d{31}$/.test(ctx.query.nonce_str)) return 'nonce_str 格式错误';
  const sorted = Object.keys(ctx.query)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => [k, ctx.query[k]] as [string, unknown]);
  return schemeB(sorted, ctx.keys.signKeyB) === sign ? null : '签名错误';
}

/** The maker's usual envelope. */
export const envelope = (code: number, msg: string, result: unknown = null) => ({ code, msg, result });

/** Refuses a request with the error envelope and notes why in the log. */
export function refused(ctx: RequestContext, reason: string) {
  ctx.refuse(reason);
  return { status: 200, body: envelope(401, `签名验证失败: ${reason}`, null) };
}
