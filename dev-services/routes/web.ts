/*
 * Serves two legal pages and the app logo on the web host. The pages are assembled once, while the
 * module loads, and the logo is drawn pixel by pixel on its first request and then reused.
 */
import { png, type Rgba } from '../fixtures/png';
import type { RouteTable } from '../standin';

// The maker's web site: the user agreement and the privacy policy (opened in the browser from the
// consent dialog and framed by the embedded web page), and the app logo handed to share cards.

const APP = '蓝桉证件照';
/**
 * page puts this in the footer and is called while the module loads, so the constant must stay
 * above AGREEMENT and PRIVACY.
 */
const MAKER = '蓝桉影像科技有限公司';

/**
 * Titles, headings and paragraphs go into the markup as they are, so a literal "<" or "&" in a
 * text has to be written as an entity.
 */
function page(title: string, sections: [string, string][]): string {
  const body = sections.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>body{font-family:sans-serif;margin:0;padding:16px;color:#333;line-height:1.7}h1{font-size:20px;text-align:center}h2{font-size:16px;margin:20px 0 6px}p{font-size:14px;margin:0}footer{margin-top:28px;font-size:12px;color:#999;text-align:center}</style></head><body><h1>${title}</h1>${body}<footer>${MAKER}</footer></body></html>`;
}

const AGREEMENT = page(`${APP}用户协议`, [
  [
    '一、协议的接受',
    `欢迎使用${APP}。在使用本应用前，请您仔细阅读本协议的全部内容。您点击“同意”或开始使用本应用，即表示您已阅读并同意本协议。`,
  ],
  [
    '二、服务内容',
    `${APP}为您提供证件照拍摄、背景更换、尺寸调整、美颜、换装、保存与冲印排版等服务。部分服务需要登录并购买使用次数后方可使用。`,
  ],
  [
    '三、用户的义务',
    '您应保证上传的照片为本人或已获授权的照片，不得利用本应用制作、传播违法或侵犯他人权益的内容。',
  ],
  [
    '四、付费与退款',
    '付费服务的价格以购买页面展示为准。已使用的次数不予退还；如遇扣费异常，请通过在线客服联系我们处理。',
  ],
  [
    '五、协议的变更',
    '我们可能适时修订本协议，修订后的协议将在本页面公布。您继续使用本应用即视为接受修订后的协议。',
  ],
]);

const PRIVACY = page(`${APP}隐私政策`, [
  [
    '一、我们收集的信息',
    '为制作证件照，我们会在您授权后使用相机和相册，并将您选择的照片上传至照片处理服务；为保障账号安全，我们会收集设备标识与网络状态。',
  ],
  [
    '二、信息的使用',
    '您的照片仅用于完成您发起的证件照制作与保存，不会用于其他目的。保存的照片在有效期届满后将被删除。',
  ],
  [
    '三、信息的共享',
    '除完成支付、分享、统计等您使用的功能所必需的第三方服务外，我们不会向任何第三方提供您的个人信息。',
  ],
  ['四、您的权利', '您可以在“我的”页面查看、删除已保存的照片，也可以通过“注销账号”删除您的账号及相关信息。'],
  ['五、联系我们', `如您对本政策有任何疑问，请通过应用内的在线客服与${MAKER}联系。`],
]);

/** The logo: a white photo frame with a head and shoulders on the brand orange, rounded corners. */
function logoPng(size = 120): Buffer {
  const orange: Rgba = [0xf7, 0x5f, 0x1e, 255];
  const white: Rgba = [255, 255, 255, 255];
  // Corner radius: 26.4 pixels at the default size of 120.
  const r = size * 0.22;
  return png(size, size, (x, y) => {
    // Clamping gives the nearest point of an inner square inset by r; a pixel farther than r from
    // it is transparent, which rounds the corners. At size 120, pixel (0,0) clamps to (26.4,26.4),
    // about 37.3 away, and is cut, while (60,0) clamps to (60,26.4), exactly r away, and stays.
    const cx = Math.min(Math.max(x, r), size - r);
    const cy = Math.min(Math.max(y, r), size - r);
    if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return [0, 0, 0, 0];
    // From here on positions are fractions of the size, so the drawing scales with it.
    const u = x / size;
    const v = y / size;
    const head = ((u - 0.5) / 0.13) ** 2 + ((v - 0.42) / 0.15) ** 2 <= 1;
    // The upper half of an ellipse centred at v = 0.78, which gives a flat base that meets the
    // frame's inner edge.
    const shoulders = v > 0.62 && v < 0.78 && ((u - 0.5) / 0.26) ** 2 + ((v - 0.78) / 0.16) ** 2 <= 1;
    // An outer rectangle minus an inner one, leaving a border 0.04 wide, or 4.8 pixels at size
    // 120.
    const frame =
      u > 0.2 && u < 0.8 && v > 0.18 && v < 0.82 && !(u > 0.24 && u < 0.76 && v > 0.22 && v < 0.78);
    return head || shoulders || frame ? white : orange;
  });
}

export function registerWeb(t: RouteTable): void {
  const html = (body: string) => () => ({ body, contentType: 'text/html; charset=utf-8' });
  t.get('web', '/kelvraAgreement', html(AGREEMENT));
  t.get('web', '/kelvraPrivacy', html(PRIVACY));
  let logo: Buffer | undefined;
  t.get('web', '/static/logo.png', () => {
    logo ??= logoPng();
    return { body: logo, contentType: 'image/png' };
  });
}
