/*
 * Drives PhotoExtraction through sharing, e-mail and album saving, and judges it by the toasts
 * shown and the views left on the navigation stack. Each scenario starts from root, page and
 * extraction dialog; platform answers are set on PlatformRecorder, and share results or the return
 * to the foreground are emitted through it. The navigator, the recorder and the toast spy are
 * shared by all tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformRecorder } from '../../platform/recorder';
import { appNavigator } from '../../routes/navigator';
import { CacheUtil } from '../../utils/cache_util';
import { ImageBase64 } from '../../utils/image/image_base64';
import { PhotoToast } from '../../utils/photo_toast';
import { type ExtractionServices, extractKinds, PhotoExtraction, suffixOf } from './photo_extraction';

// Vitest hoists this mock above the imports, so the modules under test see Android from the moment
// they load.
vi.mock('../../platform/device_platform', () => ({
  isIOS: () => false,
  isAndroid: () => true,
  isNative: () => false,
  currentPlatform: () => 'android',
}));

const PHOTO = 'http://web/static/photos/301.png';
const PRINT = 'http://web/static/photos/301_print.png';

/**
 * Each call makes new mocks, so call records don't mix between tests; an entry in over replaces
 * the default, for example to make the album refuse.
 */
function services(over: Partial<ExtractionServices> = {}): ExtractionServices {
  return {
    sendImgtoEmail: vi.fn(async () => ({ code: 200 })),
    saveToAlbum: vi.fn(async () => ({ isSuccess: true })),
    download: vi.fn(async () => new Uint8Array([0xff, 0xd8, 0xff])),
    ...over,
  };
}

/**
 * Builds the stack a share starts from. The flag picks the page being imitated: false gives the
 * detail page's options (dialog stays after a share, e-mail text cleared once sent), true gives
 * those of my photos.
 */
function setup(closeDialogAfterShare: boolean, s = services()) {
  const page = appNavigator.push('page', { name: 'page' });
  void page;
  const x = new PhotoExtraction({
    services: s,
    closeDialogAfterShare,
    clearEmailOnSent: !closeDialogAfterShare,
    wechatSuffix: suffixOf,
  });
  x.setKinds(extractKinds(PHOTO, PRINT));
  x.start();
  void appNavigator.push('dialog', { kind: 'dialog', name: 'extractDialog' });
  // Stands in for showDia, which stores the handle the same way; without it the extraction would
  // have no entry to close.
  x.dialog = appNavigator.top ?? null;
  return x;
}

/**
 * Names from the bottom of the stack to the top, so at(-1) is the view in front.
 */
const names = () => appNavigator.live.map((e) => e.name);
const toasts = () => PlatformRecorder.calls('toast').map((c) => (c.params as { text: string }).text);
/**
 * The spy calls through to the real toast and only records the text.
 */
