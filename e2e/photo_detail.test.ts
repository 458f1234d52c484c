import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { PhotoDetailDebugInputs } from '../src/pages/common/photo_detail_debug';
import {
  type AppPage,
  closeBrowser,
  emitPlatform,
  type OpenOptions,
  openApp,
  platformToasts,
  standin,
  toastsShown,
  undrawnImages,
} from './fixture';
import { normalPhoto, openEditor } from './photo_road';

// The photo detail page of a saved photo (a stand-in record) and its four ways of extraction.

const web = () => standin().urls.web;
const photo = () => `${web()}/static/photos/301.png`;
const sheet = () => `${web()}/static/photos/301_print.png`;

/**
 * The size is held twice, as numbers and as ready text. The test of the size line makes the two
 * disagree to show which one the page prints.
 */
const SPEC = {
  size_name: '一寸',
  width_px: 295,
  height_px: 413,
  width_mm: 25,
  height_mm: 35,
  sizeText: '295×413 px | 25×35 mm',
};

/**
 * Both arguments are merged one level deep. A caller that passes prefs replaces the default whole
 * and must repeat the token, and one that passes saveRes must give photo_url again.
 */
async function openDetail(opts: OpenOptions, inputs: Partial<PhotoDetailDebugInputs> = {}): Promise<AppPage> {
  const app = await openApp({ prefs: { token: '10001' }, ...opts });
  // The hook is called only once the home screen is the whole stack, so the detail page lands
  // directly on top of it. The long timeout covers the start of the app.
  await expect.poll(() => app.stack(), { timeout: 15_000 }).toEqual(['AppHomeScreen']);
  // The function runs inside the page and cannot see this module's variables, so the record is
  // handed over as an argument and must be serialisable.
  await app.page.evaluate((i) => window.__photoDetail!.open(i), {
    saveRes: { photo_url: photo(), print_url: sheet() },
    colorData: { color: '#438EDB' },
    specData: SPEC,
    rateState: false,
    ...inputs,
  } as PhotoDetailDebugInputs);
  // Only the two lowest entries are compared, because a review prompt may already lie above the
  // page when rateState and the stored settings call for it.
  await expect
    .poll(async () => (await app.stack()).slice(0, 2))
    .toEqual(['AppHomeScreen', 'PhotoDetailPage']);
  return app;
}

/** The pages' plain messages (the platform toast), or the app's own toasts the layer drew. */
const texts = async (app: AppPage, layer: 'toast' | 'photoToast') =>
  layer === 'toast' ? platformToasts(app) : toastsShown(app);
/**
 * An element marked data-leaving is passed over, so a dialog on its way out is not matched along
 * with one just opened on the same route.
 */
const dialog = (app: AppPage) => app.page.locator('[data-route=extractDialog]:not([data-leaving])');
/**
 * The ids follow the order of the buttons: 1 is e-mail, 2 the album, 3 WeChat and 4 QQ.
 */
const way = (app: AppPage, id: string) => dialog(app).locator(`.extract-way[data-way="${id}"]`);
const undrawn = undrawnImages;
const emit = emitPlatform;

/**
 * The stack must match exactly, so this also fails if any other view, such as the review prompt,
 * is open. Without a kind the dialog keeps its initial choice, which is the single photo.
 */
async function openExtract(app: AppPage, kind?: string) {
  await app.page.locator('.pd-extract').click();
  await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'PhotoDetailPage', 'extractDialog']);
  if (kind) await dialog(app).getByText(kind).click();
}

