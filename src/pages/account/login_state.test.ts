/*
 * Drives the sign-in page's state object against fake servers and an in-memory preference store,
 * with no real network or platform login. One group of tests runs single Apple exchanges on fresh
 * pages and checks which name is sent, so the stored names are the state that links the steps. The
 * other keeps one page through several attempts and checks toasts, requests, the signed-in user
 * and the photo list, so ids or credentials left over from an earlier attempt would show. Attempts
 * have to run in order, because later expectations depend on what earlier ones left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefStore } from '../../test_support/memory_preferences';

// The factory loads the same helper module that prefStore comes from, so a test can clear and read
// directly what the code under test has stored.
vi.mock('@capacitor/preferences', () =>
  import('../../test_support/memory_preferences').then((m) => m.memoryPreferences),
);

const { SPUtil } = await import('../../utils/sp_util');
const { AppUserDataModel, ConfirmLoginModel, GetMyPhotoResult, WechatAccessTokenResp, WechatUserInfoModel } =
  await import('../../model/account_models');
const { HttpIOException } = await import('../../http/http_io_exception');
const { AccountModel } = await import('../../providers/account_model');
const { QQ } = await import('../../platform/qq');
const { AppleSignIn } = await import('../../platform/apple_sign_in');
const { PhotoToast } = await import('../../utils/photo_toast');
const { LoginState } = await import('./login_state');
const { AppleNames } = await import('./apple_names');

type Credential = { userIdentifier: string; givenName?: string; familyName?: string };

/** One Apple exchange on a fresh page; the u_name it sent. The server gives u_id by Apple user. */
async function appleExchange(credential: Credential): Promise<string | undefined> {
  // With a null page and no account model this state can run the Apple exchange but not a whole
  // sign-in, which would go on to store the user in the model.
  const state = new LoginState({ config: { versionInformation: 'v' } } as never, undefined, null);
  let sent: string | undefined;
  Object.assign(state.accountData, {
    getAppleUser: async (query: string) => {
      // The first character of the query is dropped before parsing, and a missing u_name turns
      // from null into undefined to fit the return type.
      sent = new URLSearchParams(query.slice(1)).get('u_name') ?? undefined;
      return ConfirmLoginModel.fromJson({ code: 200, result: { u_id: credential.userIdentifier.length } });
    },
  });
  // Setting the credential directly skips Apple's prompt and the attempt queue, so nothing lets go
  // of it afterwards; a new state per call keeps it from reaching the next exchange.
  state.appleCredential = credential;
  expect(await state.appleToWcLogin()).toBeNull();
  return sent;
}

/**
 * The two identifiers must differ in length, since the fake server uses the length as the user id:
 * 7 for A and 8 for B.
 */
const A = 'apple.a';
const B = 'apple.bb';

describe('the Apple name', () => {
  beforeEach(async () => {
    prefStore.clear();
    await SPUtil.init();
    await SPUtil.remove('apple_user_name');
    // The guest name is built from this number, so an exchange with no given or stored name sends
    // 游客2873.
    await SPUtil.save('app_tourists_id', 2873);
  });

  // A row holds its title, a bare name stored beforehand or null, and the credentials to exchange
  // in order with the u_name expected for them.
  it.each<[string, string | null, [Credential, string][]]>([
    [
      'is sent only for the Apple user who gave it',
      null,
      [
        [{ userIdentifier: A, familyName: '张', givenName: '三' }, '张三'],
        [{ userIdentifier: B }, '游客2873'],
        [{ userIdentifier: A }, '张三'],
        [{ userIdentifier: B, familyName: '李', givenName: '四' }, '李四'],
        [{ userIdentifier: A }, '张三'],
        [{ userIdentifier: B }, '李四'],
      ],
    ],
    [
      'of an older build, kept with no user, is sent for nobody; the next name takes its place',
      '张三',
      [
        [{ userIdentifier: A }, '游客2873'],
        [{ userIdentifier: B, givenName: '四' }, '四'],
        [{ userIdentifier: A }, '游客2873'],
      ],
    ],
  ])('%s', async (_name, stored, steps) => {
    // A bare string is not a JSON object, so decode turns it down and A falls back to the guest
    // name.
    if (stored !== null) await SPUtil.save('apple_user_name', stored);
    for (const [credential, name] of steps) expect(await appleExchange(credential)).toBe(name);
  });

  it('names the server user it signed in, so that user’s deletion forgets it and no other', async () => {
    await appleExchange({ userIdentifier: A, givenName: '三', familyName: '张' });
    await appleExchange({ userIdentifier: B, givenName: '四', familyName: '李' });
    // The name is kept before the request and the user id is added once the reply is accepted, as
    // a string, so the entries end with "7" and "8". New entries go to the end of the list, which
    // fixes the order expected here.
    expect(JSON.parse(prefStore.get('apple_user_name')!)).toEqual([
      { apple_user: A, u_name: '张三', u_id: String(A.length) },
      { apple_user: B, u_name: '李四', u_id: String(B.length) },
    ]);
    AppleNames.forgetUser(String(A.length));
    expect([AppleNames.nameOf(A), AppleNames.nameOf(B)]).toEqual([null, '李四']);
  });
});

