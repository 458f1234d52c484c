import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { acceptChannelMessage, customServiceQuery } from './webview_channel';

const frame = {} as MessageEventSource;
const other = {} as MessageEventSource;
const origins = new Set(['http://maker.example']);
const msg = (data: unknown, origin = 'http://maker.example', source: MessageEventSource = frame) => ({
  data,
  origin,
  source,
});

describe('channel messages of the embedded page', () => {
  it.each([
    ['a route name', msg('{"name":"/userPay"}'), '/userPay'],
    ['a null name', msg('{"name":null}'), null],
    ['no name at all', msg('{}'), null],
    ['another window', msg('{"name":"/userPay"}', 'http://maker.example', other), undefined],
    ['another origin', msg('{"name":"/userPay"}', 'http://evil.example'), undefined],
    ['text that is not JSON', msg('name=/userPay'), undefined],
    ['a JSON list', msg('["/userPay"]'), undefined],
    ['a name that is not text', msg('{"name":3}'), undefined],
    ['an object instead of text', msg({ name: '/userPay' }), undefined],
  ])('%s', (_, event, expected) => {
    expect(acceptChannelMessage(event, frame, origins)).toBe(expected);
  });
});

describe('the customer-service query', () => {
  const key = 'Ln7aQ2xT9kR4mB6vW1zE';
  const signer = {
    wcGenerateSign: (t: string) =>
      `${t}&sign=${createHash('md5').update(`${t}&key=${key}`).digest('hex').toUpperCase()}`,
  };

  it('signs the raw fields in order, writes null for a missing user, and encodes values in the address', () => {
    const q = customServiceQuery(signer, {
      frompos: 'kelvra_app',
      m_id: 'a&b=c',
      nonce_str: '12345678901234567890',
      u_id: undefined,
      version_information: '3011080101',
    });
    const raw =
      'frompos=kelvra_app&m_id=a&b=c&nonce_str=12345678901234567890&u_id=null&version_information=3011080101';
    const sign = createHash('md5').update(`${raw}&key=${key}`).digest('hex').toUpperCase();
    expect(q).toBe(
      `frompos=kelvra_app&m_id=a%26b%3Dc&nonce_str=12345678901234567890&u_id=null&version_information=3011080101&sign=${sign}`,
    );
  });
});
