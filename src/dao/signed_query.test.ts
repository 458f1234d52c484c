/*
 * Reads each built query the way a server would, decoding it and recomputing the signature, so
 * encoding and signing are tested together without any request. The values are chosen to break a
 * query that is joined without encoding.
 */
import { describe, expect, it } from 'vitest';
import { rawPairs, schemeA } from '../../dev-services/signing';
import { BuildSettings } from '../build_settings';
import { signedQuery } from './signed_query';

// The server decodes the query and checks the signature over the decoded pairs before "sign".
function serverView(query: string) {
  const pairs = rawPairs(query.slice(1));
  // Pairs after "sign" are left out of the signed text.
  const at = pairs.findIndex(([k]) => k === 'sign');
  const text = pairs
    .slice(0, at)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return { pairs, valid: schemeA(text, BuildSettings.signKeyA) === pairs[at][1] };
}

describe('signed account-host queries', () => {
  it.each([
    ['plain values', { u_id: '10001' }],
    ['a value holding "&" and "="', { u_id: '1&u_id=2' }],
    ['Chinese text and spaces', { application: '蓝桉 证件照' }],
    ['a "+" and a "%"', { unionid: 'a+b%20c' }],
    ['a missing device id', { m_id: null }],
  ])('%s: keys in order, values unchanged for the server, signature valid', (_n, extra) => {
    // The fields are deliberately out of key order, and extra comes last so that it can replace a
    // default such as m_id.
    const fields = {
      version_information: '3011081101',
      nonce_str: '12345678901234567890',
      m_id: 'dev-1',
      ...extra,
    };
    const q = signedQuery(fields);
    const { pairs, valid } = serverView(q);
    expect(q.startsWith('?')).toBe(true);
    expect(valid).toBe(true);
    const keys = Object.keys(fields).sort();
    expect(pairs.map(([k]) => k)).toEqual([...keys, 'sign']);
    // A null device id has to arrive as the text "null".
    for (const [k, v] of pairs.slice(0, -1))
      expect(v).toBe(String(fields[k as keyof typeof fields] ?? 'null'));
  });

  it('puts the unsigned pairs after the signature, encoded, so they cannot add fields', () => {
    // Unencoded, this name would add a second u_id; encoded, it stays one value.
    const q = signedQuery({ apple_openid: '001.abc', m_id: 'd', nonce_str: '1', version_information: 'v' }, [
      ['u_name', '张三&u_id=9'],
    ]);
    const { pairs, valid } = serverView(q);
    expect(valid).toBe(true);
    expect(pairs.slice(-2).map(([k]) => k)).toEqual(['sign', 'u_name']);
    expect(pairs.at(-1)).toEqual(['u_name', '张三&u_id=9']);
  });
});
