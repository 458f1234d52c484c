import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { COLORS, SPECS, TAGS } from '../dev-services/fixtures/catalogue';
import {
  type AppPage,
  closeBrowser,
  homeStartRequestsIn,
  type OpenOptions,
  openHomeShell,
  openPicker,
  standin,
  toastsShown,
} from './fixture';

// The specification tab against the stand-in: categories and their lists, the custom-size sheet and
// the detail page it opens.

const P = '/Index/TamberinKelvra';
/**
 * The same path serves as the key of a prepared answer, as the filter on the request log and as
 * the tail of the route pattern in hold, so all three have to agree on it.
 */
const SIZES = `${P}/GetSizeList`;
const COLOR_LIST = `${P}/GetColorList`;

/**
 * By the time the tab is tapped its first requests may already be answered, so a test that wants a
 * delay, a refusal or another list has to prepare it before calling this.
 */
async function openSpecs(opts: OpenOptions = {}): Promise<AppPage> {
  const app = await openHomeShell(opts);
  await app.page.getByTestId('tab-1').click();
  return app;
}

const names = (app: AppPage) =>
  app.page.getByTestId('specs-screen').getByTestId('spec-list').locator('.slv-name').allTextContents();
/**
 * hasText matches any part of the text, so the name passed in must occur in one chip only; with
 * two matches a click or getAttribute fails in Playwright's strict mode.
 */
const chip = (app: AppPage, name: string) => app.page.getByTestId('category-chip').filter({ hasText: name });
/**
 * The id list is split before comparing, so tag 1 does not match an entry that only has "12". The
 * result keeps the order of SPECS, which is the order the cards are expected in.
 */
const inTag = (tag: number) =>
  SPECS.filter((s) => s.tag_id_list.split(',').includes(String(tag))).map((s) => s.size_name);
const field = (app: AppPage, name: string) => app.page.locator(`[data-spec-field=${name}]`);

