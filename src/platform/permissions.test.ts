/*
 * Checks the phone branch of the permission layer, with the camera plugin and the platform check
 * replaced by mocks. isNative answers true throughout, so no scripted browser answer or browser
 * query takes part. One test covers the state mapping alone, the other the plugin calls behind a
 * request and two status reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const camera = vi.hoisted(() => ({
  requestPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'granted' })),
  checkPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'granted' })),
}));
vi.mock('@capacitor/camera', () => ({ Camera: camera }));
vi.mock('./device_platform', () => ({ isNative: () => true }));

const { Permissions, fromPluginState } = await import('./permissions');

describe('camera and storage permissions on a phone', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'], // a partial photo library still lets the app work
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'], // the system no longer asks
  ] as const)('plugin state %s reads as %s', (state, status) => {
    expect(fromPluginState(state)).toBe(status);
  });

  it('asks for both in one request and reads each status afresh', async () => {
    await Permissions.requestCameraAndStorage();
    expect(camera.requestPermissions).toHaveBeenCalledTimes(1);
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos', 'camera'] });
    // The two fields differ on purpose: reading camera instead of photos here would give
    // permanentlyDenied, not denied. The once-value serves a single read, so a cached answer would
    // fail below.
    camera.checkPermissions.mockResolvedValueOnce({ camera: 'denied', photos: 'prompt-with-rationale' });
    expect(await Permissions.status('storage')).toBe('denied');
    camera.checkPermissions.mockResolvedValueOnce({ camera: 'denied', photos: 'granted' });
    expect(await Permissions.status('camera')).toBe('permanentlyDenied');
    expect(camera.checkPermissions).toHaveBeenCalledTimes(2);
  });
});
