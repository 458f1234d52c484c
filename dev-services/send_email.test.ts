import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OutboxMail } from './routes/send_email';
import { schemeA } from './signing';
import { type Standin, startStandin } from './standin';

const keys = {
  signKeyA: 'Ln7aQ2xT9kR4mB6vW1zE',
  signKeyB: 'Pq8sD3fG6hJ1kL4zX7cV9bN2mQ5w',
  photoKeys: {},
  wechatAppId: 'wx0',
  wechatAppSecret: 's',
  qqAppId: '1',
};

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ keys, quiet: true });
});
afterAll(() => standin.close());
beforeEach(() => {
  // Drops the account store and the outbox together; the routes make them again when next needed.
  standin.state.data = {};
  standin.state.log.length = 0;
});

/**
 * The sign field carries the signed text itself followed by its signature, as in
 * "m_id=…&nonce_str=…&version_information=…&sign=…". Just the three device fields are signed;
 * email and photo_url are not. Passing another key spoils the signature and nothing else.
 */
function signedBody(fields: Record<string, unknown>, key = keys.signKeyA) {
  const device = { m_id: 'dev-1', nonce_str: '12345678901234567890', version_information: '3011000101' };
  const text = Object.entries(device)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return { ...fields, ...device, sign: `${text}&sign=${schemeA(text, key)}` };
}

async function send(body: unknown) {
  const r = await fetch(`${standin.urls.service}/Index/TamberinKelvra/SendEmail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { code: number; msg: string };
}

const photo = () => `${standin.urls.web}/static/photos/301.png`;
const outbox = () => (standin.state.data.outbox ?? []) as OutboxMail[];

describe('the SendEmail stand-in', () => {
  it('mails a picture it handed out, fixture photo or print sheet, and keeps it in the outbox', async () => {
    for (const url of [photo(), `${standin.urls.web}/static/photos/302_print.png`])
      expect((await send(signedBody({ email: 'li@example.cn', photo_url: url }))).code).toBe(200);
    expect(outbox().map((m) => [m.email, m.photo_url])).toEqual([
      ['li@example.cn', photo()],
      ['li@example.cn', `${standin.urls.web}/static/photos/302_print.png`],
    ]);
  });

  it('mails a record saved during the run by its own address, and never its missing print sheet', async () => {
    // Any listing makes the account store.
    await fetch(`${standin.urls.service}/Index/TamberinKelvra/MyKelvra`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"app_u_id":1}',
    });
    const store = standin.state.data.account as { photos: Record<string, unknown>[] };
    // The empty print_path matters: were it undefined, issuedPictures would accept
    // /static/photos/900_print.png, the very address that has to be refused below.
    store.photos.push({ id: 900, app_u_id: 1, photo_path: '/static/saved/900.png', print_path: '' });
    const saved = `${standin.urls.web}/static/saved/900.png`;
    expect((await send(signedBody({ email: 'li@example.cn', photo_url: saved }))).code).toBe(200);
    const print = `${standin.urls.web}/static/photos/900_print.png`;
    expect((await send(signedBody({ email: 'li@example.cn', photo_url: print }))).code).toBe(404);
  });

  it.each([
    [
      'a wrong signature',
      () => signedBody({ email: 'li@example.cn', photo_url: photo() }, 'x'.repeat(20)),
      401,
    ],
    ['no signature', () => ({ email: 'li@example.cn', photo_url: photo() }), 401],
    [
      'an address it never issued',
      () => signedBody({ email: 'li@example.cn', photo_url: 'http://evil.cn/a.png' }),
      404,
    ],
    ['a bad e-mail address', () => signedBody({ email: 'a@b', photo_url: photo() }), 400],
  ])('refuses %s and mails nothing', async (_name, body, code) => {
    expect((await send(body())).code).toBe(code);
    expect(outbox()).toEqual([]);
    // A refusal must also be marked on the request's log entry, not just show in the answer.
    expect(standin.state.log.at(-1)?.refused).toBeTruthy();
  });
});
