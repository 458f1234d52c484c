import { Camera, type CameraPermissionState } from '@capacitor/camera';
import { isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// The runtime permissions of the camera and of the photo library ("storage"). On a phone the camera
// plugin asks and answers; in the browser the camera is the browser's own camera permission and
// storage is always granted. Browser tests script either with set('permissions.camera', 'denied').

export type AppPermission = 'camera' | 'storage';

/**
 * denied: refused, and the platform may ask again; permanentlyDenied: the platform will not ask again,
 * only the system settings can change it.
 */
export type AppPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

const LAYER = 'permissions';
const STATUSES: readonly AppPermissionStatus[] = ['granted', 'denied', 'permanentlyDenied'];

function scripted(p: AppPermission): AppPermissionStatus | null {
  const v = PlatformRecorder.answer<unknown>(`${LAYER}.${p}`, null);
  return STATUSES.includes(v as AppPermissionStatus) ? (v as AppPermissionStatus) : null;
}

/**
 * The camera plugin's states after a request: "denied" is only reported once the system stops asking
 * (Android's "don't ask again", any refusal on iOS); a refusal the system may still ask about comes back
 * as a prompt state.
 */
export function fromPluginState(s: CameraPermissionState): AppPermissionStatus {
  if (s === 'granted' || s === 'limited') return 'granted';
  if (s === 'denied') return 'permanentlyDenied';
  return 'denied';
}

const nativePlugin = { camera: 'camera', storage: 'photos' } as const;

// What the browser said to the last camera request, for the status reads that follow it.
let browserCameraAnswer: AppPermissionStatus | null = null;

async function browserCameraQuery(): Promise<PermissionState | null> {
  try {
    const st = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return st.state;
  } catch {
    return null;
  }
}

async function browserCameraRequest(): Promise<AppPermissionStatus> {
  const before = await browserCameraQuery();
  if (before === 'granted') return 'granted';
  // A blocked site is never asked again by the browser: only its site settings can change that.
  if (before === 'denied') return 'permanentlyDenied';
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const t of stream.getTracks()) t.stop();
    return 'granted';
  } catch (e) {
    const name = (e as { name?: string }).name;
    // Only a refusal counts; a missing or busy camera is the camera page's to report.
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'granted';
  }
}

export const Permissions = {
  /** Asks for the camera and the storage permission in one request and waits for the answer. */
  async requestCameraAndStorage(): Promise<void> {
    PlatformRecorder.record(LAYER, 'request', { permissions: ['storage', 'camera'] });
    if (isNative()) {
      await Camera.requestPermissions({ permissions: ['photos', 'camera'] });
      return;
    }
    browserCameraAnswer = scripted('camera') ?? (await browserCameraRequest());
  },

  /** The permission's status as the platform reports it now. */
  async status(p: AppPermission): Promise<AppPermissionStatus> {
    PlatformRecorder.record(LAYER, 'status', { permission: p });
    if (isNative()) {
      const st = await Camera.checkPermissions();
      return fromPluginState(st[nativePlugin[p]]);
    }
    const s = scripted(p);
    if (s) return s;
    if (p === 'storage') return 'granted';
    const q = await browserCameraQuery();
    if (q === 'granted') return 'granted';
    if (q === 'denied') return 'permanentlyDenied';
    return browserCameraAnswer ?? 'denied';
  },
};
