import type { CameraDescription } from '../providers/system_model';
import { PlatformRecorder } from './recorder';

// The phone's cameras, as the web view's media devices list them (on a phone and in the browser
// alike). Tests script the list with set('camera.list', [...]) or a failure with
// set('camera.listError', 'description').

/** The camera service's own failure; `description` says what went wrong. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
  }
}

function facingOf(label: string): CameraDescription['facing'] {
  if (/front|user|前置/i.test(label)) return 'front';
  if (/back|rear|environment|后置/i.test(label)) return 'back';
  return 'external';
}

export const CameraService = {
  /** Fails with CameraException when the cameras cannot be listed. */
  async availableCameras(): Promise<CameraDescription[]> {
    PlatformRecorder.record('camera', 'availableCameras');
    if (PlatformRecorder.hasAnswer('camera.listError')) {
      throw new CameraException(
        'CameraAccessDenied',
        String(PlatformRecorder.answer('camera.listError', '')),
      );
    }
    if (PlatformRecorder.hasAnswer('camera.list')) {
      return PlatformRecorder.answer<CameraDescription[]>('camera.list', []).map((c) => ({ ...c }));
    }
    const devices = navigator.mediaDevices;
    if (!devices?.enumerateDevices) throw new CameraException('NoMediaDevices', '此设备无法列出相机');
    let list: MediaDeviceInfo[];
    try {
      list = await devices.enumerateDevices();
    } catch (e) {
      throw new CameraException('EnumerateFailed', e instanceof Error ? e.message : String(e));
    }
    return list
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ deviceId: d.deviceId, label: d.label, facing: facingOf(d.label) }));
  },
};
