import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EditorHookArgs } from '../src/pages/spec_module/edit_photo/debug_hook';
import { type AppPage, openApp, standin, standinUrls } from './fixture';
import { normalPhoto, openEditor, poll, SPEC_ONE_INCH, toastsShown, weddingPhoto } from './photo_road';

// The road from the editor's 保存 through the final render to the save page and its two records.

const SAVE = '/Index/TamberinKelvra/SavePhotoImg';
const SAVE_TMP = '/Index/TamberinKelvra/SaveTmpPhotoImg';
const MY_PHOTOS = '/Index/TamberinKelvra/MyKelvra';
const GUEST_SWITCHES = 'gad:0;ForceUpdate:0;dologin:0;qqgroup:712345678';

/**
 * Assigned inside the tests, not in `beforeEach`, because the token and the switches have to be
 * settled before the app opens.
 */
let app: AppPage;
beforeEach(async () => {
  // The tests compare absolute numbers, such as one request in the log or 3 uses on the account,
  // so traces of an earlier test would break them.
  await standin().reset();
});
afterEach(async () => {
  // The optional call covers a test that fails before `openApp` has returned, when `app` can still
  // be undefined.
  await app?.close();
});

/**
 * Reads `app` at call time, so the same helper follows the page of the current test. The locator
 * searches the DOM again each time it is used and survives a redraw.
 */
const $ = (id: string) => app.page.locator(`[data-testid=${id}]`);
/**
 * The stack lists the lowest page first, so the last entry is what the user sees. Dialogs and the
 * loading layer appear in it as entries too.
 */
const top = async () => (await app.stack()).at(-1);
/**
 * The count the client holds. The server's own count is read separately by `serverUses`, since the
 * two can differ after a reply gets lost.
 */
const useNum = () => app.page.evaluate(() => window.__appState!.accountModel.user.useNum);
/**
 * Runs inside the page through the app's own DAO, so it reads the database the app writes.
 * Ordering by id puts the oldest row first, which the tests rely on when they take the first
 * element.
 */
const rows = () =>
  app.page.evaluate(async () => {
    const dao = new window.__db!.MyphotoDao();
    return (await dao.getDataBase()).rawQuery(`select * from ${dao.tableName()} order by id`);
  });

async function start(opts: { token?: string; switches?: string } = {}, photo?: EditorHookArgs) {
  // Has to come before `openApp`, so that the switches are there from the app's first request on.
  if (opts.switches) await standin().set({ loadUrl: opts.switches });
  app = await openApp({ prefs: opts.token ? { token: opts.token } : {} });
  // The token alone is not enough: the user arrives later. Without this wait the editor could open
  // while the account is still empty and the use counts would belong to nobody. The loose
  // comparison covers both null and undefined.
  if (opts.token) await app.page.waitForFunction(() => window.__appState?.accountModel.user.uId != null);
  await openEditor(app, photo ?? (await normalPhoto()));
}

/** 保存 in the editor, then the save page settled on top. */
async function toSavePage() {
  await $('edit-save').tap();
  await poll(top, { timeout: 15_000 }).toBe('SavePhotoPage');
  // The stack can name the page before its box has come to rest. Waiting until the left edge is
  // within half a pixel of the window's edge keeps the following taps and measurements off a
  // moving page.
  await app.page.waitForFunction(() => {
    const r = document.querySelector('[data-testid=save-photo-page]')?.getBoundingClientRect();
    return !!r && Math.abs(r.left) < 0.5;
  });
}

