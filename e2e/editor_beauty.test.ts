import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, openApp, standin, toastsShown } from './fixture';
import { normalPhoto, openEditor, poll } from './photo_road';

// The editor's beauty tab on a real cut-out: sliders, the filter runs of the browser's beauty layer,
// "原图", the compare icon and the levels that reach the final render.

let app: AppPage;
beforeEach(async () => {
  await standin().reset();
});
afterEach(async () => {
  // `app` is still unset if the first `open` fails, hence the `?.`. Closing ends the browser
  // context only; the browser itself stays cached for the next test.
  await app?.close();
});

const $ = (id: string) => app.page.locator(`[data-testid=${id}]`);
/**
 * Serves as the picture's fingerprint: a different size means a different picture. It is a string,
 * or null without the attribute, so comparing it with the numeric sizes from the filter layer
 * needs `Number`.
 */
const imageSize = () => $('photo-image').getAttribute('data-size');
const calls = async () =>
  (await app.platformCalls('beautyplugin', 'beauty')).map(
    (c) => c.params as { fairLevel: Record<string, number>; imageSize: number },
  );
/**
 * Entries come in the order the runs finish, not the order they started; `call` is the zero-based
 * index of the run in `calls`.
 */
const answers = async () =>
  (await app.platformCalls('beautyplugin', 'answered')).map(
    (c) => c.params as { call: number; size: number },
  );
/**
 * One row per category, three numbers each. A category with one slider keeps its level at index 0,
 * while the eyes use index 1 for left and 2 for right, as in [0, 2, 5].
 */
const beautyList = () =>
  app.page.evaluate(() => (window as any).__dialogs.beauty() as [number, number, number][]);
/**
 * The filter receives all seven keys on each checked run, zeros included, so expectations spread
 * this and override the levels that changed.
 */
const ZERO = { leyelarge: 0, reyelarge: 0, mouthlarge: 0, skinwhite: 0, skinsoft: 0, coseye: 0, facelift: 0 };

async function open(
  answersFor: Record<string, unknown> = {},
  token?: string,
  variant: 'android' | 'ios' = 'android',
) {
  app = await openApp({ answers: answersFor, prefs: token ? { token } : {}, variant });
  // A seeded token alone does not mean the user's data has loaded; the user id appears only once
  // it has.
  if (token) await app.page.waitForFunction(() => window.__appState?.accountModel.user.uId != null);
  await openEditor(app, await normalPhoto());
  await app.page.getByText('美颜', { exact: true }).tap();
  await $('beauty-panel').waitFor();
}

const chip = (key: string) => app.page.locator(`[data-testid=beauty-chip][data-key=${key}]`);

/** Drags a slider (first or second) from its knob to the value and lets go. */
async function drag(which: 'first' | 'second', value: number) {
  // The bar's width stands for 0 to 10, so on a bar 300 pixels wide 2.1 is 63 pixels from its left
  // edge. The app rounds fractions up to whole levels: 2.1 gives 3 and 6.5 gives 7. The move is
  // split into 8 steps, yet the tests expect a single filter run per drag.
  const group = $(`beauty-slider-${which}`);
  const bar = (await group.locator('.range-bar-container').boundingBox())!;
  const knob = (await group.locator('.range-knob-handle').boundingBox())!;
  const y = knob.y + knob.height / 2;
  await app.page.mouse.move(knob.x + knob.width / 2, y);
  await app.page.mouse.down();
  await app.page.mouse.move(bar.x + (bar.width * value) / 10, y, { steps: 8 });
  await app.page.mouse.up();
}