describe('the photo detail page', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  // The print addresses are wrapped in functions because this table is built before any test runs.
  // An empty string and undefined must both count as having no sheet.
  it.each([
    ['with a print sheet', () => sheet(), ['电子证件照', '电子排版照']],
    ['with a print_url of ""', () => '', ['电子证件照']],
    ['without a print sheet', () => undefined, ['电子证件照']],
  ])('%s offers only the kinds it has', async (_name, print, kinds) => {
    const app = await openDetail({}, { saveRes: { photo_url: photo(), print_url: print() } });
    const card = app.page.locator('[data-testid=pd-card]');
    await expect.poll(() => card.locator('.pd-print').count()).toBe(print() ? 1 : 0);
    await expect.poll(() => card.locator('.pd-photo-alone').count()).toBe(print() ? 0 : 1);
    await openExtract(app);
    expect(await dialog(app).locator('.extract-kind').allTextContents()).toEqual(kinds);
    // The card's pictures and the four ways' icons are all drawn.
    await expect.poll(() => undrawn(card)).toEqual([]);
    await expect.poll(() => undrawn(dialog(app))).toEqual([]);
    // An outside tap leaves the dialog open.
    await app.page.mouse.click(10, 10);
    expect(await app.stack()).toContain('extractDialog');
    await app.close();
  });

  // The last column is the expected height of the photo in CSS pixels: 92 when specData is null,
  // 126 when there is a specification.
  it.each([
    ['without a specification (a change-background photo)', null, 92],
    ['of an ordinary specification', SPEC, 126],
  ])(
    'the print-sheet row shows the photo %s whole at the row height, and the sheet whole',
    async (_, specData, high) => {
      const app = await openDetail({}, { specData });
      const card = app.page.locator('[data-testid=pd-card]');
      await expect.poll(() => undrawn(card)).toEqual([]);
      // Measures the element as laid out beside the picture's own proportions. The natural sizes
      // are 0 until a picture has loaded, which would make the ratio NaN, so the wait for undrawn
      // pictures has to come first.
      const shown = (sel: string) =>
        card.locator(sel).evaluate((el: HTMLImageElement) => {
          const r = el.getBoundingClientRect();
          const fit = getComputedStyle(el).objectFit;
          return { w: r.width, h: r.height, ratio: el.naturalWidth / el.naturalHeight, fit };
        });
      const photoBox = await shown('.pd-photo-box img');
      // Zero digits allow a difference of less than 0.5, so 125.6 passes for 126 and 125.4 does
      // not.
      expect(photoBox.h).toBeCloseTo(high, 0);
      // One digit allows the ratios to differ by less than 0.05, which at a height of 126 is about
      // 6 px of width. A cropped or stretched box would differ by more.
      expect(photoBox.w / photoBox.h).toBeCloseTo(photoBox.ratio, 1);
      expect(photoBox.fit).toBe('contain');
      expect((await shown('.pd-print')).fit).toBe('contain');
      await app.close();
    },
  );

  it('the extract and e-mail dialogs: their words, 取消 of each, an outside tap closing only the e-mail one', async () => {
    const app = await openDetail({});
    expect(await app.page.locator('.pd-extract').textContent()).toBe('提取证件照');
    await openExtract(app);
    expect(await dialog(app).locator('.extract-dialog-title').allTextContents()).toEqual([
      '提取照片',
      '提取方式',
    ]);
    expect(await dialog(app).locator('.extract-way').allTextContents()).toEqual([
      '发送到邮箱',
      '保存到手机',
      '发送到微信',
      '发送到QQ',
    ]);
    await way(app, '1').click();
    const email = app.page.locator('[data-route=emailDialog]:not([data-leaving])');
    // The texts below are read once without polling, so the dialog has to be visible first.
    await email.waitFor();
    expect(await email.locator('.email-dialog-title').textContent()).toBe('确认发送到邮箱');
    expect(await email.locator('input').getAttribute('placeholder')).toBe('请输入邮箱号');
    expect(await email.getByRole('button').allTextContents()).toEqual(['取消', '确定']);
    await email.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'PhotoDetailPage', 'extractDialog']);
    await way(app, '1').click();
    await email.waitFor();
    // The same tap leaves the extract dialog open when that one is on top. Here it must remove the
    // e-mail dialog and go no further down the stack.
    await app.page.mouse.click(10, 10);
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'PhotoDetailPage', 'extractDialog']);
    await dialog(app).locator('.extract-cancel').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'PhotoDetailPage']);
    // Covers the whole walk: neither the cancel button nor the outside tap may have sent anything.
    expect(await standin().requests('/Index/TamberinKelvra/SendEmail')).toEqual([]);
    await app.close();
  });

  it('shows the saved size text unchanged, the white swatch bordered, the clothes and the title', async () => {
    // A width_px of 1 contradicts the size text on purpose. A line rebuilt from the numbers would
    // begin with 1×413, so 358×441 can only come from sizeText.
    const app = await openDetail(
      { variant: 'ios' },
      {
        colorData: { color: '#ffffff' },
        specData: { ...SPEC, width_px: 1, sizeText: '358×441 px | 26×32 mm' },
        clothesItem: { describe: '黑色西装' },
      },
    );
    const card = app.page.locator('[data-testid=pd-card]');
    await expect.poll(() => card.locator('.pd-heading').textContent()).toBe('一寸电子照');
    expect(await card.locator('[data-testid=pd-size]').textContent()).toBe('规格358×441 px | 26×32 mm');
    expect(await card.locator('.pd-swatch').getAttribute('data-bordered')).toBe('true');
    expect(await card.locator('[data-testid=pd-clothes]').textContent()).toBe('换装黑色西装');
    const calls = await app.platformCalls('analytics', 'onPageStart');
    expect(calls.map((c) => c.params.name)).toContain('照片详情');
    await app.close();
  });

  // ion-input wraps a native input, and filling or reading the value needs the native one.
  const emailField = (app: AppPage) =>
    app.page.locator('[data-route=emailDialog]:not([data-leaving]) ion-input input');
  // Needs the extract dialog to be open already. It fills the field, replacing any earlier text,
  // and confirms, but leaves waiting for the outcome to the caller.
  async function typeEmail(app: AppPage, text: string) {
    await way(app, '1').click();
    await expect.poll(() => app.stack()).toContain('emailDialog');
    await emailField(app).fill(text);
    await app.page.locator('[data-route=emailDialog]:not([data-leaving]) .email-confirm').click();
  }
  const sendEmails = () => standin().requests('/Index/TamberinKelvra/SendEmail');

  it('an address without a dot in its domain says 邮箱号输入错误 and sends nothing', async () => {
    const app = await openDetail({});
    await openExtract(app);
    await typeEmail(app, 'a@b');
    // The toast is awaited first because it shows the check has run. Only then do the unchanged
    // stack and the empty request list mean anything.
    await expect.poll(() => texts(app, 'toast')).toEqual(['邮箱号输入错误']);
    expect(await app.stack()).toEqual(['AppHomeScreen', 'PhotoDetailPage', 'extractDialog', 'emailDialog']);
    expect(await sendEmails()).toEqual([]);
    await app.close();
  });

  it('a sent e-mail of the print sheet says 发送成功, closes all three views and empties the field', async () => {
    const app = await openDetail({});
    await openExtract(app, '电子排版照');
    await typeEmail(app, 'li.ming@example.cn');
    await expect.poll(() => texts(app, 'toast')).toEqual(['发送成功']);
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'PhotoDetailPage']);
    const outbox = (await standin().data()).outbox;
    // Comparing the whole outbox proves that one message was sent, and the sheet's address proves
    // that the chosen kind reached the request.
    expect(outbox.map((m: { email: string; photo_url: string }) => [m.email, m.photo_url])).toEqual([
      ['li.ming@example.cn', sheet()],
    ]);
    // The dialogs are opened afresh, since the emptied field can only be seen in a new e-mail
    // dialog.
    await openExtract(app);
    await way(app, '1').click();
    await expect.poll(() => emailField(app).inputValue()).toBe('');
    await app.close();
  });

  it('a refused e-mail says 发送失败, closes only the spinner and keeps the text', async () => {
    // Set after the reset in beforeEach and before the app opens, so the fault holds for this test
    // and is cleared before the next.
    await standin().fault('/Index/TamberinKelvra/SendEmail', '500');
    const app = await openDetail({});
    await openExtract(app);
    await typeEmail(app, 'li.ming@example.cn');
    await expect.poll(() => texts(app, 'toast')).toEqual(['发送失败']);
    await expect
      .poll(() => app.stack())
      .toEqual(['AppHomeScreen', 'PhotoDetailPage', 'extractDialog', 'emailDialog']);
    expect(await emailField(app).inputValue()).toBe('li.ming@example.cn');
    // Closed and opened again, the dialog still holds the text.
    await app.page.locator('[data-route=emailDialog]:not([data-leaving]) .email-cancel').click();
    await way(app, '1').click();
    await expect.poll(() => emailField(app).inputValue()).toBe('li.ming@example.cn');
    await app.close();
  });

  it('after a real save, the saved photo is e-mailed by the address of its record', async () => {
    const app = await openApp({ prefs: { token: '10001' } });
    // The user record arrives on its own time after the start. The loose comparison waits through
    // both null and undefined.
    await app.page.waitForFunction(() => window.__appState?.accountModel.user.uId != null);
    await openEditor(app, await normalPhoto());
    await app.page.getByTestId('edit-save').tap();
    // Only the top of the stack is checked, as this road puts other views beneath than openDetail
    // does.
    await expect.poll(async () => (await app.stack()).at(-1), { timeout: 15_000 }).toBe('SavePhotoPage');
    await app.page.getByTestId('save-main').tap();
    await expect.poll(async () => (await app.stack()).at(-1), { timeout: 15_000 }).toBe('PhotoDetailPage');
    // The record the save made, as the list hands it out (newest first).
    const listed = await fetch(`${standin().urls.service}/Index/TamberinKelvra/MyKelvra`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ app_u_id: 800001 }),
    });
    const [saved] = (await listed.json()).result as { photo_url: string }[];
    // openExtract is not used here because it demands the home screen and the detail page as the
    // exact stack. The tap inside typeEmail waits for the dialog by itself.
    await app.page.locator('[data-route=PhotoDetailPage] .pd-extract').click();
    await typeEmail(app, 'li.ming@example.cn');
    await expect.poll(() => texts(app, 'toast')).toEqual(['发送成功']);
    const outbox = (await standin().data()).outbox as { photo_url: string }[];
    // The address must be the one the server lists for the record, so a local path or the editor's
    // own picture would fail.
    expect(outbox.map((m) => m.photo_url)).toEqual([saved.photo_url]);
    await app.close();
  });

  it('"保存到手机" on the print sheet saves it to the album as a JPEG at quality 0.8', async () => {
    const app = await openDetail({});
    await openExtract(app, '电子排版照');
    await way(app, '2').click();
    await expect.poll(() => texts(app, 'toast')).toEqual(['保存成功']);
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'PhotoDetailPage']);
    const album = await app.page.evaluate(() => window.__photoDetail!.album());
    // FF D8 FF are the bytes a JPEG begins with, although the source address ends in .png. The
    // single entry also shows that one picture was saved.
    expect(album.map((a) => a.head)).toEqual([[0xff, 0xd8, 0xff]]);
    const [save] = await app.platformCalls('photoLibrary', 'saveImage');
    expect(save.params.quality).toBe(0.8);
    expect((await standin().requests('/static/photos/301_print.png')).length).toBeGreaterThan(0);
    await app.close();
  });

  it.each([
    ['a refused permission closes the spinner without a word', { 'permissions.storage': 'denied' }, []],
    ['a refused save says 保存失败', { 'photoLibrary.save': false }, ['保存失败']],
  ])('%s', async (_name, answers, said) => {
    const app = await openDetail({ answers });
    await openExtract(app);
    await way(app, '2').click();
    // The two failures end differently. A refused permission, which has no message, leaves the
    // extract dialog open for another try, while a failed save closes it along with the spinner.
    const left = said.length
      ? ['AppHomeScreen', 'PhotoDetailPage']
      : ['AppHomeScreen', 'PhotoDetailPage', 'extractDialog'];
    await expect.poll(() => app.stack()).toEqual(left);
    expect(await texts(app, 'toast')).toEqual(said);
    await app.close();
  });

  it('WeChat: the sheet is shared to a chat; errCode 0 says 分享成功 and closes only the spinner', async () => {
    const app = await openDetail({});
    await openExtract(app, '电子排版照');
    await way(app, '3').click();
    await expect.poll(() => texts(app, 'photoToast')).toEqual(['分享成功']);
    // Unlike a save to the album or a sent e-mail, a successful share leaves the extract dialog
    // open.
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'PhotoDetailPage', 'extractDialog']);
    const [share] = await app.platformCalls('wechat', 'shareImage');
    expect(share.params).toEqual({
      imageUrl: sheet(),
      suffix: '.jpeg',
      thumbnail: sheet(),
      compressThumbnail: true,
      scene: 'session',
    });
    await app.close();
  });

  it('a return to the foreground before the result closes the spinner once; the late result closes nothing', async () => {
    // With the silent answer the share gives no result of its own, so the test decides when the
    // app returns and when the result comes.
    const app = await openDetail({ answers: { 'wechat.share': 'silent' } });
    await openExtract(app);
    await way(app, '3').click();
    // The spinner has to be seen before the return is sent, otherwise the stack check after it
    // could pass without anything having been closed.
    await expect.poll(() => app.page.evaluate(() => window.__nav!.kinds())).toContain('loading');
    await emit(app, 'lifecycle.state', 'resumed');
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'PhotoDetailPage', 'extractDialog']);
    await emit(app, 'wechat.response', { type: 'share', errCode: 0 });
    await expect.poll(() => texts(app, 'photoToast')).toEqual(['分享成功']);
    // Read after the toast, when the late result has been handled. If that result closed a view
    // too, extractDialog would be missing here.
    expect(await app.stack()).toEqual(['AppHomeScreen', 'PhotoDetailPage', 'extractDialog']);
    await app.close();
  });

  it('QQ: a PNG file is shared to a chat; ret 0 says 分享成功 and closes the spinner', async () => {
    const app = await openDetail({});
    await openExtract(app);
    await way(app, '4').click();
    await expect.poll(() => texts(app, 'photoToast')).toEqual(['分享成功']);
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'PhotoDetailPage', 'extractDialog']);
    const [share] = await app.platformCalls('qq', 'shareImage');
    // A partial match, because the path of the file is not known beforehand. Its ending is checked
    // separately.
    expect(share.params).toMatchObject({ scene: 0, extInt: 0 });
    expect(share.params.imageUri).toMatch(/\.png$/);
    await app.close();
  });

  it('back opens my photos with nothing beneath; later share results and returns do nothing', async () => {
    const app = await openDetail({});
    await app.back();
    // The home screen is gone as well: going back replaces the whole stack instead of removing the
    // top view.
    await expect.poll(() => app.stack()).toEqual(['/myPhoto']);
    const ends = async () => (await app.platformCalls('analytics', 'onPageEnd')).map((c) => c.params.name);
    await expect.poll(ends).toContain('照片详情');
    // Both events would act on an open page, the first with a toast and the second by closing a
    // spinner. After the page has ended, neither may show or remove anything.
    await emit(app, 'wechat.response', { type: 'share', errCode: 0 });
    await emit(app, 'lifecycle.state', 'resumed');
    expect(await texts(app, 'photoToast')).toEqual([]);
    expect(await app.stack()).toEqual(['/myPhoto']);
    await app.close();
  });

  it('iOS: a swipe from the left edge opens my photos with nothing beneath, as the back key does', async () => {
    const app = await openDetail({ variant: 'ios' });
    // Running animations are brought to their end so the page is at rest in its final place when
    // the swipe starts.
    await app.page.locator('[data-route=PhotoDetailPage]').evaluate((el) => {
      for (const a of el.getAnimations()) a.finish();
    });
    await app.page.mouse.move(3, 300);
    await app.page.mouse.down();
    // The drag begins 3 px from the left edge and goes to 300 in 30 moves of two steps, so the
    // gesture sees a gradual motion and not one jump.
    for (let x = 10; x <= 300; x += 10) await app.page.mouse.move(x, 300, { steps: 2 });
    await app.page.mouse.up();
    await expect.poll(() => app.stack()).toEqual(['/myPhoto']);
    await app.close();
  });

  // The prompt needs both a saveNum of 3 and a true rateState; either one alone is not enough.
  // openDetail passes false by default, which keeps the prompt out of the other tests.
  it.each([
    [3, true, 1],
    [2, true, 0],
    [3, false, 0],
  ])('with "saveNum" %i and rateState %s the review dialog shows %i times', async (saveNum, rateState, n) => {
    // These prefs replace the default ones, so the token is given again. The setting is stored as
    // a JSON string, not as an object.
    const app = await openDetail(
      { prefs: { token: '10001', setting: JSON.stringify({ saveNum }) } },
      { rateState },
    );
    // When no prompt is due, openExtract does the checking: its exact stack would not match with a
    // prompt in it.
    if (n) await expect.poll(() => app.page.locator('[data-testid=review-dialog]').count()).toBe(1);
    // The check runs right after the page opens, long before a tap: the stack has no prompt then.
    else await openExtract(app);
    await app.close();
  });

  it('"/photoDetail" opened by name without a saved photo says so and goes back', async () => {
    const app = await openApp();
    await expect.poll(() => app.stack(), { timeout: 15_000 }).toEqual(['AppHomeScreen']);
    // Navigating by name carries no record, unlike the debug hook, so the page has nothing to show
    // and must leave by itself, with the home screen still beneath.
    await app.page.evaluate(() => window.__router!.navigateTo('/photoDetail'));
    await expect.poll(() => texts(app, 'photoToast')).toEqual(['照片信息缺失，请从我的照片进入']);
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await app.close();
  });
});
