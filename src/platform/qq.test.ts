/*
 * Tests the browser branch of the QQ layer, where SDK calls are recorded and answered from
 * scripts, while user information goes through the real HTTP client to a local server. The server
 * logs each request in seen and answers with whatever reply currently returns. Sign-in and share
 * calls resolve before their outcome, which arrives later on an event stream, so the tests listen
 * first and then wait.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./device_platform', () => ({
  isIOS: () => false,
  isAndroid: () => true,
  isNative: () => false,
  currentPlatform: () => 'android',
}));

// The QQ information service's stand-in for these tests: answers what the test sets, logs requests.
const seen: { url: string; method: string }[] = [];
let reply: (req: IncomingMessage) => { status?: number; body: string } = () => ({ body: '{"ret":0}' });
const server = createServer((req, res) => {
  seen.push({ url: req.url ?? '', method: req.method ?? '' });
  const r = reply(req);
  res.writeHead(r.status ?? 200, { 'content-type': 'application/json' });
  res.end(r.body);
});
// Port 0 lets the system pick a free port. The wait is needed because the address read below
// exists once the server is listening.
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
const host = vi.hoisted(() => ({ url: '' }));
host.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
vi.mock('../build_settings', async (actual) => {
  const real = (await actual()) as typeof import('../build_settings');
  return {
    BuildSettings: {
      ...real.BuildSettings,
      // A getter, so that each request reads the current host.url; the connection test points it
      // at another port while it runs.
      get qqInfoHost() {
        return host.url;
      },
    },
  };
});

const { QQ, QQScene } = await import('./qq');
const { PlatformRecorder } = await import('./recorder');
type LoginResp = import('./qq').QQLoginResponse;

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));
beforeEach(() => {
  PlatformRecorder.reset();
  // Emptied in place because the server's handler keeps pushing to this same array.
  seen.length = 0;
  reply = () => ({ body: '{"ret":0}' });
});

/**
 * Resolves with the next sign-in answer. The listener is attached before login is called and
 * cancels itself after one event, so a later sign-in cannot reach it. With the answer scripted as
 * silent no event comes and the promise would stay pending.
 */
async function signIn(): Promise<LoginResp> {
  const next = new Promise<LoginResp>((ok) => {
    const sub = QQ.loginResp.listen((r) => {
      sub.cancel();
      ok(r);
    });
  });
  await QQ.login(['get_simple_userinfo']);
  return next;
}

describe('registration', () => {
  it.each([
    [
      'https://www.lanan-photo.example/qq_conn/101234567',
      { universalLink: 'https://www.lanan-photo.example/qq_conn/101234567' },
    ],
    ['', {}],
    [undefined, {}],
  ])('the universal link %j is passed only when not empty', async (universalLink, extra) => {
    await QQ.register({ appId: '101234567', universalLink });
    // toEqual treats a missing key and an undefined one alike, so the empty and undefined links
    // both compare equal to the app id alone.
    expect(PlatformRecorder.calls('qq', 'register')[0].params).toEqual({ appId: '101234567', ...extra });
  });
});

describe('user information', () => {
  it('is one GET of /user/get_user_info with token, app id and open id, in this order', async () => {
    reply = () => ({ body: JSON.stringify({ ret: 0, nickname: '小蓝', figureurl_qq_2: 'http://x/a.png' }) });
    const info = await QQ.getUserInfo('TOKEN1', 'OPENID1', '101234567');
    expect(info).toMatchObject({ ret: 0, nickname: '小蓝', figureurl_qq_2: 'http://x/a.png' });
    expect(seen).toEqual([
      {
        method: 'GET',
        url: '/user/get_user_info?access_token=TOKEN1&oauth_consumer_key=101234567&openid=OPENID1',
      },
    ]);
  });

  // The token is percent-encoded to a%26openid%3Dx, so the server sees one openid parameter, the
  // real one. Without the encoding, getAll would return both x and O.
  it('keeps a token with & or = from changing the query', async () => {
    await QQ.getUserInfo('a&openid=x', 'O', '1');
    expect(new URL(seen[0].url, host.url).searchParams.getAll('openid')).toEqual(['O']);
  });

  // The service's own numeric ret passes through unchanged. The list is valid JSON and an object
  // to typeof, so it takes the separate array check to turn it into -1.
  it.each([
    ['an error of the service', () => ({ body: '{"ret":100016,"msg":"access token check failed"}' }), 100016],
    ['a reply that is not JSON', () => ({ status: 502, body: '<html>bad gateway</html>' }), -1],
    ['a JSON list', () => ({ body: '[]' }), -1],
  ])('%s answers with a ret other than 0', async (_name, r, ret) => {
    reply = r;
    expect((await QQ.getUserInfo('T', 'O')).ret).toBe(ret);
  });

  it('no connection answers ret -1 instead of failing', async () => {
    // Opening a server and closing it again gives a port that was just free, where a connection
    // should be refused at once instead of running into a timeout.
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((ok) => closed.close(() => ok()));
    host.url = `http://127.0.0.1:${port}`;
    try {
      expect(await QQ.getUserInfo('T', 'O')).toMatchObject({ ret: -1 });
    } finally {
      // Restored even when the expectation fails, since host is shared and later requests would
      // otherwise go to the closed port.
      host.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    }
  });
});

