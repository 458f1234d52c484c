import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type AppPage,
  closeBrowser,
  homeStartRequestsIn,
  type OpenOptions,
  openApp,
  signedIn,
  standin,
  toastsShown,
} from './fixture';

// The sign-in page: the code form against the stand-in's code endpoints, and the WeChat, QQ and Apple
// ways through their layers and the stand-in's exchanges.

const P = '/Index/WapAppUser';
/** For steps that cross the stand-in, on a busy machine. */
const WAIT = { timeout: 10_000 };

const toasts = toastsShown;

/**
 * Undefined while no toast has been shown, so a poll on it simply keeps trying until one appears.
 */
async function lastToast(app: AppPage): Promise<string | undefined> {
  return (await toasts(app)).at(-1);
}

/** The app started on its home shell, then the sign-in page through the guard (no token stored). */
async function openLogin(opts: OpenOptions = {}, path = '/login'): Promise<AppPage> {
  const app = await openApp(opts);
  // Waited for in the page, so the form's table can open its page once, before its cases.
  await app.page.waitForFunction(() => window.__nav?.stack().includes('AppHomeScreen'), null, {
    timeout: 10_000,
  });
  // `void` and the block body keep the navigation's promise from being returned, since `evaluate`
  // would otherwise wait for it. The wait for `login-page` below is what tells that the page is
  // open, also when a guarded path such as `/userPay` led to it.
  await app.page.evaluate((p) => {
    void window.__router!.navigateTo(p);
  }, path);
  await app.page.getByTestId('login-page').waitFor();
  return app;
}

/**
 * Gives the attribute's text, 'true' or 'false', and not a boolean, so callers compare with
 * strings.
 */
const agreement = (app: AppPage) => app.page.getByRole('checkbox').getAttribute('aria-checked');

/**
 * `fill` replaces what a field holds, so an empty string clears it. The cases that share one app
 * rely on this to drop the previous case's input.
 */
async function fill(app: AppPage, account: string, code: string): Promise<void> {
  await app.page.getByTestId('account-input').fill(account);
  await app.page.getByTestId('code-input').fill(code);
}

/**
 * Counts both endpoints together, so a code request sent to the wrong one of the two is noticed as
 * well.
 */
async function codeRequests(app: AppPage): Promise<number> {
  const log = await app.standin.log();
  return log.filter((e) => e.path === `${P}/PhoneCode` || e.path === `${P}/EmailCode`).length;
}

describe('the code form', () => {
  let app: AppPage;
  beforeAll(async () => {
    await standin().reset();
    app = await openLogin();
  });
  afterAll(async () => {
    await app.close();
  });

  // The rows also fix the order of the checks. With the box unticked, a wrong or empty account
  // gives its own message and no agreement dialog, so the account is looked at first. The last row
  // has a valid account and a ticked box, which leaves only the missing code to complain about.
  it.each([
    ['', '', 'code-button', false, '请输入手机或邮箱号'],
    ['abc', '', 'code-button', false, '手机或邮箱号输入有误'],
    ['abc', '', 'code-login', false, '手机或邮箱号输入有误'],
    ['', '', 'code-login', false, '请输入手机或邮箱号'],
    ['13800138000', '', 'code-login', true, '请输入验证码'],
  ])(
    'account %j, code %j, %s (agreed %s): only %s, nothing sent',
    async (account, code, button, agreed, message) => {
      // The box keeps its state from the row before, so it is clicked only when it differs from
      // the wanted one. Four rows need it off and the last needs it on, which makes one click in
      // all.
      if ((await agreement(app)) !== String(agreed)) await app.page.getByRole('checkbox').click();
      await fill(app, account, code);
      // The home shell's own start requests can still be on their way: counted once they are in, the
      // requests are the form's alone.
      await homeStartRequestsIn(app);
      const before = (await toasts(app)).length;
      const sentBefore = (await app.standin.log()).length;
      await app.page.getByTestId(button).click();
      // Only toasts added since the count was taken are compared. The exact list means one tap
      // gives one message, not the first of several.
      await expect.poll(async () => (await toasts(app)).slice(before)).toEqual([message]);
      expect(await app.stack()).not.toContain('loginProtocolDialog');
      expect((await app.standin.log()).length).toBe(sentBefore);
    },
  );
});

