/*
 * Drives '/camera', the shot viewer and the hand-over to PreviewPhotoPage on Chromium's fake
 * camera, and checks them by the page stack, the log of platform calls and the decoded picture
 * files. openCamera starts the app, fills SystemModel's camera list, opens the page and waits for
 * a live preview; a lens number is an index into that list. The tests read create, dispose,
 * takePicture and shot from the camera log, and what one page gave the next from the handOver log.
 * The video file made in beforeAll feeds the camera, so it has to exist before a browser starts on
 * it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  portraitCameraArgs,
  portraitY4m,
  removeY4m,
  SHOT_HEIGHT,
  SHOT_WIDTH,
  twoLensArgs,
} from './fake_camera';
import { type AppPage, closeBrowser, openHomeShell, standin, toastsShown } from './fixture';

/** Work here (decoding, encoding, cut-outs) takes seconds on a busy machine: wait for it generously. */
const poll = <T>(fn: () => T | Promise<T>, opts: { timeout?: number } = {}) =>
  expect.poll(fn, { timeout: 10_000, ...opts });

// The camera page and the shot viewer on Chromium's fake camera. One lens: the file-fed camera
// showing our portrait (1080 × 1440, a red marker near its top-left corner). Two lenses: the fake
// device count of 2 (generated pictures); where a test needs the portrait on lens 1, the one file
// lens is listed twice, since the page uses whatever SystemModel lists.

const SPEC = {
  size_id: 7,
  spec_id: 2,
  size_name: '一寸',
  width_px: 295,
  height_px: 413,
  width_mm: 25,
  height_mm: 35,
  resolving_power: 300,
  isshow: 1,
  ishot: 1,
  tag_id_list: '1',
  photo_shooting: '露出耳朵|不要佩戴眼镜',
};
const WEDDING = { ...SPEC, size_id: 0, spec_id: 1, size_name: '结婚照', width_px: 626, height_px: 413 };

/**
 * Filled by beforeAll, so it has to be read inside a test body; the it.each tables are built
 * earlier, while the tests are collected.
 */
let y4m = '';
beforeAll(() => {
  y4m = portraitY4m();
});
// The stand-in as it starts (ads off), whatever an earlier file left set.
beforeEach(() => standin().reset());
afterAll(async () => {
  await standin().set({ 'photo:delay:/api/get_upload_policy': null });
  await closeBrowser();
  removeY4m();
});

interface Open {
  args: string[];
  /** How many times each listed camera appears (the file lens twice makes a two-lens list). */
  repeat?: number;
  spec?: typeof SPEC;
  prefs?: Record<string, string>;
  variant?: 'android' | 'ios';
  /**
   * Replies the fake platform gives, keyed by layer and name, such as 'camera.orientation'.
   */
  answers?: Record<string, unknown>;
}

/**
 * The order matters: the camera list must be in SystemModel before '/camera' opens, because the
 * page takes its lenses from there.
 */
async function openCamera(o: Open): Promise<AppPage> {
  // The check page then waits at its upload, so what it was given stays on screen to be read.
  await standin().set({ 'photo:delay:/api/get_upload_policy': 120_000 });
  const app = await openHomeShell({
    browserArgs: o.args,
    prefs: o.prefs,
    variant: o.variant,
    answers: o.answers,
  });
  await app.page.evaluate(async (repeat) => {
    // A browser hides device ids and labels until camera access has been used, so a stream is
    // opened first. Its tracks are stopped at once so that it does not hold the camera when the
    // page wants it.
    const s = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const t of s.getTracks()) t.stop();
    const list = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    const cams = list.map((d) => ({ deviceId: d.deviceId, label: d.label, facing: 'external' as const }));
    // With one camera A, repeat 2 gives [A, A], two lenses that both show the portrait; with
    // cameras A and B, repeat 1 leaves [A, B].
    window.__appState!.systemModel.setCameras(Array.from({ length: repeat }, () => cams).flat());
  }, o.repeat ?? 1);
  await reopen(app, o.spec ?? SPEC);
  return app;
}