type Way = 'qq' | 'wechat' | 'apple';
/** What the servers do with one attempt: its exchange, then (once accepted) the user record. */
type Outcome = 'accepted' | 'user not loaded' | 'refused' | 'throwing';

/** The server's user id each way's exchange gives. */
const IDS: Record<Way, number> = { qq: 20001, wechat: 20002, apple: 20003 };
const SERVER_ERROR = '服务器出错，请联系客服人员';

/**
 * A sign-in page over a fake account host. `sent` lists the exchanges ("qq", "wechat", "apple") and the
 * user-record requests ("user <u_id>") in the order they went out.
 */
function loginPage(account: InstanceType<typeof AccountModel>) {
  // Without a route name a success closes the page, after which QQ and WeChat answers are dropped
  // without a toast. An accepted attempt therefore has to be the last step of a row.
  const state = new LoginState(
    { accountModel: account, config: { versionInformation: 'v' } } as never,
    undefined,
    null,
  );
  const sent: string[] = [];
  // The fakes read this variable when they are called, so attempt can change the servers'
  // behaviour between steps on the same page.
  let outcome: Outcome = 'accepted';
  const exchange = (way: Way) => async () => {
    // Recorded before the outcome is looked at, so refused and throwing exchanges are listed too.
    sent.push(way);
    if (outcome === 'throwing') throw new HttpIOException('无响应');
    if (outcome === 'refused') return ConfirmLoginModel.fromJson({ code: 400, msg: '登录失败', result: {} });
    return ConfirmLoginModel.fromJson({ code: 200, result: { u_id: IDS[way] } });
  };
  Object.assign(state.accountData, {
    getQQUser: exchange('qq'),
    getWxUser: exchange('wechat'),
    getAppleUser: exchange('apple'),
    // WeChat refuses at its token step, before any exchange.
    getAccessTokenUnionID: async () =>
      WechatAccessTokenResp.fromJson(
        outcome === 'refused'
          ? { errcode: 40029, errmsg: 'invalid code' }
          : { access_token: 't', openid: 'o' },
      ),
    getWechatUserInfo: async () =>
      WechatUserInfoModel.fromJson({ nickname: '王芳', unionid: 'union', privilege: [] }),
    getAppUserData: async (query: string) => {
      const uId = new URLSearchParams(query.slice(1)).get('u_id');
      sent.push(`user ${uId}`);
      if (outcome === 'user not loaded') throw new HttpIOException('无响应');
      // The record repeats the id that was asked for, so the token checked at the end shows whose
      // record was requested.
      return AppUserDataModel.fromJson({ code: 200, result: { u_id: uId } });
    },
  });
  vi.spyOn(state.utils, 'getDeviceData').mockResolvedValue({ deviceId: 'd' } as never);
  const shown = vi.spyOn(PhotoToast, 'showToast').mockImplementation(() => {});
  const toasts = () => shown.mock.calls.map((c) => c[0]);

  /** One attempt through the way's own entry, waited for until its toast. */
  async function attempt(way: Way, result: Outcome): Promise<void> {
    outcome = result;
    // The count so far marks where this attempt's toast will land, and also gives each WeChat
    // answer its own code, such as c0 and then c1.
    const before = toasts().length;
    if (way === 'qq')
      state.listenTencent({
        ret: 0,
        openid: 'Q',
        accessToken: 'T',
        expiresIn: 7776000,
        createAt: Date.now(),
      });
    else if (way === 'wechat') state.listenWx({ type: 'auth', errCode: 0, code: `c${before}` });
    else void state.appleLogin();
    // The toast is the last step of callBackHandle, so the user is already stored by then. Letting
    // go of the credential may still be pending, but the next attempt queues behind it.
    await vi.waitFor(() => expect(toasts()).toHaveLength(before + 1));
  }
  return { attempt, sent, toasts };
}

