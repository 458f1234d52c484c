import { checkSchemeABody, envelope, refused } from '../signing';
import type { RequestContext, RouteTable } from '../standin';
import { accountStore } from './account';
import { scripted, webUrl } from './scripted';

// "SendEmail" of the service host: mails a saved picture by its address. The stand-in has no mail
// gateway: each accepted request lands in state.data.outbox, which tests read. Only an address that
// the stand-in itself handed out (a saved photo or print sheet) is accepted, so a client cannot make
// it mail arbitrary links: the photos MyKelvra lists (fixtures and SavePhotoImg records), and whatever
// other routes record with issuePicture.

export interface OutboxMail {
  email: string;
  photo_url: string;
  at: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Marks a picture address as handed out by the stand-in, so "SendEmail" accepts it. */
export function issuePicture(ctx: RequestContext, url: string): void {
  ctx.state.data.issuedPictures ??= [];
  const list = ctx.state.data.issuedPictures as string[];
  if (!list.includes(url)) list.push(url);
}

/** Every picture address the stand-in has handed out: the fixture photos, saved records, issued ones. */
export function issuedPictures(ctx: RequestContext): Set<string> {
  const urls = new Set<string>((ctx.state.data.issuedPictures as string[] | undefined) ?? []);
  for (const p of accountStore(ctx).photos) {
    // The paths MyKelvra hands out: saved records carry their own, fixtures the default ones.
    urls.add(webUrl(ctx, p.photo_path ?? `/static/photos/${p.id}.png`));
    const print = p.print_path === undefined ? `/static/photos/${p.id}_print.png` : p.print_path;
    if (print) urls.add(webUrl(ctx, print));
  }
  return urls;
}

export function outbox(ctx: RequestContext): OutboxMail[] {
  ctx.state.data.outbox ??= [];
  return ctx.state.data.outbox as OutboxMail[];
}

export function registerSendEmail(t: RouteTable): void {
  t.post('service', '/Index/TamberinKelvra/SendEmail', (ctx) => {
    const bad = checkSchemeABody(ctx);
    if (bad) return refused(ctx, bad);
    const reply = scripted(ctx);
    if (reply) return reply;
    const b = ctx.body as Record<string, unknown>;
    if (typeof b.email !== 'string' || !EMAIL.test(b.email)) {
      ctx.refuse('email 格式错误');
      return { body: envelope(400, '邮箱格式不正确') };
    }
    if (typeof b.photo_url !== 'string' || !issuedPictures(ctx).has(b.photo_url)) {
      ctx.refuse('photo_url 不是已保存的照片');
      return { body: envelope(404, '照片不存在或已过期') };
    }
    outbox(ctx).push({ email: b.email, photo_url: b.photo_url, at: new Date().toISOString() });
    return { body: envelope(200, '发送成功') };
  });
}
