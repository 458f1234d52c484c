import { QQ_PROFILE, type QQProfile } from '../fixtures/accounts';
import type { Reply, RequestContext, RouteTable } from '../standin';
import { scripted, webUrl } from './scripted';

// The QQ user-information service: GET /user/get_user_info?access_token&oauth_consumer_key&openid.
// Any token from the QQ SDK layer is taken unless a test lists it in {"qqinfo.badTokens": [...]}; the
// profile behind an open id can be set with {"qqinfo.profiles": {"<openid>": {…QQProfile}}}.
// Answers in QQ's own shape: ret 0 and the profile, or ret and msg.

function error(ctx: RequestContext, ret: number, msg: string): Reply {
  ctx.refuse(msg);
  return { body: { ret, msg } };
}

export function registerQQInfo(t: RouteTable): void {
  t.get('qqinfo', '/user/get_user_info', (ctx) => {
    const q = ctx.query;
    if (q.oauth_consumer_key !== ctx.keys.qqAppId) return error(ctx, 100008, 'client id is not exist');
    const bad = (ctx.state.values['qqinfo.badTokens'] as string[] | undefined) ?? [];
    if (!q.access_token || bad.includes(q.access_token))
      return error(ctx, 100016, 'access token check failed');
    if (!q.openid) return error(ctx, 100013, 'openid is empty');
    const scriptedReply = scripted(ctx);
    if (scriptedReply) return scriptedReply;
    const profiles = (ctx.state.values['qqinfo.profiles'] as Record<string, QQProfile> | undefined) ?? {};
    const p = { ...QQ_PROFILE, ...profiles[q.openid] };
    const pic = webUrl(ctx, '/static/avatar/qq.png');
    return {
      body: {
        ret: 0,
        msg: '',
        is_lost: 0,
        nickname: p.nickname,
        gender: p.gender,
        gender_type: p.gender === '女' ? 2 : 1,
        province: p.province,
        city: p.city,
        year: p.year,
        constellation: '',
        figureurl: pic,
        figureurl_1: pic,
        figureurl_2: pic,
        figureurl_qq_1: pic,
        figureurl_qq_2: pic,
        figureurl_qq: pic,
        figureurl_type: '1',
        is_yellow_vip: '0',
        vip: '0',
        yellow_vip_level: '0',
        level: '0',
        is_yellow_year_vip: '0',
      },
    };
  });
}
