/*
 * Drives the HTTP client against a real server on the local machine, with only the device,
 * platform and preference modules replaced. The server records each request in seen and answers
 * with whatever reply holds at that moment, so a test sets reply first, calls the client, then
 * reads seen. From this the tests pin the two signing schemes, the error texts, the decoding of
 * replies and the time limits. Stored preferences must be in place before SPUtil.init runs, and
 * the base address exists only once the server listens. Console output is captured during each
 * test and searched for keys and signatures after it.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The edges: the Device plugin, the platform store and a real local server for the transport.
const edge = vi.hoisted(() => ({ id: 'dev-1' as string, prefs: new Map<string, string>() }));
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => ({ model: 'Pixel', osVersion: '14', manufacturer: 'Google', isVirtual: false }),
    getId: async () => ({ identifier: edge.id }),
  },
}));
vi.mock('../platform/device_platform', () => ({ currentPlatform: () => 'android', isAndroid: () => true }));
// set and remove do nothing here, so edge.prefs keeps its version text whatever a test does
// through SPUtil.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...edge.prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: edge.prefs.get(key) ?? null }),
    set: async () => {},
    remove: async () => {},
  },
}));

import { SPUtil } from '../utils/sp_util';
import { HttpIOException } from './http_io_exception';
import { BASE_OPTIONS, HttpUtil, Watchdog } from './http_util';

/**
 * Scheme A appends this key to its signed text as a last "&key=" field.
 */
const KEY_A = 'Ln7aQ2xT9kR4mB6vW1zE';
/**
 * Scheme B appends this key directly to its JSON text, with no separator.
 */
const KEY_B = 'Pq8sD3fG6hJ1kL4zX7cV9bN2mQ5w';
/**
 * Gives 32 upper-case hex digits, the shape that the check after each test looks for in printed
 * lines.
 */
const md5U = (s: string) => createHash('md5').update(s, 'utf8').digest('hex').toUpperCase();

interface Seen {
  method: string;
  path: string;
  /**
   * Kept undecoded, so that a bare key such as "mid" can be told apart from "mid=".
   */
  rawQuery: string;
  headers: IncomingMessage['headers'];
  text: string;
}

let server: Server;
let base: string;
let seen: Seen[] = [];
let reply: { status: number; type?: string; body: string } = {
  status: 200,
  type: 'application/json',
  body: '{}',
};
let printed: string[] = [];
let http: HttpUtil;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '';
      // For "/p?a=1" q is 2, giving path "/p" and rawQuery "a=1". Without a question mark q is -1
      // and the query is empty.
      const q = url.indexOf('?');
      seen.push({
        method: req.method ?? '',
        path: q < 0 ? url : url.slice(0, q),
        rawQuery: q < 0 ? '' : url.slice(q + 1),
        headers: req.headers,
        text: Buffer.concat(chunks).toString('utf8'),
      });
      // Status 0: the server takes the request and never answers.
      if (reply.status === 0) return;
      res.writeHead(reply.status, reply.type ? { 'content-type': reply.type } : {});
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which is why base is read from the server afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  edge.prefs.set('versionInformation', '3011008101');
  await SPUtil.init();
  http = HttpUtil.withOptions({ ...BASE_OPTIONS, baseUrl: base });
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