/** Holds the next requests of a path until released. */
async function hold(app: AppPage, path: string): Promise<() => void> {
  // The Promise constructor runs its callback at once, so release is set before the function goes
  // on; the "!" only tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  // The route must be in place before the tap that sends the request, which is why callers await
  // hold first. Once released the gate stays open: later requests still pass through this handler
  // but no longer wait.
  await app.context.route(`**${path}`, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** Opens the tab counting, from the first script on, every "重新加载" put on it (a flash of 20 ms too). */
async function openWatched(): Promise<AppPage> {
  // The counter is installed as an init script, before the app's own scripts run, so a button
  // shown during the very first load is counted as well.
  const app = await openHomeShell({
    beforeLoad: async (context) => {
      await context.addInitScript(() => {
        const w = window as unknown as { __specReloads: number };
        w.__specReloads = 0;
        const pick = '[data-testid=spec-reload]';
        const home = '[data-testid=home-screen]';
        // One button can turn up in several change records, for example once as added and once as
        // removed. Remembering the elements counts it a single time, and weak references do not
        // keep removed nodes alive.
        const seen = new WeakSet<Element>();
        // Removed nodes count too: one put in and taken out before this runs is only among those.
        new MutationObserver((changes) => {
          for (const c of changes)
            for (const n of [...c.addedNodes, ...c.removedNodes]) {
              if (!(n instanceof Element)) continue;
              // A change record names only the root of an inserted or removed subtree, so the
              // button may be that node itself or lie somewhere inside it.
              for (const el of n.matches(pick) ? [n] : n.querySelectorAll(pick)) {
                // The home screen has a place of its own and is left out. A removed node no longer
                // has its old ancestors, so the record's target is checked too; the target can be
                // the document, which has no closest, hence the optional call.
                if (seen.has(el) || el.closest(home) || (c.target as Element).closest?.(home)) continue;
                seen.add(el);
                w.__specReloads++;
              }
            }
        }).observe(document, { childList: true, subtree: true });
      });
    },
  });
  await app.page.getByTestId('tab-1').click();
  return app;
}

const reloadsShown = (app: AppPage) =>
  app.page.evaluate(() => (window as unknown as { __specReloads: number }).__specReloads);

const pickerChip = (app: AppPage, name: string) =>
  app.page.locator('[data-route=SpecPage] [data-testid=picker-chip]').filter({ hasText: name });

/**
 * Tapping a card is what closes the picker, so its list must have loaded first. The wait for a
 * stack of just the shell keeps the caller from reading the tab while the picker is still above
 * it.
 */
async function closePickerByCard(app: AppPage): Promise<void> {
  await app.page.locator('[data-route=SpecPage] [data-testid=picker-card] .spp-tap').first().click();
  await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
}

/**
 * Fields are filled in the order of the object's keys, and that order matters: typing pixels
 * recomputes the millimetres, and the last field filled keeps the focus when "确定" is tapped.
 */
async function fillSheet(app: AppPage, values: Record<string, string>) {
  for (const [name, text] of Object.entries(values)) {
    await field(app, name).fill(text);
  }
}

describe('the specification tab', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('first shows the wait, then the first category selected with its cards; analytics 规格', async () => {
    // openHomeShell is used instead of openSpecs so that the request for category 1 can be seen
    // before the tab has been tapped at all.
    const app = await openHomeShell();
    // The tab starts with the shell, behind the home tab, and asks for the first category.
    await expect
      .poll(async () => (await app.standin.requests(SIZES)).map((e) => (e.body as { tag_id: string }).tag_id))
      .toEqual(['1']);
    await app.page.getByTestId('tab-1').click();
    await expect.poll(() => names(app)).toEqual(inTag(1));
    expect(await chip(app, TAGS[0].tag_name!).getAttribute('aria-pressed')).toBe('true');
    expect(await app.page.getByTestId('category-chip').allTextContents()).toEqual(
      TAGS.map((t) => t.tag_name),
    );
    // Each chip draws its category's icon from the network, 28 × 28 above the name.
    await expect
      .poll(() =>
        app.page
          .getByTestId('category-chip')
          .locator('img')
          .evaluateAll((imgs) =>
            (imgs as HTMLImageElement[]).map((i) => {
              const r = i.getBoundingClientRect();
              // A broken image also reports complete, so only a natural width above 0 shows that
              // the icon really arrived and was decoded. The sizes are rounded to ignore fractions
              // of a pixel.
              return [i.complete && i.naturalWidth > 0, Math.round(r.width), Math.round(r.height)];
            }),
          ),
      )
      .toEqual(TAGS.map(() => [true, 28, 28]));
    // Loading behind the home tab and then showing the tab must together cost one category
    // request, not two.
    expect(await app.standin.requests(`${P}/GetTagList`)).toHaveLength(1);
    expect((await app.platformCalls('analytics', 'onPageStart')).map((c) => c.params.name)).toContain('规格');
    await app.close();
  });

  it('waits with the loader while the categories are on their way, then shows the first one', async () => {
    // Only the first category request is held back, for 6 seconds. That leaves time to see the
    // loader with no chips, and the later poll gets 15 seconds so that it outlasts the delay.
    await standin().set({ [`delay:${P}/GetTagList`]: { ms: 6000, times: 1 } });
    const app = await openSpecs();
    const screen = app.page.getByTestId('specs-screen');
    await screen.getByTestId('spec-loader').waitFor();
    expect(await screen.getByTestId('category-chip').count()).toBe(0);
    await expect.poll(() => names(app), { timeout: 15_000 }).toEqual(inTag(1));
    expect(await screen.getByTestId('spec-loader').count()).toBe(0);
    expect(await chip(app, TAGS[0].tag_name!).getAttribute('aria-pressed')).toBe('true');
    await app.close();
  });

  it('a new category turns brand-coloured at once, empties and fills; a second visit shows its list with no request', async () => {
    const app = await openSpecs();
    await expect.poll(() => names(app)).toEqual(inTag(1));
    // The hold begins after the first list is on the page, so the request it catches is the one
    // for the new category. The checks up to release therefore see the state before any reply.
    const release = await hold(app, SIZES);
    await chip(app, '签证').click();
    expect(await chip(app, '签证').getAttribute('aria-pressed')).toBe('true');
    expect(await chip(app, '签证').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(247, 95, 30)',
    );
    expect(await chip(app, '常用尺寸').getAttribute('aria-pressed')).toBe('false');
    await app.page.getByTestId('specs-screen').getByTestId('spec-loader').waitFor();
    release();
    await expect.poll(() => names(app)).toEqual(inTag(2));
    // The handler is taken away before the second visit, and the count is read after the new list
    // has arrived, so any further size request would raise it.
    await app.context.unrouteAll();
    const sent = (await app.standin.requests(SIZES)).length;
    await chip(app, '常用尺寸').click();
    await expect.poll(() => names(app)).toEqual(inTag(1));
    expect(await app.standin.requests(SIZES)).toHaveLength(sent);
    await app.close();
  });

  // Each case brings the tab into a state where a list is briefly absent and returns the id of the
  // category whose cards must be showing in the end.
  it.each<[string, (app: AppPage) => Promise<number>]>([
    ['before its first categories come', async () => 1],
    [
      'while a category seen before waits to be published',
      async (app) => {
        await chip(app, '签证').click();
        await expect.poll(() => names(app)).toEqual(inTag(2));
        await chip(app, '常用尺寸').click();
        return 1;
      },
    ],
    [
      'under the picker, which chose a category seen before and closed at once',
      async (app) => {
        await chip(app, '签证').click();
        await expect.poll(() => names(app)).toEqual(inTag(2));
        await chip(app, '常用尺寸').click();
        await expect.poll(() => names(app)).toEqual(inTag(1));
        await openPicker(app);
        await pickerChip(app, '签证').click();
        await closePickerByCard(app);
        return 2;
      },
    ],
    [
      'under the picker, while its request for a new category is held',
      async (app) => {
        await expect.poll(() => names(app)).toEqual(inTag(1));
        await openPicker(app);
        const release = await hold(app, SIZES);
        await pickerChip(app, '证件').click();
        // Waiting for the picker's own loading sign proves the request is under way and held, so
        // the tab underneath is examined while category 3 has no list yet.
        await app.page.locator('[data-route=SpecPage] [data-testid=picker-loading]').waitFor();
        // The shell stays drawn beneath, its selection already the picker's.
        await expect
          .poll(() => app.page.evaluate(() => window.__appState!.specModuleModel.selectCategory))
          .toBe(3);
        // The reply must be let through before the picker is closed, since closing it needs a card
        // to tap.
        release();
        await closePickerByCard(app);
        return 3;
      },
    ],
  ])('waits, never offering "重新加载", %s', async (_n, act) => {
    const app = await openWatched();
    const tag = await act(app);
    await expect.poll(() => names(app)).toEqual(inTag(tag));
    // Read only after the final list is shown, so the count covers the whole way there; a single
    // look at the page could miss a button that came and went.
    expect(await reloadsShown(app)).toBe(0);
    await app.close();
  });

  it('a slow reply for a category left behind is kept but not shown', async () => {
    const app = await openSpecs();
    await expect.poll(() => names(app)).toEqual(inTag(1));
    const release = await hold(app, SIZES);
    // The request for category 2 goes out and is held; the next tap returns to category 1, whose
    // list is already kept and so appears although the route is still blocked.
    await chip(app, '签证').click();
    await chip(app, '常用尺寸').click();
    await expect.poll(() => names(app)).toEqual(inTag(1));
    release();
    await expect
      .poll(() => app.page.evaluate(() => window.__appState!.specModuleModel.specListMap.has(2)))
      .toBe(true);
    // The poll above has seen key 2 enter the map, so the late reply has been handled by now.
    // Without that wait this check could pass merely because the reply had not come yet.
    expect(await names(app)).toEqual(inTag(1));
    await app.close();
  });

  it('a tab switch keeps the scroll position and the selection and sends nothing', async () => {
    const app = await openSpecs();
    await chip(app, '证件').click();
    await expect.poll(() => names(app)).toEqual(inTag(3));
    await app.page.evaluate(() => document.querySelector('[data-testid=specs-list]')!.scrollTo(0, 60));
    // The bar becomes fully opaque once the page has dealt with the scroll to 60, so the tab is
    // not switched before the new position has taken effect.
    await expect.poll(() => app.page.getByTestId('specs-bar').getAttribute('data-opacity')).toBe('1');
    // Counted once the shell's own start requests and the chips' icons have reached the stand-in.
    await homeStartRequestsIn(app);
    // The whole log is counted here, not one path, so a request of any kind caused by switching
    // tabs would be noticed.
    const sent = (await app.standin.log()).length;
    await app.page.getByTestId('tab-0').click();
    await app.page.getByTestId('tab-1').click();
    await expect.poll(() => names(app)).toEqual(inTag(3));
    expect(await chip(app, '证件').getAttribute('aria-pressed')).toBe('true');
    expect(await app.page.evaluate(() => document.querySelector('[data-testid=specs-list]')!.scrollTop)).toBe(
      60,
    );
    expect((await app.standin.log()).length).toBe(sent);
    const shell = (await app.stack())[0];
    await app.page
      .getByTestId('specs-screen')
      .getByPlaceholder('输入证件照名称、冲印尺寸或像素')
      .click({ force: true });
    await expect.poll(() => app.stack()).toEqual([shell, '/search']);
    await app.close();
  });

  it.each([
    ['on', 'gad:1;ForceUpdate:0;dologin:1', 1],
    ['off', 'gad:0;ForceUpdate:0;dologin:1', 0],
  ])('with ads %s at start the tab has %i feed card', async (_n, loadUrl, cards) => {
    // Set before opening, because the setting is read at start; changing it afterwards would not
    // show what the tab does with ads on or off from the beginning.
    await standin().set({ loadUrl });
    const app = await openSpecs({ answers: { 'ad.splash': 'finished' } });
    await expect.poll(() => names(app)).toEqual(inTag(1));
    const card = app.page.getByTestId('specs-screen').getByTestId('native-card');
    expect(await card.count()).toBe(cards);
    if (cards) await card.waitFor({ state: 'visible' });
    await app.close();
  });

  // The last value of a case is the toast to expect. With null no toast is looked for, which does
  // not claim that none appears.
  it.each<[string, () => Promise<void>, string | null]>([
    [
      'a refused',
      () => standin().set({ [`answer:${P}/GetTagList`]: { code: 500, msg: '服务器繁忙' } }),
      '请求失败: 服务器繁忙',
    ],
    [
      'an empty',
      () => standin().set({ [`answer:${P}/GetTagList`]: { code: 200, msg: '成功', result: [] } }),
      null,
    ],
    ['a failed', () => standin().fault(`${P}/GetTagList`, '500'), null],
    [
      'an id-less',
      () =>
        standin().set({
          [`answer:${P}/GetTagList`]: { code: 200, msg: '成功', result: [{ tag_name: '无编号' }] },
        }),
      null,
    ],
  ])('%s category list leaves the bar usable and offers a new try', async (_n, spoil, toast) => {
    await spoil();
    const app = await openSpecs();
    await app.page.getByTestId('specs-screen').getByTestId('spec-reload').waitFor();
    if (toast) expect(await toastsShown(app)).toContain(toast);
    expect(await app.page.getByTestId('specs-screen').getByTestId('spec-loader').count()).toBe(0);
    // The prepared answer or fault has to go before the button is tapped, or the new try would
    // meet the same spoiled reply.
    await standin().reset();
    await app.page.getByTestId('specs-screen').getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => names(app)).toEqual(inTag(1));
    await app.close();
  });

  it('a first category without an id is passed over: the next one is selected with its cards', async () => {
    await standin().set({
      [`answer:${P}/GetTagList`]: { code: 200, msg: '成功', result: [{ tag_name: '无编号' }, ...TAGS] },
    });
    const app = await openSpecs();
    await expect.poll(() => names(app)).toEqual(inTag(1));
    expect(await chip(app, TAGS[0].tag_name!).getAttribute('aria-pressed')).toBe('true');
    expect(await chip(app, '无编号').getAttribute('aria-pressed')).toBe('false');
    // The single request for "1" shows that the entry without an id was skipped before asking,
    // rather than asked for and then replaced.
    expect((await app.standin.requests(SIZES)).map((e) => (e.body as { tag_id: string }).tag_id)).toEqual([
      '1',
    ]);
    await app.close();
  });

  it.each([
    ['refused', () => standin().set({ [`answer:${SIZES}`]: { code: 500, msg: '服务器繁忙' } })],
    ['failed', () => standin().fault(SIZES, '500')],
  ])('a %s size list keeps the categories and offers a new try for that category', async (_n, spoil) => {
    await spoil();
    const app = await openSpecs();
    const screen = app.page.getByTestId('specs-screen');
    await screen.getByTestId('spec-reload').waitFor();
    expect(await chip(app, TAGS[0].tag_name!).getAttribute('aria-pressed')).toBe('true');
    // Besides restoring the normal answer, the reset empties the request log, so the one entry
    // expected below is the new try and not the first request that went wrong.
    await standin().reset();
    await screen.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => names(app)).toEqual(inTag(1));
    expect((await app.standin.requests(SIZES)).map((e) => (e.body as { tag_id: string }).tag_id)).toEqual([
      '1',
    ]);
    await app.close();
  });

  it('a category the server answers empty says so, in place of a "重新加载" that would ask nothing', async () => {
    await standin().set({ [`answer:${SIZES}`]: { code: 200, msg: '成功', result: [] } });
    const app = await openSpecs();
    const screen = app.page.getByTestId('specs-screen');
    await expect.poll(() => screen.getByTestId('spec-empty').textContent()).toBe('该分类暂无规格');
    // Checked after the empty text is on the page, when the load has ended; earlier, the missing
    // button could simply mean that the tab was still waiting.
    expect(await screen.getByTestId('spec-reload').count()).toBe(0);
    expect(await screen.getByTestId('spec-loader').count()).toBe(0);
    await app.close();
  });

  it('offline shows the offline page; "重新加载" back online shows the catalogue', async () => {
    const app = await openSpecs();
    await expect.poll(() => names(app)).toEqual(inTag(1));
    await app.context.setOffline(true);
    await app.page.getByTestId('specs-screen').getByTestId('offline-page').waitFor();
    await app.context.setOffline(false);
    await expect.poll(() => names(app)).toEqual(inTag(1));
    await app.close();
  });
});