/** Opens "/camera" and waits for a live preview. */
async function reopen(app: AppPage, spec = SPEC): Promise<void> {
  // `void` drops what navigateTo returns, so evaluate comes back at once instead of awaiting it if
  // it is a promise.
  await app.page.evaluate(
    (s) => void window.__router!.navigateTo('/camera', { params: { specListData: s } }),
    spec,
  );
  await livePreview(app);
}

const livePreview = (app: AppPage) =>
  app.page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid=camera-preview]');
    // readyState 2 means a frame is there to show, and a width above 0 that its size is known; a
    // video element alone may still be blank.
    return !!v && v.readyState >= 2 && v.videoWidth > 0;
  });

const previewDevice = (app: AppPage) =>
  app.page.getAttribute('[data-testid=camera-preview]', 'data-device').catch(() => null);

const calls = async (app: AppPage, method: string) =>
  (await app.platformCalls('camera', method)).map((c) => c.params);

const cameraIds = (app: AppPage) =>
  app.page.evaluate(() => window.__appState!.systemModel.cameras.map((c) => c.deviceId));

/**
 * The computed colour comes as 'rgb(r, g, b)', the form the expected values are written in.
 */
const colour = (app: AppPage, testId: string) =>
  app.page.getByTestId(testId).evaluate((el) => getComputedStyle(el).color);

/** Decodes a stored file in the page: its size and the colour at points. */
async function storedPicture(app: AppPage, path: string, points: [number, number][]) {
  // Runs in the page because the files and the image decoder are there. A negative x counts from
  // the right edge: at width 990, -55 reads column 935. Alpha is dropped, and the first two bytes
  // come back so that a test can tell the file type.
  return app.page.evaluate(
    async ([p, pts]) => {
      const b64 = await window.__files!.read(p);
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bmp = await createImageBitmap(new Blob([bytes]));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      const px = pts.map(([x, y]) =>
        Array.from(ctx.getImageData(x < 0 ? bmp.width + x : x, y, 1, 1).data.slice(0, 3)),
      );
      return { width: bmp.width, height: bmp.height, size: bytes.length, head: [bytes[0], bytes[1]], px };
    },
    [path, points] as const,
  );
}

/**
 * Bounds instead of an exact colour, since video and JPEG coding shift it: 200, 60, 50 passes,
 * 200, 100, 50 does not.
 */
const isRed = ([r, g, b]: number[]) => r > 170 && g < 90 && b < 90;

