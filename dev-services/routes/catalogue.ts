/*
 * Answers the catalogue calls from the fixture lists, reshaped into the records a client reads.
 * The POST routes go through one wrapper that settles the signature and any scripted reply before
 * a handler runs. The lists give addresses on the web host, and the loops at the end register the
 * GET routes that draw those pictures, so the paths in both places must stay the same.
 */
import { CLOTHES, COLORS, type ColorFixture, SPECS, type SpecFixture, TAGS } from '../fixtures/catalogue';
import { clothesPng, tagIconPng } from '../fixtures/png';
import { checkSchemeABody, envelope, refused } from '../signing';
import type { Reply, RequestContext, RouteTable } from '../standin';
import { scripted, webUrl } from './scripted';

// Catalogue of the service host: every call is a scheme-A signed JSON POST, answered in the usual
// envelope with strictly typed records (integers as JSON integers, texts as texts).

const P = '/Index/TamberinKelvra';

/**
 * Leaves out the list of colour ids and passes on the other fields. Handlers that need the ids
 * read the fixture itself.
 */
function specRecord({ colors: _colors, ...rest }: SpecFixture) {
  return rest;
}

/**
 * With a size, its fields are merged into the colour's record; without one, the record has just
 * the three colour fields.
 */
function colorRecord(c: ColorFixture, s?: SpecFixture) {
  const size = s
    ? {
        size_id: s.size_id,
        size_name: s.size_name,
        width_px: s.width_px,
        height_px: s.height_px,
        width_mm: s.width_mm,
        height_mm: s.height_mm,
        resolving_power: s.resolving_power,
        spec_id: s.spec_id,
      }
    : {};
  return { ...size, color_id: c.id, color_name: c.name, color: c.color };
}

/**
 * A missing body becomes an empty object, so an absent field reaches the handler's type check as
 * undefined instead of throwing.
 */
const body = (ctx: RequestContext) => (ctx.body ?? {}) as Record<string, unknown>;

/** A signed catalogue POST: the signature first, then a test's scripted reply, then the handler. */
function signed(t: RouteTable, path: string, handler: (ctx: RequestContext) => Reply) {
  t.post('service', `${P}/${path}`, (ctx) => {
    // A failed signature ends the call here, so a scripted reply cannot mask it.
    const bad = checkSchemeABody(ctx);
    if (bad) return refused(ctx, bad);
    return scripted(ctx) ?? handler(ctx);
  });
}

const paramError = (name: string, kind: string) => ({ body: envelope(400, `参数错误: ${name} 应为${kind}`) });

export function registerCatalogue(t: RouteTable): void {
  signed(t, 'GetHotSize', () => ({
    body: envelope(200, '成功', SPECS.filter((s) => s.ishot === 1).map(specRecord)),
  }));

  // An icon path starting with a slash is turned into an address on the web host; other values
  // pass through unchanged. The same test below decides which icons get a route.
  signed(t, 'GetTagList', (ctx) => ({
    body: envelope(
      200,
      '成功',
      TAGS.map((g) => ({
        ...g,
        tag_icon: g.tag_icon.startsWith('/') ? webUrl(ctx, g.tag_icon) : g.tag_icon,
      })),
    ),
  }));

  signed(t, 'GetSizeList', (ctx) => {
    const tag = body(ctx).tag_id;
    // The tag must be text made of digits: "3" passes, the number 3 does not.
    if (typeof tag !== 'string' || !/^\d+$/.test(tag)) return paramError('tag_id', '数字文本');
    // Splitting makes this a match on whole ids: tag "1" is found in "1,12" but not in "12,3",
    // where a plain text search would find it.
    const list = SPECS.filter((s) => s.tag_id_list.split(',').includes(tag)).map(specRecord);
    return { body: envelope(200, '成功', list) };
  });

  signed(t, 'SearchKeyWord', (ctx) => {
    const keyword = body(ctx).keyword;
    if (typeof keyword !== 'string') return paramError('keyword', '文本');
    // Each string includes the empty one, so without this case an empty keyword would return the
    // whole list.
    const list = keyword === '' ? [] : SPECS.filter((s) => s.size_name.includes(keyword)).map(specRecord);
    return { body: envelope(200, '成功', list) };
  });

  signed(t, 'GetColorList', () => ({
    body: envelope(
      200,
      '成功',
      COLORS.map((c) => colorRecord(c)),
    ),
  }));

  signed(t, 'GetSizeColorList', (ctx) => {
    const sizeId = body(ctx).size_id;
    if (typeof sizeId !== 'number' || !Number.isInteger(sizeId)) return paramError('size_id', '整数');
    const s = SPECS.find((x) => x.size_id === sizeId);
    // Colours follow the order of the size's own list, and each id must exist in COLORS, or
    // colorRecord would read from undefined. A size_id that matches nothing gets the first three
    // colours without size fields.
    const list = s
      ? s.colors.map((id) => colorRecord(COLORS.find((c) => c.id === id)!, s))
      : // Sizes built on the phone (size_id 0) get the common colours.
        COLORS.slice(0, 3).map((c) => colorRecord(c));
    return { body: envelope(200, '成功', list) };
  });

  signed(t, 'GetClothesList', (ctx) => ({
    body: envelope(
      200,
      '成功',
      CLOTHES.map((g) => ({
        clothList: g.items.map((c) => ({
          id: c.id,
          clothes_url: webUrl(ctx, `/static/clothes/${c.ClothesName}.png`),
          ClothesName: c.ClothesName,
          describe: c.describe,
          type: c.type,
        })),
        cloth_tag: g.cloth_tag,
      })),
    ),
  }));

  // Blue on the white chips and on the selected orange one alike.
  for (const g of TAGS) {
    // Declared inside the loop, so each route keeps its own buffer: drawn on the first request,
    // reused on later ones.
    let bytes: Buffer | undefined;
    if (g.tag_icon.startsWith('/'))
      t.get('web', g.tag_icon, () => {
        bytes ??= tagIconPng('#438EDB');
        return { body: bytes, contentType: 'image/png' };
      });
  }

  for (const g of CLOTHES)
    for (const c of g.items) {
      let bytes: Buffer | undefined;
      t.get('web', `/static/clothes/${c.ClothesName}.png`, () => {
        bytes ??= clothesPng(c.hex);
        return { body: bytes, contentType: 'image/png' };
      });
    }
}