describe('the custom-size sheet on the specification tab', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  const openSheet = async (app: AppPage) => {
    await app.page.getByRole('button', { name: '自定义规格' }).click();
    await app.page.getByTestId('custom-spec-sheet').waitFor();
  };

  it('shows the texts of its last use when opened again', async () => {
    const app = await openSpecs();
    await openSheet(app);
    await field(app, 'widthPx').fill('413');
    // At 300 DPI, 413 px make 413 / 300 × 25.4 = 34.97, which is shown as 35 mm. This text was not
    // typed, so finding it again later shows that computed values are kept too.
    expect(await field(app, 'widthMm').inputValue()).toBe('35');
    await app.page.getByRole('button', { name: '取消' }).click();
    // The closing sheet must be gone first; otherwise the wait inside the next openSheet could be
    // satisfied by the old one and the fields read from it.
    await expect.poll(() => app.page.getByTestId('custom-spec-sheet').count()).toBe(0);
    await openSheet(app);
    expect(await field(app, 'widthPx').inputValue()).toBe('413');
    expect(await field(app, 'widthMm').inputValue()).toBe('35');
    expect(await field(app, 'dpi').inputValue()).toBe('300');
    await app.close();
  });

  it.each([
    // A millimetre field last: it has no bounds, so "确定" leaving it changes nothing.
    ['the width in mm empty', { widthPx: '295', heightPx: '413', heightMm: '35', widthMm: '' }],
    ['a width of 0 mm (0 px)', { widthPx: '295', heightPx: '413', heightMm: '35', widthMm: '0' }],
  ])('"确定" with %s says 请设置正确的宽高 and asks for nothing', async (_n, values) => {
    const app = await openSpecs();
    await openSheet(app);
    await fillSheet(app, values);
    await app.page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toastsShown(app)).toContain('请设置正确的宽高');
    // The toast has appeared by now, so the refusal is complete: no colours were requested and the
    // sheet is still on top of the stack.
    expect(await app.standin.requests(COLOR_LIST)).toHaveLength(0);
    expect((await app.stack()).at(-1)).toBe('customSpecSheet');
    await app.close();
  });

  it('"确定" opens the detail page of 自定义规格 in the sheet\'s place; back shows the tab without the sheet', async () => {
    const app = await openSpecs();
    const shell = (await app.stack())[0];
    await openSheet(app);
    await fillSheet(app, { widthPx: '295', heightPx: '413', widthMm: '25', heightMm: '35' });
    // Still focused when "确定" is tapped, and inside its bounds: taken as typed.
    await field(app, 'dpi').fill('450');
    await app.page.getByRole('button', { name: '确定' }).click();
    // The detail page stands directly on the shell, so one step back leads to the tab and not to a
    // sheet left in between.
    await expect.poll(() => app.stack()).toEqual([shell, 'SpecsDetailsPage']);
    const details = app.page.getByTestId('specs-details');
    expect(await details.getByTestId('details-spec').textContent()).toBe('自定义规格');
    expect(await details.getByTestId('details-px').textContent()).toBe('295×413px');
    // Each DPI keystroke recomputed the millimetres.
    expect(await details.getByTestId('details-mm').textContent()).toBe('17×23mm');
    expect(await details.getByTestId('details-dpi').textContent()).toBe('450DPI');
    expect(await app.standin.requests(COLOR_LIST)).toHaveLength(1);
    await app.back();
    await expect.poll(() => app.stack()).toEqual([shell]);
    expect(await app.page.getByTestId('custom-spec-sheet').count()).toBe(0);
    await app.close();
  });

  // Pixel widths end between 100 and 1050 and heights between 120 and 1500, and the millimetres
  // follow the bounded value: 1050 / 300 × 25.4 = 88.9 gives 89, and 120 px give 10.16, shown as
  // 10. A DPI of 50 or 0 ends as 300.
  it.each([
    ['widthPx', '9999', ['1050×413px', '89×35mm', '300DPI']],
    ['widthPx', '50', ['100×413px', '8×35mm', '300DPI']],
    ['heightPx', '0', ['295×120px', '25×10mm', '300DPI']],
    ['heightPx', '9999', ['295×1500px', '25×127mm', '300DPI']],
    ['dpi', '50', ['295×413px', '25×35mm', '300DPI']],
    ['dpi', '0', ['295×413px', '25×35mm', '300DPI']],
  ])(
    '"确定" while %s still holds %s applies its bounds: the detail page shows %j',
    async (name, text, shown) => {
      const app = await openSpecs();
      await openSheet(app);
      const sizes: Record<string, string> = {
        widthPx: '295',
        heightPx: '413',
        widthMm: '25',
        heightMm: '35',
      };
      // The field under test is taken out so that it is not filled twice and comes last. For dpi
      // there is nothing to take out, and the four sizes stay as they are.
      delete sizes[name];
      await fillSheet(app, sizes);
      // The field under test last: it has the focus when "确定" is tapped.
      await field(app, name).fill(text);
      await app.page.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => app.stack().then((s) => s.at(-1))).toBe('SpecsDetailsPage');
      const details = app.page.getByTestId('specs-details');
      const facts = ['details-px', 'details-mm', 'details-dpi'].map((id) =>
        details.getByTestId(id).textContent(),
      );
      expect(await Promise.all(facts)).toEqual(shown);
      await app.close();
    },
  );

  it('a failed colour request closes the spinner and leaves the sheet open with its texts', async () => {
    const app = await openSpecs();
    await app.standin.fault(COLOR_LIST, '500');
    await openSheet(app);
    await fillSheet(app, { widthPx: '295', heightPx: '413', widthMm: '25', heightMm: '35' });
    await app.page.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await app.standin.requests(COLOR_LIST)).length).toBe(1);
    await expect.poll(() => app.stack().then((s) => s.slice(1))).toEqual(['customSpecSheet']);
    expect(await field(app, 'widthPx').inputValue()).toBe('295');
    await app.close();
  });
});

