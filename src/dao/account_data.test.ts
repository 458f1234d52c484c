import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WECHAT_PROFILE } from '../../dev-services/fixtures/accounts';
import type { AccountStore } from '../../dev-services/routes/account';
import type { Standin } from '../../dev-services/standin';
import { lastRequest, resetStandin, startClientsStandin } from './standin_harness';

vi.mock('@capacitor/preferences', () => import('./standin_harness').then((h) => h.fakePreferences));
vi.mock('@capacitor/device', () => import('./standin_harness').then((h) => h.fakeDevice));

const P = '/Index/WapAppUser';
// In the order the code-entry page writes them into its bodies.
const DEVICE = { version_information: '3011081101', m_id: 'dev-1', nonce_str: '12345678901234567890' };

let standin: Standin;
/**
 * The instance makes the calls, while the class below is kept as well because the OAuth query
 * builders are static.
 */
let account: import('./account_data').AccountData;
let AccountData: typeof import('./account_data').AccountData;
let signedQuery: typeof import('./signed_query').signedQuery;
/**
 * Held as a value because the instanceof checks need the very class that the client's decoders
 * throw.
 */
let JsonTypeError: typeof import('../model/json_decode').JsonTypeError;
let pay: typeof import('../model/pay_models');

beforeAll(async () => {
  standin = await startClientsStandin();
  ({ signedQuery } = await import('./signed_query'));
  ({ JsonTypeError } = await import('../model/json_decode'));
  pay = await import('../model/pay_models');
  ({ AccountData } = await import('./account_data'));
  account = new AccountData();
});
afterAll(() => standin.close());
beforeEach(() => resetStandin(standin));

/**
 * Looked up at each call, so a test sees the current data and not an object from before a reset.
 * The data can still be absent, which is why the refused-order test reads it with ?. and a
 * default.
 */
const store = () => standin.state.data.account as AccountStore;
const answer = (path: string, body: unknown) => {
  standin.state.values[`answer:${path}`] = body;
};