/** A running record of the countdown number's texts, '' when it goes away, with times. */
const watchCountdown = (app: AppPage) =>
  app.page.evaluate(() => {
    const seen: { text: string; at: number }[] = [];
    (window as any).__countdown = seen;
    let last = '';
    // Watches the whole body because the number's element comes and goes. A text is recorded when
    // it differs from the last one, so a mutation elsewhere while '3' stands adds nothing, and the
    // element's removal adds one ''.
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid=camera-countdown-number]')?.textContent ?? '';
      if (t !== last) seen.push({ text: t, at: Date.now() });
      last = t;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

describe('one lens: the portrait', () => {
  it('has no lens switch, the shutter at the right end; a shot goes on unchanged to the check page, which gets no colour list through "/camera"', async () => {
    const app = await openCamera({ args: portraitCameraArgs(y4m) });
    expect(await app.page.getByTestId('camera-switch').count()).toBe(0);
    const bar = await app.page.getByTestId('camera-bottom-bar').boundingBox();
    const shutter = await app.page.getByTestId('camera-shutter').boundingBox();
    expect(bar!.x + bar!.width - (shutter!.x + shutter!.width)).toBeCloseTo(15, 0);
    await poll(() => app.platformCalls('systemBars')).toEqual([]);
    expect(
      (await app.platformCalls('analytics')).some((c) => JSON.stringify(c.params).includes('照相')),
    ).toBe(true);

    await app.page.getByTestId('camera-shutter').tap();
    // The check page takes the camera's place, so '/camera' is gone from the stack; `replace:
    // true` below records the same.
    await poll(() => app.stack()).toEqual([expect.any(String), 'PreviewPhotoPage']);
    const [shot] = await calls(app, 'shot');
    const [saved] = await app.platformCalls('photoLibrary', 'saveImage');
    // Lens 0 keeps the camera's bytes; the default setting saves them into the album under the shot's name.
    expect(saved.params).toMatchObject({
      title: shot.path.split('/').pop(),
      bytes: shot.bytes,
      isSuccess: true,
    });
    const [check] = await app.platformCalls('handOver', 'PreviewPhotoPage');
    // `bytes` is a length. The camera's file, the album's copy and the hand-over agree on it,
    // which is how the shot is shown to pass unchanged.
    expect(check.params).toMatchObject({ bytes: shot.bytes, colors: null, replace: true });
    const pic = await storedPicture(app, shot.path, []);
    expect([pic.width, pic.height]).toEqual([SHOT_WIDTH, SHOT_HEIGHT]);
    // Closing the camera released its lens.
    await poll(async () => (await calls(app, 'dispose')).length).toBe(1);
    await app.close();
  });

  it('with a status-bar inset the bar keeps the close button below it, 55 high', async () => {
    const app = await openCamera({ args: portraitCameraArgs(y4m) });
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 24 } } as never);
    const close = app.page.getByTestId('camera-close');
    await poll(async () => (await close.boundingBox())!.y).toBeGreaterThanOrEqual(24);
    const box = (await close.boundingBox())!;
    // Centred in the 55 below the inset.
    expect(box.y + box.height / 2).toBeCloseTo(24 + 55 / 2, 0);
    await app.close();
  });

  it('on iOS the system bars hide while the camera is open and come back when it closes', async () => {
    const app = await openCamera({ args: portraitCameraArgs(y4m), variant: 'ios' });
    await poll(async () => (await app.platformCalls('systemBars')).map((c) => c.method)).toEqual(['hideAll']);
    await app.page.getByTestId('camera-close').tap();
    await poll(async () => (await app.platformCalls('systemBars')).map((c) => c.method)).toEqual([
      'hideAll',
      'showAll',
    ]);
    await app.close();
  });

  it('flash on the fake camera shows 当前设备没有前置闪光灯功能 and keeps auto', async () => {
    const app = await openCamera({ args: portraitCameraArgs(y4m) });
    await app.page.getByTestId('camera-flash').tap();
    await poll(() => toastsShown(app)).toEqual(['当前设备没有前置闪光灯功能']);
    expect(await app.page.getAttribute('[data-testid=camera-flash]', 'data-mode')).toBe('auto');
    await app.close();
  });

  it('countdown 3 shows 3, 2, 1, a blank second and shoots about 4 s after the tap; taps meanwhile change nothing', async () => {
    const app = await openCamera({ args: portraitCameraArgs(y4m) });
    await app.page.getByTestId('camera-countdown-button').tap();
    await app.page.getByTestId('camera-countdown-3').tap();
    await poll(() => app.page.getByTestId('camera-countdown-button').textContent()).toBe('3秒');
    // Installed before the tap so that the first '3' is recorded.
    await watchCountdown(app);
    // Click and time are taken in one step inside the page, so the round trip from the test does
    // not count in the measured delay.
    const tappedAt = await app.page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-testid=camera-shutter]')!.click();
      return Date.now();
    });
    // Two extra taps follow, one while '2' stands and one in the blank second after the number has
    // gone. The single takePicture and the unbroken '3', '2', '1', '' show that neither restarted
    // the countdown nor added a shot.
    await app.page.getByTestId('camera-countdown-number').filter({ hasText: '2' }).waitFor();
    await app.page.getByTestId('camera-shutter').tap();
    await app.page.getByTestId('camera-countdown-number').waitFor({ state: 'detached' });
    await app.page.evaluate(() =>
      document.querySelector<HTMLElement>('[data-testid=camera-shutter]')?.click(),
    );
    await poll(() => calls(app, 'takePicture'), { timeout: 10_000 }).toHaveLength(1);
    const seen: { text: string; at: number }[] = await app.page.evaluate(() => (window as any).__countdown);
    expect(seen.map((s) => s.text)).toEqual(['3', '2', '1', '']);
    const took = (await app.platformCalls('camera', 'takePicture')) as unknown as { at?: number }[];
    const shotAt = await app.page.evaluate(
      () => window.__platform!.calls.find((c) => c.layer === 'camera' && c.method === 'takePicture')!.at,
    );
    expect(took).toHaveLength(1);
    // Three numbers and the blank second make 4 × 1000 ms. The lower bound leaves 100 ms for timer
    // rounding, the upper 2 s for a slow machine.
    expect(shotAt - tappedAt).toBeGreaterThanOrEqual(3900);
    expect(shotAt - tappedAt).toBeLessThan(6000);
    await poll(() => app.stack()).toEqual([expect.any(String), 'PreviewPhotoPage']);
    await app.close();
  });

  it('the chosen countdown is kept: 5 shows "5秒" in #FF9623 after reopening; 关闭 turns the button white', async () => {
    const app = await openCamera({ args: portraitCameraArgs(y4m) });
    await app.page.getByTestId('camera-countdown-button').tap();
    await app.page.getByTestId('camera-countdown-5').tap();
    await app.page.getByTestId('camera-close').tap();
    await poll(() => app.stack()).toHaveLength(1);
    // The same app opens a new camera page, so the choice has to live outside the page that was
    // closed.
    await reopen(app);
    // #FF9623 in decimal: FF is 255, 96 is 150, 23 is 35.
    const orange = 'rgb(255, 150, 35)';
    await poll(() => app.page.getByTestId('camera-countdown-button').textContent()).toBe('5秒');
    expect(await colour(app, 'camera-countdown-button')).toBe(orange);
    await app.page.getByTestId('camera-countdown-button').tap();
    // The menu is open now: of 10, 5, 3 and 0, the chosen 5 is orange and the rest are white. The
    // flash button is absent meanwhile.
    const entries = await Promise.all([10, 5, 3, 0].map((n) => colour(app, `camera-countdown-${n}`)));
    expect(entries).toEqual(['rgb(255, 255, 255)', orange, 'rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
    expect(await app.page.getByTestId('camera-countdown-0').textContent()).toBe('关闭');
    expect(await app.page.getByTestId('camera-flash').count()).toBe(0);
    await app.page.getByTestId('camera-countdown-0').tap();
    expect(await app.page.getByTestId('camera-countdown-button').textContent()).toBe('');
    expect(await colour(app, 'camera-countdown-button')).toBe('rgb(255, 255, 255)');
    await app.close();
  });

  it.each([
    ['portraitUp', true],
    ['landscapeLeft', false],
  ] as const)(
    'a wedding specification in %s: the two-person outline, no head guide; the hint %s',
    async (o, hint) => {
      const app = await openCamera({
        args: portraitCameraArgs(y4m),
        spec: WEDDING,
        answers: { 'camera.orientation': o },
      });
      await app.page.getByTestId('camera-wedding-guide').waitFor();
      expect(await app.page.getByTestId('camera-guide').count()).toBe(0);
      expect(await app.page.getByTestId('camera-landscape-hint').count()).toBe(hint ? 1 : 0);
      // The answer given at the start sets the first orientation; emit reports a later turn. Held
      // upside down, the hint must show in both rows, so the landscape row sees it appear.
      await app.page.evaluate(() => window.__platform!.emit('camera.orientation', 'portraitDown'));
      await app.page.getByTestId('camera-landscape-hint').waitFor();
      expect(await app.page.getByTestId('camera-landscape-hint').textContent()).toBe('建议使用横屏拍摄');
      await app.close();
    },
  );

  it.each(['landscapeLeft', 'landscapeRight', 'portraitDown'] as const)(
    'the wedding preview turned to %s covers its whole box, as it does upright',
    async (o) => {
      const app = await openCamera({ args: portraitCameraArgs(y4m), spec: WEDDING });
      const rectOf = (id: string) =>
        app.page.getByTestId(id).evaluate((el) => {
          // The bounding rectangle takes in CSS transforms, so a turned preview is measured as it
          // shows on screen. Rounding hides fractions of a pixel.
          const r = el.getBoundingClientRect();
          return [r.left, r.top, r.width, r.height].map(Math.round);
        });
      const box = await rectOf('camera-preview-box');
      expect(await rectOf('camera-preview')).toEqual(box);
      await app.page.evaluate((v) => window.__platform!.emit('camera.orientation', v), o);
      // data-turns is 1 for landscapeRight and -1 for the other two. Waiting for it on the guide
      // makes sure the page has taken up the turn before anything is measured; the preview covered
      // its box before the turn, so measuring at once could pass on the old layout.
      await app.page
        .getByTestId('camera-wedding-guide')
        .and(app.page.locator(`[data-turns="${o === 'landscapeRight' ? 1 : -1}"]`))
        .waitFor();
      await poll(() => rectOf('camera-preview')).toEqual(await rectOf('camera-preview-box'));
      await app.close();
    },
  );

  it('the head-and-shoulders guide shows for other specifications, before the camera is ready', async () => {
    const app = await openCamera({ args: portraitCameraArgs(y4m) });
    expect(await app.page.getByTestId('camera-guide').count()).toBe(1);
    expect(await app.page.getByTestId('camera-wedding-guide').count()).toBe(0);
    await app.close();
  });
});

