import {
  BUY_RECORDS,
  type BuyRecordFixture,
  PACKAGES,
  PHOTOS,
  type PhotoFixture,
  USERS,
  type UserFixture,
} from '../fixtures/accounts';
import { avatarPng, portraitPng, printSheetPng } from '../fixtures/png';
import { checkSchemeAQuery, envelope, md5Upper, refused } from '../signing';
import type { Reply, RequestContext, RouteTable } from '../standin';
import { scripted, webUrl } from './scripted';

// The account host: sign-in exchanges, the user record, buy records, account deletion, the purchase
// order and its confirmation; and the my-photo list of the service host. Its state lives in
// state.data.account (reset with the stand-in), where tests also find the sign-in codes that were sent.
// A purchase order stays unpaid until the simulated payment provider is told it was paid:
// POST /__pay/notify {"out_trade_no": "..."} or {"prepayid": "..."} on the account host.

const P = '/Index/WapAppUser';

/**
 * An order moves one way: created with both flags false, then paid, then confirmed. AppPaySuccess
 * never sets confirmed while paid is false.
 */
export interface OrderState {
  out_trade_no: string;
  o_id: number;
  u_id: number;
  p_id: string;
  /**
   * Either 51 or 53, because AppPay turns down other values before it builds an order;
   * AppPaySuccess relies on this when it labels anything but 51 as Alipay.
   */
  pt_id: number;
  amount: string;
  created: string;
  paid: boolean;
  confirmed: boolean;
  /** WeChat Pay's id of the order, by which the simulated provider is told it was paid. */
  prepayid?: string;
}

/**
 * Handlers change these arrays and records in place, so an edit made by one request is seen by the
 * next one.
 */
export interface AccountStore {
  users: UserFixture[];
  buyRecords: BuyRecordFixture[];
  photos: PhotoFixture[];
  /** Sign-in codes sent, by phone number or e-mail address. */
  codes: Record<string, string>;
  /**
   * Keyed by out_trade_no, not by the numeric o_id; a lookup by prepayid has to scan the values.
   */
  orders: Record<string, OrderState>;
  nextUserId: number;
  nextOrderId: number;
}