const shareToasts = vi.spyOn(PhotoToast, 'showToast');
const wechatShare = (errCode: number) => PlatformRecorder.emit('wechat.response', { type: 'share', errCode });
const resume = () => PlatformRecorder.emit('lifecycle.state', 'resumed');
/**
 * A zero timer fires after the pending promise callbacks, so work already queued has finished when
 * it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  appNavigator.pushAndRemoveAll('root', { name: 'root' });
  PlatformRecorder.reset();
  shareToasts.mockClear();
  // The SDK layers' own results stay out of the way; each test sends its own.
  PlatformRecorder.set('wechat.share', 'silent');
  PlatformRecorder.set('qq.share', 'silent');
});

describe('kinds', () => {
  it.each([
    [PRINT, ['电子证件照', '电子排版照']],
    ['', ['电子证件照', null]],
    [undefined, ['电子证件照', null]],
  ])('a print sheet %j gives the slots %j', (print, titles) => {
    expect(extractKinds(PHOTO, print).map((k) => k?.title ?? null)).toEqual(titles);
  });

  it('a kept print-sheet choice falls back to the photo on a record without a sheet, and comes back', () => {
    const x = new PhotoExtraction({
      services: services(),
      closeDialogAfterShare: true,
      clearEmailOnSent: false,
      wechatSuffix: suffixOf,
    });
    x.setKinds(extractKinds(PHOTO, PRINT));
    x.choose(x.kinds[1]!);
    // The second record has no sheet, so slot 1 is null. The choice of index 1 is kept but shown
    // as 0, and setting the first record again brings it back.
    x.setKinds(extractKinds('http://web/other.png', ''));
    expect([x.shownKind, x.chosenUrl]).toEqual([0, 'http://web/other.png']);
    x.setKinds(extractKinds(PHOTO, PRINT));
    expect([x.shownKind, x.chosenUrl]).toEqual([1, PRINT]);
  });

  it.each([
    ['http://h/a/b.png', '.png'],
    ['http://h/a/b.JPG?x=1', '.JPG'],
    ['http://h/a/b', '.jpeg'],
  ])('WeChat is told the suffix of %s: %s', (url, suffix) => {
    expect(suffixOf(url)).toBe(suffix);
  });
});

describe('share results and the return to the foreground', () => {
  it.each([
    ['detail page, result first', false, ['result', 'resume'], ['root', 'page', 'extractDialog']],
    ['detail page, return first', false, ['resume', 'result'], ['root', 'page', 'extractDialog']],
    ['my photos, result first', true, ['result', 'resume'], ['root', 'page']],
    ['my photos, return first', true, ['resume', 'result'], ['root', 'page']],
    ['my photos, result only', true, ['result'], ['root', 'page', 'extractDialog']],
  ] as const)('%s', async (_name, closeDialog, events, left) => {
    const x = setup(closeDialog);
    x.shareImage();
    expect(names().at(-1)).toBe('loading');
    // No waiting between events: the handlers run during emit, so the stack can be checked
    // straight after. In the my-photos case the result alone closes just the spinner; the
    // extraction dialog goes once the return has come too, in either order.
    for (const e of events) e === 'result' ? wechatShare(0) : resume();
    expect(names()).toEqual(left);
    // A second result (or return, once both came) closes nothing more.
    wechatShare(0);
    if (events.length === 2) resume();
    expect(names()).toEqual(left);
    await settle();
  });

  it.each([
    ['WeChat errCode 0', () => wechatShare(0), ['分享成功']],
    ['WeChat cancelled', () => wechatShare(-2), []],
    ['QQ ret 0', () => PlatformRecorder.emit('qq.shareResp', { ret: 0 }), ['分享成功']],
    ['QQ failed', () => PlatformRecorder.emit('qq.shareResp', { ret: -1 }), []],
  ])('%s closes the spinner with toasts %j', async (_name, result, texts) => {
    // The QQ road downloads the picture and writes it to a file, so the cache directory, the write
    // and the download are replaced by fixed answers.
    CacheUtil.fileSystem = {
      ...CacheUtil.fileSystem,
      externalCacheDirectories: async () => ['CACHE'],
      write: async (path) => `file:///${path}`,
    };
    vi.spyOn(ImageBase64, 'netUrlToUnit8List2').mockResolvedValue(new Uint8Array([1, 2, 3]));
    const x = setup(false);
    // shareQq has asynchronous steps and must be awaited before a result is sent, whereas
    // shareImage has its spinner up as soon as it returns.
    if (String(_name).startsWith('QQ')) await x.shareQq();
    else x.shareImage();
    expect(names().at(-1)).toBe('loading');
    result();
    expect(shareToasts.mock.calls.map((c) => c[0])).toEqual(texts);
    expect(names()).toEqual(['root', 'page', 'extractDialog']);
  });

  // Two equal successes must count as two events. Code that reacted only to a changed result would
  // miss the second and leave its spinner open.
  it('a second share in a row that succeeds alike still says 分享成功 and closes its spinner', () => {
    const x = setup(false);
    x.shareImage();
    wechatShare(0);
    // The same response twice (a repeated delivery) counts once.
    wechatShare(0);
    x.shareImage();
    wechatShare(0);
    expect(shareToasts.mock.calls.map((c) => c[0])).toEqual(['分享成功', '分享成功']);
    expect(names()).not.toContain('loading');
  });

  it('a page without a share pending, or closed, leaves every view alone', () => {
    const x = setup(true);
    wechatShare(0);
    resume();
    expect(names()).toEqual(['root', 'page', 'extractDialog']);
    x.shareImage();
    x.dispose();
    wechatShare(0);
    resume();
    // The spinner stays because dispose ended the listening: neither the late result nor the
    // return closes a view or shows a toast.
    expect(names()).toEqual(['root', 'page', 'extractDialog', 'loading']);
    expect(shareToasts.mock.calls.map((c) => c[0])).toEqual([]);
  });

  it('a share WeChat refuses to start closes its spinner at once', async () => {
    PlatformRecorder.set('wechat.sent', false);
    const x = setup(false);
    x.shareImage();
    // The refusal arrives asynchronously, so the spinner is gone only after the queued callbacks
    // have run.
    await settle();
    expect(names()).toEqual(['root', 'page', 'extractDialog']);
    // Nothing is pending any more: a late return closes nothing.
    resume();
    expect(names()).toEqual(['root', 'page', 'extractDialog']);
  });
});

describe('e-mail and album', () => {
  it.each(['a@b', '', 'li@qq'])('%j is refused with 邮箱号输入错误 and sends nothing', async (text) => {
    const s = services();
    const x = setup(false, s);
    x.setEmailText(text);
    await x.sendEmail(null);
    expect(s.sendImgtoEmail).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['邮箱号输入错误']);
  });

  it.each([
    ['code 200', async () => ({ code: 200 }), '发送成功', ['root', 'page'], ''],
    [
      'code 500',
      async () => ({ code: 500 }),
      '发送失败',
      ['root', 'page', 'extractDialog', 'emailDialog'],
      'li@qq.com',
    ],
    [
      'no reply',
      async () => Promise.reject(new Error('无响应')),
      '发送失败',
      ['root', 'page', 'extractDialog', 'emailDialog'],
      'li@qq.com',
    ],
  ])('a reply with %s: %s', async (_name, reply, toast, left, kept) => {
    const s = services({ sendImgtoEmail: vi.fn(reply) });
    const x = setup(false, s);
    x.choose(x.kinds[1]!);
    void appNavigator.push('email', { kind: 'dialog', name: 'emailDialog' });
    const email = appNavigator.top!;
    x.setEmailText('li@qq.com');
    // Not awaited yet, so that the spinner can be seen while the request is under way.
    const sent = x.sendEmail(email);
    expect(names().at(-1)).toBe('loading');
    await sent;
    expect(s.sendImgtoEmail).toHaveBeenCalledWith({ email: 'li@qq.com', photo_url: PRINT });
    expect(toasts()).toEqual([toast]);
    // Success closes the spinner and both dialogs and empties the text; a failing code or a
    // rejected request closes only the spinner and keeps the address for another try.
    expect(names()).toEqual(left);
    expect(x.emailText).toBe(kept);
  });

  it.each([
    ['saved', {}, services(), ['保存成功'], ['root', 'page']],
    [
      'refused by the album',
      {},
      services({ saveToAlbum: vi.fn(async () => ({ isSuccess: false })) }),
      ['保存失败'],
      ['root', 'page'],
    ],
    [
      'a failed download',
      {},
      services({ download: vi.fn(async () => Promise.reject(new Error('404'))) }),
      ['保存失败'],
      ['root', 'page'],
    ],
    [
      'permission refused',
      { 'permissions.storage': 'denied' },
      services(),
      [],
      ['root', 'page', 'extractDialog'],
    ],
  ])('album, %s', async (_name, answers, s, texts, left) => {
    for (const [k, v] of Object.entries(answers)) PlatformRecorder.set(k, v);
    const x = setup(false, s);
    await x.saveImg();
    expect(toasts()).toEqual(texts);
    // A failed save or download closes the dialog just as a success does, but a refused permission
    // leaves it open without a toast.
    expect(names()).toEqual(left);
    // Quality is passed here as 80 on a scale of 100; appExtractionServices divides it, giving the
    // photo library 0.8.
    if (texts[0] === '保存成功')
      expect(s.saveToAlbum).toHaveBeenCalledWith(new Uint8Array([0xff, 0xd8, 0xff]), 80);
  });
});
