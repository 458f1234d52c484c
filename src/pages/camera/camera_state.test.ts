/*
 * Drives CameraState through its public methods and checks which lens is opened and released, when
 * the shot fires, and what reaches the check page or the error guard. Tests build a SystemModel
 * with numbered lenses, hand it to a new state together with hand-over callbacks, and read the
 * outcome from PlatformRecorder, from spies or from the state's own fields. Lens and album tests
 * mount first, because queued controller steps and the hand-over to the check page stop on an
 * unmounted state. The countdown tests need neither a mount nor a camera.
 */
import { autorun } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformRecorder } from '../../platform/recorder';
import { SystemModel } from '../../providers/system_model';
import { PhotoToast } from '../../utils/photo_toast';
import { SPUtil } from '../../utils/sp_util';
import type { CameraHandOver } from './camera_state';
import { CameraState, PICTURE_FAILED } from './camera_state';

// Vitest hoists this call above the imports, so the factory loads its replacement itself instead
// of using a top-level import.
vi.mock('@capacitor/preferences', () => import('../../dao/standin_harness').then((h) => h.fakePreferences));

// The camera page's state in Node: no camera opens here (no media devices), so the records of the
// camera layer show which lens each controller was made for and when each was released.

const SPEC = { size_id: 7, size_name: '一寸' } as never;
const cams = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    deviceId: `lens-${i}`,
    label: `镜头${i}`,
    facing: 'external' as const,
  }));

/**
 * With no file coming back from the viewer, takePicture ends there; tests that need a later step
 * override single callbacks.
 */
const handOver: CameraHandOver = {
  toViewer: async () => undefined,
  toCheck: () => {},
  pickAsset: async () => null,
};

/**
 * The cameras go into the model first, because the CameraState constructor copies the list as it
 * stands.
 */
function made(n: number, hand: CameraHandOver = handOver): CameraState {
  const model = new SystemModel();
  model.setCameras(cams(n));
  return new CameraState({ specListData: SPEC, resolutionPreset: 'max', imageFormat: 'jpeg' }, model, hand);
}

const lifeOf = () =>
  PlatformRecorder.calls('camera').filter((c) => c.method === 'create' || c.method === 'dispose');

beforeAll(() => SPUtil.init());
beforeEach(() => PlatformRecorder.reset());
// Runs even when a test fails midway; fake timers left on would freeze the setTimeout that a
// controller step waits for in Node.
afterEach(() => vi.useRealTimers());

describe('controllers', () => {
  it.each([
    [1, 0, false],
    [2, 1, true],
    [3, 1, true],
  ])('%i camera(s): opens position %i; lens switch %s', async (n, index, two) => {
    const s = made(n);
    s.mount();
    // mount has already queued one request. This second one raises the request number before that
    // step runs, so the first makes no controller and entry 0 of the records belongs to this call.
    await s.initCameras();
    expect([s.cameraIndex, s.hasTwoCameras]).toEqual([index, two]);
    expect(lifeOf()[0].params).toMatchObject({
      deviceId: `lens-${index}`,
      preset: 'max',
      enableAudio: false,
    });
    s.dispose();
  });

  it('rapid switches open one lens at a time, each released before the next, and end where the taps say', async () => {
    const s = made(3);
    s.mount();
    // The index moves synchronously, 1 → 0 → 1 → 0, while the controller steps wait in the chain;
    // only the last request still matches when its turn comes.
    void s.switchCameras();
    void s.switchCameras();
    await s.switchCameras();
    let open = 0;
    for (const c of lifeOf()) {
      open += c.method === 'create' ? 1 : -1;
      expect(open).toBeLessThanOrEqual(1);
      expect(open).toBeGreaterThanOrEqual(0);
    }
    const made_ = lifeOf()
      .filter((c) => c.method === 'create')
      .map((c) => (c.params as { deviceId: string }).deviceId);
    // Opening (1), then 1 → 0 → 1 → 0; the third camera is never used.
    expect(made_.at(-1)).toBe('lens-0');
    expect(made_).not.toContain('lens-2');
    s.dispose();
    // dispose() only queues the controller's release and returns nothing to await, so the chain
    // gets a moment to run.
    await new Promise((r) => setTimeout(r, 20));
    expect(lifeOf().at(-1)?.method).toBe('dispose');
  });

  it('a lens switch within the first frame is kept: one controller, for lens 0, and the index says 0', async () => {
    const s = made(2);
    const warn = vi.spyOn(console, 'warn');
    const seen: string[] = [];
    // Besides logging each change, this keeps both values observed: by default MobX warns about
    // changes outside an action only for observed values.
    const stop = autorun(() => seen.push(`${s.cameras.length}:${s.cameraIndex}`));
    s.mount();
    await s.switchCameras();
    expect(s.cameraIndex).toBe(0);
    expect(
      lifeOf()
        .filter((c) => c.method === 'create')
        .map((c) => c.params),
    ).toEqual([expect.objectContaining({ deviceId: 'lens-0' })]);
    // Nothing overtakes this switch, so lens-0 is released and a controller for lens-1 takes its
    // place.
    await s.switchCameras();
    expect([s.cameraIndex, s.controller?.description.deviceId]).toEqual([1, 'lens-1']);
    // Every change of the list and the index is made inside an action.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('[MobX]'))).toEqual([]);
    expect(seen.at(-1)).toBe('2:1');
    stop();
    warn.mockRestore();
    s.dispose();
  });

  it('a shot file that cannot be read leaves the camera as it was and goes to the error guard', async () => {
    const toCheck = vi.fn();
    const unreadable = { readAsBytes: async () => Promise.reject(new Error('文件已删除')) };
    const model = new SystemModel();
    model.setCameras(cams(1));
    const s = new CameraState({ specListData: SPEC, resolutionPreset: 'max', imageFormat: 'jpeg' }, model, {
      ...handOver,
      toViewer: async () => unreadable as never,
      toCheck,
    });
    s.mount();
    await s.initCameras();
    // Has to follow initCameras, which sets a controller of its own. The values given here pass
    // takePicture's opening check, so the failure comes from reading the viewer's file.
    s.setController({
      value: { isInitialized: true, isTakingPicture: false },
      takePicture: async () => unreadable,
    } as never);
    await expect(s.takePicture()).resolves.toBeUndefined();
    expect(toCheck).not.toHaveBeenCalled();
    // The last report is the one that counts, since opening the camera may already have reported a
    // failure.
    expect(PlatformRecorder.calls('crashReporter', 'postException').at(-1)?.params).toMatchObject({
      message: expect.stringContaining('文件已删除'),
    });
    s.dispose();
  });

  it('no camera: the failure goes to the error guard and no controller is made', async () => {
    const s = made(0);
    s.mount();
    await s.initCameras();
    expect(lifeOf()).toEqual([]);
    expect(PlatformRecorder.calls('crashReporter', 'postException').at(-1)?.params).toMatchObject({
      message: expect.stringContaining('NoCamera'),
    });
    s.dispose();
  });
});