describe('the specification detail page', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  // A real entry with its own name and plain notes, so the card can be found by a text of its own
  // and the splitting at "|" is easy to follow.
  const ABC = {
    ...SPECS[0],
    size_name: '测试规格',
    photo_shooting: 'a|b|c',
  };

  // The prepared answer replaces the size list for whichever category is asked, so the single test
  // entry is what the tab offers. It has to be set before openSpecs, as the first list is loaded
  // with the shell.
  async function openDetails(opts: OpenOptions = {}): Promise<AppPage> {
    await standin().set({
      [`answer:${SIZES}`]: { code: 200, msg: '成功', result: [{ ...ABC, colors: undefined }] },
    });
    const app = await openSpecs(opts);
    await app.page.getByTestId('specs-screen').getByText('测试规格').click();
    await app.page.getByTestId('specs-details').waitFor();
    return app;
  }

  it('shows the facts, three notes for "a|b|c" and the four wrong examples', async () => {
    const app = await openDetails();
    const d = app.page.getByTestId('specs-details');
    expect(await app.page.getByText('规格详情').isVisible()).toBe(true);
    expect(await d.getByTestId('details-dpi').textContent()).toBe('300DPI');
    expect(await d.locator('.sd-note-text').allTextContents()).toEqual(['a', 'b', 'c']);
    expect(await d.locator('.sd-mistake span').allTextContents()).toEqual([
      '背景复杂',
      '服装撞色',
      '光源不足',
      '头部歪斜',
    ]);
    for (const label of ['冲印尺寸', '像素大小', '分辨率', '拍摄须知', '错误示范'])
      expect(await d.getByText(label, { exact: true }).isVisible()).toBe(true);
    await app.close();
  });

  it.each([0, 34])('with a bottom inset of %i px 上传 and 立即拍摄 keep their 44 px', async (bottom) => {
    const app = await openDetails();
    // The safe-area inset is overridden through the DevTools protocol, which Playwright offers for
    // Chromium only; the casts let a command through that the typed list does not accept.
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { bottom } } as never);
    for (const name of ['上传', '立即拍摄']) {
      await expect
        .poll(async () => (await app.page.getByRole('button', { name }).boundingBox())?.height)
        .toBeCloseTo(44, 0);
    }
    await app.close();
  });

  it('"上传" with the album refused shows where to allow it, and the page stays', async () => {
    const app = await openDetails({ answers: { 'photoLibrary.permission': 'denied' } });
    const shell = (await app.stack())[0];
    await app.page.getByRole('button', { name: '上传' }).click();
    await expect.poll(() => app.stack()).toEqual([shell, 'SpecsDetailsPage', 'permissonRequestDialog']);
    expect(await app.page.getByRole('dialog', { name: '权限申请' }).textContent()).toContain(
      '在设置-应用-蓝桉证件照-权限中开启相册权限，以正常使用换底色、换尺寸、从相册选择图片功能',
    );
    // One step back removes just the dialog; the detail page beneath it has to survive the
    // refusal.
    await app.back();
    await expect.poll(() => app.stack()).toEqual([shell, 'SpecsDetailsPage']);
    await app.close();
  });

  it('"上传" hands the check page the picked bytes once, however often it is tapped', async () => {
    // The bytes are no real image. The test is about handing them over, so nothing here depends on
    // the picture being drawn.
    const base64 = Buffer.from('picture bytes').toString('base64');
    const app = await openDetails({ answers: { 'photoPicker.pick': { name: 'p.jpg', base64 } } });
    const shell = (await app.stack())[0];
    // Two taps in one go: the second lands while the first path still runs.
    await app.page.getByRole('button', { name: '上传' }).evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect.poll(() => app.stack()).toEqual([shell, 'SpecsDetailsPage', 'PreviewPhotoPage']);
    const calls = await app.platformCalls('handOver', 'PreviewPhotoPage');
    // The stack alone would not reveal a second hand-over to the same page, so the recorded calls
    // are counted as well. The colours are null because this entry came from the list and not from
    // the custom-size sheet.
    expect(calls).toHaveLength(1);
    expect(calls[0].params).toMatchObject({ spec: { size_name: '测试规格' }, colors: null, asset: 'p.jpg' });
    await app.close();
  });

  it('"立即拍摄" tapped twice in one go opens one camera page', async () => {
    const app = await openDetails({ answers: { 'permissions.camera': 'granted', 'camera.list': [] } });
    const shell = (await app.stack())[0];
    await app.page.getByRole('button', { name: '立即拍摄' }).evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect.poll(() => app.stack()).toEqual([shell, 'SpecsDetailsPage', 'CameraPage']);
    expect(await app.platformCalls('handOver', 'CameraPage')).toHaveLength(1);
    // A second tap that got as far as asking for the cameras would show here even if it opened no
    // second page.
    expect(await app.platformCalls('camera', 'availableCameras')).toHaveLength(1);
    await app.close();
  });

  it('"立即拍摄" with the camera refused shows 权限申请 and opens nothing', async () => {
    const app = await openDetails({ answers: { 'permissions.camera': 'denied' } });
    await app.page.getByRole('button', { name: '立即拍摄' }).click();
    await app.page.getByRole('dialog', { name: '权限申请' }).waitFor();
    expect(await app.platformCalls('handOver', 'CameraPage')).toHaveLength(0);
    await app.close();
  });

  it('with no camera listed, "立即拍摄" from the custom size still opens the camera with the sheet\'s colours', async () => {
    const app = await openSpecs({
      answers: { 'permissions.camera': 'granted', 'camera.listError': '无法访问相机' },
    });
    const shell = (await app.stack())[0];
    await app.page.getByRole('button', { name: '自定义规格' }).click();
    // The sheet is not awaited separately, because fill itself waits until the field is there and
    // can be edited.
    await fillSheet(app, { widthPx: '295', heightPx: '413', widthMm: '25', heightMm: '35' });
    await app.page.getByRole('button', { name: '确定' }).click();
    await app.page.getByTestId('specs-details').waitFor();
    await app.page.getByRole('button', { name: '立即拍摄' }).click();
    await expect.poll(() => app.stack()).toEqual([shell, 'SpecsDetailsPage', 'CameraPage']);
    const [handOver] = await app.platformCalls('handOver', 'CameraPage');
    expect(handOver.params.spec).toMatchObject({ size_name: '自定义规格', spec_id: 1, size_id: 0 });
    // These colours come from the request made by "确定" and travel with the spec through the detail
    // page to the camera, unlike an entry from the list, which is handed over with null.
    expect(handOver.params.colors.map((c: { color_name: string }) => c.color_name)).toEqual(
      COLORS.map((c) => c.name),
    );
    // The failed listing leaves an empty array, so the camera page opens with no cameras instead
    // of the error stopping the way there.
    expect(await app.page.evaluate(() => window.__appState!.systemModel.cameras)).toEqual([]);
    await app.close();
  });
});

