import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { THIRD_APP_ACCOUNT } from '../../dev-services/fixtures/accounts';
import type { Standin } from '../../dev-services/standin';
import { lastRequest, resetStandin, startClientsStandin } from './standin_harness';

vi.mock('@capacitor/preferences', () => import('./standin_harness').then((h) => h.fakePreferences));
vi.mock('@capacitor/device', () => import('./standin_harness').then((h) => h.fakeDevice));

let standin: Standin;
let system: import('./qm_system_data').QMSystemData;
let signedQuery: typeof import('./signed_query').signedQuery;
let JsonTypeError: typeof import('../model/json_decode').JsonTypeError;

beforeAll(async () => {
  standin = await startClientsStandin();
  ({ signedQuery } = await import('./signed_query'));
  ({ JsonTypeError } = await import('../model/json_decode'));
  system = new (await import('./qm_system_data')).QMSystemData();
});
afterAll(() => standin.close());
beforeEach(() => resetStandin(standin));

const HANDSHAKE = '/Index/UserLogin/DoLoadInfo';
const LOOKUP = '/Index/thirdApp/getThirdAppAccount';
/**
 * signedQuery returns "?m_id=dev-1&..."; slice(1) drops the question mark, so the handshake
 * receives the bare signed text.
 */
const common = () =>
  signedQuery({ m_id: 'dev-1', nonce_str: '12345678901234567890', version_information: '3011081101' }).slice(
    1,
  );

describe('the start-up handshake', () => {
  it('sends the signed text as the query, is accepted, and reads the five texts of the reply', async () => {
    // The text comes back in LoadUrl exactly as set, which shows that the client does not split it
    // into its settings.
    standin.state.values.loadUrl = 'gad:1;ForceUpdate:0;dologin:0;qqgroup:712345678';
    const model = await system.doLoadInfo(common());
    const req = lastRequest(standin, HANDSHAKE);
    expect(req.host).toBe('account');
    expect(req.queryKeys).toEqual(['m_id', 'nonce_str', 'version_information', 'sign']);
    expect(req.refused).toBeUndefined();
    expect(model.errno).toBe('1000');
    expect(model.res?.toJson()).toEqual({
      OlVersion: '100',
      Version: '1.0.0',
      UpdateMemo: '1. 优化拍照体验\n2. 修复已知问题',
      LoadUrl: 'gad:1;ForceUpdate:0;dologin:0;qqgroup:712345678',
      onlineVersion: '1.0.0',
    });
  });

  it('prints "请求失败：" and the message for a failed handshake and returns it without res', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A refusal is an ordinary reply here: the call resolves with the model, and the caller has to
    // look at errno.
    standin.state.values[`answer:${HANDSHAKE}`] = { errno: '4002', errmsg: '设备信息异常' };
    const model = await system.doLoadInfo(common());
    expect([model.errno, model.errmsg, model.res]).toEqual(['4002', '设备信息异常', undefined]);
    expect(log).toHaveBeenCalledWith('请求失败：设备信息异常');
    log.mockRestore();
  });

  // Decoding is strict about kinds. The number 1000 is not taken for the text "1000", and a wrong
  // kind inside the nested res fails the whole reply too.
  it.each([
    ['errno as a number', { errno: 1000, errmsg: '成功' }],
    ['OlVersion as a number', { errno: '1000', res: { OlVersion: 108 } }],
  ])('fails on %s', async (_n, body) => {
    standin.state.values[`answer:${HANDSHAKE}`] = body;
    await expect(system.doLoadInfo(common())).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('the outside-service account lookup', () => {
  it('is signed with scheme B and hands back the credentials without printing them', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    const res = await system.getBaiduSecretKey();
    // All arguments of all five console methods go into one text, so a secret nested in a logged
    // object is found as well.
    const printed = JSON.stringify(spies.flatMap((s) => s.mock.calls));
    // Restored before the expectations, so a failing one cannot leave the console muted.
    for (const s of spies) s.mockRestore();
    const req = lastRequest(standin, LOOKUP);
    expect(req.host).toBe('service');
    // The order is compared too: scheme B sends its fields unsorted and names the device field
    // mid, where scheme A has m_id.
    expect(req.queryKeys).toEqual(['nonce_str', 'version_information', 'mid', 'sign']);
    // The nonce is 32 digits long and does not start with zero.
    expect(req.query.nonce_str).toMatch(/^[1-9]\d{31}$/);
    expect(req.refused).toBeUndefined();
    expect([res?.appkey, res?.appsecret]).toEqual([THIRD_APP_ACCOUNT.appkey, THIRD_APP_ACCOUNT.appsecret]);
    expect(printed).not.toContain(THIRD_APP_ACCOUNT.appsecret);
  });

  // Unlike the handshake, a wrong kind does not fail this reply: the secret 42 becomes null and
  // the key beside it survives. Without a result the caller gets undefined, whatever the code.
  it.each([
    [
      'a numeric secret is read as absent',
      { code: 200, result: { appkey: 'k1', appsecret: 42 } },
      { appkey: 'k1', appsecret: null },
    ],
    ['no result gives nothing', { code: 500, msg: '服务繁忙' }, undefined],
  ])('%s', async (_n, body, expected) => {
    standin.state.values[`answer:${LOOKUP}`] = body;
    expect((await system.getBaiduSecretKey())?.toJson()).toEqual(expected);
  });
});