describe('save page', () => {
  it('signed in with uses: 立即保存 fetches the render without watermark, records it, spends a use and opens the detail page', async () => {
    await start({ token: '10001' });
    await toSavePage();
    const render = (await app.standin.requests('/api/cut_check_pic')).at(-1)!;
    // Array equality also checks the order, so moving a key in the request body fails here even
    // when the values stay right.
    expect(render.bodyKeys).toEqual([
      'file',
      'spec_id',
      'is_fair',
      'background_color',
      'width_px',
      'height_px',
      'ppi',
      'app_key',
    ]);
    // The sizes agree with each other: 35 mm / 25.4 × 300 ppi = 413.4, hence 413 px, and 49 mm
    // gives 578.7, hence 579 px. The colour 0x438edb comes back further down as the text #438EDB
    // in the record.
    expect(render.body).toMatchObject({
      is_fair: 1,
      background_color: [{ start_color: 0x438edb, enc_color: 0x438edb, color_name: '2' }],
      width_px: 413,
      height_px: 579,
      ppi: 300,
    });
    expect(await app.page.locator('.sp-bar-title').textContent()).toBe('保存电子照');
    expect(await $('save-title').textContent()).toBe('一寸电子照');
    expect(await $('save-card').textContent()).toContain('413×579 px | 35×49 mm');
    expect(await $('save-uses').textContent()).toBe('使用次数: 3');
    expect(await $('save-bottom-texts').textContent()).toBe(
      '当前剩余使用次数：3每次保存证件照会消耗1次使用次数',
    );
    expect(await $('save-main').textContent()).toBe('立即保存');
    // Keeps just the events of the save page, so the views of other pages do not disturb the
    // comparison. One start here and one end after the save mean that the visit was counted once.
    const pages = async (method: string) =>
      (await app.platformCalls('analytics', method))
        .map((c) => c.params.name)
        .filter((n) => n === '保存图片');
    expect(await pages('onPageStart')).toEqual(['保存图片']);

    await $('save-main').tap();
    await poll(top, { timeout: 15_000 }).toBe('PhotoDetailPage');
    await poll(() => pages('onPageEnd')).toEqual(['保存图片']);
    // The save page is gone from the stack: the detail page took its place, so going back from
    // there leads to the editor. The watermarked save further down leaves the save page underneath
    // instead.
    expect(await app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage', 'PhotoDetailPage']);
    // The `file_name` of this request links the steps: the server record must carry the same name,
    // and the local row carries it with `_wm` added.
    const fetch = (await app.standin.requests('/api/take_cut_pic_v2')).at(-1)!;
    // The stand-in's log names keys instead of showing them.
    expect(fetch.body).toEqual({ file_name: expect.any(String), app_key: '«cutCheck»' });
    const saved = (await app.standin.requests(SAVE)).at(-1)!;
    expect(saved.refused).toBeUndefined();
    // The first 16 keys are compared in order; the slice leaves open what may follow them.
    expect(saved.bodyKeys.slice(0, 16)).toEqual([
      'spec_content',
      'photo_url',
      'print_url',
      'g_id',
      'u_id',
      'app_u_id',
      'clothes_use',
      'fair_use',
      'version_information',
      'm_id',
      'background_color',
      'size_content',
      'clothes_name',
      'use_module',
      'file_name',
      'dpi',
    ]);
    // Types count in this comparison: `u_id` is text while `app_u_id` is a number, and `dpi` is
    // the text 0 here but the number 300 for a dressed photo.
    expect(saved.body).toMatchObject({
      spec_content: '一寸',
      g_id: '301',
      u_id: '10001',
      app_u_id: 800001,
      clothes_use: '0',
      fair_use: '0',
      background_color: '#438EDB',
      size_content: '413×579 px | 35×49 mm',
      clothes_name: '0',
      use_module: '制作证件照',
      file_name: (fetch.body as { file_name: string }).file_name,
      dpi: '0',
    });
    // The account starts with 3 uses and one save takes one, giving 2. The local row checked next
    // holds `u_id` as a number, unlike the request.
    expect(await useNum()).toBe(2);
    const [row] = await rows();
    expect(row).toMatchObject({
      spec_content: '一寸',
      u_id: 10001,
      file_name: `${(fetch.body as { file_name: string }).file_name}_wm`,
      background_color: '#438EDB',
      clothes_name: '0',
    });
    // The row points at the copy kept by the server, not at the address the watermark-free fetch
    // returned.
    expect(String(row.photo_url)).toMatch(/\/static\/saved\/\d+\./);
    expect(await app.page.evaluate(() => window.__appState!.accountModel.userPhotoData?.length)).toBe(1);
    // Counted towards the rating prompt.
    expect(await app.page.evaluate(() => window.__appState!.config.userSetting.saveNum)).toBe(1);
  });

  // The number is a zero-based index into the swatches, so 1 is the second one. A plain white
  // needs a grey line to stand out and has no image, while two colours are painted as a gradient
  // without a line.
  it.each([
    ['a white', 1, 'solid rgb(221, 221, 221)', 'none'],
    ['a two-colour', 2, 'none', 'linear-gradient'],
  ])(
    '%s background (swatch %i): the card’s swatch bordered %s, painted %s; the print sheet row',
    async (_, i, border, paint) => {
      await start({ token: '10001' });
      await $('swatch').nth(i).tap();
      // Saving before the selection has taken effect could send the render with the former colour.
      await poll(() => $('swatch').nth(i).getAttribute('data-selected')).toBe('true');
      await toSavePage();
      const swatch = await $('save-swatch').evaluate((el) => {
        const s = getComputedStyle(el);
        // A computed border colour is reported even when there is no border, so the style decides
        // first and a missing border becomes the single word `none`.
        const line = s.borderTopStyle === 'none' ? 'none' : `${s.borderTopStyle} ${s.borderTopColor}`;
        return { border: line, image: s.backgroundImage };
      });
      expect(swatch.border).toBe(border);
      // Only the beginning is compared, because the computed gradient goes on with its direction
      // and colour stops.
      expect(swatch.image.startsWith(paint)).toBe(true);
      // The render's reply had a print sheet: its picture and the 排版电子照 row.
      expect(await $('save-card').textContent()).toContain('排版电子照');
      expect(await $('save-print').getAttribute('src')).toMatch(/^http/);
    },
  );

  it('a local insert that fails after the server saved still opens the detail page, the use spent', async () => {
    await start({ token: '10001' });
    await toSavePage();
    // Replacing the method on the prototype reaches whichever DAO instance the app creates. The
    // replacement lives in this page and would be lost on a reload.
    await app.page.evaluate(() => {
      window.__db!.MyphotoDao.prototype.insert = () => Promise.reject(new Error('disk full'));
    });
    await $('save-main').tap();
    await poll(top, { timeout: 15_000 }).toBe('PhotoDetailPage');
    // The loading layer is a stack entry of its own and must be removed on this failing path as
    // well. The single request checked next shows that a local failure does not make the app send
    // the record again.
    expect(await app.stack()).not.toContain('loading');
    expect(await app.standin.requests(SAVE)).toHaveLength(1);
    expect(await useNum()).toBe(2);
    expect(await rows()).toEqual([]);
  });

  // The cases differ in how the user comes to the second save. The long limit at the end is needed
  // because the first save alone runs past the client's 20 s before the second part begins.
  it.each([
    ['on the same page, listed at once', 'here', false],
    ['on the same page, listed only after the first ask', 'here', true],
    ['after leaving the page and saving the same picture again', 'left', false],
    ['after the app started again', 'restarted', false],
    // The first send reaches the server only after the second tap's first ask.
    ['at once, while the first is still on its way', 'at once', false],
  ] as const)(
    'a record answered after the client gave up, the next save %s: found kept, no second use',
    async (_, next, late) => {
      // Made once and kept, so that the restarted case can open the very same picture again. A
      // different picture would be a new save, not a repeat of the lost one.
      const photo = await normalPhoto();
      await start({ token: '10001' }, photo);
      await toSavePage();
      const serverUses = async () =>
        ((await app.standin.data()).account.users as { u_id: number; use_num: number }[]).find(
          (u) => u.u_id === 10001,
        )?.use_num;
      expect(await serverUses()).toBe(3);
      // Answered (and kept) after the client's receive limit of 20 s.
      const ms = next === 'at once' ? 22_000 : 25_000;
      // Applies to one request, so a second send would be answered without delay and show up in
      // the counts. In the `at once` case the reply is due at 22 s and the client gives up at 20
      // s, which leaves about 2 s for the second tap to get in first.
      await app.standin.set({ [`delay:${SAVE}`]: { ms, times: 1 } });
      await $('save-main').tap();
      await poll(() => toastsShown(app), { timeout: 45_000 }).toContain('保存出错！');
      await poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage', 'SavePhotoPage']);
      expect(await rows()).toEqual([]);
      // The server kept the record and spent the use all the same.
      if (next !== 'at once') await poll(serverUses, { timeout: 20_000 }).toBe(2);

      if (next === 'left') {
        await app.back();
        await poll(top).toBe('EditPhotoPage');
        await toSavePage();
      } else if (next === 'restarted') {
        // A reload drops everything held in memory, so what the app knows of the lost save must
        // come from its stored data.
        await app.page.reload();
        await app.page.waitForFunction(() => window.__appState?.accountModel.user.uId != null);
        await openEditor(app, photo);
        await toSavePage();
      }
      // The list does not show the new record at first (a reply without result would be no list).
      if (late) await app.standin.set({ [`answer:${MY_PHOTOS}`]: { code: 200, msg: '成功', result: [] } });
      // Marks the log just before the second tap, after any reopening, so `asked` sees what this
      // tap causes and not the requests of leaving or restarting.
      const before = (await app.standin.log()).length;
      const asked = async () =>
        (await app.standin.log())
          .slice(before)
          .filter((e) => e.host === 'service' || e.host === 'account')
          .map((e) => e.path.split('/').at(-1));
      await $('save-main').tap();
      // The empty list stays until the app has asked once; null then removes the canned reply, and
      // a later ask gets the real list with the kept record.
      if (late) {
        await poll(asked).toContain('MyKelvra');
        await app.standin.set({ [`answer:${MY_PHOTOS}`]: null });
      }
      await poll(top, { timeout: 20_000 }).toBe('PhotoDetailPage');
      expect(await app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage', 'PhotoDetailPage']);
      // Asked, once or again after a wait, and nothing sent.
      const seen = await asked();
      expect(seen.filter((p) => p !== 'MyKelvra' && p !== 'AppUserData')).toEqual([]);
      const lists = seen.filter((p) => p === 'MyKelvra').length;
      // With the record hidden at first, at least two asks are needed. For `at once` the number
      // depends on how soon the first send lands, so it is left unchecked.
      if (late) expect(lists).toBeGreaterThanOrEqual(2);
      else if (next !== 'at once') expect(lists).toBe(1);
      // Counts over the whole test, so the one request is the delayed first send. Server and
      // client must then agree on 2 uses: the client learns of the spent use without having had a
      // reply to its save.
      expect(await app.standin.requests(SAVE)).toHaveLength(1);
      expect(await serverUses()).toBe(2);
      expect(await useNum()).toBe(2);
      const local = await rows();
      expect(local).toHaveLength(1);
      // The local row must be built from the record the server kept; the comparison uses the end
      // of the address, as the server stores a path without its host.
      const kept = (await app.standin.data()).account.photos.at(-1) as { photo_path: string };
      expect(String(local[0].photo_url).endsWith(kept.photo_path)).toBe(true);
    },
    120_000,
  );

  it('a lost save while the photo list answers without result: 保存出错！ until it can no longer land, then, the uses as before, it is sent again', async () => {
    await start({ token: '10001' });
    await toSavePage();
    // The reply does not decode: the app cannot tell whether the server kept the record.
    await app.standin.fault(SAVE, 'nonjson', 1);
    await $('save-main').tap();
    await poll(() => toastsShown(app)).toEqual(['保存出错！']);
    await poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage', 'SavePhotoPage']);
    // The app's stored list of saves whose outcome is unknown. One entry exists while the question
    // is open, and at the end of the test the key reads as null, not as an empty list.
    const marks = () => app.page.evaluate(() => window.__http!.SPUtil.getObject('unsettledPhotoSaves'));
    expect(await marks()).toHaveLength(1);
    // Without `result` the reply is no list at all, so it cannot prove that the record is absent;
    // an empty array would. No end is set for this answer, so it still holds at the third tap.
    await app.standin.set({ [`answer:${MY_PHOTOS}`]: { code: 200, msg: '成功' } });
    // At once the send may still land: nothing is sent.
    await $('save-main').tap();
    // The toasts pile up over the test, so the second failure shows as a second equal entry, and
    // the unchanged list after the third tap means that no new error appeared.
    await poll(() => toastsShown(app)).toEqual(['保存出错！', '保存出错！']);
    await poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage', 'SavePhotoPage']);
    expect(await app.standin.requests(SAVE)).toHaveLength(1);
    // The user comes back after the landing window (3 minutes).
    await app.page.evaluate(() => {
      const sp = window.__http!.SPUtil;
      const list = sp.getObject('unsettledPhotoSaves') as { sentAt: number }[];
      return sp.saveObject(
        'unsettledPhotoSaves',
        list.map((m) => ({ ...m, sentAt: m.sentAt - 4 * 60_000 })),
      );
    });
    await $('save-main').tap();
    await poll(top, { timeout: 15_000 }).toBe('PhotoDetailPage');
    expect(await toastsShown(app)).toEqual(['保存出错！', '保存出错！']);
    // The first send and the repeat, yet the client's count falls only from 3 to 2 and a single
    // row is written.
    expect(await app.standin.requests(SAVE)).toHaveLength(2);
    expect(await useNum()).toBe(2);
    expect(await rows()).toHaveLength(1);
    expect(await marks()).toBeNull();
  });

  // The third element lists texts that must be on the finished page. Its length also tells the
  // cases apart: the guest has two, and for two the remaining-uses line must not have appeared at
  // all.
  it.each([
    ['a signed-in user with uses', { token: '10001' }, ['使用次数: 3', '立即保存', '当前剩余使用次数：3']],
    ['a guest without sign-in', { switches: GUEST_SWITCHES }, ['使用次数: 999', '立即保存']],
  ])('%s: the page is drawn with its real values from the first frame', async (_n, opts, shown) => {
    await start(opts);
    // Every text the page held, from its first commit on: what each frame drew, the old value of
    // each changed text and the text of each removed node.
    await app.page.evaluate(() => {
      const seen: string[] = [];
      // Holds the previous reading so that a text is stored when it changes, not once per frame.
      // It falls back to undefined while the page is absent.
      let last: string | null | undefined;
      // Kept on `window` because the result is collected by a later `evaluate` call, which shares
      // no variables with this one.
      (window as any).__saveTexts = seen;
      // Starts from the parent element because the node may be a text node, which has no `closest`
      // of its own.
      const inPage = (n: Node | null) => !!n?.parentElement?.closest('[data-testid=save-photo-page]');
      const read = () => {
        const page = document.querySelector('[data-testid=save-photo-page]');
        const now = page?.textContent;
        if (now != null && now !== last) seen.push(now);
        last = now;
      };
      new MutationObserver((records) => {
        for (const r of records) {
          // Recovers a text that was replaced before the observer's callback ran, which reading
          // the page afterwards would miss.
          if (r.type === 'characterData' && inPage(r.target)) seen.push(r.oldValue ?? '');
          // `inPage` looks from the parent upwards and so misses the page element itself; the
          // second test covers children removed directly from it.
          if (
            r.type === 'childList' &&
            (inPage(r.target) || (r.target as Element).closest?.('[data-testid=save-photo-page]'))
          )
            for (const n of r.removedNodes) seen.push(n.textContent ?? '');
        }
        read();
      }).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        characterDataOldValue: true,
      });
      // Reads again on each animation frame and schedules itself anew, so it goes on until the
      // page is closed.
      const frame = () => {
        read();
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // The recorder has to be running before the save page is opened, or its first commit would go
    // unseen.
    await toSavePage();
    const texts: string[] = await app.page.evaluate(() => (window as any).__saveTexts);
    // Without this the checks below would pass on an empty recording.
    expect(texts.length).toBeGreaterThan(0);
    const all = texts.join('\n');
    // These are the texts of an account without uses, which would flash up if the page were drawn
    // before its real values were known. The loop variable hides the `start` helper inside this
    // loop.
    for (const start of ['使用次数: 0', '带水印保存', '当前剩余使用次数：0'])
      expect(all).not.toContain(start);
    if (shown.length === 2) expect(all).not.toContain('当前剩余使用次数');
    const drawn = await $('save-photo-page').textContent();
    for (const t of shown) expect(drawn).toContain(t);
  });

  it('a guest without sign-in: 999 uses, no texts at the left, SaveTmpPhotoImg under the guest id', async () => {
    await start({ switches: GUEST_SWITCHES });
    await toSavePage();
    expect(await $('save-uses').textContent()).toBe('使用次数: 999');
    expect(await $('save-bottom-texts').count()).toBe(0);
    expect(await $('save-main').textContent()).toBe('立即保存');
    await $('save-main').tap();
    await poll(top, { timeout: 15_000 }).toBe('PhotoDetailPage');
    // The guest id is made on the client, so it is read from its storage and not written into the
    // test. The request and the local row must both carry it.
    const guest = Number(await app.page.evaluate(() => window.__http!.SPUtil.getInt('app_tourists_id')));
    const saved = (await app.standin.requests(SAVE_TMP)).at(-1)!;
    expect(saved.body).toMatchObject({ u_id: guest, app_u_id: guest });
    expect(await app.standin.requests(SAVE)).toHaveLength(0);
    expect((await rows())[0]).toMatchObject({ u_id: guest });
  });

  it('signed in with no use left: 带水印保存, the dialog, 购买次数 opens /userPay and 继续保存 records the watermarked photo', async () => {
    // This account has no uses left, so its main button offers the watermarked save and asks
    // first.
    await start({ token: '10002' });
    await toSavePage();
    expect(await $('save-main').textContent()).toBe('带水印保存');
    expect(await $('save-bottom-texts').textContent()).toContain('保存的证件照会带有软件官方水印');
    await $('save-main').tap();
    await $('pay-dialog').waitFor();
    expect(await app.page.locator('.sp-pay-text').textContent()).toBe('当前使用次数为0！保存图片带有水印');
    await app.page.getByText('购买次数').tap();
    await poll(top).toBe('/userPay');
    // The purchase page asks before it lets the user go.
    await $('user-pay-page').waitFor();
    await app.back();
    await app.page.getByText('确认取消', { exact: true }).tap();
    await poll(top).toBe('SavePhotoPage');

    await $('save-main').tap();
    await poll(() => $('pay-dialog').count()).toBe(1);
    await app.page.getByText('继续保存').tap();
    await poll(top, { timeout: 15_000 }).toBe('PhotoDetailPage');
    // Here the save page stays under the detail page, unlike after a save without watermark.
    expect(await app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage', 'SavePhotoPage', 'PhotoDetailPage']);
    const saved = (await app.standin.requests(SAVE_TMP)).at(-1)!;
    // The prefix in `spec_content` marks the record as watermarked. It goes to the temporary path,
    // and the watermark-free fetch is not made at all.
    expect(saved.body).toMatchObject({ spec_content: '（含水印）一寸', u_id: '10002', app_u_id: 800002 });
    expect(await app.standin.requests('/api/take_cut_pic_v2')).toHaveLength(0);
    expect((await rows())[0]).toMatchObject({ spec_content: '（含水印）一寸' });
  });

  it('the no-uses dialog closes on a tap outside it and leaves the page as it was', async () => {
    await start({ token: '10002' });
    await toSavePage();
    await $('save-main').tap();
    await $('pay-dialog').waitFor();
    // A point near the window's top left corner, clear of the dialog.
    await app.page.mouse.click(8, 8);
    await poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage', 'SavePhotoPage']);
    expect(await app.standin.requests(SAVE_TMP)).toHaveLength(0);
    expect(await $('save-main').textContent()).toBe('带水印保存');
  });

  it('signed out with sign-in required: the main button opens /login; 去购买 opens /login, then /userPay', async () => {
    // Neither token nor switches: the state in which the page asks for a sign-in before it does
    // anything.
    await start();
    await toSavePage();
    expect(await $('save-uses').textContent()).toBe('使用次数: 0');
    await $('save-main').tap();
    await poll(top).toBe('/login');
    await app.back();
    await poll(top).toBe('SavePhotoPage');
    expect(await app.standin.requests(SAVE_TMP)).toHaveLength(0);

    await $('save-buy').tap();
    await poll(top).toBe('/login');
    // Signed in while the sign-in page is open: the purchase page follows it.
    await app.page.evaluate(() => window.__http!.SPUtil.save('token', '10001'));
    await app.back();
    await poll(top).toBe('/userPay');
  });

  it('a refused record (stand-in 500) shows 保存出错！ and records nothing, spends nothing', async () => {
    await start({ token: '10001' });
    await toSavePage();
    await app.standin.fault(SAVE, '500');
    await $('save-main').tap();
    await poll(() => toastsShown(app)).toContain('保存出错！');
    await poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage', 'SavePhotoPage']);
    expect(await rows()).toEqual([]);
    // The use is taken off after the server has accepted the record, so a refusal must leave both
    // the model and the text on the page at 3.
    expect(await useNum()).toBe(3);
    expect(await $('save-uses').textContent()).toBe('使用次数: 3');
  });

  it.each([
    ['lost in transport', '500'],
    ['answering what does not decode', 'nonjson'],
  ] as const)('the watermark-free fetch %s: 保存出错！, no record, nothing spent', async (_, kind) => {
    await start({ token: '10001' });
    await toSavePage();
    // The fetch comes before the record is sent, so its failure must end the save there: no
    // request to `SAVE`, no row and no use taken.
    await app.standin.fault('/api/take_cut_pic_v2', kind);
    await $('save-main').tap();
    await poll(() => toastsShown(app)).toContain('保存出错！');
    await poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage', 'SavePhotoPage']);
    expect(await app.standin.requests(SAVE)).toHaveLength(0);
    expect(await rows()).toEqual([]);
    expect(await $('save-uses').textContent()).toBe('使用次数: 3');
  });

  it('a refreshed user changes the count in place', async () => {
    await start({ token: '10001' });
    await toSavePage();
    await app.page.evaluate(() => {
      const m = window.__appState!.accountModel;
      // Makes a new user with the same prototype, so its methods and accessors keep working, and
      // changes the count alone. The open page must show 15 without being entered again.
      const user = Object.assign(Object.create(Object.getPrototypeOf(m.user)), m.user, { useNum: 15 });
      m.increment(user);
    });
    await poll(() => $('save-uses').textContent()).toBe('使用次数: 15');
    expect(await $('save-bottom-texts').textContent()).toContain('当前剩余使用次数：15');
    // Signed in: 去购买 goes straight to the purchase page.
    await $('save-buy').tap();
    await poll(top).toBe('/userPay');
  });

  it('a watermarked save the server refuses keeps the dialog open and shows 保存出错！', async () => {
    await start({ token: '10002' });
    await toSavePage();
    await app.standin.fault(SAVE_TMP, '500');
    await $('save-main').tap();
    await $('pay-dialog').waitFor();
    await app.page.getByText('继续保存').tap();
    await poll(() => toastsShown(app)).toContain('保存出错！');
    // The dialog is a stack entry of its own, so its name at the top proves that it is still open
    // and the user can try again from it.
    await expect
      .poll(() => app.stack())
      .toEqual(['AppHomeScreen', 'EditPhotoPage', 'SavePhotoPage', 'payDialog']);
    expect(await rows()).toEqual([]);
  });

  it('a render refused with 501 shows its icon toast and the editor stays', async () => {
    await start({ token: '10001' });
    // Makes the render answer with code 501, which has its own message, different from the general
    // save error. The failure comes before the save page is opened, so the stack ends at the
    // editor.
    await app.standin.set({ 'photo:code:/api/cut_check_pic': 501 });
    await $('edit-save').tap();
    await poll(() => toastsShown(app)).toContain('图片制作失败,请换张照片试试');
    await poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage']);
  });

  it('a dressed photo renders through the clothes call and is fetched under its key', async () => {
    await start({ token: '10001' });
    await app.page.getByText('服装', { exact: true }).tap();
    await $('cloth-tile').first().tap();
    await poll(() => $('cloth-tile').first().getAttribute('data-selected')).toBe('true');
    // Dressing the photo shows the loading layer; tapping 保存 while it is up would not reach the
    // button.
    await poll(() => app.stack()).not.toContain('loading');
    await toSavePage();
    // A dressed photo replaces the plain render call, it does not add to it, so the plain one must
    // not appear in the log.
    expect(await app.standin.requests('/api/cut_check_pic')).toHaveLength(0);
    const render = (await app.standin.requests('/api/cut_change_clothes')).at(-1)!;
    expect(render.body).toMatchObject({ clothes: 'man_suit_black' });
    expect(render.bodyKeys).not.toContain('ppi');
    expect(await $('save-card').textContent()).toContain('换装黑色西装');
    await $('save-main').tap();
    await poll(top, { timeout: 15_000 }).toBe('PhotoDetailPage');
    expect((await app.standin.requests('/api/take_cut_pic_v2')).at(-1)!.body).toMatchObject({
      app_key: '«clothes»',
    });
    expect((await app.standin.requests(SAVE)).at(-1)!.body).toMatchObject({
      clothes_use: '1',
      clothes_name: '黑色西装',
      dpi: 300,
    });
  });

  it('a wedding photo goes to the save page without a render and is fetched under the wedding key', async () => {
    app = await openApp({ prefs: { token: '10001' } });
    await app.page.waitForFunction(() => window.__appState?.accountModel.user.uId != null);
    await openEditor(app, await weddingPhoto());
    // Log position after the editor has opened. Slicing from here shows that the way to the save
    // page posts nothing to the photo host, since a wedding photo comes with its cut already made.
    const made = (await app.standin.log()).length;
    await toSavePage();
    expect(
      (await app.standin.log()).slice(made).filter((e) => e.host === 'photo' && e.method === 'POST'),
    ).toEqual([]);
    expect(await $('save-title').textContent()).toBe('结婚照电子照');
    const picture = (await app.page.locator('.sp-pictures').boundingBox())!;
    expect(picture.height).toBeLessThanOrEqual(92);
    await $('save-main').tap();
    await poll(top, { timeout: 15_000 }).toBe('PhotoDetailPage');
    expect((await app.standin.requests('/api/take_cut_pic_v2')).at(-1)!.body).toMatchObject({
      app_key: '«wedding»',
    });
    // The background holds both ends of the gradient joined by a comma, so a photo with equal ends
    // names the same colour twice.
    expect((await app.standin.requests(SAVE)).at(-1)!.body).toMatchObject({
      use_module: '结婚照制作',
      fair_use: '0',
      background_color: '#7E281F,#7E281F',
    });
  });
});

describe('replies without their picture', () => {
  const RENDER_FAILED = '图片异常，请更换相片。或者与我们联系。';
  const serverUses = async () =>
    ((await app.standin.data()).account.users as { u_id: number; use_num: number }[]).find(
      (u) => u.u_id === 10001,
    )?.use_num;
  const wm = () => `${standinUrls().photo}/fixtures/one_blue.jpg`;
  /** 保存 in the editor: the render fails there, the editor stays. */
  const renderFails = async () => {
    await $('edit-save').tap();
    await poll(() => toastsShown(app), { timeout: 15_000 }).toContain(RENDER_FAILED);
    await poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage']);
  };
  /** 立即保存 on the save page: the save fails there, the page stays. */
  const saveFails = async () => {
    await toSavePage();
    await $('save-main').tap();
    await poll(() => toastsShown(app), { timeout: 15_000 }).toContain('保存出错！');
    await poll(() => app.stack()).toEqual(['AppHomeScreen', 'EditPhotoPage', 'SavePhotoPage']);
  };

  // In order: the case name, the toast expected, how many records reach the server, and the steps.
  // The number is 1 just for the save whose own reply is faulty; the other cases stop before a
  // record is sent.
  const roads: [string, string, number, () => Promise<void>][] = [
    [
      'a wedding reply without file_name',
      RENDER_FAILED,
      0,
      async () => {
        const photo = await weddingPhoto();
        // Changes the photo before the editor receives it, as a wedding photo brings its cut reply
        // along and no render call could be given a canned answer.
        delete (photo.weddingCut as { result: Record<string, unknown> }).result.file_name;
        await start({ token: '10001' }, photo);
        await renderFails();
      },
    ],
    [
      'a render answering file_name [""]',
      RENDER_FAILED,
      0,
      async () => {
        await start({ token: '10001' });
        await app.standin.set({
          'answer:/api/cut_check_pic': {
            code: 200,
            error: '',
            result: {
              check: 1,
              file_name: [''],
              file_name_print: [],
              file_name_print_wm: [],
              file_name_wm: [''],
              img_wm_url_list: [wm()],
              is_print: 0,
              print_wm_url_list: [],
              size: [413, 579],
            },
          },
        });
        await renderFails();
      },
    ],
    [
      'a clothes render answering final_pic_name [""]',
      RENDER_FAILED,
      0,
      async () => {
        await start({ token: '10001' });
        await app.page.getByText('服装', { exact: true }).tap();
        await $('cloth-tile').first().tap();
        await poll(() => $('cloth-tile').first().getAttribute('data-selected')).toBe('true');
        await poll(() => app.stack()).not.toContain('loading');
        // Set once the clothes are on and the loading layer is gone, so it meets the render
        // started by 保存 and does not disturb the dressing.
        await app.standin.set({
          'answer:/api/cut_change_clothes': {
            code: 200,
            final_pic_name: [''],
            one_sheet_num: 0,
            origin_pic_name: 'o.jpg',
            print_pic_name: [],
            print_wm_pic_url: [],
            wm_pic_url: [wm()],
            source_file: 'o.jpg',
          },
        });
        await renderFails();
      },
    ],
    [
      'a save answered 200 without photo_url (read back: nothing kept)',
      '保存出错！',
      1,
      async () => {
        await start({ token: '10001' });
        // A canned answer stands in for the real handling: the server keeps no record and takes no
        // use, so reading back finds nothing and the save counts as failed.
        await app.standin.set({
          [`answer:${SAVE}`]: { code: 200, msg: '保存成功', result: { id: 77, use_num: 3 } },
        });
        const before = (await app.standin.log()).length;
        await saveFails();
        // Read back after the answer: the records and the uses.
        const after = (await app.standin.log()).slice(before).map((e) => e.path.split('/').at(-1));
        // Cutting at the save request means that the two reads came after it; their order and
        // further requests are left open. If the save were absent, the slice would hold just the
        // last entry and the check would fail.
        expect(after.slice(after.indexOf('SavePhotoImg'))).toEqual(
          expect.arrayContaining(['SavePhotoImg', 'MyKelvra', 'AppUserData']),
        );
      },
    ],
    [
      'a watermark-free photo of another size than the chosen one',
      '保存出错！',
      0,
      async () => {
        await start({ token: '10001' });
        // A portrait of its own size instead of the 413 × 579 render.
        await app.standin.set({
          'answer:/api/take_cut_pic_v2': { data: { code: 200, big_pic_url: wm(), file_name: wm() } },
        });
        await saveFails();
      },
    ],
    [
      'a refused colour list on the check page',
      '请求失败: 服务繁忙',
      0,
      async () => {
        // Opens the app without `start`, because `start` goes on into the editor and this case has
        // to fail one page earlier.
        app = await openApp({ prefs: { token: '10001' } });
        await app.page.waitForFunction(() => window.__appState?.accountModel.user.uId != null);
        await app.standin.set({
          'answer:/Index/TamberinKelvra/GetSizeColorList': { code: 500, msg: '服务繁忙', result: [] },
        });
        await app.page.evaluate((i) => window.__previewPhoto!.open(i), {
          pictureUrl: wm(),
          specListData: SPEC_ONE_INCH,
          from: 'album' as const,
          colorList: null,
        });
        await poll(() => toastsShown(app), { timeout: 20_000 }).toContain('请求失败: 服务繁忙');
        await poll(() => app.stack()).toEqual(['AppHomeScreen']);
        // Nothing was handed over to the editor, so the check page ended without passing on a
        // photo that has no colour list.
        expect(await app.page.evaluate(() => window.__previewHandOver)).toBeUndefined();
      },
    ],
  ];

  // The title takes the first two elements, name and toast. Whatever the road, the uses must be 3
  // on both server and client, with no local row and no detail page.
  it.each(roads)('%s: no use spent, the toast %s', async (_, message, sends, road) => {
    await road();
    expect(await toastsShown(app)).toContain(message);
    expect(await app.standin.requests(SAVE)).toHaveLength(sends);
    expect(await serverUses()).toBe(3);
    expect(await useNum()).toBe(3);
    expect(await rows()).toEqual([]);
    expect(await app.stack()).not.toContain('PhotoDetailPage');
  });
});
