import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { SPECS, TAGS } from '../dev-services/fixtures/catalogue';
import { type AppPage, closeBrowser, openApp, openPicker, standin } from './fixture';

// The specification picker, opened over the home shell in a plain page route as the resize tool opens
// it (window.__specPicker keeps what it closed with).

const P = '/Index/TamberinKelvra';
/**
 * The id list is split at commas and compared item by item, so an entry with "1,3" belongs to tags
 * 1 and 3, while "10" does not count as tag 1.
 */
const namesOf = (tag: number) =>
  SPECS.filter((s) => s.tag_id_list.split(',').includes(String(tag))).map((s) => s.size_name);

async function openShell(): Promise<AppPage> {
  const app = await openApp();
  await app.page.getByTestId('app-home-screen').waitFor();
  return app;
}

const requests = async (app: AppPage, name: string) => (await app.standin.requests(`${P}/${name}`)).length;
/**
 * Limited to the picker's route, because the shell stays in the page beneath it with cards and
 * chips of its own.
 */
const cards = (app: AppPage) =>
  app.page.locator('[data-route=SpecPage] [data-testid=picker-card] .spp-name').allTextContents();
const selectedChip = (app: AppPage) =>
  app.page.locator('[data-route=SpecPage] [data-testid=picker-chip][aria-pressed=true]').allTextContents();
/**
 * The JSON round trip turns the kept values into plain data that can leave the page. A null result
 * survives it, which the test of closing with nothing relies on.
 */
const results = (app: AppPage) =>
  app.page.evaluate(() => JSON.parse(JSON.stringify(window.__specPicker!.results)));