describe('"重新加载" on the offline pages', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  // A case names the screen, the tab that shows it and an element that exists only while its list
  // is drawn. That element may occur several times, as the cards do, so the first one is awaited.
  it.each([
    ['home-screen', 'tab-0', 'spec-card'],
    ['specs-screen', 'tab-1', 'spec-list'],
  ])(
    'on %s asks the connection again: still none keeps the page, Wi-Fi brings the kept list back',
    async (screen, tab, list) => {
      const app = await openHomeShell();
      await app.page.getByTestId(tab).click();
      const root = app.page.getByTestId(screen);
      await root.getByTestId(list).first().waitFor();
      await app.context.setOffline(true);
      await root.getByTestId('offline-page').waitFor();
      const reload = root.getByTestId('offline-page').getByRole('button', { name: '重新加载' });
      // The button asks the platform for the connection type, and this sets what it will be told.
      // With "none" the state becomes 0 and the offline page stays.
      await app.page.evaluate(() => window.__platform!.set('network.connectionType', 'none'));
      await reload.click();
      await expect.poll(() => app.page.evaluate(() => window.__appState!.config.netWorkState)).toBe(0);
      expect(await root.getByTestId('offline-page').isVisible()).toBe(true);
      const sent = (await app.standin.log()).length;
      await app.page.evaluate(() => window.__platform!.set('network.connectionType', 'wifi'));
      await reload.click();
      await root.getByTestId(list).first().waitFor();
      // The browser context is still offline here and only the reported type has changed to Wi-Fi,
      // so the list that returns is the one kept in memory; the unchanged log agrees that nothing
      // new reached the server.
      expect((await app.standin.log()).length).toBe(sent);
      await app.close();
    },
  );
});