describe('sign-in', () => {
  it('an authorised sign-in gives a token whose union id follows the same user', async () => {
    const resp = await signIn();
    expect(resp).toMatchObject({ ret: 0, openid: expect.any(String), accessToken: expect.any(String) });
    const union = await QQ.getUnionId(resp.accessToken!);
    // The browser branch remembers the open id under the token at login and builds the union id as
    // UID_ followed by that open id, hence the stringContaining match.
    expect(union).toMatchObject({
      ret: 0,
      openid: resp.openid,
      unionid: expect.stringContaining(resp.openid!),
    });
    expect(QQ.isAccessTokenValid(resp)).toBe(true);
  });

  it.each([
    ['cancelled', -2],
    ['failed', -1],
  ])('a sign-in the user %s answers ret %i without a token', async (answer, ret) => {
    PlatformRecorder.set('qq.login', answer);
    const resp = await signIn();
    expect(resp.ret).toBe(ret);
    expect(resp.accessToken).toBeUndefined();
  });

  // The age must be strictly below the lifetime. Made at 1,000 ms with 60 s to live, the token has
  // age 59,999 at 60,999 and is valid; at 61,000 the age is exactly 60,000 and it is not. The last
  // two rows have age 0 and fail on ret and on the absent token.
  it.each([
    [{ ret: 0, accessToken: 't', expiresIn: 60, createAt: 1_000 }, 60_999, true],
    [{ ret: 0, accessToken: 't', expiresIn: 60, createAt: 1_000 }, 61_000, false],
    [{ ret: -1, accessToken: 't', expiresIn: 60, createAt: 1_000 }, 1_000, false],
    [{ ret: 0, expiresIn: 60, createAt: 1_000 }, 1_000, false],
  ])('token %j at %i ms is valid: %s', (resp, now, valid) => {
    expect(QQ.isAccessTokenValid(resp, now)).toBe(valid);
  });

  // A string in place of a boolean makes the check reject with that text; null in the third column
  // marks that case. TIM is asked in the same row to show that its answer does not depend on the
  // QQ one.
  it.each([
    [true, false, true, false],
    ['QQ SDK 异常', false, null, false],
  ])('installed checks: QQ %j, TIM %j', async (qq, tim, qqAnswer, timAnswer) => {
    PlatformRecorder.set('qq.installed', qq);
    PlatformRecorder.set('qq.timInstalled', tim);
    if (qqAnswer === null) await expect(QQ.isQQInstalled()).rejects.toThrow('QQ SDK 异常');
    else expect(await QQ.isQQInstalled()).toBe(qqAnswer);
    expect(await QQ.isTIMInstalled()).toBe(timAnswer);
  });
});

describe('shares', () => {
  it('a web page carries the slogan, the product page without "/" and the extra 0 unless told', async () => {
    const got: number[] = [];
    QQ.shareResp.listen((r) => got.push(r.ret));
    // A caller cannot put its own summary or address in.
    const overriding = { summary: '别的话', targetUrl: 'https://evil.example/' };
    // Spreading a variable gets the extra fields past the type check, so they do reach
    // shareWebPage. It builds its payload field by field and leaves them out.
    await QQ.shareWebPage({
      scene: QQScene.QZone,
      title: '蓝桉证件照',
      imageUrl: 'http://x/logo.png',
      ...overriding,
    });
    expect(PlatformRecorder.calls('qq', 'shareWebPage')[0].params).toEqual({
      scene: 1,
      title: '蓝桉证件照',
      summary: '最美的证件照给最美的你~',
      imageUrl: 'http://x/logo.png',
      targetUrl: 'https://www.lanan-photo.example/idphoto',
      extInt: 0,
    });
    // The call has already resolved, but the outcome is sent by a 50 ms timer, so the expectation
    // is retried until it arrives.
    await vi.waitFor(() => expect(got).toEqual([0]));
  });

  it('a failed picture share answers on the share stream, not the sign-in stream', async () => {
    PlatformRecorder.set('qq.share', 'failed');
    const shares: number[] = [];
    const logins: unknown[] = [];
    QQ.shareResp.listen((r) => shares.push(r.ret));
    QQ.loginResp.listen((r) => logins.push(r));
    await QQ.shareImage({ scene: QQScene.QQ, imageUri: 'file:///cache/2024.png' });
    await vi.waitFor(() => expect(shares).toEqual([-1]));
    // Checked after the share outcome has arrived; before that, an empty list would prove nothing.
    expect(logins).toEqual([]);
  });
});