describe('two lenses', () => {
  it('starts on lens 1 and switches 1 → 0 → 1 by button and double tap, never holding two lenses', async () => {
    const app = await openCamera({ args: twoLensArgs() });
    const ids = await cameraIds(app);
    expect(ids).toHaveLength(2);
    await poll(() => previewDevice(app)).toBe(ids[1]);
    await app.page.getByTestId('camera-switch').tap();
    await livePreview(app);
    // livePreview accepts the old lens's picture as well, so the device id has to be checked
    // before the switch counts as done.
    await poll(() => previewDevice(app)).toBe(ids[0]);
    const area = app.page.getByTestId('camera-preview-area');
    // Both taps of the double tap in one go, so a busy machine cannot stretch the gap between them.
    await area.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await poll(() => previewDevice(app)).toBe(ids[1]);
    const log = (await app.platformCalls('camera')).filter((c) => ['create', 'dispose'].includes(c.method));
    let open = 0;
    // Each create adds one and each dispose takes one away: create, dispose, create runs 1, 0, 1,
    // while create, create reaches 2 and fails. The old lens therefore has to be released before
    // the next is opened.
    for (const c of log) {
      open += c.method === 'create' ? 1 : -1;
      expect(open).toBeLessThanOrEqual(1);
    }
    expect(log.filter((c) => c.method === 'create').map((c) => c.params.deviceId)).toEqual([
      ids[1],
      ids[0],
      ids[1],
    ]);
    await app.close();
  });

  it('background and foreground make the controller anew for the same lens', async () => {
    const app = await openCamera({ args: twoLensArgs() });
    const ids = await cameraIds(app);
    // Moved off the starting lens 1, so a page that came back on its default lens would be
    // noticed.
    await app.page.getByTestId('camera-switch').tap();
    await poll(() => previewDevice(app)).toBe(ids[0]);
    await livePreview(app);
    await app.page.evaluate(() => window.__platform!.emit('lifecycle.state', 'paused'));
    // One dispose comes from the switch and the second from the pause; the resume waits for both.
    await poll(async () => (await calls(app, 'dispose')).length).toBe(2);
    await app.page.evaluate(() => window.__platform!.emit('lifecycle.state', 'resumed'));
    await poll(async () => (await calls(app, 'create')).map((c) => c.deviceId)).toEqual([
      ids[1],
      ids[0],
      ids[0],
    ]);
    await livePreview(app);
    await app.close();
  });
});

