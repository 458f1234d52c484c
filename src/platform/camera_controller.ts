import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { action, makeObservable, observableRef } from 'mobx';
import type { CameraDescription } from '../providers/system_model';
import { base64ToBytes } from '../utils/base64';
import { PictureCodec } from '../utils/image/picture_codec';
import { CameraException } from './camera_service';
import { isNative } from './device_platform';
import { cacheFile, XFile } from './files';
import { PlatformRecorder } from './recorder';

// One camera lens, driven like a phone's camera service: create for a lens with a resolution preset,
// initialise, flash, take a picture into the cache directory, dispose. In the browser: getUserMedia
// by device id, one stream at a time (stopped on dispose), the shot at the track's full size, flash
// through the torch constraint only ("auto" leaves it off), the orientation from screen.orientation
// (on a phone the plugin's "orientationChange" events). Every step is recorded
// ('camera' layer); tests script the orientation with set('camera.orientation', 'landscapeLeft') and
// change it live with emit('camera.orientation', ...), and the shot's file with set('camera.shot',
// base64 bytes): a phone camera's own JPEG, stored turned with its EXIF tag, which the stream's frames
// never are.

export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';
export type ImageFormatGroup = 'jpeg' | 'yuv420' | 'bgra8888';
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface Size {
  width: number;
  height: number;
}

export interface CameraValue {
  isInitialized: boolean;
  isTakingPicture: boolean;
  flashMode: FlashMode;
  /** As the sensor gives it: the long side first. */
  previewSize: Size | null;
  deviceOrientation: DeviceOrientation;
}

/** Preview width ÷ preview height; 1 before initialisation. */
export function aspectRatio(v: CameraValue): number {
  return v.previewSize ? v.previewSize.width / v.previewSize.height : 1;
}

// The largest frame each preset asks for; "max" takes whatever the lens gives at most.
const PRESET_SIZES: Record<ResolutionPreset, Size> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
  max: { width: 8192, height: 8192 },
};

const ORIENTATIONS: Record<string, DeviceOrientation> = {
  'portrait-primary': 'portraitUp',
  'portrait-secondary': 'portraitDown',
  'landscape-primary': 'landscapeLeft',
  'landscape-secondary': 'landscapeRight',
};

export function currentOrientation(): DeviceOrientation {
  const scripted = PlatformRecorder.answer<DeviceOrientation | null>('camera.orientation', null);
  if (scripted) return scripted;
  const type = typeof screen !== 'undefined' ? screen.orientation?.type : undefined;
  return (type && ORIENTATIONS[type]) || 'portraitUp';
}

interface CameraNative {
  create(o: {
    deviceId: string;
    preset: ResolutionPreset;
    enableAudio: boolean;
    imageFormat: ImageFormatGroup;
  }): Promise<{
    id: number;
    previewWidth: number;
    previewHeight: number;
  }>;
  dispose(o: { id: number }): Promise<void>;
  setFlashMode(o: { id: number; mode: FlashMode }): Promise<void>;
  takePicture(o: { id: number }): Promise<{ path: string }>;
  orientation(): Promise<{ orientation: DeviceOrientation }>;
  /** The phone's turns as the sensor reports them (the page itself stays upright). */
  addListener(
    event: 'orientationChange',
    fn: (e: { orientation: DeviceOrientation }) => void,
  ): Promise<PluginListenerHandle>;
}

const native = registerPlugin<CameraNative>('LananCamera');

const LAYER = 'camera';
let activeStream: MediaStream | null = null;
let shotNumber = 0;

