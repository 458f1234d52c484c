import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { SPECS } from '../dev-services/fixtures/catalogue';
import { type AppPage, closeBrowser, openApp, standin } from './fixture';

// The search page in the built app against the stand-in catalogue: the search per change, the four
// body states, the history and its preference, the custom-size sheet hosted here.

const SEARCH = '/Index/TamberinKelvra/SearchKeyWord';
/**
 * Requested once when a custom size is confirmed and not at all when the confirmation is refused,
 * so its request log tells the two outcomes apart.
 */
const COLORS = '/Index/TamberinKelvra/GetColorList';

/** One stored history entry: the twelve keys, in their order. */
const entry = (name: string, widthPx = 100) => ({
  size_id: 900,
  spec_id: 1,
  size_name: name,
  width_px: widthPx,
  height_px: 200,
  width_mm: 10,
  height_mm: 20,
  resolving_power: 300,
  isshow: 1,
  ishot: 0,
  tag_id_list: '1',
  photo_shooting: null,
});

/**
 * The preferences go in with the launch, so the page finds its history already stored. The home
 * screen is awaited first because the page is reached through the running app's router, which puts
 * it above home on the stack.
 */
async function openSearch(prefs: Record<string, string> = {}): Promise<AppPage> {
  const app = await openApp({ prefs });
  await app.page.getByTestId('app-home-screen').waitFor();
  // The void discards what navigateTo returns, so evaluate does not wait on it; the wait on the
  // next line is what shows the page has arrived.
  await app.page.evaluate(() => void window.__router!.navigateTo('/search', {}));
  await app.page.locator('[data-route="/search"] [data-testid=search-page]').waitFor();
  return app;
}

const field = (app: AppPage) => app.page.getByTestId('search-field');
const chips = (app: AppPage) => app.page.getByTestId('search-chip').allTextContents();
/**
 * Gives the names in drawn order, and an empty list while no row is there, so an early read fails
 * a comparison instead of throwing.
 */
const rows = (app: AppPage) => app.page.locator('[data-testid=search-row] .srp-row-name').allTextContents();
/**
 * One entry per request, repeats included: typing a text, deleting it and typing it again shows up
 * as separate entries.
 */
const keywords = async (app: AppPage) =>
  (await app.standin.requests(SEARCH)).map((r) => (r.body as { keyword: string }).keyword);
/**
 * Null means the key is absent, which the bin test needs to tell from a stored empty list. Tests
 * seed the bare name searchHistory, while localStorage holds it under the CapacitorStorage prefix
 * used here.
 */
const stored = (app: AppPage) =>
  app.page.evaluate(() => {
    const t = localStorage.getItem('CapacitorStorage.searchHistory');
    return t === null ? null : (JSON.parse(t) as { size_name: string; width_px: number }[]);
  });
/**
 * With nothing focused the optional chain gives undefined, so the comparison yields false and the
 * poll simply goes on.
 */
const fieldFocused = (app: AppPage) =>
  app.page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'search-field');
/**
 * The first name is the front of the history. All entries share the default width of 100, so only
 * the name distinguishes them.
 */
const history = (names: string[]) => ({ searchHistory: JSON.stringify(names.map((n) => entry(n))) });