describe('the specification picker', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('opened after the specification tab, it asks for no categories and shows the last category from the cache', async () => {
    const app = await openShell();
    await app.page.getByTestId('tab-1').click();
    await app.page.getByTestId('category-chip').nth(1).click();
    // Waiting for the second category's cards makes sure its list has arrived and is cached before
    // the requests are counted.
    await expect
      .poll(() => app.page.locator('[data-testid=specs-screen] [data-testid=spec-card]').count())
      .toBe(namesOf(2).length);
    const [tags, sizes] = [await requests(app, 'GetTagList'), await requests(app, 'GetSizeList')];
    await openPicker(app);
    await expect.poll(() => cards(app)).toEqual(namesOf(2));
    expect(await selectedChip(app)).toEqual(['签证']);
    // Both counts unchanged: categories, selection and cards all came from what the tab had
    // loaded.
    expect([await requests(app, 'GetTagList'), await requests(app, 'GetSizeList')]).toEqual([tags, sizes]);
    await app.close();
  });

  it('opened first, it selects the first category; a cached category becomes the current list 20 ms later', async () => {
    const app = await openShell();
    await openPicker(app);
    await expect.poll(() => cards(app)).toEqual(namesOf(1));
    expect(await selectedChip(app)).toEqual(['常用尺寸']);
    // One request in all, although the specification tab behind the home tab needs the categories
    // too.
    expect(await requests(app, 'GetTagList')).toBe(1);
    await app.page.locator('[data-route=SpecPage] [data-testid=picker-chip]').nth(1).click();
    await expect.poll(() => cards(app)).toEqual(namesOf(2));
    // Reads the app's current list from its state, not from the picker's cards, because the two
    // may change at different moments.
    const current = () =>
      app.page.evaluate(() => window.__appState!.specModuleModel.specList.map((s) => s.size_name));
    await expect.poll(current).toEqual(namesOf(2));
    const sizes = await requests(app, 'GetSizeList');
    // Back to the first category: shown from the cache at once, published a moment later.
    const atTap = await app.page.evaluate(() => {
      // Click and read share one synchronous page function, so no timer can run between them. Two
      // separate calls from the test could easily take longer than the 20 ms being checked.
      (
        document.querySelectorAll('[data-route=SpecPage] [data-testid=picker-chip]')[0] as HTMLElement
      ).click();
      return window.__appState!.specModuleModel.specList.map((s) => s.size_name);
    });
    // Right after the tap the published list is still the second category's.
    expect(atTap).toEqual(namesOf(2));
    await expect.poll(current).toEqual(namesOf(1));
    await expect.poll(() => cards(app)).toEqual(namesOf(1));
    // Returning to the first category sent nothing, so its cards came from the cache.
    expect(await requests(app, 'GetSizeList')).toBe(sizes);
    expect(await app.page.evaluate(() => window.__appState!.specModuleModel.selectCategory)).toBe(1);
    await app.close();
  });

  it('opened first on a list whose first category has no id: the next one is selected with its cards', async () => {
    // The category without an id is put in front of the normal ones, so 常用尺寸 moves to second place
    // and must be chosen from there.
    await standin().set({
      [`answer:${P}/GetTagList`]: { code: 200, msg: '成功', result: [{ tag_name: '无编号' }, ...TAGS] },
    });
    const app = await openShell();
    await openPicker(app);
    await expect.poll(() => cards(app)).toEqual(namesOf(1));
    expect(await selectedChip(app)).toEqual(['常用尺寸']);
    await app.close();
  });

  it('the orange box does nothing; a card closes the picker with {specDetail: that card}', async () => {
    const app = await openShell();
    await openPicker(app);
    await expect.poll(() => cards(app)).toEqual(namesOf(1));
    await app.page.locator('[data-route=SpecPage] [data-testid=picker-box]').nth(1).click();
    // Nothing is expected to happen, so there is no change to poll for; the pause gives a wrong
    // close time to show.
    await app.page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await app.stack()).toEqual(['AppHomeScreen', 'SpecPage']);
    expect(await results(app)).toEqual([]);
    await app.page.locator('[data-route=SpecPage] [data-testid=picker-card] .spp-tap').nth(1).click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    const [got] = await results(app);
    // The result must hold this one key and nothing else, while the card itself is compared by
    // name only. The second card was tapped, hence index 1.
    expect(Object.keys(got)).toEqual(['specDetail']);
    expect(got.specDetail).toMatchObject({ size_name: namesOf(1)[1] });
    await app.close();
  });

  it("the orange box draws its own mark, not the camera button's", async () => {
    const app = await openShell();
    // The home list's camera button has to exist first, as its drawing is the one compared with.
    await app.page.getByTestId('hot-spec-list').getByTestId('spec-camera').first().waitFor();
    await openPicker(app);
    await expect.poll(() => cards(app)).toEqual(namesOf(1));
    const drawing = (selector: string) =>
      app.page
        .locator(selector)
        .first()
        .evaluate((e) => e.innerHTML);
    const box = await drawing('[data-route=SpecPage] [data-testid=picker-box] svg');
    // Rules out an empty drawing, which would differ from the camera's mark and pass the next
    // check for nothing.
    expect(box).not.toBe('');
    expect(box).not.toBe(await drawing('[data-testid=hot-spec-list] [data-testid=spec-camera] svg'));
    await app.close();
  });

  it('a category chosen here is the one the specification tab highlights over its cards', async () => {
    const app = await openShell();
    await app.page.getByTestId('tab-1').click();
    const tab = app.page.getByTestId('specs-screen');
    const tabCards = () => tab.getByTestId('spec-list').locator('.slv-name').allTextContents();
    // The tab must show its first category before the picker opens, so that the later change can
    // only come from the picker.
    await expect.poll(tabCards).toEqual(namesOf(1));
    await openPicker(app);
    await app.page.locator('[data-route=SpecPage] [data-testid=picker-chip]').nth(1).click();
    await expect.poll(() => cards(app)).toEqual(namesOf(2));
    // Closed at once, whether or not the picker has made its list the current one yet.
    await app.page.locator('[data-route=SpecPage] [data-testid=picker-card] .spp-tap').first().click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    // The tab beneath has to follow the picker's choice in both its cards and its highlighted
    // chip.
    await expect.poll(tabCards).toEqual(namesOf(2));
    expect(await tab.locator('[data-testid=category-chip][aria-pressed=true]').allTextContents()).toEqual([
      '签证',
    ]);
    await app.close();
  });

  it.each([
    [
      'the back arrow',
      (app: AppPage) => app.page.locator('[data-route=SpecPage] [data-testid=leading-icon]').click(),
    ],
    ['the back key', (app: AppPage) => app.back()],
  ])('%s closes it with nothing', async (_, close) => {
    const app = await openShell();
    await openPicker(app);
    await close(app);
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    // One entry holding null means closed once without a choice. An empty array would mean that no
    // close was recorded.
    expect(await results(app)).toEqual([null]);
    await app.close();
  });

  it('a category answered empty shows a short text instead of the wait', async () => {
    // Before the shell opens: the specification tab asks for the first category's list at start too.
    await standin().set({ [`answer:${P}/GetSizeList`]: { code: 200, msg: '成功', result: [] } });
    const app = await openShell();
    await openPicker(app);
    await expect.poll(() => app.page.getByTestId('picker-empty').textContent()).toBe('该分类暂无规格');
    // An empty reply counts as an answer, so the loader must not stay beside the text.
    expect(await app.page.getByTestId('picker-loading').count()).toBe(0);
    await app.close();
  });

  it('without a category list the bar is empty and nothing shows; the next opening asks again', async () => {
    await standin().fault(`${P}/GetTagList`, '500');
    const app = await openShell();
    // The shell's start has already asked and failed, so the picker's own attempt shows only as a
    // rise above this count.
    const before = await requests(app, 'GetTagList');
    await openPicker(app);
    await expect.poll(() => requests(app, 'GetTagList')).toBeGreaterThan(before);
    await expect.poll(() => app.page.getByTestId('picker-loading').count()).toBe(0);
    expect(await app.page.getByTestId('picker-chip').count()).toBe(0);
    expect(await app.page.getByTestId('picker-card').count()).toBe(0);
    // Passing null lifts the fault, so the next opening gets a normal reply.
    await app.standin.fault(`${P}/GetTagList`, null);
    await app.back();
    const again = await requests(app, 'GetTagList');
    await openPicker(app);
    await expect.poll(() => cards(app)).toEqual(namesOf(1));
    // Exactly one more request: the failure was not remembered as an answer, and the reopened
    // picker asks once.
    expect(await requests(app, 'GetTagList')).toBe(again + 1);
    await app.close();
  });
});