/** The account host's data, made from the fixtures at the first use after a reset. */
export function accountStore(ctx: RequestContext): AccountStore {
  const data = ctx.state.data;
  // The fixtures are cloned because handlers push, splice and edit users and records; without the
  // clones those edits would leak into the shared constants and survive a reset.
  data.account ??= {
    users: structuredClone(USERS),
    buyRecords: structuredClone(BUY_RECORDS),
    photos: structuredClone(PHOTOS),
    codes: {},
    orders: {},
    nextUserId: 10100,
    nextOrderId: 6001,
  } satisfies AccountStore;
  return data.account as AccountStore;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * Local time in a fixed-width, zero-padded layout of 19 characters, so comparing two of these
 * texts as strings also orders them by time. The lists sorted by create_time depend on that.
 */
export function timeText(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Builds the reply field by field, so identity fields such as phone or wx_unionid stay out of it.
 * The u_id goes out as text here, while the sign-in replies give it as a number. A portrait path
 * starting with a slash becomes a full web address; one supplied by a sign-in provider passes
 * through unchanged.
 */
function userRecord(ctx: RequestContext, u: UserFixture) {
  return {
    permissions_describe: u.permissions_describe,
    permissions: u.permissions,
    login_method: u.login_method,
    start_date: u.start_date,
    package_validity: u.package_validity,
    unused_machine_code: u.unused_machine_code,
    u_name: u.u_name,
    u_id: String(u.u_id),
    app_u_id: u.app_u_id,
    head_portrait: u.head_portrait.startsWith('/') ? webUrl(ctx, u.head_portrait) : u.head_portrait,
    p_type: u.p_type,
    days_left: u.days_left,
    use_num: u.use_num,
  };
}

/**
 * The print address has three cases: an undefined print_path falls back to the default picture for
 * the id, an empty one is passed on as it is, and any other value becomes a full web address.
 * Testing for undefined rather than falsiness keeps the first two apart.
 */
function photoRecord(ctx: RequestContext, p: PhotoFixture) {
  return {
    id: p.id,
    g_id: p.g_id,
    u_id: p.u_id,
    spec_content: p.spec_content,
    clothes_use: p.clothes_use,
    fair_use: p.fair_use,
    background_color: p.background_color,
    use_module: p.use_module,
    state: p.state,
    file_name: p.file_name,
    create_time: p.create_time,
    photo_url: webUrl(ctx, p.photo_path ?? `/static/photos/${p.id}.png`),
    end_time: p.end_time,
    size_content: p.size_content,
    clothes_name: p.clothes_name,
    print_url:
      p.print_path === undefined
        ? webUrl(ctx, `/static/photos/${p.id}_print.png`)
        : p.print_path && webUrl(ctx, p.print_path),
  };
}

/**
 * Takes the next id and derives app_u_id from it: the first new user gets 10100, hence 800000 +
 * 100 = 800100. The extra fields are spread last, so they override the defaults, and they carry
 * the identity by which the next sign-in finds this user.
 */
function newUser(s: AccountStore, name: string, method: string, extra: Partial<UserFixture>): UserFixture {
  const id = s.nextUserId++;
  const u: UserFixture = {
    u_id: id,
    app_u_id: 800000 + (id - 10000),
    u_name: name,
    head_portrait: '/static/avatar/new.png',
    use_num: 0,
    days_left: '0',
    p_type: '',
    package_validity: '',
    start_date: timeText().slice(0, 10),
    login_method: method,
    permissions: '0',
    permissions_describe: '',
    unused_machine_code: '',
    ...extra,
  };
  s.users.push(u);
  return u;
}

const ok = (msg: string, result?: unknown): Reply => ({ body: envelope(200, msg, result ?? null) });
/**
 * The code travels inside the envelope only; no HTTP status is set on the reply here.
 */
const fail = (code: number, msg: string, result: unknown = null): Reply => ({
  body: envelope(code, msg, result),
});
/** The purchase replies carry code and result as text. */
const textReply = (code: string, msg: string, result: unknown): Reply => ({ body: { code, msg, result } });

/**
 * Beyond a valid signature, a signed query must carry the fields its endpoint acts on under the
 * signature, and a 20-digit nonce not starting with 0. Returns the refusal or null.
 */
export function checkSignedFields(ctx: RequestContext, fields: readonly string[]): string | null {
  // Query order matters: only keys standing before sign count as signed. With u_id, nonce_str,
  // sign, extra in that order, the first two are covered and extra is reported as unsigned if the
  // endpoint asks for it.
  const signed = ctx.queryKeys.slice(0, ctx.queryKeys.indexOf('sign'));
  for (const f of fields) if (!signed.includes(f)) return `${f} 未签名`;
  if (!/^[1-9]\d{19}$/.test(ctx.query.nonce_str ?? '')) return 'nonce_str 格式错误';
  return null;
}

/** A signed GET of the account host: the signature, a scripted reply, then the handler. */
function signedGet(
  t: RouteTable,
  path: string,
  fields: readonly string[],
  handler: (ctx: RequestContext, s: AccountStore) => Reply,
) {
  // The checks run before the scripted reply, so a test that scripts an answer still sees a badly
  // signed request refused. The store is not created until a handler really runs.
  t.get('account', `${P}/${path}`, (ctx) => {
    const bad = checkSchemeAQuery(ctx) ?? checkSignedFields(ctx, fields);
    if (bad) return refused(ctx, bad);
    return scripted(ctx) ?? handler(ctx, accountStore(ctx));
  });
}

const DEVICE_FIELDS = ['version_information', 'm_id', 'nonce_str'];

/** An unsigned JSON POST of the account host whose body must hold the device fields and `extra`. */
function bodyPost(
  t: RouteTable,
  path: string,
  extra: string[],
  handler: (ctx: RequestContext, b: Record<string, unknown>, s: AccountStore) => Reply,
) {
  // Unlike signedGet, this checks the shape of the body instead of a signature, and again does so
  // before a scripted reply can answer.
  t.post('account', `${P}/${path}`, (ctx) => {
    const b = ctx.body;
    // Arrays need their own test because typeof reports them as objects too.
    if (!b || typeof b !== 'object' || Array.isArray(b)) {
      ctx.refuse('请求体不是 JSON 对象');
      return fail(400, '请求格式错误');
    }
    const body = b as Record<string, unknown>;
    // Only an absent field is caught. A null or empty value passes, so handlers still have to
    // validate what they use.
    for (const k of [...DEVICE_FIELDS, ...extra])
      if (body[k] === undefined) {
        ctx.refuse(`缺少 ${k}`);
        return fail(400, `缺少参数 ${k}`);
      }
    return scripted(ctx) ?? handler(ctx, body, accountStore(ctx));
  });
}

function sendCode(s: AccountStore, kind: string, to: string): Reply {
  // The range is 100000 to 999999: six digits without a leading zero, so a code sent back as a
  // JSON number still matches after conversion to text.
  const code = String(100000 + Math.floor(Math.random() * 900000));
  // One code is held per address, so asking again replaces the earlier code.
  s.codes[to] = code;
  // The stand-in has no SMS or mail gateway: the code goes to its console and to state.data for tests.
  console.log(`[stand-in] ${kind} ${to} 的验证码: ${code}`);
  return ok('验证码已发送');
}

/**
 * A matching code is deleted and works once; a wrong guess leaves the stored one in place. The
 * address must be the same text the code was sent to, since it is the key.
 */
function confirmCode(s: AccountStore, to: string, code: unknown): boolean {
  if (typeof code !== 'string' && typeof code !== 'number') return false;
  if (s.codes[to] === undefined || s.codes[to] !== String(code)) return false;
  delete s.codes[to];
  return true;
}

/**
 * Eleven digits: a 1, then 3 to 9, then nine more.
 */
const PHONE = /^1[3-9]\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function registerAccount(t: RouteTable): void {
  signedGet(t, 'AppUserData', ['u_id'], (ctx, s) => {
    const u = s.users.find((x) => String(x.u_id) === ctx.query.u_id);
    return u ? ok('成功', userRecord(ctx, u)) : fail(400, '用户不存在', {});
  });

  signedGet(t, 'GetAppleUser', ['apple_openid'], (ctx, s) => {
    const openid = ctx.query.apple_openid;
    if (!openid) return fail(400, '缺少 apple_openid', {});
    const name = ctx.query.u_name ?? '';
    const u =
      s.users.find((x) => x.apple_openid === openid) ??
      newUser(s, name || 'Apple用户', 'Apple', { apple_openid: openid });
    // An existing user is renamed only when a name was sent, so a later sign-in without one keeps
    // the stored name.
    if (name) u.u_name = name;
    return ok('登录成功', { u_id: u.u_id });
  });

  signedGet(t, 'GetAppWxUser', ['application', 'unionid'], (ctx, s) => {
    const { unionid, application } = ctx.query;
    if (!unionid || !application) return fail(400, '缺少 unionid 或 application', {});
    const name = ctx.query.u_name ?? '';
    const head = ctx.query.head_portrait ?? '';
    // The unionid alone identifies the user; application must be present but plays no part in the
    // lookup.
    const u =
      s.users.find((x) => x.wx_unionid === unionid) ??
      newUser(s, name || '微信用户', '微信', { wx_unionid: unionid });
    if (name) u.u_name = name;
    if (head) u.head_portrait = head;
    return ok('登录成功', { u_id: u.u_id });
  });

  signedGet(t, 'GetAppQQUser', ['application', 'qq_openid', 'qq_unionid'], (ctx, s) => {
    const { qq_openid, qq_unionid, application } = ctx.query;
    // An empty qq_unionid is accepted and only a missing one is refused, since users are matched
    // by qq_openid.
    if (!qq_openid || qq_unionid === undefined || !application)
      return fail(400, '缺少 qq_openid、qq_unionid 或 application', {});
    const name = ctx.query.nickname ?? '';
    const head = ctx.query.figureurl_qq_2 ?? '';
    const u =
      s.users.find((x) => x.qq_openid === qq_openid) ?? newUser(s, name || 'QQ用户', 'QQ', { qq_openid });
    if (name) u.u_name = name;
    if (head) u.head_portrait = head;
    return ok('登录成功', { u_id: u.u_id });
  });

  bodyPost(t, 'PhoneCode', ['phone'], (_ctx, b, s) => {
    if (typeof b.phone !== 'string' || !PHONE.test(b.phone)) return fail(400, '手机号格式不正确');
    return sendCode(s, '手机', b.phone);
  });

  bodyPost(t, 'EmailCode', ['Email'], (_ctx, b, s) => {
    if (typeof b.Email !== 'string' || !EMAIL.test(b.Email)) return fail(400, '邮箱格式不正确');
    return sendCode(s, '邮箱', b.Email);
  });

  bodyPost(t, 'PhoneConfirm', ['v_code', 'phone'], (_ctx, b, s) => {
    const phone = String(b.phone);
    if (!confirmCode(s, phone, b.v_code)) return fail(400, '验证码错误或已失效', {});
    // A first sign-in registers the number, naming the user after its last four digits: a number
    // ending in 5678 gives 用户5678.
    const u =
      s.users.find((x) => x.phone === phone) ?? newUser(s, `用户${phone.slice(-4)}`, '手机号', { phone });
    return ok('登录成功', { u_id: u.u_id });
  });

  bodyPost(t, 'EmailConfirm', ['EmailCode', 'Email'], (_ctx, b, s) => {
    const email = String(b.Email);
    if (!confirmCode(s, email, b.EmailCode)) return fail(400, '验证码错误或已失效', {});
    const u = s.users.find((x) => x.email === email) ?? newUser(s, email.split('@')[0], '邮箱', { email });
    return ok('登录成功', { u_id: u.u_id });
  });

  signedGet(t, 'DeleteAppUser', ['app_u_id', 'u_id'], (ctx, s) => {
    // Both ids must belong to the same user. Only the user entry is removed; orders, buy records
    // and photos remain, and a later sign-in with the same identity creates a user with a new id.
    const at = s.users.findIndex(
      (x) => String(x.u_id) === ctx.query.u_id && String(x.app_u_id) === ctx.query.app_u_id,
    );
    if (at < 0) return fail(400, '用户信息不匹配');
    s.users.splice(at, 1);
    return ok('账号已注销');
  });

  signedGet(t, 'OrderDetail', ['u_id'], (ctx, s) => {
    const u = s.users.find((x) => String(x.u_id) === ctx.query.u_id);
    if (!u) return fail(400, '用户不存在');
    // The filter returns a new array, so sorting newest first does not reorder the store.
    const list = s.buyRecords
      .filter((r) => r.u_id === u.u_id)
      .sort((a, b) => b.create_time.localeCompare(a.create_time));
    return ok('成功', list);
  });

  // Unsigned: appid, p_id, version_information, u_id, pt_id (51 WeChat Pay, 53 Alipay).
  t.get('account', `${P}/AppPay`, (ctx) => {
    // Here the scripted reply comes before the parameter checks, the reverse of the two wrappers.
    const scriptedReply = scripted(ctx);
    if (scriptedReply) return scriptedReply;
    for (const k of ['appid', 'p_id', 'version_information', 'u_id', 'pt_id'])
      if (ctx.query[k] === undefined) {
        ctx.refuse(`缺少 ${k}`);
        return textReply('400', `缺少参数 ${k}`, null);
      }
    const s = accountStore(ctx);
    const q = ctx.query;
    if (q.appid !== ctx.keys.wechatAppId) return textReply('400', 'appid 错误', null);
    const u = s.users.find((x) => String(x.u_id) === q.u_id);
    if (!u) return textReply('401', '用户不存在', null);
    const pkg = PACKAGES.find((p) => p.p_id === q.p_id);
    if (!pkg) return textReply('402', '套餐不存在', null);
    const pt = Number(q.pt_id);
    if (pt !== 51 && pt !== 53) return textReply('403', '不支持的支付方式', null);
    // One moment is used throughout, so the order number, the creation time and the reply's
    // timestamp agree.
    const now = new Date();
    const oId = s.nextOrderId++;
    // Dropping the separators from the 19-character time leaves 14 digits. The order id appended
    // to them keeps two orders made in the same second apart.
    const stamp = timeText(now).replace(/\D/g, '');
    const order: OrderState = {
      out_trade_no: `KV${stamp}${oId}`,
      o_id: oId,
      u_id: u.u_id,
      p_id: pkg.p_id,
      pt_id: pt,
      amount: pkg.price,
      created: timeText(now),
      paid: false,
      confirmed: false,
    };
    // Stored before the payment methods part ways, so both can be confirmed later.
    s.orders[order.out_trade_no] = order;
    const ts = String(Math.floor(now.getTime() / 1000));
    // Alipay's result is a single query string, while the WeChat Pay branch below returns an
    // object with separate fields.
    if (pt === 53) {
      const biz = JSON.stringify({
        out_trade_no: order.out_trade_no,
        total_amount: pkg.price,
        subject: pkg.name,
        product_code: 'QUICK_MSECURITY_PAY',
      });
      const text = `app_id=2021000000000001&biz_content=${encodeURIComponent(biz)}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&timestamp=${encodeURIComponent(timeText(now))}&version=1.0`;
      return textReply('200', '下单成功', `${text}&sign=${encodeURIComponent(md5Upper(text))}`);
    }
    const noncestr = md5Upper(`${order.out_trade_no}${ts}`).slice(0, 32);
    // The order id is padded to ten digits: 6001 becomes 0000006001 after the 14-digit stamp.
    // Setting it on the order below also reaches the store, which holds the same object.
    const prepayid = `wx${stamp}${String(oId).padStart(10, '0')}`;
    order.prepayid = prepayid;
    return textReply('200', '下单成功', {
      result_code: 0,
      out_trade_no: order.out_trade_no,
      appid: q.appid,
      noncestr,
      package: 'Sign=WXPay',
      prepayid,
      partnerid: '1612345678',
      timestamp: ts,
      sign: md5Upper(
        `appid=${q.appid}&noncestr=${noncestr}&package=Sign=WXPay&prepayid=${prepayid}&timestamp=${ts}`,
      ),
    });
  });

  t.post('account', `${P}/AppPaySuccess`, (ctx) => {
    const scriptedReply = scripted(ctx);
    if (scriptedReply) return scriptedReply;
    const s = accountStore(ctx);
    // Despite its name, the o_id sent here must hold the out_trade_no text, as that is the key of
    // the orders.
    const oId = (ctx.body as Record<string, unknown> | null)?.o_id;
    if (typeof oId !== 'string') return textReply('400', '缺少订单号', '');
    const order = s.orders[oId];
    if (!order) return textReply('404', '订单不存在', '');
    // Only the payment provider's word makes an order paid; the app's report alone is not enough.
    if (!order.paid) return textReply('201', '订单未支付', '');
    // The app may report the same payment repeatedly. The flag makes the credit and the buy record
    // happen once, while repeats still get the success reply.
    if (!order.confirmed) {
      order.confirmed = true;
      // The package is certain to exist, because AppPay stores only a p_id it found in the same
      // list.
      const pkg = PACKAGES.find((p) => p.p_id === order.p_id)!;
      const u = s.users.find((x) => x.u_id === order.u_id);
      // The account may have been deleted since the order was made; the buy record is then still
      // written, but no uses are credited.
      if (u) {
        u.use_num += pkg.uses;
        u.p_type = pkg.p_type;
      }
      s.buyRecords.push({
        o_id: order.o_id,
        u_id: order.u_id,
        Real_pay: order.amount,
        create_time: order.created,
        pay_type: order.pt_id === 51 ? '微信支付' : '支付宝',
        g_describe: pkg.name,
      });
    }
    return textReply('200', '支付成功', order.out_trade_no);
  });

  // The simulated payment provider: marks an order paid, as its notification to the server would.
  // Alipay names the order by its trade number, WeChat Pay by its prepay id.
  t.post('account', '/__pay/notify', (ctx) => {
    const b = (ctx.body as Record<string, unknown> | null) ?? {};
    const orders = accountStore(ctx).orders;
    // A textual out_trade_no takes precedence, and prepayid is not tried even when that number is
    // unknown.
    const order =
      typeof b.out_trade_no === 'string'
        ? orders[b.out_trade_no]
        : typeof b.prepayid === 'string'
          ? Object.values(orders).find((o) => o.prepayid === b.prepayid)
          : undefined;
    if (!order) return { status: 404, body: { ok: false, msg: '订单不存在' } };
    // This only sets the flag; uses are credited when AppPaySuccess is called afterwards.
    // Notifying twice changes nothing more.
    order.paid = true;
    return { body: { ok: true } };
  });

  // The my-photo list lives on the service host and is sent unsigned: {"app_u_id": integer}.
  t.post('service', '/Index/TamberinKelvra/MyKelvra', (ctx) => {
    const scriptedReply = scripted(ctx);
    if (scriptedReply) return scriptedReply;
    const id = (ctx.body as Record<string, unknown> | null)?.app_u_id;
    // A numeric string such as "800100" is refused, because the filter below compares strictly
    // with a number.
    if (typeof id !== 'number' || !Number.isInteger(id)) return fail(400, '参数错误: app_u_id 应为整数');
    const list = accountStore(ctx)
      .photos.filter((p) => p.app_u_id === id)
      .sort((a, b) => b.create_time.localeCompare(a.create_time))
      .map((p) => photoRecord(ctx, p));
    return ok('成功', list);
  });

  // Pairs each path with a function so that nothing is drawn at registration. Portrait colours
  // repeat after four users: index 4 gets the first one again.
  const pictures: [string, () => Buffer][] = [
    ...USERS.map((u, i): [string, () => Buffer] => [
      u.head_portrait,
      () => avatarPng(['#F75F1E', '#438EDB', '#3BB273', '#8E5CD9'][i % 4]),
    ]),
    ['/static/avatar/new.png', () => avatarPng('#B0B0B0')],
    ['/static/avatar/wx.png', () => avatarPng('#07C160')],
    ['/static/avatar/qq.png', () => avatarPng('#12B7F5')],
    ...PHOTOS.flatMap((p): [string, () => Buffer][] => [
      [`/static/photos/${p.id}.png`, () => portraitPng(p.background_color)],
      [`/static/photos/${p.id}_print.png`, () => printSheetPng(p.background_color)],
    ]),
  ];
  for (const [path, make] of pictures) {
    let bytes: Buffer | undefined;
    t.get('web', path, () => {
      bytes ??= make();
      return { body: bytes, contentType: 'image/png' };
    });
  }
}