describe('the search page', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('opens with the field focused over an empty body', async () => {
    const app = await openSearch();
    await expect.poll(() => fieldFocused(app)).toBe(true);
    // Counts the column's direct children other than the field itself; zero means that no results,
    // empty view or history is drawn.
    expect(await app.page.locator('[data-testid=search-page] .srp-column > :not(.srp-field)').count()).toBe(
      0,
    );
    // The exact match keeps longer texts that merely contain 搜索 out of the count.
    expect(await app.page.getByText('搜索', { exact: true }).count()).toBe(1);
    await app.close();
  });

  it('searches each text as typed, untrimmed; an empty text sends nothing and shows the history', async () => {
    const app = await openSearch(history(['护照']));
    // Keys are sent one at a time, so the field changes twice and two searches go out. Using fill
    // would set the whole text in one change and lose the first search.
    await field(app).pressSequentially('一寸');
    await expect.poll(() => keywords(app)).toEqual(['一', '一寸']);
    await expect.poll(() => rows(app)).toEqual(['一寸', '小一寸', '大一寸']);
    expect(await app.page.getByTestId('search-row').first().locator('.srp-row-size').textContent()).toBe(
      '295×413px',
    );
    // The two deletions take 一寸 to 一, which is searched again, and then to nothing, which sends no
    // request. That makes three requests in total, not four.
    await field(app).press('Backspace');
    await field(app).press('Backspace');
    await expect.poll(() => chips(app)).toEqual(['护照']);
    // The chips show at the second key; the search of the first reaches the server on its own time.
    await expect.poll(() => keywords(app)).toEqual(['一', '一寸', '一']);
    // A lone space counts as text: it is sent as it is, and is not treated like the empty field.
    await field(app).pressSequentially(' ');
    await expect.poll(() => keywords(app)).toEqual(['一', '一寸', '一', ' ']);
    await app.close();
  });

  it('takes at most 20 characters', async () => {
    const app = await openSearch();
    // Types 21 characters, two runs of ten and 多; the last one must not get in.
    await field(app).pressSequentially('一二三四五六七八九十一二三四五六七八九十多');
    expect(await field(app).inputValue()).toBe('一二三四五六七八九十一二三四五六七八九十');
    await app.close();
  });

  it('a reply with nothing shows the picture, the text and 自定义规格', async () => {
    const app = await openSearch();
    await field(app).pressSequentially('火星');
    const empty = app.page.getByTestId('search-empty');
    await expect.poll(() => empty.isVisible()).toBe(true);
    expect(await empty.locator('img').getAttribute('src')).toMatch(/search_default/);
    // textContent joins the parts without a separator, so 自定义规格 appears twice: once at the end of
    // the hint and once as the label of the button.
    expect(await empty.textContent()).toBe(
      '哎呀，没有找到您搜索的规格，试试搜索其他名称或自定义规格自定义规格',
    );
    await app.close();
  });

  it('a slow reply to an older text never replaces the rows of the newer one', async () => {
    const app = await openSearch();
    // Must be set before typing. The delay applies once, so the search for 护 is held for 1500 ms
    // while the one for 护照 is answered straight away, and the replies arrive in reverse order.
    await app.standin.set({ [`delay:${SEARCH}`]: { ms: 1500, times: 1 } });
    await field(app).pressSequentially('护照');
    await expect.poll(() => rows(app)).toEqual(['护照']);
    // The older reply ("护" finds two) arrives later and is dropped.
    await expect
      .poll(async () => (await app.standin.requests(SEARCH)).every((r) => r.status === 200), {
        timeout: 5000,
      })
      .toBe(true);
    // The server's log says nothing of when the page handled the reply. The short pause gives a
    // late reply time to do its damage before the rows are read a second time.
    await app.page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    expect(await rows(app)).toEqual(['护照']);
    await app.close();
  });

  it('the clear button empties the field, closes the keyboard and shows the history', async () => {
    const app = await openSearch(history(['护照']));
    await field(app).pressSequentially('签证');
    await expect.poll(() => rows(app)).toEqual(['美国签证', '日本签证']);
    await app.page.getByTestId('search-clear').click();
    expect(await field(app).inputValue()).toBe('');
    // Losing the focus is what stands for the closed keyboard here.
    await expect.poll(() => fieldFocused(app)).toBe(false);
    await expect.poll(() => chips(app)).toEqual(['护照']);
    // The button is there only while the field has text, so it must be gone after its own click.
    expect(await app.page.getByTestId('search-clear').count()).toBe(0);
    await app.close();
  });

  it('a corrupt stored history still opens the page, without chips', async () => {
    // The seeded JSON breaks off in the middle of an object, so it cannot be parsed. The focus on
    // the field shows that the page was built all the same.
    const app = await openSearch({ searchHistory: '{"size_name":' });
    await expect.poll(() => fieldFocused(app)).toBe(true);
    expect(await app.page.getByTestId('search-history').count()).toBe(0);
    await app.close();
  });
});