describe('countdown', () => {
  it('3 s: 3, 2, 1, a blank second, the shot at 4 s; taps meanwhile start nothing', async () => {
    // Must precede shoot(), so that the countdown's setInterval is created on the fake clock.
    vi.useFakeTimers();
    const s = made(1);
    s.switchCountDownMode(3);
    const shot = vi.spyOn(s, 'takePicture').mockResolvedValue();
    const seen: number[] = [];
    s.shoot();
    seen.push(s.remaining);
    for (let t = 1; t <= 4; t++) {
      // Both taps land while the interval is running; a restart would put remaining back to 3 and
      // delay the shot.
      if (t === 2 || t === 4) s.shoot();
      vi.advanceTimersByTime(1000);
      seen.push(s.remaining);
      expect(shot).toHaveBeenCalledTimes(t === 4 ? 1 : 0);
    }
    expect(seen).toEqual([3, 2, 1, 0, 0]);
    // The interval was cleared before the shot, so this tap starts a new countdown at 3, which
    // dispose() then cancels.
    s.shoot();
    expect(shot).toHaveBeenCalledTimes(1);
    expect(s.remaining).toBe(3);
    s.dispose();
    vi.advanceTimersByTime(10_000);
    expect(shot).toHaveBeenCalledTimes(1);
  });

  it('a chosen countdown is stored and closes the chooser; 0 shoots at once', async () => {
    const s = made(1);
    s.openCountDownSelector();
    s.switchCountDownMode(5);
    expect([s.takePictureCountDown, s.isShowCountDownSelector]).toEqual([5, false]);
    expect(await SPUtil.getInt('takePictureCountDown')).toBe(5);
    // Zero takes the branch without a timer, so the shot is requested within the shoot() call
    // itself.
    s.switchCountDownMode(0);
    const shot = vi.spyOn(s, 'takePicture').mockResolvedValue();
    s.shoot();
    expect(shot).toHaveBeenCalledTimes(1);
  });
});

describe('album button', () => {
  it.each([
    ['a picture', 3, [], 1],
    ['a file of 0 bytes', 0, [PICTURE_FAILED], 0],
  ])('%s: the toasts %j, the check page opened %i times', async (_, size, toasts, opened) => {
    const toast = vi.spyOn(PhotoToast, 'showToast').mockImplementation(() => {});
    const toCheck = vi.fn();
    const asset = {
      id: 'a',
      name: 'a.jpg',
      mimeType: 'image/jpeg',
      webPath: '',
      // Only the length matters: 3 bytes go on to the check page, 0 bytes end in the toast.
      bytes: async () => new Uint8Array(size),
    };
    const s = made(1, { ...handOver, toCheck, pickAsset: async () => asset });
    s.mount();
    await s.openGallery();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(toCheck).toHaveBeenCalledTimes(opened);
    toast.mockRestore();
    s.dispose();
  });
});
