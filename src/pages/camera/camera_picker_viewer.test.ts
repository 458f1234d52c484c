/*
 * Runs CameraPickerViewerState without rendering it and checks which file it closes with and what
 * that file holds. The helper run writes a shot into the in-memory store, opens the state and
 * waits for its close callback; the tests vary the lens, the save setting and the failures around
 * that path.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The viewer's storing, in Node with an in-memory file store. There is no worker here, so a front
// lens shot cannot be decoded: that is the path of a shot that fails to decode.

const files = vi.hoisted(() => new Map<string, Blob | string>());
// The factory is hoisted above the imports, which is why the map it uses comes from vi.hoisted.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Filesystem: {
    // Keys join directory and path, as in "CACHE/camera/CAP_1.jpg", the same form XFile paths take
    // here.
    writeFile: async (o: { directory: string; path: string; data: Blob | string }) => {
      files.set(`${o.directory}/${o.path}`, o.data);
      return { uri: `file:///${o.directory}/${o.path}` };
    },
    readFile: async (o: { directory: string; path: string }) => {
      const data = files.get(`${o.directory}/${o.path}`);
      // Rejecting for an unknown key is what sends the last test down the unreadable-file branch.
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
  },
}));
vi.mock('@capacitor/preferences', () => import('../../dao/standin_harness').then((h) => h.fakePreferences));

/**
 * Loaded once the mocks are registered, so these modules work on the in-memory store and the fake
 * preferences.
 */
const { SPUtil } = await import('../../utils/sp_util');
const { getAppState } = await import('../../providers/app_state');
const { PlatformRecorder } = await import('../../platform/recorder');
const { XFile } = await import('../../platform/files');
const { CameraPickerViewerState, OVERWRITE_CLOSE_MS } = await import('./camera_picker_viewer');

const SHOT = Uint8Array.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);

async function run(lens: number) {
  const shot = await new XFile('CACHE/camera/CAP_1.jpg').writeAsBytes(SHOT);
  // Taken before the state opens, so the measured wait also covers reading the shot.
  const began = Date.now();
  let closedAt = 0;
  const closed = new Promise<InstanceType<typeof XFile>>((resolve) => {
    const s = new CameraPickerViewerState(
      { specListData: { size_id: 7 } as never, pickerType: 'image', previewXFile: shot, cameraIndex: lens },
      (file) => {
        closedAt = Date.now();
        resolve(file);
      },
    );
    s.open();
    // Checked in the same tick: open starts the processing without awaiting it and then sets the
    // flag. A failure here rejects the promise, since it is thrown inside the executor.
    expect(s.isLoading).toBe(true);
  });
  const file = await closed;
  return { file, waited: closedAt - began, bytes: Array.from(await file.readAsBytes()) };
}

beforeAll(() => SPUtil.init());
// The save setting is not reset here, so a test that depends on it sets it first.
beforeEach(() => {
  PlatformRecorder.reset();
  files.clear();
});

describe('shot viewer storing', () => {
  // Lens 1 goes through flipShot, which fails here, and the untouched bytes carry on; that is why
  // both lenses expect the same content.
  it.each([0, 1])(
    'lens %i, setting false: the shot file comes back holding the result, after 500 ms',
    async (lens) => {
      getAppState().config.setUserSetting('isSaveZuzOzizad', false);
      const r = await run(lens);
      expect(r.file.path).toBe('CACHE/camera/CAP_1.jpg');
      expect(r.bytes).toEqual(Array.from(SHOT));
      // Five milliseconds of slack, as a timer and Date.now can round differently.
      expect(r.waited).toBeGreaterThanOrEqual(OVERWRITE_CLOSE_MS - 5);
      expect(PlatformRecorder.calls('photoLibrary')).toEqual([]);
    },
  );

  it('setting true: the album gains one picture titled after the shot, and its file comes back', async () => {
    getAppState().config.setUserSetting('isSaveZuzOzizad', true);
    const r = await run(0);
    expect(PlatformRecorder.calls('photoLibrary', 'saveImage').map((c) => c.params)).toEqual([
      { title: 'CAP_1.jpg', quality: null, bytes: SHOT.length, isSuccess: true },
    ]);
    // The folder between album and the file name is left open; only the shot's own name must
    // survive.
    expect(r.file.path).toMatch(/^DOCUMENTS\/album\/.+\/CAP_1\.jpg$/);
    expect(r.bytes).toEqual(Array.from(SHOT));
  });

  it('an album that gives no picture: the result goes into the shot file, which comes back', async () => {
    getAppState().config.setUserSetting('isSaveZuzOzizad', true);
    PlatformRecorder.set('photoLibrary.save', false);
    const r = await run(0);
    expect(r.file.path).toBe('CACHE/camera/CAP_1.jpg');
    expect(r.bytes).toEqual(Array.from(SHOT));
  });

  // No setting is needed: flipImage hands the file back before the setting is read.
  it('a shot file that cannot be read still closes the viewer, with that file', async () => {
    const missing = new XFile('CACHE/camera/none.jpg');
    const file = await new Promise<InstanceType<typeof XFile>>((resolve) =>
      new CameraPickerViewerState(
        { specListData: {} as never, pickerType: 'image', previewXFile: missing, cameraIndex: 1 },
        resolve,
      ).open(),
    );
    // Paths are compared, not objects, because the constructor wraps the shot in a new XFile.
    expect(file.path).toBe(missing.path);
  });
});
