import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { SPECS, TAGS } from '../dev-services/fixtures/catalogue';
import { type AppPage, closeBrowser, openApp, standin, toastsShown } from './fixture';

// The catalogue client inside the built app, against the stand-in: what it loads, and which refusals
// the user hears about.

const P = '/Index/TamberinKelvra';

async function ready(opts: Parameters<typeof openApp>[0] = {}): Promise<AppPage> {
  const app = await openApp(opts);
  await app.page.waitForFunction(() => window.__dao !== undefined && window.__http !== undefined);
  // The client reads the preferences: on a busy machine the hooks are there before the start has
  // opened them, so the test shares that opening.
  await app.page.evaluate(() => window.__http!.SPUtil.init());
  return app;
}

describe('the catalogue client', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('loads the categories and the sizes of one category, signed and accepted, without a toast', async () => {
    // Held at the consent dialog, so the tabs' own catalogue requests do not mix with these.
    const app = await ready({ firstStart: true });
    const got = await app.page.evaluate(async () => {
      const dao = new window.__dao!.SpecListDao();
      const tags = (await dao.getTagList()) ?? [];
      const sizes = (await dao.getSizeList({ tag_id: String(tags[1].tag_id) })) ?? [];
      return {
        tags: tags.map((t) => t.tag_name),
        sizes: sizes.map((s) => [s.size_name, s.width_px, s.height_px]),
      };
    });
    expect(got.tags).toEqual(TAGS.map((t) => t.tag_name));
    expect(got.sizes).toEqual(
      SPECS.filter((s) => s.tag_id_list.split(',').includes('2')).map((s) => [
        s.size_name,
        s.width_px,
        s.height_px,
      ]),
    );
    const [req] = await app.standin.requests(`${P}/GetSizeList`);
    expect(req.refused).toBeUndefined();
    expect(req.bodyKeys).toEqual(['tag_id', 'm_id', 'nonce_str', 'version_information', 'sign']);
    expect(req.body).toMatchObject({ tag_id: '2' });
    await app.page.waitForTimeout(300);
    expect(await toastsShown(app)).toEqual([]);
    await app.close();
  });

  it.each([
    [
      'the server answers another code',
      'android',
      { code: 403, msg: '该分类已下架', result: [] },
      '请求失败: 该分类已下架',
    ],
    ['the server answers no message', 'android', { code: 500 }, '请求失败: null'],
    ['the signature is refused', 'wrongkey', null, '请求失败: 签名验证失败: 签名错误'],
  ] as const)(
    'when %s, a size list shows the failure toast and yields nothing',
    async (_n, variant, answer, text) => {
      const app = await ready({ variant });
      if (answer) await app.standin.set({ [`answer:${P}/GetSizeList`]: answer });
      const sizes = await app.page.evaluate(() =>
        new window.__dao!.SpecListDao().getSizeList({ tag_id: '1' }),
      );
      expect(sizes).toBeUndefined();
      await expect.poll(() => toastsShown(app)).toContain(text);
      await app.close();
    },
  );

  it.each([
    ['the server answers another code', 'android', { code: 403, msg: '暂无权限', result: [] }, 403],
    ['the signature is refused', 'wrongkey', null, 401],
  ] as const)(
    'when %s, the colour list comes back whole and nothing is shown',
    async (_n, variant, answer, code) => {
      // Held at the consent dialog, the app asks nothing of its own whose refusal would toast too.
      const app = await ready({ variant, firstStart: true });
      if (answer) await app.standin.set({ [`answer:${P}/GetColorList`]: answer });
      const model = await app.page.evaluate(async () =>
        (await new window.__dao!.SpecListDao().getColorList()).toJson(),
      );
      expect(model.code).toBe(code);
      await app.page.waitForTimeout(500);
      expect(await toastsShown(app)).toEqual([]);
      await app.close();
    },
  );
});