describe('sign-in attempts, one after another on the page', () => {
  beforeEach(async () => {
    prefStore.clear();
    await SPUtil.init();
    await SPUtil.remove('token');
    vi.spyOn(QQ, 'getUserInfo').mockResolvedValue({ ret: 0, nickname: '陈杰', figureurl_qq_2: 'f' } as never);
    vi.spyOn(QQ, 'getUnionId').mockResolvedValue({ unionid: 'qu' } as never);
    vi.spyOn(AppleSignIn, 'getAppleIDCredential').mockResolvedValue({ userIdentifier: 'apple.a' } as never);
  });
  // The spies sit on shared objects; left in place, PhotoToast would carry its earlier calls into
  // the next test and upset the toast counts.
  afterEach(() => vi.restoreAllMocks());

  const photo = GetMyPhotoResult.fromJson<InstanceType<typeof GetMyPhotoResult>>({ g_id: 301 });

  // In the first row QQ's exchange yields 20001 but the record request fails, then WeChat is
  // refused at its token step. Were 20001 still held, the second attempt would request that user
  // again and sign it in, so "user 20001" must appear once in sent and the token must stay empty.
  it.each<{
    name: string;
    /** Signed in before the page opened, with a photo list. */
    before?: string;
    steps: [Way, Outcome][];
    toasts: string[];
    sent: string[];
    /** Who is signed in afterwards, and whether a photo list is still held. */
    after: [string, boolean];
  }>([
    {
      name: 'QQ accepted but its user not loaded, then WeChat refused: nobody',
      steps: [
        ['qq', 'user not loaded'],
        ['wechat', 'refused'],
      ],
      toasts: ['网络无响应', SERVER_ERROR],
      sent: ['qq', 'user 20001'],
      after: ['', false],
    },
    {
      name: 'QQ accepted but its user not loaded, then WeChat throwing: nobody',
      steps: [
        ['qq', 'user not loaded'],
        ['wechat', 'throwing'],
      ],
      toasts: ['网络无响应', '网络无响应'],
      sent: ['qq', 'user 20001', 'wechat'],
      after: ['', false],
    },
    {
      name: 'QQ accepted but its user not loaded, then WeChat accepted: the WeChat user alone',
      steps: [
        ['qq', 'user not loaded'],
        ['wechat', 'accepted'],
      ],
      toasts: ['网络无响应', '登录成功'],
      sent: ['qq', 'user 20001', 'wechat', 'user 20002'],
      after: ['20002', false],
    },
    {
      name: 'QQ accepted but its user not loaded, then Apple refused: nobody',
      steps: [
        ['qq', 'user not loaded'],
        ['apple', 'refused'],
      ],
      toasts: ['网络无响应', SERVER_ERROR],
      sent: ['qq', 'user 20001', 'apple'],
      after: ['', false],
    },
    {
      name: 'Apple accepted but its user not loaded, then QQ refused: nobody',
      steps: [
        ['apple', 'user not loaded'],
        ['qq', 'refused'],
      ],
      toasts: ['网络无响应', SERVER_ERROR],
      sent: ['apple', 'user 20003', 'qq'],
      after: ['', false],
    },
    {
      name: 'QQ accepted but its user not loaded, then QQ again: its own new exchange',
      steps: [
        ['qq', 'user not loaded'],
        ['qq', 'accepted'],
      ],
      toasts: ['网络无响应', '登录成功'],
      sent: ['qq', 'user 20001', 'qq', 'user 20001'],
      after: ['20001', false],
    },
    {
      name: 'over a stored session, another user signed in: none of the earlier lists',
      before: '10001',
      steps: [['wechat', 'accepted']],
      toasts: ['登录成功'],
      sent: ['wechat', 'user 20002'],
      after: ['20002', false],
    },
    {
      name: 'over a stored session, a refused way: the stored user stays, with the lists',
      before: '10001',
      steps: [['wechat', 'refused']],
      toasts: [SERVER_ERROR],
      sent: [],
      after: ['10001', true],
    },
    {
      name: 'over a stored session, the same user again: that user keeps the lists',
      before: '20002',
      steps: [['wechat', 'accepted']],
      toasts: ['登录成功'],
      sent: ['wechat', 'user 20002'],
      after: ['20002', true],
    },
  ])('$name', async ({ before, steps, toasts, sent, after }) => {
    const account = new AccountModel();
    if (before) {
      account.setToken(before);
      await SPUtil.save('token', before);
      account.myPhoto([photo]);
    }
    const page = loginPage(account);
    for (const [way, outcome] of steps) await page.attempt(way, outcome);
    expect(page.toasts()).toEqual(toasts);
    expect(page.sent).toEqual(sent);
    expect([account.token, account.userPhotoData !== undefined]).toEqual(after);
    // An empty token in the model corresponds to no stored value, which reads back as null.
    expect(await SPUtil.getString('token')).toBe(after[0] || null);
  });

  // The two rows reach separate halves of one check in qqToWcLogin: a non-zero ret, and a ret of 0
  // with no unionid.
  it.each([
    ['refused', { ret: -1, msg: '获取unionid失败' }],
    ['answered without one', { ret: 0, openid: 'Q' }],
  ])('QQ’s union id %s: the server is not asked, nobody is signed in', async (_, union) => {
    vi.spyOn(QQ, 'getUnionId').mockResolvedValue(union as never);
    const account = new AccountModel();
    const page = loginPage(account);
    // The server is set to accept, so an empty sent list shows that the missing union id stopped
    // the attempt, not a refusal.
    await page.attempt('qq', 'accepted');
    expect(page.toasts()).toEqual([SERVER_ERROR]);
    expect(page.sent).toEqual([]);
    expect(account.token).toBe('');
  });
});