describe('the search history', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  // Both cases tap 护照. With ten entries stored it would become the eleventh, so a10 falls off the
  // end and ten remain. In the second case it is taken out of second place and put in front, and
  // the length stays three.
  it.each([
    {
      what: 'an eleventh distinct specification drops the oldest',
      seeded: ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'a10'],
      expected: ['护照', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9'],
    },
    {
      what: 'a repeated name moves to the front, without a duplicate',
      seeded: ['一寸', '护照', '二寸'],
      expected: ['护照', '一寸', '二寸'],
    },
  ])('$what', async ({ seeded, expected }) => {
    const app = await openSearch(history(seeded));
    await field(app).pressSequentially('护照');
    await expect.poll(() => rows(app)).toEqual(['护照']);
    await app.page.getByTestId('search-row').click();
    await expect.poll(() => app.stack()).toContain('SpecsDetailsPage');
    // Read once, without polling: the history has to be written by the time the detail page is on
    // the stack.
    const saved = (await stored(app)) ?? [];
    expect(saved.map((s) => s.size_name)).toEqual(expected);
    // The entry holds the sizes of the specification tapped, in the twelve keys.
    const passport = SPECS.find((s) => s.size_name === '护照')!;
    // In the second case the seeded 护照 had width 100, so this also checks that the tapped row's
    // data replaces the older entry instead of just moving it.
    expect(saved[0]).toMatchObject({ size_name: '护照', width_px: passport.width_px });
    // Comparing the key lists as arrays checks their order as well as their names.
    expect(Object.keys(saved[0])).toEqual(Object.keys(entry('x')));
    await app.close();
  });

  it('a chip moves to the front and opens the detail page with the stored specification', async () => {
    // The width 321 differs from the default 100, so the check on storage below can tell that the
    // entry was moved with its own data intact.
    const app = await openSearch({
      searchHistory: JSON.stringify([entry('一寸'), entry('旧规格', 321), entry('二寸')]),
    });
    await expect.poll(() => chips(app)).toEqual(['一寸', '旧规格', '二寸']);
    await app.page.getByTestId('search-chip').nth(1).click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/search', 'SpecsDetailsPage']);
    await expect.poll(() => app.page.getByTestId('details-spec').textContent()).toBe('旧规格');
    expect(((await stored(app)) ?? []).map((s) => [s.size_name, s.width_px])).toEqual([
      ['旧规格', 321],
      ['一寸', 100],
      ['二寸', 100],
    ]);
    // A chip opens from the stored entry alone, so no search goes out.
    expect(await keywords(app)).toEqual([]);
    await app.close();
  });

  it('the bin empties the chips and the preference; the page opened again shows none', async () => {
    const app = await openSearch(history(['一寸', '二寸']));
    await expect.poll(() => chips(app)).toEqual(['一寸', '二寸']);
    await app.page.getByTestId('search-bin').click();
    await expect.poll(() => app.page.getByTestId('search-history').count()).toBe(0);
    // The bin removes the key itself; an empty list left in storage would fail here.
    await expect.poll(() => stored(app)).toBeNull();
    await app.back();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await app.page.evaluate(() => void window.__router!.navigateTo('/search', {}));
    // The page just left can still be in the document while it fades out. Excluding data-leaving
    // makes the wait and the count look at the newly opened page.
    const page = app.page.locator('[data-route="/search"]:not([data-leaving]) [data-testid=search-page]');
    await page.waitFor();
    expect(await page.getByTestId('search-history').count()).toBe(0);
    await app.close();
  });

  it('a tapped row or chip stays on the page while the detail page fades in; back, the body is redrawn', async () => {
    const app = await openSearch(history(['一寸', '旧规格']));
    const search = app.page.locator('[data-route="/search"] [data-testid=search-page]');
    await field(app).pressSequentially('护照');
    await expect.poll(() => rows(app)).toEqual(['护照']);
    await app.page.getByTestId('search-row').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/search', 'SpecsDetailsPage']);
    // The tap has changed the history, but the page beneath must keep its results and not switch
    // to chips while the detail page comes in.
    expect(await search.getByTestId('search-results').count()).toBe(1);
    expect(await search.getByTestId('search-history').count()).toBe(0);
    await app.back();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/search']);
    await search.getByTestId('search-clear').click();
    // Clearing the field brings up the history, now with 护照 at the front from the earlier tap.
    await expect.poll(() => chips(app)).toEqual(['护照', '一寸', '旧规格']);
    await search.getByTestId('search-chip').nth(2).click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/search', 'SpecsDetailsPage']);
    // The chips keep their old order while covered, although the tapped 旧规格 belongs in front. The
    // new order shows only after going back.
    expect(await chips(app)).toEqual(['护照', '一寸', '旧规格']);
    await app.back();
    await expect.poll(() => chips(app)).toEqual(['旧规格', '护照', '一寸']);
    await app.close();
  });

  it('back from the detail page with text in the field searches that text again', async () => {
    const app = await openSearch();
    await field(app).pressSequentially('护照');
    await expect.poll(() => rows(app)).toEqual(['护照']);
    await app.page.getByTestId('search-row').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/search', 'SpecsDetailsPage']);
    // Taken before going back, so that the slice below holds just the requests caused by the
    // return: one for the full text, not one per character.
    const before = (await keywords(app)).length;
    await app.back();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/search']);
    await expect.poll(async () => (await keywords(app)).slice(before)).toEqual(['护照']);
    await expect.poll(() => rows(app)).toEqual(['护照']);
    await app.close();
  });
});