// Undoes a test's changes to the id and the reply. The version text held by SPUtil is not reset
// here, so a test that removes it has to save it again.
beforeEach(() => {
  seen = [];
  edge.id = 'dev-1';
  reply = { status: 200, type: 'application/json; charset=utf-8', body: '{"code":200,"msg":"成功"}' };
  printed = [];
  vi.spyOn(console, 'log').mockImplementation(
    (...a: unknown[]) => void printed.push(a.map(String).join(' ')),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  // Nothing the client prints may carry a key or a signature.
  for (const line of printed) expect(line).not.toMatch(new RegExp(`${KEY_A}|${KEY_B}|[0-9A-F]{32}`));
});

const body = (i = 0) => JSON.parse(seen[i].text);
/**
 * Splits before decoding, so an encoded "&" or "=" inside a value does no harm. A bare key gives a
 * pair with no second element, and an empty query gives no pairs.
 */
const queryPairs = (i = 0) =>
  seen[i].rawQuery
    .split('&')
    .filter(Boolean)
    .map((p) => p.split('=').map(decodeURIComponent) as [string, string]);

describe('signed POST (scheme A)', () => {
  it('sends exactly the four fields, sign being the whole signed text, with the JSON type and version header', async () => {
    const mine: Record<string, unknown> = {};
    await http.post('/Index/TamberinKelvra/GetTagList', mine);
    const b = body();
    expect(Object.keys(b)).toEqual(['m_id', 'nonce_str', 'version_information', 'sign']);
    // Scheme A uses a nonce of 20 digits that never starts with zero.
    expect(b.nonce_str).toMatch(/^[1-9]\d{19}$/);
    const text = `m_id=dev-1&nonce_str=${b.nonce_str}&version_information=3011008101`;
    // The sign field repeats the signed text and ends in the digest. The key goes into the digest
    // but is not itself sent.
    expect(b).toEqual({
      m_id: 'dev-1',
      nonce_str: b.nonce_str,
      version_information: '3011008101',
      sign: `${text}&sign=${md5U(`${text}&key=${KEY_A}`)}`,
    });
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[0].headers.version).toBe('v1');
    // The client writes the signing fields into the caller's own object, so a body reused for a
    // second call already holds them.
    expect(mine).toEqual(b);
  });

  it("keeps the caller's own fields in place and out of the signed text", async () => {
    await http.post('/Index/TamberinKelvra/SearchKeyWord', { keyword: ' 一寸 ', size_id: 7 });
    const b = body();
    expect(Object.keys(b)).toEqual([
      'keyword',
      'size_id',
      'm_id',
      'nonce_str',
      'version_information',
      'sign',
    ]);
    // The spaces around the keyword and the numeric type of size_id must survive; nothing is
    // trimmed or turned into text.
    expect([b.keyword, b.size_id]).toEqual([' 一寸 ', 7]);
    expect(b.sign).toMatch(/^m_id=dev-1&nonce_str=\d{20}&version_information=3011008101&sign=[0-9A-F]{32}$/);
  });

  // The first row contains /Index/ and allows signing, yet stays unsigned because the address is
  // complete. The other two rows each break one condition: the flag, then the path.
  it.each([
    ['a full address', () => `${base}/Index/TamberinKelvra/GetTagList`, true],
    ['an Index path with isGenerate false', () => '/Index/WapAppUser/GetMyPhoto', false],
    ['a path without Index', () => '/upload/policy', true],
  ])('leaves %s unsigned', async (_, address, isGenerate) => {
    await http.post(address(), { a: '1' }, { isGenerate });
    expect(body()).toEqual({ a: '1' });
  });

  // The body carries a real JSON null, while the signed text spells it out as the word "null". An
  // empty device id counts as missing.
  it('writes null for a phone without an id and a missing version text', async () => {
    edge.id = '';
    await SPUtil.remove('versionInformation');
    await http.post('/Index/TamberinKelvra/GetTagList', {});
    await SPUtil.save('versionInformation', '3011008101');
    const b = body();
    expect([b.m_id, b.version_information]).toEqual([null, null]);
    expect(b.sign).toMatch(/^m_id=null&nonce_str=\d{20}&version_information=null&sign=[0-9A-F]{32}$/);
  });

  // Fields cannot be set on a string, so signing throws before anything is sent. The caller gets
  // the plain TypeError, not an HttpIOException.
  it('fails a body that cannot take the fields, after printing the address, and sends nothing', async () => {
    await expect(http.post('/Index/TamberinKelvra/GetTagList', 'text')).rejects.toThrow(TypeError);
    expect(printed).toContain('网络请求出错:/Index/TamberinKelvra/GetTagList');
    expect(seen).toEqual([]);
  });
});