describe('shot viewer', () => {
  it('lens 1, setting true: the album gains one picture named after the shot, cut to (W − 90) × (H − 300) and mirrored', async () => {
    // Two entries make the page start on lens 1, whose shots are cut and mirrored; both entries
    // are the file camera, so the portrait is still what gets shot.
    const app = await openCamera({ args: portraitCameraArgs(y4m), repeat: 2 });
    await app.page.getByTestId('camera-shutter').tap();
    await poll(() => app.stack()).toEqual([expect.any(String), 'PreviewPhotoPage']);
    const [shot] = await calls(app, 'shot');
    const saves = await app.platformCalls('photoLibrary', 'saved');
    expect(saves).toHaveLength(1);
    expect(saves[0].params.title).toBe(shot.path.split('/').pop());
    // Both points lie 55 from an edge. The cut takes 45 from each side, so the marker at 60..140
    // moves to 15..95, with 55 its middle; mirroring then puts it on the right. Without the
    // mirroring the left point would be red.
    const pic = await storedPicture(app, saves[0].params.path, [
      [-55, 80],
      [55, 80],
    ]);
    expect([pic.width, pic.height]).toEqual([SHOT_WIDTH - 90, SHOT_HEIGHT - 300]);
    expect(pic.head).toEqual([0xff, 0xd8]);
    // The marker 60..140 from the left ends 15..95 from the right.
    expect(isRed(pic.px[0])).toBe(true);
    expect(isRed(pic.px[1])).toBe(false);
    // The shot file keeps what the camera wrote.
    expect((await storedPicture(app, shot.path, [])).width).toBe(SHOT_WIDTH);
    // The check page is handed as many bytes as the album's picture holds, so it gets the result
    // and not the camera's file.
    expect((await app.platformCalls('handOver', 'PreviewPhotoPage'))[0].params.bytes).toBe(pic.size);
    await app.close();
  });

  it('lens 1, setting false: the album is untouched and the shot file holds the result', async () => {
    const app = await openCamera({
      args: portraitCameraArgs(y4m),
      repeat: 2,
      prefs: { setting: JSON.stringify({ isAgrement: true, isSaveZuzOzizad: false }) },
    });
    await app.page.getByTestId('camera-shutter').tap();
    await poll(() => app.stack()).toEqual([expect.any(String), 'PreviewPhotoPage']);
    expect(await app.platformCalls('photoLibrary', 'saveImage')).toEqual([]);
    const [shot] = await calls(app, 'shot');
    // The result is written over the shot's own path, so the file read here has the cut size; with
    // the setting true the same path kept the full width.
    const pic = await storedPicture(app, shot.path, [[-55, 80]]);
    expect([pic.width, pic.height]).toEqual([SHOT_WIDTH - 90, SHOT_HEIGHT - 300]);
    expect(isRed(pic.px[0])).toBe(true);
    await app.close();
  });

  it('back during 正在加载。。。 leaves a working camera, and the result is still stored; no long main-thread task while it loads', async () => {
    // The delayed save keeps the loading text up long enough for back to be pressed while the work
    // is still running.
    const app = await openCamera({
      args: portraitCameraArgs(y4m),
      repeat: 2,
      answers: { 'photoLibrary.saveDelayMs': 1500 },
    });
    await app.page.evaluate(() => {
      (window as any).__longTasks = [];
      // The browser reports main-thread tasks of more than 50 ms as 'longtask'. `buffered: false`
      // leaves out those from before, such as the start of the app.
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) (window as any).__longTasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: false });
    });
    await app.page.getByTestId('camera-shutter').tap();
    await app.page.getByText('正在加载。。。').waitFor();
    await app.back();
    await poll(() => app.stack()).toEqual([expect.any(String), '/camera']);
    await poll(async () => (await app.platformCalls('photoLibrary', 'saved')).length).toBe(1);
    // performance.now() and an entry's startTime count from the same origin, so the two can be
    // compared below.
    const storedAt = await app.page.evaluate(() => performance.now());
    // The stored result closes nothing more.
    expect(await app.stack()).toEqual([expect.any(String), '/camera']);
    await app.page.evaluate(() => window.__platform!.set('photoLibrary.saveDelayMs', 0));
    await livePreview(app);
    await app.page.getByTestId('camera-shutter').tap();
    await poll(() => app.stack()).toEqual([expect.any(String), 'PreviewPhotoPage']);
    // The decoding and encoding keep off the main thread while the loading animation shows, from the tap
    // to the stored result (read now: the observer reports a little late). What follows, a camera
    // restarting and the check page drawn, is ordinary page work that a busy machine stretches.
    const longest = await app.page.evaluate((end) => {
      const tasks = (window as any).__longTasks as [number, number][];
      // The 0 gives a result when there was no long task; Math.max of nothing is -Infinity.
      return Math.max(0, ...tasks.filter(([start]) => start < end).map(([, d]) => d));
    }, storedAt);
    expect(longest).toBeLessThan(200);
    await app.close();
  });
});

