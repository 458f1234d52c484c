/*
 * Calls the signature checks directly, with hand-made request contexts and no server. A check
 * returns null when the request is good, or a text with the reason, and the tests compare that
 * exact text. Several cases break more than one rule at once, so they also pin the order in which
 * the rules are checked.
 */
import { describe, expect, it } from 'vitest';
import { checkSchemeABody, checkSchemeAQuery, checkSchemeBQuery, schemeA } from './signing';
import type { RequestContext } from './standin';

const keys = {
  signKeyA: 'Ln7aQ2xT9kR4mB6vW1zE',
  signKeyB: 'Pq8sD3fG6hJ1kL4zX7cV9bN2mQ5w',
} as RequestContext['keys'];

function ctx(part: Partial<RequestContext>): RequestContext {
  // The given part is spread last, so it replaces the empty defaults.
  return { keys, query: {}, queryKeys: [], body: null, refuse: () => {}, ...part } as RequestContext;
}

/**
 * Keeps the order of the pairs in queryKeys next to the plain lookup object, since scheme A cares
 * about the order of the fields.
 */
function query(pairs: [string, string][]): Partial<RequestContext> {
  return { query: Object.fromEntries(pairs), queryKeys: pairs.map(([k]) => k) };
}

describe('stand-in signature checks', () => {
  const text = 'm_id=abc&nonce_str=12345678901234567890&version_information=3011000101';
  const sign = schemeA(text, keys.signKeyA);

  it('takes a scheme-A query signed with the right key, with unsigned extras after sign', () => {
    // u_name stands after sign and is not in the signed text, yet the query passes.
    const pairs: [string, string][] = [
      ['m_id', 'abc'],
      ['nonce_str', '12345678901234567890'],
      ['version_information', '3011000101'],
      ['sign', sign],
      ['u_name', '张三'],
    ];
    expect(checkSchemeAQuery(ctx(query(pairs)))).toBeNull();
  });

  // The first row reuses a signature made for another nonce and version. In the last one the
  // signature "x" is wrong too, so the expected reason shows that the order is checked before the
  // signature.
  it.each([
    [
      'a wrong signature',
      [
        ['m_id', 'abc'],
        ['nonce_str', '1'],
        ['version_information', '1'],
        ['sign', sign],
      ],
      '签名错误',
    ],
    ['no signature', [['m_id', 'abc']], '缺少 sign'],
    [
      'fields out of order',
      [
        ['nonce_str', '1'],
        ['m_id', 'abc'],
        ['version_information', '1'],
        ['sign', 'x'],
      ],
      '参数未按字母顺序排列',
    ],
  ] as [string, [string, string][], string][])('refuses a query with %s', (_, pairs, reason) => {
    expect(checkSchemeAQuery(ctx(query(pairs)))).toBe(reason);
  });

  it('checks the body form against its own fields', () => {
    const body = {
      m_id: 'abc',
      nonce_str: '12345678901234567890',
      version_information: '3011000101',
      sign: `${text}&sign=${sign}`,
    };
    expect(checkSchemeABody(ctx({ body }))).toBeNull();
    // The signature still fits its own text, but that text says m_id=abc while the body says
    // "other", which gets a reason of its own.
    expect(checkSchemeABody(ctx({ body: { ...body, m_id: 'other' } }))).toBe('sign 与请求体字段不符');
    expect(checkSchemeABody(ctx({ body: { ...body, sign: `${text}&sign=${'0'.repeat(32)}` } }))).toBe(
      '签名错误',
    );
  });

  it.each([
    ['without m_id, even when sign says m_id=null', 'm_id', '缺少 m_id'],
    ['without version_information', 'version_information', '缺少 version_information'],
  ])('refuses a body %s', (_, drop, reason) => {
    // Null and missing differ: with version_information dropped, m_id is still null and is not the
    // field complained about. The signed text writes null as "null", so the signature is right in
    // both rows and only the absent key can cause the refusal.
    const fields: Record<string, unknown> = {
      m_id: null,
      nonce_str: '12345678901234567890',
      version_information: null,
    };
    const t = 'm_id=null&nonce_str=12345678901234567890&version_information=null';
    delete fields[drop];
    expect(
      checkSchemeABody(ctx({ body: { ...fields, sign: `${t}&sign=${schemeA(t, keys.signKeyA)}` } })),
    ).toBe(reason);
  });

  // The first nonce is too short; the second has 20 digits but starts with 0. Both bodies are
  // signed correctly, so the nonce alone is at fault.
  it.each(['1234', '01234567890123456789'])('refuses a body whose nonce_str is %s', (nonce) => {
    const t = `m_id=abc&nonce_str=${nonce}&version_information=1`;
    const b = {
      m_id: 'abc',
      nonce_str: nonce,
      version_information: '1',
      sign: `${t}&sign=${schemeA(t, keys.signKeyA)}`,
    };
    expect(checkSchemeABody(ctx({ body: b }))).toBe('nonce_str 格式错误');
  });

  it('checks scheme B over the sorted JSON of the query', async () => {
    const { createHash } = await import('node:crypto');
    const nonce = `9${'0'.repeat(31)}`;
    // Keys are in alphabetical order here but not in q below, so the check has to sort them itself
    // and leave sign out. The key follows the JSON directly, and the MD5 digest is in upper case.
    const json = `{"mid":"abc","nonce_str":"${nonce}","version_information":"3011000101"}`;
    const good = createHash('md5')
      .update(json + keys.signKeyB)
      .digest('hex')
      .toUpperCase();
    const q = { nonce_str: nonce, version_information: '3011000101', mid: 'abc', sign: good };
    expect(checkSchemeBQuery(ctx({ query: q, queryKeys: Object.keys(q) }))).toBeNull();
    expect(checkSchemeBQuery(ctx({ query: { ...q, mid: 'x' }, queryKeys: Object.keys(q) }))).toBe('签名错误');
    // Changing the nonce breaks the signature as well, so this reason shows that the format is
    // checked first.
    expect(checkSchemeBQuery(ctx({ query: { ...q, nonce_str: '1' }, queryKeys: Object.keys(q) }))).toBe(
      'nonce_str 格式错误',
    );
  });
});
