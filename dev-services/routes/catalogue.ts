import { TAGS } from '../fixtures/catalogue';
import { checkSchemeABody, envelope, refused } from '../signing';
import type { RouteTable } from '../standin';

// Catalogue of the service host: every call is a scheme-A signed JSON POST.
export function registerCatalogue(t: RouteTable): void {
  t.post('service', '/Index/TamberinKelvra/GetTagList', (ctx) => {
    const bad = checkSchemeABody(ctx);
    if (bad) return refused(ctx, bad);
    return { body: envelope(200, '成功', TAGS) };
  });
}
