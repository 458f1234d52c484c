import { randomBytes } from 'node:crypto';
import { WECHAT_PROFILE, type WechatProfile } from '../fixtures/accounts';
import type { Reply, RequestContext, RouteTable } from '../standin';
import { scripted, webUrl } from './scripted';

// The WeChat OAuth web service: an authorisation code (from the WeChat SDK's sign-in) for an access
// token, then the user's profile. Any code the app got from the SDK layer is taken once; tests choose the
// user behind a code with {"wxoauth.profiles": {"<code>": {…WechatProfile}}} and refuse a code with
// {"wxoauth.badCodes": ["<code>"]}. Errors answer in WeChat's own shape, {errcode, errmsg}.

interface TokenState {
  profile: WechatProfile;
  code: string;
}

interface OAuthStore {
  usedCodes: string[];
  tokens: Record<string, TokenState>;
}

function store(ctx: RequestContext): OAuthStore {
  ctx.state.data.wxoauth ??= { usedCodes: [], tokens: {} } satisfies OAuthStore;
  return ctx.state.data.wxoauth as OAuthStore;
}

function error(ctx: RequestContext, errcode: number, errmsg: string): Reply {
  ctx.refuse(errmsg);
  return { body: { errcode, errmsg } };
}

export function registerOAuth(t: RouteTable): void {
  t.get('wxoauth', '/sns/oauth2/access_token', (ctx) => {
    const q = ctx.query;
    // The reasons name the field, never the secret's value.
    if (q.appid !== ctx.keys.wechatAppId) return error(ctx, 40013, 'invalid appid');
    if (q.secret !== ctx.keys.wechatAppSecret) return error(ctx, 40125, 'invalid appsecret');
    if (q.grant_type !== 'authorization_code') return error(ctx, 40002, 'invalid grant_type');
    const s = store(ctx);
    const bad = (ctx.state.values['wxoauth.badCodes'] as string[] | undefined) ?? [];
    if (!q.code || bad.includes(q.code) || s.usedCodes.includes(q.code))
      return error(ctx, 40029, 'invalid code');
    const scriptedReply = scripted(ctx);
    if (scriptedReply) return scriptedReply;
    s.usedCodes.push(q.code);
    const profiles =
      (ctx.state.values['wxoauth.profiles'] as Record<string, WechatProfile> | undefined) ?? {};
    const profile = { ...WECHAT_PROFILE, ...profiles[q.code] };
    const token = randomBytes(24).toString('base64url');
    s.tokens[token] = { profile, code: q.code };
    return {
      body: {
        access_token: token,
        expires_in: 7200,
        refresh_token: randomBytes(24).toString('base64url'),
        openid: profile.openid,
        scope: 'snsapi_userinfo',
        unionid: profile.unionid,
      },
    };
  });

  t.get('wxoauth', '/sns/userinfo', (ctx) => {
    const state = store(ctx).tokens[ctx.query.access_token ?? ''];
    if (!state) return error(ctx, 40001, 'invalid credential, access_token is invalid or not latest');
    if (state.profile.openid !== ctx.query.openid) return error(ctx, 40003, 'invalid openid');
    const scriptedReply = scripted(ctx);
    if (scriptedReply) return scriptedReply;
    const p = state.profile;
    return {
      body: {
        openid: p.openid,
        nickname: p.nickname,
        sex: p.sex,
        province: p.province,
        city: p.city,
        country: p.country,
        headimgurl: p.headimgurl.startsWith('/') ? webUrl(ctx, p.headimgurl) : p.headimgurl,
        privilege: [],
        unionid: p.unionid,
      },
    };
  });
}
