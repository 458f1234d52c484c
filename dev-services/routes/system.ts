/*
 * Answers two signed start-up requests, each in the same order: signature check, then a scripted
 * reply, then the default answer. The load-info route uses scheme A and its own errno/errmsg/res
 * shape, while the credentials route uses scheme B and the common envelope.
 */
import { THIRD_APP_ACCOUNT } from '../fixtures/accounts';
import { checkSchemeAQuery, checkSchemeBQuery, envelope, refused } from '../signing';
import type { RouteTable } from '../standin';
import { checkSignedFields } from './account';
import { scripted } from './scripted';

// The start-up handshake. Tests set the switches with /__standin/set {"loadUrl": "..."} and the
// versions with "olVersion", "version", "updateMemo".
export function registerSystem(t: RouteTable): void {
  t.get('account', '/Index/UserLogin/DoLoadInfo', (ctx) => {
    // The second check runs only when the first returns null, so a bad signature is the reason
    // reported first.
    const bad = checkSchemeAQuery(ctx) ?? checkSignedFields(ctx, []);
    if (bad) {
      ctx.refuse(bad);
      return { body: { errno: '4001', errmsg: `签名验证失败: ${bad}`, res: null } };
    }
    const answer = scripted(ctx);
    if (answer) return answer;
    // Each value falls back to its default separately, and String turns a number set by a test
    // into text. "version" feeds both Version and onlineVersion.
    const v = ctx.state.values;
    return {
      body: {
        errno: '1000',
        errmsg: '成功',
        res: {
          OlVersion: String(v.olVersion ?? '100'),
          Version: String(v.version ?? '1.0.0'),
          UpdateMemo: String(v.updateMemo ?? '1. 优化拍照体验\n2. 修复已知问题'),
          LoadUrl: String(v.loadUrl ?? 'gad:0;ForceUpdate:0;dologin:1;qqgroup:712345678'),
          onlineVersion: String(v.version ?? '1.0.0'),
        },
      },
    };
  });

  // The body-segmentation service's credentials, signed with scheme B.
  t.get('service', '/Index/thirdApp/getThirdAppAccount', (ctx) => {
    const bad = checkSchemeBQuery(ctx);
    if (bad) return refused(ctx, bad);
    return scripted(ctx) ?? { body: envelope(200, '成功', THIRD_APP_ACCOUNT) };
  });
}