describe('the custom-size sheet on the search page', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  /** A search with no hits, the custom-size sheet filled with 413 × 579 and confirmed: the detail page over it. */
  async function detailsOverSheet() {
    const app = await openSearch();
    await field(app).pressSequentially('火星');
    await app.page.getByRole('button', { name: '自定义规格' }).click();
    const sheet = app.page.getByTestId('custom-spec-sheet');
    await sheet.waitFor();
    await sheet.locator('[data-spec-field=widthPx]').fill('413');
    await sheet.locator('[data-spec-field=heightPx]').fill('579');
    await sheet.getByText('确定').click();
    // The sheet is a stack entry of its own and stays under the detail page, which is why a test
    // can go back to it and find its values.
    await expect
      .poll(() => app.stack())
      .toEqual(['AppHomeScreen', '/search', 'customSpecSheet', 'SpecsDetailsPage']);
    return { app, sheet };
  }

  it('确定 opens the detail page over the sheet; back shows the sheet with its values', async () => {
    const { app, sheet } = await detailsOverSheet();
    // The whole list is compared, so a second colour request would fail the test too.
    expect((await app.standin.requests(COLORS)).map((r) => r.body)).toEqual([
      expect.objectContaining({ m_id: expect.any(String) }),
    ]);
    expect(await app.page.locator('[data-kind=loading]').count()).toBe(0);
    await app.back();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/search', 'customSpecSheet']);
    expect(await sheet.locator('[data-spec-field=widthPx]').inputValue()).toBe('413');
    expect(await sheet.locator('[data-spec-field=heightPx]').inputValue()).toBe('579');
    // This field was never filled by the test; it follows from the pixel width. At 300 pixels per
    // inch, 413 / 300 × 25.4 is 34.97, shown as 35.
    expect(await sheet.locator('[data-spec-field=widthMm]').inputValue()).toBe('35');
    await app.close();
  });

  it('back from the detail page to the sheet leaves the search field alone; the sheet closed, it takes the focus', async () => {
    const { app, sheet } = await detailsOverSheet();
    await app.back();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/search', 'customSpecSheet']);
    // The search page is still covered by the sheet at this point, so it must not take the focus.
    // It does so once the sheet is closed and the page is on top again.
    expect(await fieldFocused(app)).toBe(false);
    await sheet.getByText('取消').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/search']);
    await expect.poll(() => fieldFocused(app)).toBe(true);
    await app.close();
  });

  it('确定 with a size missing says 请设置正确的宽高 and opens nothing', async () => {
    const app = await openSearch();
    await field(app).pressSequentially('火星');
    await app.page.getByRole('button', { name: '自定义规格' }).click();
    const sheet = app.page.getByTestId('custom-spec-sheet');
    // Only the width is filled, so the height is the missing size.
    await sheet.locator('[data-spec-field=widthPx]').fill('413');
    await sheet.getByText('确定').click();
    // Reads a log of toasts instead of the screen, so a toast that has already faded still counts.
    // The fallback covers the time before the first one.
    await expect
      .poll(() => app.page.evaluate(() => window.__toastsShown ?? []))
      .toContain('请设置正确的宽高');
    // The sheet stays open with no detail page over it, and the refusal comes before any colour
    // request.
    expect(await app.stack()).toEqual(['AppHomeScreen', '/search', 'customSpecSheet']);
    expect(await app.standin.requests(COLORS)).toEqual([]);
    await app.close();
  });
});
