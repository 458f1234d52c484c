/*
 * Builds two HTML pages as text and serves them on two hosts. The package list is made for each
 * request after its query has been checked, and a wrong query is both recorded through refuse and
 * answered with a 400 page. The agreement takes no input, so its text is made once when the module
 * loads.
 */
import { PACKAGES } from '../fixtures/accounts';
import type { RequestContext, RouteTable } from '../standin';

// The purchase page's web pages: the account host's package list, framed by the app, whose buttons
// report the chosen package to the app as the JSON text {"p_id", "price"} (both texts); and the
// service agreement on the service host.

const html = (title: string, body: string, style = '') =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>body{font-family:sans-serif;margin:0;padding:12px;color:#333}${style}</style></head><body>${body}</body></html>`;

const page = (body: string, status = 200) => ({
  status,
  body,
  contentType: 'text/html; charset=utf-8',
});

const PACKAGE_STYLE =
  '.pk{display:flex;gap:8px}.pk button{flex:1;border:1px solid #eee;border-radius:8px;background:#fff;padding:14px 4px;font-size:13px}.pk button.on{border-color:#F75F1E;background:#FFF4EE}.pk b{display:block;font-size:18px;color:#F75F1E;margin-top:6px}';

function packageList(ctx: RequestContext) {
  const q = ctx.query;
  const keys = ctx.queryKeys.join(',');
  // Compares names and order together, so a missing, extra or reordered key is refused. Once this
  // passes, m_id is known to be in the query for the pattern below.
  if (keys !== 'm_id,u_id,version_information') {
    ctx.refuse(`查询键应为 m_id,u_id,version_information，实为 ${keys}`);
    return page(html('错误', '<p>参数错误</p>'), 400);
  }
  // Exactly 16 hexadecimal digits, in either case; 15 digits or a separator fail.
  if (!/^[0-9a-f]{16}$/i.test(q.m_id)) {
    ctx.refuse('m_id 应为 16 位十六进制的机器号');
    return page(html('错误', '<p>参数错误</p>'), 400);
  }
  // The id and price travel as data attributes. Reading them back through dataset yields text, so
  // a price of 10 reaches the app as "10".
  const buttons = PACKAGES.map(
    (p) =>
      `<button type="button" data-pid="${p.p_id}" data-price="${p.price}">${p.name}<b>￥${p.price}</b></button>`,
  ).join('');
  // Placed after the buttons in the body, so they already exist when the script looks them up. A
  // click moves the "on" class to that button alone, then posts the choice.
  const script = `<script>
    document.querySelectorAll('.pk button').forEach((b) => b.addEventListener('click', () => {
      document.querySelectorAll('.pk button').forEach((x) => x.classList.toggle('on', x === b));
      window.parent.postMessage(JSON.stringify({ p_id: b.dataset.pid, price: b.dataset.price }), '*');
    }));
  </script>`;
  return page(html('套餐列表', `<div class="pk">${buttons}</div>${script}`, PACKAGE_STYLE));
}

const PROTOCOL = html(
  '服务协议',
  [
    ['一、服务内容', '您购买的使用次数用于保存无水印电子证件照及冲印排版照，每保存一次消耗一次。'],
    ['二、支付', '支持微信支付与支付宝支付，价格以购买页面展示为准，支付成功后使用次数即时到账。'],
    ['三、退款', '已到账的使用次数不支持退款；如遇重复扣费，请通过客服中心联系我们。'],
  ]
    .map(([h, p]) => `<h3>${h}</h3><p>${p}</p>`)
    .join(''),
  'h3{font-size:16px}p{font-size:14px;line-height:1.7}',
);

export function registerPayPages(t: RouteTable): void {
  t.get('account', '/Index/WapAppUser/AppPackageList', packageList);
  t.get('service', '/Index/Zavarar/Protocol', () => page(PROTOCOL));
}