describe('GET', () => {
  // The signed JSON has its keys in alphabetical order, mid first, while the query sends mid after
  // version_information. isEncryption only switches signing on and is neither sent nor signed.
  // Here sign is the bare digest, unlike in scheme A.
  it('signs isEncryption with scheme B: nonce_str, version_information, mid, sign and nothing else', async () => {
    await http.get('/Index/thirdApp/getThirdAppAccount', { isEncryption: true });
    const pairs = queryPairs();
    expect(pairs.map(([k]) => k)).toEqual(['nonce_str', 'version_information', 'mid', 'sign']);
    const q = Object.fromEntries(pairs);
    expect(q.nonce_str).toMatch(/^[1-9]\d{31}$/);
    const json = `{"mid":"dev-1","nonce_str":"${q.nonce_str}","version_information":"3011008101"}`;
    expect(q.sign).toBe(md5U(json + KEY_B));
  });

  // z is passed first and sent first, but sorts last in the signed JSON. The Chinese character is
  // signed as it stands, not in its percent-encoded form.
  it("signs the caller's other keys too, in key order, and sends them first", async () => {
    await http.get('/Index/thirdApp/getThirdAppAccount', { z: '证', isEncryption: true });
    const q = Object.fromEntries(queryPairs());
    expect(Object.keys(q)).toEqual(['z', 'nonce_str', 'version_information', 'mid', 'sign']);
    const json = `{"mid":"dev-1","nonce_str":"${q.nonce_str}","version_information":"3011008101","z":"证"}`;
    expect(q.sign).toBe(md5U(json + KEY_B));
  });

  it('sends a missing id or version text as its bare key, still signed as null', async () => {
    edge.id = '';
    await SPUtil.remove('versionInformation');
    await http.get('/Index/thirdApp/getThirdAppAccount', { isEncryption: true });
    await SPUtil.save('versionInformation', '3011008101');
    const nonce = /nonce_str=(\d{32})/.exec(seen[0].rawQuery)![1];
    const sign = md5U(`{"mid":null,"nonce_str":"${nonce}","version_information":null}${KEY_B}`);
    // Compares the raw query because the decoded pairs would not show whether an equals sign
    // followed the key.
    expect(seen[0].rawQuery).toBe(`nonce_str=${nonce}&version_information&mid&sign=${sign}`);
  });

  it.each([
    ['isEncryption false, as a plain parameter', { isEncryption: false }, 'isEncryption=false'],
    ['no parameters', undefined, ''],
    ['an empty map', {}, ''],
  ])('sends %s unsigned', async (_, params, raw) => {
    await http.get('/Index/x', params);
    expect(seen[0].rawQuery).toBe(raw);
    expect(seen[0].method).toBe('GET');
  });
});

describe('failures', () => {
  it.each([404, 500])(
    'status %i fails with 无响应 and prints the address with its query masked',
    async (status) => {
      reply = { status, type: 'application/json', body: '{"code":404}' };
      // The made-up signature is 32 letters A, so printing it unmasked would also fail the check
      // that runs after each test.
      const address = `${base}/Index/WapAppUser/AppUserData?m_id=dev-1&sign=${'A'.repeat(32)}`;
      const err = await http.get(address).then(
        () => null,
        (e: HttpIOException) => e,
      );
      expect(err).toBeInstanceOf(HttpIOException);
      expect(err?.message).toBe('无响应');
      expect(printed).toContain(`网络请求出错:${base}/Index/WapAppUser/AppUserData?m_id=***&sign=***`);
    },
  );

  it('a closed port fails with 无响应', async () => {
    const err = await http.get('http://127.0.0.1:1/x').then(
      () => null,
      (e: HttpIOException) => e,
    );
    expect([err instanceof HttpIOException, err?.message]).toEqual([true, '无响应']);
  });

  // An object that contains itself makes JSON.stringify throw. That error comes wrapped in an
  // HttpIOException but keeps its own text, so it differs from a transport failure.
  it('a body that cannot be written as JSON fails with its own error text, and nothing is sent', async () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    const err = await http.request('/p', 'put', loop).then(
      () => null,
      (e: HttpIOException) => e,
    );
    expect(err).toBeInstanceOf(HttpIOException);
    expect(err?.message).toMatch(/circular/i);
    expect(seen).toEqual([]);
  });

  // Method names are matched in lower case: "get" works in the decoding table below, while "GET"
  // is refused here.
  it.each(['patch', 'GET', ''])('method %j fails with 无响应 and sends nothing', async (method) => {
    await expect(http.request('/Index/x', method, {})).rejects.toEqual(new HttpIOException('无响应'));
    expect(seen).toEqual([]);
  });
});

