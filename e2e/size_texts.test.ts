import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { SPECS } from '../dev-services/fixtures/catalogue';
import { type AppPage, closeBrowser, openHomeShell, openSignedIn, standin, standinUrls } from './fixture';
import { poll } from './photo_road';

// A catalogue entry the server sent without one of its sizes, followed along the photo road: the
// list card, the detail page, the editor's labels, the save page, the saved record and the photo
// page leave that size's place empty and never say "undefined".

const P = '/Index/TamberinKelvra';
const SIZES = `${P}/GetSizeList`;
const SAVE = `${P}/SavePhotoImg`;
const NAME = '缺尺寸规格';

/** 一寸 as the server sends it, without `key` (and without the stand-in's own colour ids). */
function entryWithout(key: string): Record<string, unknown> {
  const { colors: _colors, ...one } = SPECS.find((s) => s.size_name === '一寸')!;
  const entry: Record<string, unknown> = { ...one, size_name: NAME };
  delete entry[key];
  return entry;
}

const serve = (key: string) =>
  standin().set({ [`answer:${SIZES}`]: { code: 200, msg: '成功', result: [entryWithout(key)] } });

const WORDS = /undefined|null|NaN/;
const on = (app: AppPage, route: string) => app.page.locator(`[data-route=${route}]:not([data-leaving])`);
const top = async (app: AppPage) => (await app.stack()).at(-1);

async function portraitPick(): Promise<Record<string, unknown>> {
  const bytes = await (await fetch(`${standinUrls().photo}/fixtures/one_blue.jpg`)).arrayBuffer();
  return {
    'photoPicker.pick': {
      name: 'one_blue.jpg',
      mimeType: 'image/jpeg',
      base64: Buffer.from(bytes).toString('base64'),
    },
  };
}

describe('size texts of an entry without one of its sizes', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  // What each page shows; `saved` is the 规格 text of the save page, the record and the photo page,
  // null where the photo service cannot draw the photo (it needs both pixel sizes).
  it.each([
    ['width_px', '×413px', '25×35mm', '300DPI', ['px', '413px', '25mm', '35mm'], null],
    ['height_mm', '295×413px', '25×mm', '300DPI', ['295px', '413px', '25mm', 'mm'], '295×413 px | 25× mm'],
    ['resolving_power', '295×413px', '25×35mm', 'DPI', ['295px', '413px', '25mm', '35mm'], null],
  ] as const)(
    'without %s: card and detail page %s and %s, %s; editor labels %j; saved as %j',
    async (key, px, mm, dpi, labels, saved) => {
      await serve(key);
      const app = await openSignedIn({ prefs: { token: '10001' }, answers: await portraitPick() });
      await app.page.getByTestId('tab-1').click();
      const card = app.page.getByTestId('specs-screen').getByTestId('spec-card').filter({ hasText: NAME });
      await poll(() => card.getByTestId('spec-px').textContent()).toBe(px);
      expect(await card.getByTestId('spec-mm').textContent()).toBe(mm);

      await card.getByRole('button', { name: NAME }).click();
      const details = on(app, 'SpecsDetailsPage');
      await details.getByTestId('specs-details').waitFor();
      expect(
        await Promise.all(
          ['details-mm', 'details-px', 'details-dpi'].map((id) => details.getByTestId(id).textContent()),
        ),
      ).toEqual([mm, px, dpi]);

      // 上传: the picked portrait goes through the check page to the editor with this entry.
      await details.getByRole('button', { name: '上传' }).click();
      await poll(() => top(app), { timeout: 30_000 }).toBe('EditPhotoPage');
      const editor = on(app, 'EditPhotoPage');
      await editor.locator('[data-testid=photo-image][data-size]').waitFor();
      expect(
        await Promise.all(
          ['label-top', 'label-left', 'label-bottom', 'label-right'].map((id) =>
            editor.getByTestId(id).textContent(),
          ),
        ),
      ).toEqual(labels);
      if (saved === null) return app.close();

      await editor.getByTestId('edit-save').tap();
      await poll(() => top(app), { timeout: 20_000 }).toBe('SavePhotoPage');
      // Settled once it has slid fully in.
      await app.page.waitForFunction(() => {
        const r = document.querySelector('[data-testid=save-photo-page]')?.getBoundingClientRect();
        return !!r && Math.abs(r.left) < 0.5;
      });
      const row = on(app, 'SavePhotoPage').locator('.sp-row', { hasText: '规格' });
      expect(await row.locator('.sp-row-value').textContent()).toBe(saved);

      await on(app, 'SavePhotoPage').getByTestId('save-main').tap();
      await poll(() => top(app), { timeout: 20_000 }).toBe('PhotoDetailPage');
      const [sent] = await app.standin.requests(SAVE);
      expect(sent.body).toMatchObject({ spec_content: NAME, size_content: saved });
      // The user's earlier photos are in the table too.
      const rows = await app.page.evaluate(async () => {
        const dao = new window.__db!.MyphotoDao();
        return (await dao.getDataBase()).rawQuery(
          `select spec_content, size_content from ${dao.tableName()}`,
        );
      });
      expect(rows.filter((r) => r.spec_content === NAME).map((r) => r.size_content)).toEqual([saved]);
      expect(await on(app, 'PhotoDetailPage').getByTestId('pd-size').textContent()).toBe(`规格${saved}`);
      expect(await on(app, 'PhotoDetailPage').textContent()).not.toMatch(WORDS);
      await app.close();
    },
  );

  it.each([
    ['width_mm', '295×413px', '×35mm', '295×413|×35mm'],
    ['height_px', '295×px', '25×35mm', '295×|25×35mm'],
  ])(
    'the resize tool with an entry without %s: picker card %s %s, 当前规格 %s',
    async (key, px, mm, line) => {
      await serve(key);
      const app = await openHomeShell({ answers: await portraitPick() });
      await app.page.locator('.alv-tile', { hasText: '换尺寸' }).click();
      const measure = on(app, 'MeasurePage');
      await measure.getByTestId('measure-page').waitFor();
      await measure.getByTestId('spec-tile').click();
      const picker = on(app, 'SpecPage');
      await picker.getByTestId('picker-chip').first().click();
      const card = picker.getByTestId('picker-card').filter({ hasText: NAME });
      await poll(() => card.getByTestId('picker-px').textContent()).toBe(px);
      expect(await card.locator('.spp-size').allTextContents()).toEqual([px, mm]);
      await card.locator('.spp-tap').click();
      await poll(() => app.stack()).toEqual(['AppHomeScreen', 'MeasurePage']);
      expect(await measure.getByTestId('spec-line').textContent()).toBe(line);
      await app.close();
    },
  );
});