describe('sign-in', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it.each([
    ['account-input', '清除账号', '13912345678'],
    ['code-input', '清除验证码', '123456'],
  ])('%s: its clear button shows while it holds text and empties it', async (field, label, text) => {
    const app = await openLogin();
    // Found by its accessible name. A count of 0 means the button is not in the page at all while
    // the field is empty.
    const clear = app.page.getByRole('button', { name: label });
    expect(await clear.count()).toBe(0);
    await app.page.getByTestId(field).fill(text);
    await clear.click();
    await expect.poll(() => app.page.getByTestId(field).inputValue()).toBe('');
    await expect.poll(() => clear.count()).toBe(0);
    await app.close();
  });

  it('a saved or composed code typed again twice over is put back, the caret at its end', async () => {
    const app = await openLogin();
    const code = app.page.getByTestId('code-input');
    await code.fill('123456');
    // A tap saves the form, which remembers the code (the empty account only gives its toast).
    await app.page.getByTestId('code-button').click();
    await expect.poll(() => lastToast(app)).toBe('请输入手机或邮箱号');
    // The remembered code is 123456 and the field now holds it twice, so the app puts the single
    // code back. This covers a keyboard suggestion inserted on top of a code that is already
    // there.
    await code.fill('123456123456');
    await expect.poll(() => code.inputValue()).toBe('123456');
    await expect
      .poll(() => code.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]))
      .toEqual([6, 6]);
    // Anything else stays as typed.
    await code.fill('1234567');
    await expect.poll(() => code.inputValue()).toBe('1234567');

    // A keyboard's composition is remembered as it goes, then the same rule holds for it.
    await code.fill('');
    // `fill` produces no composition events, so the browser's debugging protocol plays the
    // keyboard: 888 is first composed, then committed as text.
    const cdp = await app.context.newCDPSession(app.page);
    await code.focus();
    await cdp.send('Input.imeSetComposition', { text: '888', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.insertText', { text: '888' });
    await expect.poll(() => code.inputValue()).toBe('888');
    // No button was tapped since 888 was entered, so only the composition can have made the app
    // remember it. 888888 is that code twice and shrinks to 888.
    await code.fill('888888');
    await expect.poll(() => code.inputValue()).toBe('888');
    await app.close();
  });

  it.each([
    ['《用户协议》', '用户协议', '/kelvraAgreement'],
    ['《隐私政策》', '隐私政策', '/kelvraPrivacy'],
  ])('the form’s %s opens the page %s', async (link, title, path) => {
    const app = await openLogin();
    await app.page.getByTestId('login-page').getByRole('button', { name: link }).click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/login', 'CommonWebViewPage']);
    const frame = app.page.locator(`iframe[title=${title}]`);
    expect(new URL((await frame.getAttribute('src'))!).pathname).toBe(path);
    await app.close();
  });

  it('shows its texts', async () => {
    const app = await openLogin();
    const page = app.page.getByTestId('login-page');
    // Takes the first match and its `textContent`, so the text is compared as written in the page
    // and not as laid out.
    const text = (sel: string) => page.locator(sel).first().textContent();
    expect(await text('.lp-title')).toBe('登录');
    expect(await text('.lp-heading')).toBe('手机号/邮箱快捷登录');
    expect(await text('.lp-other')).toBe('其他登录方式');
    expect(await app.page.getByTestId('account-input').getAttribute('placeholder')).toBe(
      '请输入手机号或邮箱号',
    );
    expect(await app.page.getByTestId('code-input').getAttribute('placeholder')).toBe('请输入验证码');
    expect(await app.page.getByTestId('code-button').textContent()).toBe('获取验证码');
    expect(await text('.ai-agreement-text')).toBe('我已阅读并接受《用户协议》和《隐私政策》');
    expect(await app.page.getByTestId('code-login').textContent()).toBe('登录');
    await app.close();
  });

  it('a phone code: its body in order, 59s后重试 at once and 获取验证码 again after 59 s', async () => {
    const app = await openLogin();
    await fill(app, '13912345678', '');
    // The clock is replaced before the tap, so that the countdown's timer is created on it.
    // `pauseAt` can only move time forward, hence a moment one second ahead.
    await app.page.clock.install();
    await app.page.clock.pauseAt(Date.now() + 1000);
    const label = () => app.page.getByTestId('code-button').textContent();
    // `force` skips the waits Playwright makes before a click, so the tap does not depend on a
    // page whose time stands still.
    await app.page.getByTestId('code-button').click({ force: true });
    // A millisecond per look lets the request's own zero-delay steps run, far from the first tick.
    await expect
      .poll(
        async () => {
          await app.page.clock.runFor(1);
          return label();
        },
        { timeout: 10_000 },
      )
      .toBe('59s后重试');
    // The key order of the body is compared as well as its values; `toMatchObject` leaves out
    // `m_id`, and the nonce is checked by its shape: 20 digits, the first not 0.
    const [req] = await app.standin.requests(`${P}/PhoneCode`);
    expect(req.bodyKeys).toEqual(['version_information', 'm_id', 'nonce_str', 'phone']);
    expect(req.body).toMatchObject({ phone: '13912345678', version_information: '301108101' });
    expect((req.body as Record<string, string>).nonce_str).toMatch(/^[1-9]\d{19}$/);
    // Taps while counting send nothing.
    await app.page.getByTestId('code-button').click({ force: true });
    // The label starts at 59, so 58 ticks leave 1. One more second brings the ordinary label back,
    // and 0 is never shown.
    await app.page.clock.runFor(58_000);
    await expect.poll(() => app.page.getByTestId('code-button').textContent()).toBe('1s后重试');
    expect(await codeRequests(app)).toBe(1);
    await app.page.clock.runFor(1000);
    await expect.poll(() => app.page.getByTestId('code-button').textContent()).toBe('获取验证码');
    // Real time again, so the second request can run its course without being stepped. The count
    // goes from 1 to 2, which shows that the button works after the countdown.
    await app.page.clock.resume();
    await app.page.getByTestId('code-button').click();
    await expect.poll(() => codeRequests(app)).toBe(2);
    await app.close();
  });

  it('taps while a code request is under way send nothing more and start one countdown', async () => {
    // Holds the reply back for 800 ms, so the taps below fall while the request is still open.
    await standin().set({ [`delay:${P}/PhoneCode`]: 800 });
    const app = await openLogin();
    await fill(app, '13912345678', '');
    // The three clicks happen inside one call in the page, with no time between them for a
    // re-render. A guard that relied only on the button's redrawn state would let the later ones
    // through.
    await app.page.getByTestId('code-button').evaluate((b: HTMLElement) => {
      b.click();
      b.click();
      b.click();
    });
    await expect.poll(() => app.page.getByTestId('code-button').textContent(), WAIT).toBe('59s后重试');
    expect(await codeRequests(app)).toBe(1);
    await app.close();
  });

  it('an e-mail code refused with 400 shows 邮箱格式错误 and leaves the button ready', async () => {
    // The refusal is in the reply's `code` field. Its own `msg` differs from the expected toast,
    // so the case also shows that the app uses its own text here.
    await standin().set({ [`answer:${P}/EmailCode`]: { code: 400, msg: '发送失败' } });
    const app = await openLogin();
    await fill(app, 'lina@example.com', '');
    await app.page.getByTestId('code-button').click();
    await expect.poll(() => lastToast(app), WAIT).toBe('邮箱格式错误');
    const [req] = await app.standin.requests(`${P}/EmailCode`);
    expect(req.bodyKeys).toEqual(['version_information', 'm_id', 'nonce_str', 'Email']);
    expect(await app.page.getByTestId('code-button').textContent()).toBe('获取验证码');
    await app.close();
  });

  it('agreement off: 取消 stops; 同意 ticks the box and the stand-in’s code signs the user in', async () => {
    const app = await openLogin();
    await fill(app, 'lina@example.com', '');
    await app.page.getByTestId('code-button').click();
    await expect
      .poll(async () => (await app.standin.data()).account?.codes?.['lina@example.com'])
      .toBeTruthy();
    const code = (await app.standin.data()).account.codes['lina@example.com'] as string;
    await app.page.getByTestId('code-input').fill(code);

    await app.page.getByTestId('code-login').click();
    await app.page.getByText('请先阅读并同意').waitFor();
    // `exact` matters for these two buttons: the dialog's title contains 同意 as part of a longer
    // text, so a loose match for the second one would find more than the button.
    await app.page.getByText('取消', { exact: true }).click();
    await expect.poll(() => app.stack()).not.toContain('loginProtocolDialog');
    expect(await agreement(app)).toBe('false');
    expect(await app.standin.requests(`${P}/EmailConfirm`)).toEqual([]);

    // The same tap again after the refusal: the dialog must come back, and agreeing must carry on
    // with the sign-in without another tap on the login button.
    await app.page.getByTestId('code-login').click();
    await app.page.getByText('同意', { exact: true }).click();
    await expect.poll(() => app.stack()).not.toContain('/login');
    // The page has closed by now, so the checkbox may be gone and reading it may fail. The catch
    // turns that into null, and only a box still there and unticked fails the check.
    expect(await agreement(app).catch(() => null)).not.toBe('false');
    const [confirm] = await app.standin.requests(`${P}/EmailConfirm`);
    expect(confirm.bodyKeys).toEqual(['version_information', 'm_id', 'nonce_str', 'EmailCode', 'Email']);
    // The user's id serves as the token, and the same id has to be in the stored preference as
    // well.
    expect(await signedIn(app)).toEqual({ token: '10002', name: '李娜', pref: '10002' });
    expect(await toasts(app)).toContain('登录成功');
    await app.close();
  });

  // The two failures are told apart: an HTTP 500 counts as a network failure, while a reply that
  // is not JSON counts as a server error.
  it.each([
    ['500', '网络无响应'],
    ['nonjson', '服务器出错，请联系客服人员'],
  ] as const)('a code request failing with %s says %s and starts no countdown', async (kind, message) => {
    await standin().fault(`${P}/PhoneCode`, kind);
    const app = await openLogin();
    await fill(app, '13912345678', '');
    await app.page.getByTestId('code-button').click();
    await expect.poll(() => lastToast(app), WAIT).toBe(message);
    expect(await app.page.getByTestId('code-button').textContent()).toBe('获取验证码');
    await app.close();
  });

  it('a confirmation lost in transport closes the spinner with 网络无响应 and keeps the form', async () => {
    await standin().fault(`${P}/PhoneConfirm`, '500');
    const app = await openLogin();
    await app.page.getByRole('checkbox').click();
    await fill(app, '13800138000', '123456');
    await app.page.getByTestId('code-login').click();
    await expect.poll(() => lastToast(app), WAIT).toBe('网络无响应');
    // The exact stack also shows that the `loading` spinner is gone, since it would be a third
    // entry. The typed code is kept so the user can try again.
    expect(await app.stack()).toEqual(['AppHomeScreen', '/login']);
    expect(await app.page.getByTestId('code-input').inputValue()).toBe('123456');
    await app.close();
  });

  it('a code the server refuses keeps the page with its message', async () => {
    const app = await openLogin();
    await app.page.getByRole('checkbox').click();
    await fill(app, '13800138000', '123456');
    await app.page.getByTestId('code-login').click();
    await expect.poll(() => lastToast(app), WAIT).toBe('验证码错误或已失效');
    expect(await app.stack()).toContain('/login');
    expect(await app.stack()).not.toContain('loading');
    expect((await signedIn(app)).token).toBe('');
    await app.close();
  });

  it('a confirmed phone code whose user record is refused: 服务器出错，请联系客服人员, nobody signed in, the page kept', async () => {
    await standin().set({ [`answer:${P}/AppUserData`]: { code: 400, msg: '用户不存在', result: {} } });
    const app = await openLogin();
    await app.page.getByRole('checkbox').click();
    await fill(app, '13912345678', '');
    await app.page.getByTestId('code-button').click();
    await expect
      .poll(async () => (await app.standin.data()).account?.codes?.['13912345678'], WAIT)
      .toBeTruthy();
    await app.page.getByTestId('code-input').fill((await app.standin.data()).account.codes['13912345678']);
    await app.page.getByTestId('code-login').click();
    await expect.poll(() => lastToast(app), WAIT).toBe('服务器出错，请联系客服人员');
    const [confirm] = await app.standin.requests(`${P}/PhoneConfirm`);
    expect(confirm.bodyKeys).toEqual(['version_information', 'm_id', 'nonce_str', 'v_code', 'phone']);
    expect(await app.standin.requests(`${P}/AppUserData`)).toHaveLength(1);
    expect(await app.stack()).toEqual(['AppHomeScreen', '/login']);
    // A confirmed code alone stores nothing: token, name and preference stay unset until the user
    // record has arrived.
    expect(await signedIn(app)).toEqual({ token: '', name: null, pref: null });
    await app.close();
  });

  it('reports the page 登录 as it opens and as its close button closes it', async () => {
    const app = await openLogin();
    // Other pages, such as the home shell, may report through the same layer, so only the sign-in
    // page's name is kept.
    const names = async (method: string) =>
      (await app.platformCalls('analytics', method)).map((c) => c.params.name).filter((n) => n === '登录');
    await expect.poll(() => names('onPageStart')).toEqual(['登录']);
    expect(await names('onPageEnd')).toEqual([]);
    await app.page.getByLabel('关闭').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await expect.poll(() => names('onPageEnd')).toEqual(['登录']);
    await app.close();
  });

  it('offline, a tap says 网络无响应; coming online makes the icons work', async () => {
    const app = await openLogin({ answers: { 'network.connectionType': 'none' } });
    await app.page.getByLabel('微信登录').click();
    await expect.poll(() => lastToast(app), WAIT).toBe('网络无响应');
    // The box is unticked, yet no agreement dialog opened: the connection is checked before the
    // agreement.
    expect(await app.stack()).not.toContain('loginProtocolDialog');
    // Connectivity reaches the open page as an event, with no restart. The dialog that follows the
    // second tap shows that the connection check now lets it pass.
    await app.page.evaluate(() => window.__platform!.emit('network.change', { connectionType: 'wifi' }));
    await app.page.getByLabel('微信登录').click();
    await app.page.getByText('请先阅读并同意').waitFor();
    await app.close();
  });

  // The target is the page the user was on the way to. Asking for a guarded page records it,
  // asking for `/login` directly records `login`, and with `dologin:0` there is none. Only a real
  // page is opened afterwards.
  it.each([
    ['/userPay', 'gad:0;dologin:1', 'userPay', '/userPay'],
    ['/login', 'gad:0;dologin:1', 'login', null],
    ['/login', 'gad:0;dologin:0', undefined, null],
  ])(
    'WeChat approved after asking for %s (%s): target %s, then %s in the page’s place and 登录成功',
    async (path, loadUrl, target, opened) => {
      await standin().set({ loadUrl });
      const app = await openLogin({}, path);
      expect(await app.page.getByTestId('login-page').getAttribute('data-target')).toBe(target ?? '');
      // The stack without the sign-in page. After success it is either this alone or this with the
      // target on top, so the sign-in page is replaced and not covered.
      const below = (await app.stack()).slice(0, -1);
      await app.page.getByRole('checkbox').click();
      await app.page.getByLabel('微信登录').click();
      await expect.poll(() => toasts(app), WAIT).toContain('登录成功');
      await expect.poll(() => app.stack()).toEqual(opened ? [...below, opened] : below);
      expect(await app.platformCalls('wechat', 'sendAuth')).toEqual([
        {
          layer: 'wechat',
          method: 'sendAuth',
          params: { scope: 'snsapi_userinfo', state: 'epmttc_cxj_wzlj_llrh' },
        },
      ]);
      const [wx] = await app.standin.requests(`${P}/GetAppWxUser`);
      expect(wx.refused).toBeUndefined();
      expect(wx.queryKeys).toEqual([
        'application',
        'm_id',
        'nonce_str',
        'unionid',
        'version_information',
        'sign',
        'u_name',
        'head_portrait',
      ]);
      expect(wx.query.u_name).toBe('王芳');
      expect(await signedIn(app)).toEqual({ token: '10003', name: '王芳', pref: '10003' });
      await app.close();
    },
  );

  // A cancelled WeChat or QQ sign-in closes the page, whereas a cancelled Apple one, further down,
  // leaves it open.
  it.each([
    ['wechat.auth', 'cancelled', '微信登录', '微信授权登录失败'],
    ['qq.login', 'cancelled', 'QQ登录', 'QQ授权登录失败'],
  ])('%s %s closes the page with its toast', async (key, value, icon, message) => {
    const app = await openLogin({ answers: { [key]: value } });
    await app.page.getByRole('checkbox').click();
    await app.page.getByLabel(icon).click();
    await expect.poll(() => lastToast(app), WAIT).toBe(message);
    await expect.poll(() => app.stack()).not.toContain('/login');
    expect((await signedIn(app)).token).toBe('');
    await app.close();
  });

  // TIM can stand in for QQ: with both missing the tap ends in a toast and no exchange, with TIM
  // alone the sign-in goes through.
  it.each([
    [false, false, '未安装QQ', 0],
    [false, true, '登录成功', 1],
  ])('QQ installed %s, TIM %s: %s', async (qq, tim, message, exchanges) => {
    const app = await openLogin({ answers: { 'qq.installed': qq, 'qq.timInstalled': tim } });
    await app.page.getByRole('checkbox').click();
    await app.page.getByLabel('QQ登录').click();
    await expect.poll(() => lastToast(app), WAIT).toBe(message);
    const qqReqs = await app.standin.requests(`${P}/GetAppQQUser`);
    expect(qqReqs).toHaveLength(exchanges);
    if (exchanges) {
      // As with WeChat, the signed keys come first in alphabetical order, and the nickname and
      // picture follow after `sign`.
      expect(qqReqs[0].refused).toBeUndefined();
      expect(qqReqs[0].queryKeys).toEqual([
        'application',
        'm_id',
        'nonce_str',
        'qq_openid',
        'qq_unionid',
        'version_information',
        'sign',
        'nickname',
        'figureurl_qq_2',
      ]);
      // The sign-in page registers without the universal link.
      expect((await app.platformCalls('qq', 'register')).at(-1)!.params).toEqual({ appId: '101234567' });
      expect(await app.platformCalls('qq', 'login')).toEqual([
        { layer: 'qq', method: 'login', params: { scope: ['get_simple_userinfo'] } },
      ]);
    }
    await app.close();
  });

  it('Android without WeChat: the icon still shows and a tap says 尚未安装微信或安装的微信版本过低哦~', async () => {
    const app = await openLogin({ answers: { 'wechat.installed': false } });
    await app.page.getByRole('checkbox').click();
    await app.page.getByLabel('微信登录').click();
    await expect.poll(() => lastToast(app), WAIT).toBe('尚未安装微信或安装的微信版本过低哦~');
    // Whether WeChat is there is settled before any request goes to the SDK, so no `sendAuth` is
    // recorded. On Android the icon stays visible, which is why the tap has to answer.
    expect(await app.platformCalls('wechat', 'sendAuth')).toEqual([]);
    expect(await app.stack()).toEqual(['AppHomeScreen', '/login']);
    await app.close();
  });

  it.each([
    ['accepted', '登录成功', null, 1],
    [
      'refused by the QQ information service',
      '服务器出错，请联系客服人员',
      { ret: 100016, msg: 'access token check failed' },
      0,
    ],
  ])('QQ user information %s: %s', async (_, message, info, exchanges) => {
    if (info) await standin().set({ 'answer:/user/get_user_info': info });
    const app = await openLogin();
    await app.page.getByRole('checkbox').click();
    await app.page.getByLabel('QQ登录').click();
    await expect.poll(() => lastToast(app), WAIT).toBe(message);
    const sent = await app.standin.requests(`${P}/GetAppQQUser`);
    expect(sent).toHaveLength(exchanges);
    if (exchanges) {
      // The unsigned tail is percent-encoded.
      expect(sent[0].query.nickname).toBe('陈杰');
      // The decoded query reads the same whether or not the name was encoded, so the raw text is
      // what proves it.
      expect(sent[0].rawQuery).toContain(`&nickname=${encodeURIComponent('陈杰')}&figureurl_qq_2=http`);
    } else expect(await app.stack()).toEqual(['AppHomeScreen', '/login']);
    await app.close();
  });

  it('QQ user information that never comes: the spinner closes by the limit, and the next attempt signs in', async () => {
    // The final 1 limits the fault to the first request. The second attempt, later in this case,
    // therefore gets a normal reply.
    await standin().fault('/user/get_user_info', 'timeout', 1);
    const app = await openLogin();
    // The debug build's limits, shortened: the receive limit is 1 s instead of 20 s.
    await app.page.evaluate(() => window.__http!.setLimitScale(0.05));
    await app.page.getByRole('checkbox').click();
    await app.page.getByLabel('QQ登录').click();
    // Seeing the spinner first makes its absence below meaningful; otherwise the stack could have
    // been read before it ever opened.
    await app.page.waitForFunction(() => window.__nav!.stack().includes('loading'), null, WAIT);
    await expect.poll(() => lastToast(app), WAIT).toBe('服务器出错，请联系客服人员');
    expect(await app.stack()).toEqual(['AppHomeScreen', '/login']);
    expect(await app.standin.requests(`${P}/GetAppQQUser`)).toEqual([]);
    // The queue of attempts went on: a second QQ sign-in runs at once and succeeds.
    await app.page.getByLabel('QQ登录').click();
    await expect.poll(() => lastToast(app), WAIT).toBe('登录成功');
    // One request that ran out of time and one that was answered, so the app did not retry the
    // first by itself.
    expect(await app.standin.requests('/user/get_user_info')).toHaveLength(2);
    expect((await signedIn(app)).token).not.toBe('');
    await app.close();
  });

  it.each<[string, string, OpenOptions, number, string, string]>([
    // The HTTP limits shrink with the factor too: 0.05 leaves the QQ information service 1 s.
    [
      'QQ’s union id',
      'QQ登录',
      { answers: { 'qq.unionid': 'never' } },
      0.05,
      'GetAppQQUser',
      '服务器出错，请联系客服人员',
    ],
    [
      'Apple’s credential',
      'Apple登录',
      { variant: 'ios', answers: { 'apple.result': 'never' } },
      0.01,
      'GetAppleUser',
      '苹果登录出错，请重试',
    ],
  ])(
    '%s that never comes: the spinner closes by the limit with its failure, and the next attempt signs in',
    async (_, icon, opts, scale, exchange, message) => {
      const app = await openLogin(opts);
      // Set before the tap, so that the limits of the attempt under test are already shortened.
      // The factor is passed as an argument because the function runs in the page and cannot see
      // the test's variables.
      await app.page.evaluate((f) => window.__http!.setLimitScale(f), scale);
      await app.page.getByRole('checkbox').click();
      await app.page.getByLabel(icon).click();
      await app.page.waitForFunction(() => window.__nav!.stack().includes('loading'), null, WAIT);
      await expect.poll(() => lastToast(app), WAIT).toBe(message);
      expect(await app.stack()).toEqual(['AppHomeScreen', '/login']);
      // Nothing may reach the account server for an attempt that never got its answer. The later
      // count of exactly 1 also shows that the first attempt sent nothing afterwards.
      expect(await app.standin.requests(`${P}/${exchange}`)).toEqual([]);
      expect((await signedIn(app)).token).toBe('');
      // The SDK answers again, at the release limits: the same way signs in.
      await app.page.evaluate((answers) => {
        window.__http!.setLimitScale(1);
        // Setting an answer to null takes the override away, so the layer goes back to its usual
        // reply for the second attempt.
        for (const key of Object.keys(answers)) window.__platform!.set(key, null);
      }, opts.answers!);
      await app.page.getByLabel(icon).click();
      await expect.poll(() => lastToast(app), WAIT).toBe('登录成功');
      expect(await app.standin.requests(`${P}/${exchange}`)).toHaveLength(1);
      expect((await signedIn(app)).token).not.toBe('');
      await app.close();
    },
  );

  // The last column counts the user-information requests: 0 when the access token is already
  // refused, 1 when the failure comes in the step after it. The same error body serves both,
  // placed on a different path.
  it.each([
    ['the access token refused with an errcode', '/sns/oauth2/access_token', 0],
    ['an error where the user information belongs', '/sns/userinfo', 1],
  ])('WeChat OAuth: %s ends in 服务器出错，请联系客服人员 with no exchange', async (_, path, infos) => {
    await standin().set({ [`answer:${path}`]: { errcode: 40029, errmsg: 'invalid code' } });
    const app = await openLogin();
    await app.page.getByRole('checkbox').click();
    await app.page.getByLabel('微信登录').click();
    await expect.poll(() => lastToast(app), WAIT).toBe('服务器出错，请联系客服人员');
    expect(await app.standin.requests('/sns/userinfo')).toHaveLength(infos);
    expect(await app.standin.requests(`${P}/GetAppWxUser`)).toEqual([]);
    expect(await app.stack()).toEqual(['AppHomeScreen', '/login']);
    expect((await signedIn(app)).token).toBe('');
    await app.close();
  });

  it('WeChat that does not take the request: nothing on screen, the page stays', async () => {
    const app = await openLogin({ answers: { 'wechat.sent': false } });
    await app.page.getByRole('checkbox').click();
    await app.page.getByLabel('微信登录').click();
    // The recorded `sendAuth` call marks the moment the SDK was asked, and only then is it worth
    // looking for toasts that should not be there.
    await expect.poll(() => app.platformCalls('wechat', 'sendAuth')).toHaveLength(1);
    expect(await toasts(app)).toEqual([]);
    expect(await app.stack()).toEqual(['AppHomeScreen', '/login']);
    await app.close();
  });

  it('a closed sign-in page takes no more WeChat or QQ answers', async () => {
    // With the layer silent, the only WeChat answers in this case are the ones sent by hand below.
    const app = await openLogin({ answers: { 'wechat.auth': 'silent' } });
    await app.page.getByLabel('关闭').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    const auth = (code: string) =>
      app.page.evaluate(
        (c) =>
          window.__platform!.emit('wechat.response', {
            type: 'auth',
            errCode: 0,
            code: c,
            state: 'epmttc_cxj_wzlj_llrh',
          }),
        code,
      );
    // Both late answers are well-formed successes, the QQ one with a fresh token, so only the
    // closed page can be the reason they are ignored.
    await auth('wxcode_late');
    await app.page.evaluate(() =>
      window.__platform!.emit('qq.loginResp', {
        ret: 0,
        openid: 'A1B2C3D4E5F60718293A4B5C6D7E8F90',
        accessToken: 'QQTOKENLATE',
        expiresIn: 7776000,
        createAt: Date.now(),
      }),
    );
    // A new page signs in with a later answer; by its end the earlier ones would have gone out first.
    await app.page.evaluate(() => void window.__router!.navigateTo('/login'));
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/login']);
    await auth('wxcode_fresh');
    // Exactly one toast for the whole case: a late answer that was handled after all would have
    // added its own.
    await expect.poll(() => toasts(app), WAIT).toEqual(['登录成功']);
    const exchanges = await app.standin.requests('/sns/oauth2/access_token');
    expect(exchanges.map((r) => r.query.code)).toEqual(['wxcode_fresh']);
    expect(await app.standin.requests(`${P}/GetAppQQUser`)).toEqual([]);
    await app.close();
  });

  it('two WeChat answers at once: one exchange, one hand-over', async () => {
    const app = await openLogin({ answers: { 'wechat.auth': 'silent' } });
    // Both answers are sent in one go inside the page, so the second arrives before the first
    // one's exchange can have finished. The case does not fix which code is used, only that a
    // single one is.
    await app.page.evaluate(() => {
      for (const code of ['wxcode_first', 'wxcode_second'])
        window.__platform!.emit('wechat.response', {
          type: 'auth',
          errCode: 0,
          code,
          state: 'epmttc_cxj_wzlj_llrh',
        });
    });
    await expect.poll(() => app.stack(), WAIT).toEqual(['AppHomeScreen']);
    await expect.poll(async () => (await app.standin.requests('/sns/oauth2/access_token')).length).toBe(1);
    expect(await app.standin.requests(`${P}/GetAppWxUser`)).toHaveLength(1);
    await app.close();
  });

  /** The account host's sign-in requests in order, each with the u_id of a user-record request. */
  const signInRequests = async (app: AppPage) =>
    (await app.standin.log())
      .filter((e) => e.path.startsWith(`${P}/GetApp`) || e.path === `${P}/AppUserData`)
      .map((e) =>
        e.path === `${P}/AppUserData` ? `AppUserData ${e.query.u_id}` : e.path.slice(P.length + 1),
      );

  it('after a refused Apple attempt, WeChat signs in through WeChat alone', async () => {
    // The Apple exchange fails at the account server, after the SDK has already given its
    // credential. Nothing of that attempt may be left over for the WeChat sign-in that follows.
    await standin().set({ [`answer:${P}/GetAppleUser`]: { code: 400, msg: '登录失败', result: {} } });
    const app = await openLogin({ variant: 'ios' });
    await app.page.getByRole('checkbox').click();
    await app.page.getByLabel('Apple登录').click();
    await expect.poll(() => lastToast(app), WAIT).toBe('服务器出错，请联系客服人员');
    await app.page.getByLabel('微信登录').click();
    await expect.poll(() => app.stack(), WAIT).toEqual(['AppHomeScreen']);
    // (the home shell refreshes the user afterwards)
    expect((await signInRequests(app)).slice(0, 3)).toEqual([
      'GetAppleUser',
      'GetAppWxUser',
      'AppUserData 10003',
    ]);
    // One toast for each attempt and in that order, so the second sign-in did not repeat the first
    // one's failure.
    expect(await toasts(app)).toEqual(['服务器出错，请联系客服人员', '登录成功']);
    expect((await signedIn(app)).token).toBe('10003');
    await app.close();
  });

  /** The record of the QQ user the stand-in made for the QQ layer's answer, not 王芳's. */
  const QQ_USER = expect.stringMatching(/^AppUserData (?!10003$)\d+$/);

  it.each([
    [
      'refused',
      '服务器出错，请联系客服人员',
      { 'answer:/sns/oauth2/access_token': { errcode: 40029, errmsg: 'invalid code' } },
      { token: '', name: null, pref: null },
      ['GetAppQQUser', QQ_USER],
    ],
    [
      'accepted',
      '登录成功',
      {},
      { token: '10003', name: '王芳', pref: '10003' },
      ['GetAppQQUser', QQ_USER, 'GetAppWxUser', 'AppUserData 10003'],
    ],
  ])(
    'QQ accepted but its user not loaded, then WeChat %s: %s, signed in through WeChat alone if at all',
    async (_outcome, message, answers, who, sent) => {
      // The fault strikes the first user-record request only. QQ therefore gets through its
      // exchange and fails at loading the user, and a WeChat attempt that gets that far finds the
      // record served again.
      await standin().fault(`${P}/AppUserData`, '500', 1);
      await standin().set(answers);
      const app = await openLogin();
      await app.page.getByRole('checkbox').click();
      await app.page.getByLabel('QQ登录').click();
      await expect.poll(() => lastToast(app), WAIT).toBe('网络无响应');
      expect(await app.stack()).toEqual(['AppHomeScreen', '/login']);
      await app.page.getByLabel('微信登录').click();
      await expect.poll(() => toasts(app), WAIT).toEqual(['网络无响应', message]);
      await expect
        .poll(() => app.stack())
        .toEqual(who.token ? ['AppHomeScreen'] : ['AppHomeScreen', '/login']);
      // In the refused row nobody is signed in, although the QQ exchange had succeeded: its result
      // must not be picked up by the later WeChat attempt.
      expect(await signedIn(app)).toEqual(who);
      // (a signed-in shell refreshes the user afterwards)
      expect((await signInRequests(app)).slice(0, sent.length)).toEqual(sent);
      // With nobody signed in the shell has no user to refresh, so here the complete list can be
      // compared and not just its beginning.
      if (!who.token) expect(await signInRequests(app)).toEqual(sent);
      await app.close();
    },
  );

  it('a QQ answer whose token has expired is not exchanged: nobody is signed in and the page stays', async () => {
    const app = await openLogin();
    // The token was made 120 s ago and lives for 60 s, so it ran out a minute before it arrived.
    // The answer is sent without a tap, since the open page listens for QQ answers on its own.
    await app.page.evaluate(() =>
      window.__platform!.emit('qq.loginResp', {
        ret: 0,
        openid: 'A1B2C3D4E5F60718293A4B5C6D7E8F90',
        accessToken: 'QQTOKENOLD',
        expiresIn: 60,
        createAt: Date.now() - 120_000,
      }),
    );
    await expect.poll(() => lastToast(app), WAIT).toBe('服务器出错，请联系客服人员');
    expect(await app.standin.requests(`${P}/GetAppQQUser`)).toEqual([]);
    expect(await app.stack()).toEqual(['AppHomeScreen', '/login']);
    expect((await signedIn(app)).token).toBe('');
    await app.close();
  });

  // The last row replies with code 200 but no `result`. A success code without a user counts as a
  // failure just like an explicit refusal.
  it.each([
    ['the exchange', 'GetAppWxUser', { code: 400, msg: '登录失败', result: {} }],
    ['the user record', 'AppUserData', { code: 400, msg: '用户不存在', result: {} }],
    ['the user record without its result', 'AppUserData', { code: 200, msg: '成功' }],
  ])(
    '%s refused: 服务器出错，请联系客服人员, nobody signed in, the page kept',
    async (_what, path, answer) => {
      await standin().set({ [`answer:${P}/${path}`]: answer });
      const app = await openLogin();
      await app.page.getByRole('checkbox').click();
      await app.page.getByLabel('微信登录').click();
      await expect.poll(() => lastToast(app), WAIT).toBe('服务器出错，请联系客服人员');
      expect(await app.stack()).toContain('/login');
      expect(await app.stack()).not.toContain('loading');
      expect((await signedIn(app)).token).toBe('');
      await app.close();
    },
  );

  it('Apple: 张 and 三 send and store 张三 for that Apple user; another Apple user without names gets no 张三', async () => {
    const A = '001122.apple.zhangsan';
    // The stored guest number becomes the name sent when Apple gives none: 游客 followed by
    // 28731547839.
    const app = await openLogin({
      variant: 'ios',
      answers: { 'apple.credential': { userIdentifier: A, familyName: '张', givenName: '三' } },
      prefs: { app_tourists_id: '28731547839' },
    });
    await app.page.getByRole('checkbox').click();
    await app.page.getByLabel('Apple登录').click();
    await expect.poll(() => lastToast(app), WAIT).toBe('登录成功');
    const [first] = await app.standin.requests(`${P}/GetAppleUser`);
    expect(first.refused).toBeUndefined();
    // The signed keys are again in alphabetical order with `u_name` after `sign`. The name is the
    // family name followed by the given name with nothing in between.
    expect(first.queryKeys).toEqual([
      'apple_openid',
      'm_id',
      'nonce_str',
      'version_information',
      'sign',
      'u_name',
    ]);
    expect(first.query.u_name).toBe('张三');
    expect(first.rawQuery).toContain(`u_name=${encodeURIComponent('张三')}`);
    const signedInAs = (await signedIn(app)).token;
    // Read straight from `localStorage`, where the preference lies under its prefixed key. The
    // names are kept as a list of records tied to an Apple user, which is what stops one user's
    // name from being sent for another.
    await expect
      .poll(() => app.page.evaluate(() => localStorage.getItem('CapacitorStorage.apple_user_name')))
      .toBe(JSON.stringify([{ apple_user: A, u_name: '张三', u_id: signedInAs }]));
    expect((await signedIn(app)).name).toBe('张三');
    // The old page must be gone before the loop opens a new one, or its locators could find the
    // buttons of the page that is closing.
    await expect.poll(() => app.page.getByTestId('login-page').count()).toBe(0);

    // Later credentials carry no names: B's sends the guest label, A's 张三 again.
    for (const [userIdentifier, name] of [
      ['001122.apple.lisi', '游客28731547839'],
      [A, '张三'],
    ]) {
      // The number of requests so far is also the index of the next one, so with one request
      // logged the new one is entry 1.
      const before = (await app.standin.requests(`${P}/GetAppleUser`)).length;
      // The credential is changed before the page opens, and it carries only the identifier. Any
      // name sent from here on must come from storage or be the guest label.
      await app.page.evaluate((id) => {
        window.__platform!.set('apple.credential', { userIdentifier: id });
        void window.__router!.navigateTo('/login');
      }, userIdentifier);
      await app.page.getByLabel('Apple登录').click();
      // A newly opened page starts with the box unticked, so agreeing in the dialog is what lets
      // the sign-in go on.
      await app.page.getByText('同意', { exact: true }).click();
      await expect
        .poll(async () => (await app.standin.requests(`${P}/GetAppleUser`)).length)
        .toBe(before + 1);
      expect((await app.standin.requests(`${P}/GetAppleUser`))[before].query.u_name).toBe(name);
      await expect.poll(() => app.page.getByTestId('login-page').count(), WAIT).toBe(0);
    }
    await app.close();
  });

  it.each([
    [{ userIdentifier: '001122.apple.guest' }, null, '游客28731547839'],
    // An older build kept one name with no Apple user: whose it is nobody knows, so it is not sent.
    [{ userIdentifier: '001122.apple.guest' }, '张三', '游客28731547839'],
    // Apple may give a given name without a family name: the given name alone is the name.
    [{ userIdentifier: '001122.apple.given', givenName: '三' }, null, '三'],
    [{ userIdentifier: '001122.apple.given', givenName: '三', familyName: '' }, '张三', '三'],
  ])('Apple credential %j with %j stored: u_name %s, 登录成功', async (credential, stored, name) => {
    // The stored name is seeded only when the row has one; a plain string stands for the older
    // form, without an Apple user. Each row has its guest number too, so falling back to it is
    // always possible.
    const app = await openLogin({
      variant: 'ios',
      answers: { 'apple.credential': credential },
      prefs: { app_tourists_id: '28731547839', ...(stored ? { apple_user_name: stored } : {}) },
    });
    await app.page.getByRole('checkbox').click();
    await app.page.getByLabel('Apple登录').click();
    await expect.poll(() => lastToast(app), WAIT).toBe('登录成功');
    const sent = await app.standin.requests(`${P}/GetAppleUser`);
    expect(sent.map((r) => r.query.u_name)).toEqual([name]);
    expect(sent[0].refused).toBeUndefined();
    const kept = await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.apple_user_name'));
    // A name Apple gave replaces what was stored; without one, what was stored stays as it was.
    if ('givenName' in credential)
      expect(JSON.parse(kept!).map((n: { u_name: string }) => n.u_name)).toEqual([name]);
    else expect(kept).toBe(stored);
    expect(await app.stack()).not.toContain('loading');
    await app.close();
  });

  // Each way of failing has its own message, and none of them closes the page, so the user can
  // pick another way to sign in.
  it.each([
    ['cancelled', 'Apple授权登录失败'],
    ['failed', '苹果登录出错，请重试'],
    ['error', '服务器出错，请联系客服人员'],
  ])('Apple %s: the spinner closes with %s and the page stays', async (result, message) => {
    const app = await openLogin({ variant: 'ios', answers: { 'apple.result': result } });
    await app.page.getByRole('checkbox').click();
    await app.page.getByLabel('Apple登录').click();
    await expect.poll(() => lastToast(app), WAIT).toBe(message);
    expect(await app.stack()).toContain('/login');
    expect(await app.stack()).not.toContain('loading');
    await app.close();
  });

  // On Android the WeChat and QQ icons show whatever is installed, and a tap reports what is
  // missing. On iOS an icon is left out when its app is absent, with TIM counting as QQ, and
  // Apple's is there in all the iOS rows.
  it.each([
    ['android', {}, ['微信登录', 'QQ登录']],
    ['android', { 'wechat.installed': false, 'qq.installed': false }, ['微信登录', 'QQ登录']],
    ['ios', {}, ['微信登录', 'QQ登录', 'Apple登录']],
    ['ios', { 'wechat.installed': false, 'qq.installed': false }, ['Apple登录']],
    ['ios', { 'qq.installed': false, 'qq.timInstalled': true }, ['微信登录', 'QQ登录', 'Apple登录']],
  ] as const)('%s with %j shows %j, side by side and whole', async (variant, answers, icons) => {
    const app = await openLogin({ variant, answers });
    const buttons = app.page.getByTestId('login-icons').locator('button');
    await expect
      .poll(() => buttons.evaluateAll((b) => b.map((e) => e.getAttribute('aria-label'))))
      .toEqual(icons);
    // All boxes are measured in one call, so they belong to the same layout. They are copied into
    // plain objects to be handed from the page to the test.
    const boxes = await buttons.evaluateAll((b) =>
      b.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right, width: r.width })),
    );
    // Each icon is 40 px wide and begins no further left than where the one before it ends, so
    // none is squeezed and none overlaps its neighbour.
    for (const [i, box] of boxes.entries()) {
      expect(Math.round(box.width)).toBe(40);
      if (i > 0) expect(box.left).toBeGreaterThanOrEqual(boxes[i - 1].right);
    }
    await app.close();
  });
});