describe('reply decoding', () => {
  const JSON_T = 'application/json; charset=utf-8';
  const TEXT_T = 'text/html; charset=utf-8';
  // Each row gives method, content type, reply text and either the decoded value or the error
  // class expected. A GET accepts a list under the JSON type but not under the text type. A POST
  // passes an empty text reply and an empty list through, yet refuses a filled list or a bare
  // string. A DELETE refuses an object that arrives as text.
  it.each([
    ['get', TEXT_T, '{"a":1}', { a: 1 }],
    ['get', JSON_T, '[1,2]', [1, 2]],
    ['get', JSON_T, '{"code":200}', { code: 200 }],
    ['get', TEXT_T, '[1]', TypeError],
    ['get', TEXT_T, 'oops', SyntaxError],
    ['get', JSON_T, '', SyntaxError],
    ['post', TEXT_T, '', ''],
    ['post', JSON_T, '[]', []],
    ['post', JSON_T, '{}', {}],
    ['post', TEXT_T, '{"a":"证"}', { a: '证' }],
    ['post', JSON_T, '[1]', TypeError],
    ['post', TEXT_T, '[1]', TypeError],
    ['post', JSON_T, '"x"', TypeError],
    ['post', JSON_T, '<html>not json</html>', SyntaxError],
    ['put', JSON_T, '{"a":1}', { a: 1 }],
    ['delete', JSON_T, '{"a":1}', { a: 1 }],
    ['delete', TEXT_T, '{"a":1}', TypeError],
  ])('%s with a %s reply %j', async (method, type, text, expected) => {
    reply = { status: 200, type, body: text };
    const call = http.request('/p', method, method === 'get' ? undefined : { q: 1 });
    // No expected value is itself a function, so a function here can only be an error class.
    if (typeof expected === 'function') await expect(call).rejects.toBeInstanceOf(expected);
    else await expect(call).resolves.toEqual(expected);
  });

  it('sends PUT and DELETE bodies as JSON text', async () => {
    await http.request('/p', 'put', { a: 1 });
    await http.request('/p', 'delete', { b: 2 });
    expect(seen.map((s) => [s.method, s.text, s.headers['content-type']])).toEqual([
      ['PUT', '{"a":1}', 'application/json; charset=utf-8'],
      ['DELETE', '{"b":2}', 'application/json; charset=utf-8'],
    ]);
  });
});

describe('the client', () => {
  it('is one instance with the fixed base options', () => {
    expect(HttpUtil.instance()).toBe(HttpUtil.instance());
    expect(HttpUtil.instance().options).toEqual({
      baseUrl: 'http://127.0.0.1:18802',
      connectTimeout: 60000,
      receiveTimeout: 20000,
      headers: { version: 'v1' },
    });
  });

  // Only the receive limit is shortened, to 300 ms. The connect limit stays at 60 s, so finishing
  // within 30 s shows which of the two ended the call.
  it('a GET the server never answers fails by the receive limit, not the connect limit', async () => {
    reply = { status: 0, body: '' };
    const quick = HttpUtil.withOptions({ ...BASE_OPTIONS, baseUrl: base, receiveTimeout: 300 });
    const began = Date.now();
    await expect(quick.get('/hang')).rejects.toThrow('无响应');
    expect(Date.now() - began).toBeLessThan(BASE_OPTIONS.connectTimeout / 2);
    expect(printed).toContain('接收超时');
  });

  it('gives up 60 s into connecting and sending, 20 s after the request is out, and 20 s after the reply stalls', () => {
    vi.useFakeTimers();
    try {
      // The constructor starts the connect timer, so the fake clock must be installed before this
      // line. sending restarts the 60 s limit at 59,999 ms, and receiving starts a 20 s one at
      // 119,998 ms. The second receiving, at 139,997 ms, renews it, so the abort falls at exactly
      // 159,997 ms.
      const w = new Watchdog(BASE_OPTIONS);
      vi.advanceTimersByTime(59_999);
      w.sending();
      vi.advanceTimersByTime(59_999);
      expect(w.controller.signal.aborted).toBe(false);
      w.receiving();
      vi.advanceTimersByTime(19_999);
      w.receiving();
      vi.advanceTimersByTime(19_999);
      expect(w.controller.signal.aborted).toBe(false);
      vi.advanceTimersByTime(1);
      expect([w.controller.signal.aborted, w.reason]).toEqual([true, '接收超时']);
      // With no further call the connect limit runs out by itself, and the reason names
      // connecting, not receiving.
      const c = new Watchdog(BASE_OPTIONS);
      vi.advanceTimersByTime(60_000);
      expect(c.reason).toBe('连接超时');
      // Once the whole request is out, the reply has 20 s to start.
      const d = new Watchdog(BASE_OPTIONS);
      vi.advanceTimersByTime(30_000);
      // Passing true reports the body as fully sent, which swaps the connect limit for the receive
      // limit. The abort therefore comes at 50,000 ms, not at 60,000 or 90,000.
      d.sending(true);
      vi.advanceTimersByTime(19_999);
      expect(d.controller.signal.aborted).toBe(false);
      vi.advanceTimersByTime(1);
      expect(d.reason).toBe('接收超时');
    } finally {
      vi.useRealTimers();
    }
  });
});