describe('signed queries of the account host', () => {
  // Each row holds the method, the server path, the signed fields, the unsigned extras, a picker
  // for the decoded model and the values it should give.
  it.each([
    [
      'getAppUserData',
      'AppUserData',
      { u_id: '10001' },
      [],
      (m: any) => [m.code, m.result.uName, m.result.appUId, m.result.useNum],
      [200, '张伟', 800001, 3],
    ],
    [
      'getUserRecord',
      'OrderDetail',
      { u_id: '10001' },
      [],
      (m: any) => m.result.map((r: any) => [r.oId, r.realPay]),
      [
        [5002, '19.90'],
        [5001, '5.00'],
      ],
    ],
    [
      'deleteAppUser',
      'DeleteAppUser',
      { app_u_id: 800002, u_id: '10002' },
      [],
      (m: any) => [m.code, m.msg],
      [200, '账号已注销'],
    ],
    [
      'getAppleUser',
      'GetAppleUser',
      { apple_openid: '001234.abcd.0910' },
      [['u_name', '赵 敏&u_id=1']],
      (m: any) => [m.code, m.result.uId],
      [200, 10100],
    ],
    [
      'getWxUser',
      'GetAppWxUser',
      { application: '蓝桉证件照', unionid: 'oUnion_wangfang_0003' },
      [
        ['u_name', '王芳'],
        ['head_portrait', 'http://x/a.png?x=1&y=2'],
      ],
      (m: any) => [m.code, m.result.uId],
      [200, 10003],
    ],
    [
      'getQQUser',
      'GetAppQQUser',
      { application: '蓝桉证件照', qq_openid: 'A1B2C3D4E5F60718293A4B5C6D7E8F90', qq_unionid: 'UID_CHENJIE' },
      [
        ['nickname', '陈杰'],
        ['figureurl_qq_2', 'http://x/q.png'],
      ],
      (m: any) => [m.code, m.result.uId],
      [200, 10004],
    ],
  ] as const)(
    '%s sends its fields in key order with the signature, and the server accepts them',
    async (op, path, fields, extras, pick, expected) => {
      const model = await (account as any)[op](signedQuery({ ...DEVICE, ...fields }, extras));
      const req = lastRequest(standin, `${P}/${path}`);
      // An undefined refused shows that the server checked the request and accepted it. Even
      // deleting an account travels as a GET.
      expect([req.host, req.method, req.refused]).toEqual(['account', 'GET', undefined]);
      // Signed names are sorted, sign follows, and the extras keep their given order behind it.
      // For getAppleUser that makes apple_openid, m_id, nonce_str, version_information, sign,
      // u_name.
      expect(req.queryKeys).toEqual([
        ...Object.keys({ ...DEVICE, ...fields }).sort(),
        'sign',
        ...extras.map(([k]) => k),
      ]);
      // Extras have to survive encoding whole. The name '赵 敏&u_id=1' would otherwise break at the
      // ampersand and put a second u_id into the query.
      for (const [k, v] of extras) expect(req.query[k]).toBe(v);
      expect(pick(model)).toEqual(expected);
    },
  );

  // In the first row u_id is passed as an extra, so it follows the signature and is not covered by
  // it. The second row has a nonce one digit short of the 20 in DEVICE.
  it.each([
    ['the user id left out of the signature', () => signedQuery(DEVICE, [['u_id', '10001']]), 'u_id 未签名'],
    [
      'a nonce of 19 digits',
      () => signedQuery({ ...DEVICE, nonce_str: '1234567890123456789', u_id: '10001' }),
      'nonce_str 格式错误',
    ],
  ])('the server refuses %s and hands out no user', async (_n, query, reason) => {
    // A refusal is an ordinary reply: the call resolves with code 401 and no user, so callers have
    // to look at the code.
    const m = await account.getAppUserData(query());
    expect(lastRequest(standin, `${P}/AppUserData`).refused).toBe(reason);
    expect([m.code, m.result]).toEqual([401, undefined]);
  });

  it('a sign-in exchange with an empty result gives no result; a user reply with code "200" gives nothing and does not fail', async () => {
    // An empty object as result is turned into undefined, so a caller can test for a user by the
    // presence of result alone.
    answer(`${P}/GetAppleUser`, { code: 400, msg: '登录失败', result: {} });
    expect(
      (await account.getAppleUser(signedQuery({ ...DEVICE, apple_openid: 'x' }))).result,
    ).toBeUndefined();
    // The code is text where the user record expects a number. The decoder's JsonTypeError is
    // logged and swallowed instead of reaching the caller.
    answer(`${P}/AppUserData`, { code: '200', msg: '成功', result: { u_id: '10001' } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const m = await account.getAppUserData(signedQuery({ ...DEVICE, u_id: '10001' }));
    expect(log).toHaveBeenCalledWith(expect.any(JsonTypeError));
    log.mockRestore();
    // Even msg is undefined although the reply had one, so nothing of a reply that fails to decode
    // is kept.
    expect([m.code, m.msg, m.result]).toEqual([undefined, undefined, undefined]);
  });

  // A missing list and an empty one stay distinct: undefined for the first, [] for the second.
  it.each([
    ['no result', { code: 200, msg: '成功' }, undefined],
    ['an empty list', { code: 200, msg: '成功', result: [] }, []],
  ])('buy records with %s', async (_n, body, expected) => {
    answer(`${P}/OrderDetail`, body);
    expect((await account.getUserRecord(signedQuery({ ...DEVICE, u_id: '10001' }))).result).toEqual(expected);
  });
});

describe('sign-in by code', () => {
  // Both ways of signing in share one flow, and the rows supply what differs: methods, paths, the
  // body names for address and code, and the expected user. The e-mail names start with a capital,
  // Email and EmailCode.
  it.each([
    [
      'phone',
      'getPhoneCode',
      'PhoneCode',
      'phoneLogin',
      'PhoneConfirm',
      'phone',
      '13800138000',
      'v_code',
      10001,
    ],
    [
      'e-mail',
      'getEmailCode',
      'EmailCode',
      'emailLogin',
      'EmailConfirm',
      'Email',
      'lina@example.com',
      'EmailCode',
      10002,
    ],
  ] as const)(
    'by %s: the code reaches the stand-in, a wrong one is refused, the right one signs in',
    async (_n, send, sendPath, confirm, confirmPath, to, address, codeKey, uId) => {
      const sent = await (account as any)[send]({ ...DEVICE, [to]: address });
      expect(sent.code).toBe(200);
      expect(lastRequest(standin, `${P}/${sendPath}`).bodyKeys).toEqual([...Object.keys(DEVICE), to]);
      // The code is taken from the server's state by address, standing in for the message a user
      // would receive.
      const code = store().codes[address];
      expect(code).toMatch(/^\d{6}$/);

      // The wrong code goes first, so the success after it also shows that a failed attempt does
      // not use up the code that was sent.
      const wrong = await (account as any)[confirm]({ ...DEVICE, [codeKey]: '000000', [to]: address });
      expect([wrong.code, wrong.msg, wrong.result]).toEqual([400, '验证码错误或已失效', undefined]);
      const ok = await (account as any)[confirm]({ ...DEVICE, [codeKey]: code, [to]: address });
      expect([ok.code, ok.result.uId]).toEqual([200, uId]);
      // The body keeps the order in which the caller built it: device fields, then the code, then
      // the address.
      expect(lastRequest(standin, `${P}/${confirmPath}`).bodyKeys).toEqual([
        ...Object.keys(DEVICE),
        codeKey,
        to,
      ]);
    },
  );

  // The phone reply turns its message into text whatever it is, so the number 1001 becomes '1001'
  // and a missing message becomes the four letters 'null', not undefined.
  it.each([
    ['a numeric message', { code: 1001, msg: 1001 }, '1001'],
    ['no message', { code: 200 }, 'null'],
  ])('a phone-code reply with %s gives the message as text', async (_n, body, msg) => {
    answer(`${P}/PhoneCode`, body);
    expect((await account.getPhoneCode({ ...DEVICE, phone: '13800138000' })).msg).toBe(msg);
  });

  // The same body that passes for the phone code is rejected here, because the e-mail reply
  // accepts only text as its message.
  it('an e-mail-code reply with a numeric message fails', async () => {
    answer(`${P}/EmailCode`, { code: 1001, msg: 1001 });
    await expect(account.getEmailCode({ ...DEVICE, Email: 'a@b.cn' })).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('my photos', () => {
  // Unlike the account queries, this call carries no device fields, nonce or signature, and it
  // goes to another host.
  it('posts only app_u_id, unsigned, to the service host', async () => {
    const m = await account.getMyPhoto({ app_u_id: 800001 });
    const req = lastRequest(standin, '/Index/TamberinKelvra/MyKelvra');
    expect([req.host, req.bodyKeys, req.refused]).toEqual(['service', ['app_u_id'], undefined]);
    expect(m.result?.map((p) => [p.id, p.specContent, p.state])).toEqual([
      [302, '身份证', 1],
      [301, '一寸', 1],
    ]);
  });

  it.each([
    ['no result', { code: 200 }, undefined],
    ['an empty list', { code: 200, result: [] }, []],
  ])('a list with %s', async (_n, body, expected) => {
    answer('/Index/TamberinKelvra/MyKelvra', body);
    expect((await account.getMyPhoto({ app_u_id: 1 })).result).toEqual(expected);
  });
});

describe('purchase', () => {
  // pt_id selects the payment: 51 gives a WeChat order and 53 an Alipay one. The query is written
  // by hand, without a signature.
  const order = (pt: number, pId = '2') =>
    `?appid=${import.meta.env.VITE_WECHAT_APP_ID}&p_id=${pId}&version_information=3011081101&u_id=10001&pt_id=${pt}`;

  it('a WeChat Pay order stays unconfirmed until the provider marks it paid, then counts once', async () => {
    const m = await account.appPay(order(51));
    const req = lastRequest(standin, `${P}/AppPay`);
    expect(req.queryKeys).toEqual(['appid', 'p_id', 'version_information', 'u_id', 'pt_id']);
    expect(m).toBeInstanceOf(pay.AppPayModel);
    const wx = (m as InstanceType<typeof pay.AppPayModel>).result!;
    expect(wx.timestamp).toMatch(/^\d+$/);
    // Read once the order exists, so the difference measured at the end comes from payment and
    // confirmation alone.
    const before = store().users.find((u) => u.u_id === 10001)!.use_num;

    const unpaid = await account.appPaySuccess({ o_id: wx.outTradeNo });
    // Codes are text in the purchase replies, hence the comparison with '200' and not with the
    // number.
    expect(unpaid.code).not.toBe('200');
    // Plays the payment provider's notice with a plain fetch, outside the client, since the app
    // itself cannot mark an order as paid.
    await fetch(`${standin.urls.account}/__pay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ out_trade_no: wx.outTradeNo }),
    });
    expect((await account.appPaySuccess({ o_id: wx.outTradeNo })).code).toBe('200');
    // Confirming again succeeds but must not credit again: starting from 3 uses the user ends at
    // 13, not 23.
    expect((await account.appPaySuccess({ o_id: wx.outTradeNo })).code).toBe('200');
    expect(lastRequest(standin, `${P}/AppPaySuccess`).bodyKeys).toEqual(['o_id']);
    expect(store().users.find((u) => u.u_id === 10001)!.use_num).toBe(before + 10);
  });

  // Cutting the parameter out of the query makes the server refuse before it stores an order, and
  // the refusal arrives as a normal reply with the text code '400'.
  it('an order without the version information is refused and creates nothing', async () => {
    const m = await account.appPay(order(51).replace('&version_information=3011081101', ''));
    expect(lastRequest(standin, `${P}/AppPay`).refused).toBe('缺少 version_information');
    expect([m.code, m.result]).toEqual(['400', undefined]);
    expect(store()?.orders ?? {}).toEqual({});
  });

  it('an Alipay order comes back as the order text, unchanged', async () => {
    const m = await account.appPay(order(53));
    expect(m).toBeInstanceOf(pay.AppPayAliModel);
    // The text has to reach the payment SDK exactly as signed, so biz_content must still begin
    // with the encoded brace %7B.
    expect((m as InstanceType<typeof pay.AppPayAliModel>).result).toMatch(/^app_id=\d+&biz_content=%7B/);
  });

  // Neither reply contains order text, so both become an AppPayModel with an undefined result,
  // which callers have to check before starting a payment.
  it.each([
    ['a null result', { code: '200', msg: '', result: null }],
    ['a refused order', { code: '402', msg: '套餐不存在' }],
  ])('%s gives a WeChat order reply without an order', async (_n, body) => {
    answer(`${P}/AppPay`, body);
    const m = await account.appPay(order(51));
    expect(m).toBeInstanceOf(pay.AppPayModel);
    expect(m.result).toBeUndefined();
  });

  // Decoding is strict about the kind of the code here: a number fails the call even though its
  // value means success.
  it('a confirmation whose code is the number 200 fails', async () => {
    answer(`${P}/AppPaySuccess`, { code: 200, msg: '支付成功', result: '' });
    await expect(account.appPaySuccess({ o_id: 'KV1' })).rejects.toBeInstanceOf(JsonTypeError);
  });

  // The timestamp has to be text as well; a number is rejected instead of being converted.
  it('a WeChat order whose timestamp is a number fails', async () => {
    answer(`${P}/AppPay`, { code: '200', result: { out_trade_no: 'KV1', timestamp: 1714540000 } });
    await expect(account.appPay(order(51))).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('WeChat OAuth', () => {
  it('exchanges the code for a token, then the token for the profile', async () => {
    const token = await account.getAccessTokenUnionID(AccountData.accessTokenQuery('CODE_1'));
    const req = lastRequest(standin, '/sns/oauth2/access_token');
    expect([req.host, req.refused]).toEqual(['wxoauth', undefined]);
    // The logged order shows that accessTokenQuery builds its parameters in a fixed sequence,
    // ending with grant_type.
    expect(req.queryKeys).toEqual(['appid', 'secret', 'code', 'grant_type']);
    expect(req.query.grant_type).toBe('authorization_code');
    expect([token.errcode, token.openid, token.unionid]).toEqual([
      undefined,
      WECHAT_PROFILE.openid,
      WECHAT_PROFILE.unionid,
    ]);

    const info = await account.getWechatUserInfo(
      AccountData.userInfoQuery(token.accessToken!, token.openid!),
    );
    expect(lastRequest(standin, '/sns/userinfo').queryKeys).toEqual(['access_token', 'openid']);
    expect([info.nickname, info.unionid, info.privilege]).toEqual(['王芳', WECHAT_PROFILE.unionid, []]);
  });

  it('a used code gives the numeric errcode of WeChat; a user-information error reply fails the call', async () => {
    // The first exchange uses the code up. The second still resolves, with errcode 40029 and no
    // token, so the caller must test errcode.
    await account.getAccessTokenUnionID(AccountData.accessTokenQuery('CODE_2'));
    const again = await account.getAccessTokenUnionID(AccountData.accessTokenQuery('CODE_2'));
    expect([again.errcode, again.accessToken]).toEqual([40029, undefined]);
    // Here an error reply does reject: it lacks what the profile decoder requires, so there is no
    // errcode for the caller to inspect.
    await expect(account.getWechatUserInfo(AccountData.userInfoQuery('bad', 'o'))).rejects.toBeInstanceOf(
      JsonTypeError,
    );
  });
});

describe('replies that are not objects', () => {
  it('a list where the user record belongs fails', async () => {
    // The fault applies to one reply and sends a list. getAppUserData swallows a badly typed
    // field, as tested above, but a reply that is no object at all rejects.
    standin.state.faults.set(`${P}/AppUserData`, { kind: 'wrongkind', remaining: 1 });
    await expect(account.getAppUserData(signedQuery({ ...DEVICE, u_id: '1' }))).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});
