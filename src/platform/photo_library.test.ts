/*
 * Exercises the photo library's permission answers and picture bytes, then the camera list. The
 * mocked platform checks read the shared env flags at call time, so a test switches between
 * browser, iOS and other phones by assigning to them. Browser answers and camera lists are
 * scripted through PlatformRecorder, which is reset before the tests that script it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because vitest moves vi.mock calls to the top of the file, ahead of
 * ordinary declarations the factories would otherwise use.
 */
const env = vi.hoisted(() => ({ native: false, ios: false }));
const camera = vi.hoisted(() => ({ requestPermissions: vi.fn(async () => ({ photos: 'granted' })) }));
/**
 * The data is a base64 string, so readAsset takes its base64ToBytes path and yields 1, 2, 3; a
 * Blob would go through arrayBuffer instead.
 */
const fs = vi.hoisted(() => ({ readFile: vi.fn(async () => ({ data: btoa('\x01\x02\x03') })) }));
vi.mock('@capacitor/camera', () => ({ Camera: camera }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fs }));
vi.mock('./device_platform', () => ({ isNative: () => env.native, isIOS: () => env.ios }));

const { PhotoLibrary, fromPhotoPluginState } = await import('./photo_library');
const { CameraService, CameraException } = await import('./camera_service');
const { PlatformRecorder } = await import('./recorder');

/**
 * These bytes, 9 and 9, differ from the mocked file's 1, 2, 3, so the result itself shows which
 * source was read.
 */
const asset = (path?: string) => ({
  id: '1',
  name: 'a.jpg',
  mimeType: 'image/jpeg',
  webPath: 'blob:x',
  path,
  bytes: vi.fn(async () => Uint8Array.from([9, 9])),
});

describe('the photo library permission', () => {
  beforeEach(() => {
    PlatformRecorder.reset();
    vi.clearAllMocks();
    env.native = false;
  });

  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'notDetermined'],
  ])('the phone answer %s reads as %s', async (plugin, state) => {
    expect(fromPhotoPluginState(plugin)).toBe(state);
    env.native = true;
    // The same row is checked again through requestPermission, which proves that the photos field
    // of the plugin's reply reaches the mapping.
    camera.requestPermissions.mockResolvedValueOnce({ photos: plugin });
    expect(await PhotoLibrary.requestPermission()).toBe(state);
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] });
  });

  // The library's own scripted state is looked up first and the storage permission is the
  // fallback. With neither set the answer is granted; in the last row restricted wins although
  // storage is granted.
  it.each([
    [{}, 'granted'],
    [{ 'photoLibrary.permission': 'limited' }, 'limited'],
    [{ 'photoLibrary.permission': 'denied' }, 'denied'],
    [{ 'permissions.storage': 'permanentlyDenied' }, 'denied'],
    [{ 'permissions.storage': 'granted', 'photoLibrary.permission': 'restricted' }, 'restricted'],
  ])('in the browser, scripted %j answers %s', async (answers, state) => {
    for (const [k, v] of Object.entries(answers)) PlatformRecorder.set(k, v);
    expect(await PhotoLibrary.requestPermission()).toBe(state);
  });
});

describe('the bytes of a picked picture', () => {
  beforeEach(() => vi.clearAllMocks());

  it('reads the file whole on an iOS phone, and the stored bytes elsewhere', async () => {
    env.native = true;
    env.ios = true;
    const a = asset('/var/a.jpg');
    expect(Array.from(await PhotoLibrary.readAsset(a))).toEqual([1, 2, 3]);
    expect(fs.readFile).toHaveBeenCalledWith({ path: '/var/a.jpg' });
    expect(a.bytes).not.toHaveBeenCalled();
    // With iOS off, readAsset falls through to asset.bytes even though the asset still has a path.
    // The call count of 1 below is the earlier iOS read.
    env.ios = false;
    expect(Array.from(await PhotoLibrary.readAsset(a))).toEqual([9, 9]);
    expect(fs.readFile).toHaveBeenCalledTimes(1);
  });
});

describe('the camera list', () => {
  beforeEach(() => PlatformRecorder.reset());

  it('answers the scripted list, or fails with the camera error and its description', async () => {
    PlatformRecorder.set('camera.list', [{ deviceId: 'b', label: 'Back', facing: 'back' }]);
    expect(await CameraService.availableCameras()).toEqual([
      { deviceId: 'b', label: 'Back', facing: 'back' },
    ]);
    // The list scripted above is still set, so this also shows that the scripted error takes
    // precedence over it.
    PlatformRecorder.set('camera.listError', '相机不可用');
    const e = await CameraService.availableCameras().catch((x) => x);
    expect(e).toBeInstanceOf(CameraException);
    expect(e.description).toBe('相机不可用');
  });

  it('lists only video inputs of the media devices, by facing', async () => {
    vi.stubGlobal('navigator', {
      mediaDevices: {
        enumerateDevices: async () => [
          { kind: 'audioinput', deviceId: 'm', label: 'Mic' },
          { kind: 'videoinput', deviceId: 'f', label: 'camera2 1, facing front' },
          { kind: 'videoinput', deviceId: 'r', label: 'camera2 0, facing back' },
          { kind: 'videoinput', deviceId: 'u', label: 'USB Camera' },
        ],
      },
    });
    // The microphone is dropped and the device order kept. A label that names neither front nor
    // back, such as the USB one, counts as external.
    expect((await CameraService.availableCameras()).map((c) => [c.deviceId, c.facing])).toEqual([
      ['f', 'front'],
      ['r', 'back'],
      ['u', 'external'],
    ]);
    vi.stubGlobal('navigator', {
      mediaDevices: { enumerateDevices: async () => Promise.reject(new Error('busy')) },
    });
    await expect(CameraService.availableCameras()).rejects.toBeInstanceOf(CameraException);
    vi.unstubAllGlobals();
  });
});
