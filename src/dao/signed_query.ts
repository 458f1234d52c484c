import { Utils } from '../utils/utils';

// Signed queries of the account host (scheme A): pairs in key order, signed over their raw text, then
// sent with every value percent-encoded, so a value holding "&", "=" or Chinese text cannot change the
// query. A server that decodes its query sees the signed text again.

export type QueryValue = string | number | boolean | null | undefined;

const signer = new Utils();

/** Percent-encoding of a URI component (UTF-8; letters, digits and -_.!~*'() stay). */
export const encodeValue = (v: QueryValue): string =>
  encodeURIComponent(v === undefined ? 'null' : String(v));

const rawValue = (v: QueryValue): string => (v === undefined || v === null ? 'null' : String(v));

/** Unsigned pairs in the order given, each value percent-encoded, every pair led by "&". */
export function unsignedPairs(pairs: readonly (readonly [string, QueryValue])[]): string {
  return pairs.map(([k, v]) => `&${encodeURIComponent(k)}=${encodeValue(v)}`).join('');
}

/**
 * "?" followed by the fields in ascending key order, "&sign=" and the signature of their raw text, then
 * the unsigned pairs. Missing values are written "null", as the server expects.
 */
export function signedQuery(
  fields: Record<string, QueryValue>,
  unsigned: readonly (readonly [string, QueryValue])[] = [],
): string {
  const keys = Object.keys(fields).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const raw = keys.map((k) => `${k}=${rawValue(fields[k])}`).join('&');
  const signed = signer.wcGenerateSign(raw);
  const signature = signed.slice(signed.lastIndexOf('&sign=') + '&sign='.length);
  const sent = keys.map((k) => `${encodeURIComponent(k)}=${encodeValue(rawValue(fields[k]))}`).join('&');
  return `?${sent}&sign=${signature}${unsignedPairs(unsigned)}`;
}