export class CameraController {
  value: CameraValue = {
    isInitialized: false,
    isTakingPicture: false,
    flashMode: 'auto',
    previewSize: null,
    deviceOrientation: currentOrientation(),
  };
  /** The browser's live stream while initialised. */
  stream: MediaStream | null = null;
  private nativeId: number | null = null;
  private disposed = false;
  private stopOrientation: (() => void) | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly resolutionPreset: ResolutionPreset,
    readonly options: { enableAudio?: boolean; imageFormatGroup?: ImageFormatGroup } = {},
  ) {
    makeObservable(this, { value: observableRef, stream: observableRef, update: action });
    PlatformRecorder.record(LAYER, 'create', {
      deviceId: description.deviceId,
      preset: resolutionPreset,
      enableAudio: options.enableAudio ?? false,
      imageFormat: options.imageFormatGroup ?? 'jpeg',
    });
  }

  update(patch: Partial<CameraValue>): void {
    this.value = { ...this.value, ...patch };
  }

  private followOrientation(): void {
    const apply = () => this.update({ deviceOrientation: currentOrientation() });
    const offEmit = PlatformRecorder.onEmit('camera.orientation', (v) => {
      PlatformRecorder.set('camera.orientation', v);
      apply();
    });
    const so = typeof screen !== 'undefined' ? screen.orientation : undefined;
    so?.addEventListener('change', apply);
    this.stopOrientation = () => {
      offEmit();
      so?.removeEventListener('change', apply);
    };
  }

  private followNativeOrientation(): void {
    let stopped = false;
    let handle: PluginListenerHandle | null = null;
    native
      .addListener('orientationChange', (e) => {
        if (!stopped && e?.orientation) this.update({ deviceOrientation: e.orientation });
      })
      .then((h) => {
        handle = h;
        if (stopped) void h.remove();
      })
      .catch((e) => console.log(e));
    this.stopOrientation = () => {
      stopped = true;
      void handle?.remove();
    };
  }

  async initialize(): Promise<void> {
    PlatformRecorder.record(LAYER, 'initialize', { deviceId: this.description.deviceId });
    if (this.disposed) throw new CameraException('Disposed', '相机已释放');
    if (isNative()) {
      const r = await native.create({
        deviceId: this.description.deviceId,
        preset: this.resolutionPreset,
        enableAudio: this.options.enableAudio ?? false,
        imageFormat: this.options.imageFormatGroup ?? 'jpeg',
      });
      this.nativeId = r.id;
      if (this.disposed) {
        await native.dispose({ id: r.id });
        throw new CameraException('Disposed', '相机已释放');
      }
      this.followNativeOrientation();
      const { orientation } = await native.orientation();
      this.update({
        isInitialized: true,
        previewSize: { width: r.previewWidth, height: r.previewHeight },
        deviceOrientation: orientation,
      });
      return;
    }
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices?.getUserMedia) throw new CameraException('NoMediaDevices', '此设备无法打开相机');
    // One lens at a time: a stream left open by anyone is stopped first.
    stopStream(activeStream);
    const max = PRESET_SIZES[this.resolutionPreset];
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        audio: this.options.enableAudio ?? false,
        video: {
          deviceId: { exact: this.description.deviceId },
          width: { ideal: max.width },
          height: { ideal: max.height },
        },
      });
    } catch (e) {
      const err = e as { name?: string; message?: string };
      throw new CameraException(err.name ?? 'CameraError', err.message ?? String(e));
    }
    if (this.disposed) {
      stopStream(stream);
      throw new CameraException('Disposed', '相机已释放');
    }
    activeStream = stream;
    const s = stream.getVideoTracks()[0]?.getSettings() ?? {};
    const w = s.width ?? 0;
    const h = s.height ?? 0;
    this.stream = stream;
    this.followOrientation();
    this.update({
      isInitialized: true,
      previewSize: { width: Math.max(w, h), height: Math.min(w, h) || 1 },
      deviceOrientation: currentOrientation(),
    });
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    PlatformRecorder.record(LAYER, 'setFlashMode', { mode });
    if (isNative()) {
      if (this.nativeId === null) throw new CameraException('Uninitialized', '相机未就绪');
      await native.setFlashMode({ id: this.nativeId, mode });
      this.update({ flashMode: mode });
      return;
    }
    const track = this.stream?.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!track || !caps.torch) throw new CameraException('setFlashModeFailed', '此相机不能设置闪光灯');
    // The browser knows only the torch, and a shot fires no flash: "auto" keeps the torch off.
    const torch = mode === 'always' || mode === 'torch';
    await track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] });
    this.update({ flashMode: mode });
  }

  /** The shot as a JPEG file in the cache directory. */
  async takePicture(): Promise<XFile> {
    PlatformRecorder.record(LAYER, 'takePicture', { deviceId: this.description.deviceId });
    if (!this.value.isInitialized) throw new CameraException('Uninitialized', '相机未就绪');
    if (this.value.isTakingPicture) throw new CameraException('captureAlreadyActive', '正在拍照');
    this.update({ isTakingPicture: true });
    try {
      if (isNative()) {
        const { path } = await native.takePicture({ id: this.nativeId! });
        return new XFile(path);
      }
      const track = this.stream?.getVideoTracks()[0];
      if (track?.readyState !== 'live') throw new CameraException('NoStream', '相机画面已停止');
      const scripted = PlatformRecorder.answer<string | null>('camera.shot', null);
      const bytes = scripted
        ? base64ToBytes(scripted)
        : (await PictureCodec.encodeBitmap(await grabFrame(track), 0.95)).bytes;
      const file = cacheFile(`camera/CAP_${Date.now()}_${++shotNumber}.jpg`);
      await file.writeAsBytes(bytes);
      PlatformRecorder.record(LAYER, 'shot', { path: file.path, bytes: bytes.length });
      return file;
    } finally {
      this.update({ isTakingPicture: false });
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    PlatformRecorder.record(LAYER, 'dispose', { deviceId: this.description.deviceId });
    this.stopOrientation?.();
    this.stopOrientation = null;
    if (isNative() && this.nativeId !== null) await native.dispose({ id: this.nativeId });
    if (this.stream) {
      stopStream(this.stream);
      if (activeStream === this.stream) activeStream = null;
    }
    // The value keeps saying initialised, as a phone's camera service does: the page's resume step
    // looks at it to know that this lens was running.
    this.stream = null;
  }

  toString(): string {
    return `CameraController(${this.description.label || this.description.deviceId}, ${
      this.value.isInitialized ? '已初始化' : '未初始化'
    })`;
  }
}

function stopStream(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

/** One frame at the track's full size. */
async function grabFrame(track: MediaStreamTrack): Promise<ImageBitmap> {
  const Capture = (
    window as unknown as { ImageCapture?: new (t: MediaStreamTrack) => { grabFrame(): Promise<ImageBitmap> } }
  ).ImageCapture;
  if (Capture) return new Capture(track).grabFrame();
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = new MediaStream([track]);
  await video.play();
  const bitmap = await createImageBitmap(video);
  video.srcObject = null;
  return bitmap;
}

/** Test hook: how many browser streams are live now. */
export function liveStreamCount(): number {
  return activeStream?.getTracks().some((t) => t.readyState === 'live') ? 1 : 0;
}