describe('from the specification detail page', () => {
  /** Opens the detail page of a hot card (no colours) or of the custom size (its reply's colours). */
  const openers: [string, (app: AppPage) => Promise<void>, boolean][] = [
    [
      'a hot card',
      (app) =>
        app.page
          .getByTestId('hot-spec-list')
          .getByTestId('spec-card')
          .filter({ hasText: '一寸' })
          .first()
          .getByText('像素')
          .click(),
      false,
    ],
    [
      'the custom size',
      async (app) => {
        await app.page.getByTestId('tab-1').click();
        await app.page.getByRole('button', { name: '自定义规格' }).click();
        for (const [name, text] of Object.entries({
          widthPx: '295',
          heightPx: '413',
          widthMm: '25',
          heightMm: '35',
        }))
          await app.page.locator(`[data-spec-field=${name}]`).fill(text);
        await app.page.getByRole('button', { name: '确定' }).click();
      },
      true,
    ],
  ];

  it.each(openers)(
    'from %s, 立即拍摄 opens the camera, and after a shot the check page gets the colour list the detail page gave',
    async (_n, openDetails, withColours) => {
      // openCamera would open '/camera' itself, so the app is started here and the camera reached
      // through the detail page. The granted permissions let 立即拍摄 go on to it.
      const app = await openHomeShell({
        browserArgs: portraitCameraArgs(y4m),
        answers: { 'permissions.camera': 'granted', 'permissions.storage': 'granted' },
      });
      const shell = (await app.stack())[0];
      await openDetails(app);
      await poll(() => app.stack()).toEqual([shell, 'SpecsDetailsPage']);
      await app.page.getByRole('button', { name: '立即拍摄' }).click();
      await poll(() => app.stack()).toEqual([shell, 'SpecsDetailsPage', 'CameraPage']);
      await livePreview(app);
      await app.page.getByTestId('camera-shutter').tap();
      await poll(() => app.stack()).toEqual([shell, 'SpecsDetailsPage', 'PreviewPhotoPage']);
      const [toCamera] = await app.platformCalls('handOver', 'CameraPage');
      const [toCheck] = await app.platformCalls('handOver', 'PreviewPhotoPage');
      // Without this check the comparison below would also hold if both pages got null.
      if (withColours) expect(toCamera.params.colors.length).toBeGreaterThan(0);
      else expect(toCamera.params.colors).toBeNull();
      expect(toCheck.params.colors).toEqual(toCamera.params.colors);
      await app.close();
    },
  );
});

describe('album button', () => {
  it('opens the check page over the camera with the picked bytes and no colour list', async () => {
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const app = await openCamera({
      args: portraitCameraArgs(y4m),
      answers: { 'photoPicker.pick': { name: 'a.png', mimeType: 'image/png', base64: png } },
    });
    await app.page.getByTestId('camera-album').tap();
    // The camera stays beneath the check page here, while a shot replaces it; hence `replace:
    // false` below.
    await poll(() => app.stack()).toEqual([expect.any(String), '/camera', 'PreviewPhotoPage']);
    const [check] = await app.platformCalls('handOver', 'PreviewPhotoPage');
    // atob(png).length is the number of bytes behind the base64 text, so the picked file has to
    // arrive at its full length.
    expect(check.params).toMatchObject({ bytes: atob(png).length, colors: null, replace: false });
    await app.close();
  });
});