describe('editor: beauty levels', () => {
  it.each(['android', 'ios'] as const)(
    '%s: a drag to 2.1 stores 3 and filters with facelift 3, the other levels as they are; the category reopens at 3',
    async (variant) => {
      await open({}, undefined, variant);
      const plain = await imageSize();
      await chip('facelift').tap();
      await $('slider-panel').waitFor();
      expect(await $('beauty-slider').textContent()).toBe('瘦脸+0');
      // 2.1 tells rounding up from rounding to nearest, which would give 2.
      await drag('first', 2.1);
      await poll(async () => (await calls()).length).toBe(1);
      expect((await calls())[0].fairLevel).toEqual({ ...ZERO, facelift: 3 });
      await poll(imageSize).not.toBe(plain);
      expect((await beautyList())[0]).toEqual([3, 0, 0]);

      await $('slider-back').tap();
      await chip('skinwhite').tap();
      expect(await $('beauty-badge').textContent()).toBe('+0');
      await drag('first', 6.5);
      await poll(async () => (await calls()).length).toBe(2);
      // The facelift level set earlier travels along, since a run gets the whole set of levels and
      // not just the one dragged.
      expect((await calls())[1].fairLevel).toEqual({ ...ZERO, facelift: 3, skinwhite: 7 });

      await $('slider-back').tap();
      await chip('facelift').tap();
      expect(await $('beauty-badge').textContent()).toBe('+3');
    },
  );

  it('the eyes have 左眼 and 右眼; a left-eye drag also sends the right eye as it stands', async () => {
    await open();
    await chip('eyelarge').tap();
    const labels = await app.page.locator('.beauty-slider-label').allTextContents();
    expect(labels).toEqual(['左眼', '右眼']);
    await drag('second', 4.5);
    await poll(async () => (await calls()).length).toBe(1);
    expect((await calls())[0].fairLevel).toEqual({ ...ZERO, reyelarge: 5 });
    await drag('first', 1.5);
    await poll(async () => (await calls()).length).toBe(2);
    expect((await calls())[1].fairLevel).toEqual({ ...ZERO, leyelarge: 2, reyelarge: 5 });
    expect((await beautyList())[3]).toEqual([0, 2, 5]);
  });

  it('原图 shows the first cut-out and zeroes every slider; the compare icon shows it while held', async () => {
    await open();
    const plain = await imageSize();
    await chip('skinsoft').tap();
    await drag('first', 9);
    await poll(async () => (await answers()).length).toBe(1);
    // The new picture appears some time after the answer is recorded, so `filtered` may only be
    // read once the size has changed.
    await poll(imageSize).not.toBe(plain);
    const filtered = await imageSize();

    await $('slider-back').tap();
    const icon = (await $('beauty-compare').boundingBox())!;
    await app.page.mouse.move(icon.x + icon.width / 2, icon.y + icon.height / 2);
    await app.page.mouse.down();
    await poll(imageSize).toBe(plain);
    await app.page.mouse.up();
    await poll(imageSize).toBe(filtered);

    await $('beauty-origin').tap();
    await poll(imageSize).toBe(plain);
    expect(await beautyList()).toEqual(Array(6).fill([0, 0, 0]));
    await chip('skinsoft').tap();
    expect(await $('beauty-badge').textContent()).toBe('+0');
  });

  it('a level dragged back to 0 sends 0 to the filter, and the render leaves the levels out', async () => {
    await open();
    await chip('skinwhite').tap();
    await drag('first', 5);
    await poll(async () => (await calls()).length).toBe(1);
    await drag('first', 0);
    await poll(async () => (await calls()).length).toBe(2);
    // Even with all levels at zero the filter is run again, rather than skipped.
    expect((await calls())[1].fairLevel).toEqual(ZERO);
    await $('edit-save').tap();
    await poll(async () => (await app.standin.requests('/api/cut_check_pic')).length).toBe(1);
    const render = (await app.standin.requests('/api/cut_check_pic'))[0];
    expect(render.bodyKeys).not.toContain('fair_level');
  });

  it('after a clothes change a drag filters the dressed picture; 原图 shows the undressed one and keeps the clothes', async () => {
    await open();
    await app.page.getByText('服装', { exact: true }).tap();
    const plain = await imageSize();
    await $('cloth-tile').first().tap();
    await poll(imageSize).not.toBe(plain);
    const dressed = Number(await imageSize());
    await app.page.getByText('美颜', { exact: true }).tap();
    await chip('mouthlarge').tap();
    await drag('first', 10);
    await poll(async () => (await calls()).length).toBe(1);
    expect((await calls())[0].imageSize).toBe(dressed);
    // Lets the first run finish, so that 原图 is tapped with no run under way; that case has its own
    // test below.
    await poll(async () => (await answers()).length).toBe(1);

    await $('slider-back').tap();
    await $('beauty-origin').tap();
    await poll(imageSize).toBe(plain);
    await chip('skinwhite').tap();
    await drag('first', 3);
    await poll(async () => (await calls()).length).toBe(2);
    // The undressed picture is on screen at this point, yet the filter is given the dressed one.
    // The mouth level is back at 0 because 原图 cleared it.
    expect((await calls())[1]).toMatchObject({ imageSize: dressed, fairLevel: { ...ZERO, skinwhite: 3 } });
    await poll(async () => (await answers()).length).toBe(2);

    await $('edit-save').tap();
    await poll(async () => (await app.standin.requests('/api/cut_change_clothes')).length).toBe(1);
    const render = (await app.standin.requests('/api/cut_change_clothes'))[0];
    // The render takes levels as tenths, so 3 is sent as 0.3.
    expect(render.body).toMatchObject({ clothes: 'man_suit_black', fair_level: { skinwhite: 0.3 } });
    // `toMatchObject` tolerates extra keys, so this separately proves that levels at zero are left
    // out.
    expect(Object.keys((render.body as { fair_level: object }).fair_level)).toEqual(['skinwhite']);
    expect(render.bodyKeys).not.toContain('ppi');
  });

  it('a failed run leaves the picture and says nothing; its level stays and reaches the render', async () => {
    await open({ 'beautyplugin.fail': '美颜插件不可用' });
    const plain = await imageSize();
    await chip('skinwhite').tap();
    await drag('first', 4.5);
    // Waiting for the recorded failure makes the next checks meaningful; before it, an unchanged
    // picture would prove nothing.
    await poll(async () => (await app.platformCalls('beautyplugin', 'failed')).length).toBe(1);
    expect(await imageSize()).toBe(plain);
    expect(await toastsShown(app)).toEqual([]);
    expect((await beautyList())[1]).toEqual([5, 0, 0]);
    await $('edit-save').tap();
    await poll(async () => (await app.standin.requests('/api/cut_check_pic')).length).toBe(1);
    const render = (await app.standin.requests('/api/cut_check_pic'))[0];
    expect(render.body).toMatchObject({ fair_level: { skinwhite: 0.5 } });
  });

  it('a slow first run and a fast second run end with the second run’s picture', async () => {
    // Delays are given by run index: the first run is held back and the second answers at once, so
    // they finish in reverse order.
    await open({ 'beautyplugin.delays': [4000, 0] });
    await chip('facelift').tap();
    await drag('first', 10);
    await poll(async () => (await calls()).length).toBe(1);
    await drag('first', 3);
    await poll(async () => (await answers()).length, { timeout: 15_000 }).toBe(2);
    const [second, first] = await answers();
    expect([second.call, first.call]).toEqual([1, 0]);
    // With equal sizes the final check could not tell which run's picture is showing.
    expect(first.size).not.toBe(second.size);
    // The answer is decoded before it shows.
    await poll(async () => Number(await imageSize())).toBe(second.size);
  });

  it('a run still under way when 原图 is tapped does not paint over the unedited picture', async () => {
    await open({ 'beautyplugin.delays': [3000] });
    const plain = await imageSize();
    await chip('skinwhite').tap();
    await drag('first', 8);
    await poll(async () => (await calls()).length).toBe(1);
    await $('slider-back').tap();
    await $('beauty-origin').tap();
    // The late answer has to arrive before the size is read, otherwise the picture would be
    // unchanged simply because the run was still going.
    await poll(async () => (await answers()).length, { timeout: 15_000 }).toBe(1);
    expect(await imageSize()).toBe(plain);
  });

  it.each(['确认放弃', 'a save'])('after %s the next editor starts every slider at 0', async (how) => {
    await open({}, '10001');
    await chip('facelift').tap();
    await drag('first', 4);
    await poll(async () => (await calls()).length).toBe(1);
    if (how === '确认放弃') {
      await app.back();
      await app.page.locator('[data-kind=dialog] .cd-button').nth(0).tap();
      await poll(() => app.stack()).toEqual(['AppHomeScreen']);
    } else {
      await $('edit-save').tap();
      await poll(async () => (await app.stack()).at(-1), { timeout: 15_000 }).toBe('SavePhotoPage');
      await $('save-main').tap();
      await poll(async () => (await app.stack()).at(-1), { timeout: 15_000 }).toBe('PhotoDetailPage');
      // The detail page's back opens my photos in place of the whole stack.
      await app.back();
      await poll(() => app.stack()).toEqual(['/myPhoto']);
    }
    // Read before another editor opens, so the levels must have been cleared by leaving the old
    // one and not by starting the new one.
    expect(await beautyList()).toEqual(Array(6).fill([0, 0, 0]));
    await openEditor(app, await normalPhoto());
    if (how !== '确认放弃') await $('colour-panel').waitFor();
    await app.page.getByText('美颜', { exact: true }).tap();
    await chip('facelift').tap();
    expect(await $('beauty-badge').textContent()).toBe('+0');
  });
});
