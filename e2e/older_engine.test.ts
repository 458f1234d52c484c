import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { storedWithOrientation } from '../dev-services/fixtures/oriented';
import { decodeImage } from '../dev-services/photo/raster';
import { portraitCameraArgs, portraitY4m, removeY4m, SHOT_HEIGHT, SHOT_WIDTH } from './fake_camera';
import { type AppPage, closeBrowser, openHomeShell, standin, toastsShown } from './fixture';
import { type OlderEngine, playOlderEngine } from './older_engine';
import { normalPhoto } from './photo_road';

// The photo road on the oldest web views the app supports, their gaps played in Chromium on the page and
// in every worker (no imageOrientation "from-image", no OffscreenCanvas; on the first iOS 15 releases a
// decode that ignores the EXIF tag), beside the same road with nothing taken away: a shot, one the
// camera stored turned, and a turned album portrait each reach the editor as a person sees them.

const SPEC = {
  size_id: 1,
  spec_id: 1,
  size_name: '一寸',
  width_px: 295,
  height_px: 413,
  width_mm: 25,
  height_mm: 35,
  resolving_power: 300,
  isshow: 1,
  ishot: 1,
  tag_id_list: '1',
  photo_shooting: '露出双耳',
};

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 30_000 });

let y4m = '';
beforeAll(() => {
  y4m = portraitY4m();
});
beforeEach(() => standin().reset());
afterAll(async () => {
  await closeBrowser();
  removeY4m();
});

/** The camera page on the fake camera (its file lens listed `lenses` times; two start on the front lens 1). */
async function openCamera(engine: OlderEngine | null, lenses: number, answers: Record<string, unknown> = {}) {
  const app = await openHomeShell({
    variant: 'ios',
    browserArgs: portraitCameraArgs(y4m),
    answers,
    beforeLoad: engine ? (context) => playOlderEngine(context, engine) : undefined,
  });
  await app.page.evaluate(async (repeat) => {
    const s = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const t of s.getTracks()) t.stop();
    const cams = (await navigator.mediaDevices.enumerateDevices())
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ deviceId: d.deviceId, label: d.label, facing: 'external' as const }));
    window.__appState!.systemModel.setCameras(Array.from({ length: repeat }, () => cams).flat());
  }, lenses);
  await app.page.evaluate(
    (spec) => void window.__router!.navigateTo('/camera', { params: { specListData: spec } }),
    SPEC,
  );
  await app.page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid=camera-preview]');
    return !!v && v.readyState >= 2 && v.videoWidth > 0;
  });
  return app;
}

const handOver = (app: AppPage) => app.page.evaluate(() => window.__previewHandOver);
const faceOf = (cut: any) => JSON.parse(cut.result.beauty_intermediate_result).face;

async function reachesEditor(app: AppPage): Promise<Record<string, any>> {
  await poll(() => handOver(app)).toBeDefined();
  await poll(async () => (await app.stack()).slice(-1)).toEqual(['EditPhotoPage']);
  expect(await toastsShown(app)).toEqual([]);
  return (await handOver(app))!;
}

const engines: [string, OlderEngine | null][] = [
  ['the older engines', 'turns by the tag'],
  ['the first iOS 15 releases', 'ignores the tag'],
  ['today’s engine', null],
];

const portrait = async () =>
  decodeImage(
    Buffer.from(await (await fetch(`${standin().urls.photo}/fixtures/photo_portrait.jpg`)).arrayBuffer()),
  );

/** The front-lens shot as it was saved to the album, decoded. */
async function savedShot(app: AppPage) {
  await poll(() => app.platformCalls('photoLibrary', 'saved')).toHaveLength(1);
  const [saved] = await app.platformCalls('photoLibrary', 'saved');
  const b64 = await app.page.evaluate((p) => window.__files!.read(p), saved.params.path as string);
  const pic = decodeImage(Buffer.from(b64, 'base64'));
  const at = (x: number, y: number) =>
    Array.from(pic.data.subarray((y * pic.width + x) * 4, (y * pic.width + x) * 4 + 3));
  const red = (x: number, y: number) => {
    const [r, g, b] = at(x, y);
    return r > 170 && g < 90 && b < 90;
  };
  return { width: pic.width, height: pic.height, red };
}

describe.each(engines)('on %s', (_n, engine) => {
  it.each([6, 8])('an album portrait stored turned (EXIF %i) reaches the editor upright', async (n) => {
    const stored = await storedWithOrientation(await portrait(), n);
    const app = await openCamera(engine, 1, {
      'photoPicker.pick': { name: 'IMG_0006.JPG', mimeType: 'image/jpeg', base64: stored.toString('base64') },
    });
    await app.page.getByTestId('camera-album').tap();
    const face = faceOf((await reachesEditor(app)).cutPicResult);
    const upright = faceOf((await normalPhoto({}, 'photo_portrait')).cutPicResult);
    for (const side of ['left', 'top', 'width', 'height'])
      expect(Math.abs(face[side] - upright[side]), side).toBeLessThanOrEqual(4);
    await app.close();
  });

  it('a front-lens shot is cut and mirrored, and reaches the editor', async () => {
    const app = await openCamera(engine, 2);
    await app.page.getByTestId('camera-shutter').tap();
    await reachesEditor(app);
    const pic = await savedShot(app);
    expect([pic.width, pic.height]).toEqual([SHOT_WIDTH - 90, SHOT_HEIGHT - 300]);
    // The red marker, 60..140 px from the camera's left, ends 15..95 px from the right.
    expect([pic.red(pic.width - 55, 80), pic.red(55, 80)]).toEqual([true, false]);
    await app.close();
  });

  it('a front-lens shot the camera stored turned (EXIF 6) is turned upright, then cut and mirrored', async () => {
    // The 512 × 512 portrait over a grey band, 512 × 600 upright, with a red marker 60..140 px from
    // its left, 40..120 from its top.
    const face = await portrait();
    const upright = { width: 512, height: 600, data: new Uint8Array(512 * 600 * 4).fill(128) };
    upright.data.set(face.data);
    for (let y = 40; y < 120; y++)
      for (let x = 60; x < 140; x++) upright.data.set([230, 20, 20, 255], (y * upright.width + x) * 4);
    const stored = await storedWithOrientation(upright, 6);
    const app = await openCamera(engine, 2, { 'camera.shot': stored.toString('base64') });
    await app.page.getByTestId('camera-shutter').tap();
    const pic = await savedShot(app);
    expect([pic.width, pic.height]).toEqual([512 - 90, 600 - 300]);
    expect([pic.red(pic.width - 55, 80), pic.red(55, 80)]).toEqual([true, false]);
    await reachesEditor(app);
    await app.close();
  });
});
