import { checkSchemeAQuery } from '../signing';
import type { RequestContext, RouteTable } from '../standin';

// Pages for the embedded web view: the signed customer-service jump of the account host, and pages
// that post "admanger" channel messages to the app that frames them (on the maker's web site, and the
// same page on a host that is not the maker's).

const html = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body style="font-family:sans-serif;padding:16px">${body}</body></html>`;

function channelPage(ctx: RequestContext) {
  // The message text is given by the test as it is; the page posts it once loaded, or when tapped.
  const msg = ctx.query.msg ?? '{"name":"/setting"}';
  const script = `<script>
    const msg = ${JSON.stringify(msg)};
    function send() { window.parent.postMessage(msg, '*'); }
    window.addEventListener('load', () => { if (${JSON.stringify(ctx.query.auto !== '0')}) setTimeout(send, 50); });
  </script>`;
  return {
    body: html(
      '活动页',
      `<h3>活动页</h3><button id="send" onclick="send()">前往</button><a id="next" href="?msg=${encodeURIComponent(msg)}&auto=0">下一页</a>${script}`,
    ),
    contentType: 'text/html; charset=utf-8',
  };
}

export function registerWebview(t: RouteTable): void {
  t.get('account', '/Index/UserLogin/CustomJump', (ctx) => {
    const bad = checkSchemeAQuery(ctx);
    if (bad) {
      ctx.refuse(bad);
      return {
        status: 403,
        body: html('错误', `<p>签名验证失败: ${bad}</p>`),
        contentType: 'text/html; charset=utf-8',
      };
    }
    return {
      body: html('在线客服', '<h3>在线客服</h3><p>您好，请问有什么可以帮您？</p>'),
      contentType: 'text/html; charset=utf-8',
    };
  });
  t.get('web', '/__pages/channel', channelPage);
  t.get('oss', '/__pages/channel', channelPage);
}
