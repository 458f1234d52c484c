import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ColorListData, SpecListData } from '../../model/spec_models';
import { AppLifecycle, type AppLifecycleState } from '../../platform/app_lifecycle';
import {
  CameraController,
  type ImageFormatGroup,
  type ResolutionPreset,
} from '../../platform/camera_controller';
import { CameraException } from '../../platform/camera_service';
import { CrashReporter } from '../../platform/crash_reporter';
import { isAndroid } from '../../platform/device_platform';
import type { XFile } from '../../platform/files';
import { PhotoLibrary } from '../../platform/photo_library';
import type { PhotoAsset } from '../../platform/photo_picker';
import { SystemBars } from '../../platform/system_bars';
import type { CameraDescription, SystemModel } from '../../providers/system_model';
import type { BuildContext } from '../../routes/navigator';
import { PhotoToast } from '../../utils/photo_toast';
import { SPUtil } from '../../utils/sp_util';
import { Utils } from '../../utils/utils';
import { nextFlashMode, storedCountdown } from './camera_layout';

export const COUNTDOWN_KEY = 'takePictureCountDown';
export const PICTURE_FAILED = '图片异常，请更换相片。或者与我们联系。';
const PAGE_NAME = '照相';

export interface CameraPageInputs {
  specListData: SpecListData;
  colorList?: ColorListData[];
  resolutionPreset: ResolutionPreset;
  imageFormat: ImageFormatGroup;
}

/** What the page does after a shot or an album pick: the viewer and the check page. */
export interface CameraHandOver {
  /** The shot viewer; its file, or none when the user left it. */
  toViewer(lensIndex: number, shot: XFile, spec: SpecListData): Promise<XFile | undefined>;
  /** The check page with the picture, in the camera's place (replace) or over it. */
  toCheck(
    p: { imageBytes: Uint8Array; specListData: SpecListData; colorList?: ColorListData[]; asset: unknown },
    replace: boolean,
  ): void;
  pickAsset(): Promise<PhotoAsset | null>;
}

const nextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 0),
  );

export class CameraState {
  /** Taken from SystemModel when the page opens, without following it. */
  cameras: CameraDescription[] = [];
  /** Position in the camera list of the lens the page opened. */
  cameraIndex = 1;
  /** The controller shown; none while one is being made. */
  controller: CameraController | null = null;
  takePictureCountDown = 0;
  isShowCountDownSelector = false;
  remaining = 0;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  /** The one controller that may hold the camera, shown or not. */
  private live: CameraController | null = null;
  /** Controller changes run one after another, so a lens is released before the next opens. */
  private chain: Promise<void> = Promise.resolve();
  private mounted = false;
  /** Bumped by every initCameras: only the latest request makes a controller. */
  private request = 0;
  private stopLifecycle: (() => void) | null = null;

  constructor(
    readonly inputs: CameraPageInputs,
    private readonly systemModel: SystemModel,
    private readonly handOver: CameraHandOver,
    readonly context: BuildContext = null,
  ) {
    this.cameras = systemModel.cameras.slice();
    makeObservable<CameraState, 'setRemaining'>(this, {
      cameras: observableRef,
      cameraIndex: observable,
      controller: observableRef,
      takePictureCountDown: observable,
      isShowCountDownSelector: observable,
      remaining: observable,
      setController: action,
      setCameras: action,
      switchCameras: action,
      openCountDownSelector: action,
      switchCountDownMode: action,
      setRemaining: action,
    });
  }

  get currentCamera(): CameraDescription | undefined {
    return this.cameras[this.cameraIndex];
  }

  get hasTwoCameras(): boolean {
    return this.cameras.length > 1;
  }

  get isWedding(): boolean {
    return this.inputs.specListData.size_name === '结婚照';
  }

  setController(c: CameraController | null): void {
    this.controller = c;
  }

  setCameras(cameras: CameraDescription[], index?: number): void {
    this.cameras = cameras;
    if (index !== undefined) this.cameraIndex = index;
  }

  private setRemaining(n: number): void {
    this.remaining = n;
  }

  /** The opening steps. */
  mount(): void {
    this.mounted = true;
    Utils.umengPageStart(PAGE_NAME);
    this.stopLifecycle?.();
    const sub = AppLifecycle.observe(this.didChangeAppLifecycleState);
    this.stopLifecycle = () => sub.cancel();
    if (!isAndroid()) void SystemBars.hideAll();
    void SPUtil.getInt(COUNTDOWN_KEY)
      .then(
        action((v: number | null) => {
          if (this.mounted) this.takePictureCountDown = storedCountdown(v);
        }),
      )
      // A damaged value leaves the countdown off.
      .catch(() => {});
    if (this.mounted) this.initCameras();
  }

  /** The closing steps. */
  dispose(): void {
    this.mounted = false;
    if (!isAndroid()) void SystemBars.showAll();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    const last = this.live;
    this.live = null;
    this.chain = this.chain.then(() => last?.dispose());
    this.setController(null);
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    Utils.umengPageEnd(PAGE_NAME);
  }

  /** A new controller for the given lens, or the page's first lens; the old one is released first. */
  initCameras(description?: CameraDescription): Promise<void> {
    this.setController(null);
    if (!description) this.setCameras(this.systemModel.cameras.slice());
    const request = ++this.request;
    this.chain = this.chain.then(async () => {
      await nextFrame();
      const old = this.live;
      this.live = null;
      await old?.dispose();
      // A later request (a lens switch within the first frame) has the last word.
      if (!this.mounted || request !== this.request) return;
      let camera = description;
      if (!camera) {
        const cameras = this.systemModel.cameras.slice();
        this.setCameras(cameras);
        if (cameras.length === 0) {
          CrashReporter.reportError('guard', new CameraException('NoCamera', '没有可用的相机'));
          return;
        }
        this.setCameras(cameras, cameras.length === 1 ? 0 : 1);
        camera = cameras[this.cameraIndex];
      }
      const c = new CameraController(camera, this.inputs.resolutionPreset, {
        enableAudio: false,
        imageFormatGroup: this.inputs.imageFormat,
      });
      this.live = c;
      this.setController(c);
      try {
        await c.initialize();
      } catch (e) {
        CrashReporter.reportError('guard', e);
      }
      // Rebuilds follow the controller's value; nothing else to do here.
    });
    return this.chain;
  }

  /** 1 → 0, anything else → 1; only the first two lenses are used. */
  switchCameras(): Promise<void> {
    this.cameraIndex = this.cameraIndex === 1 ? 0 : 1;
    return this.initCameras(this.currentCamera);
  }

  async switchFlashesMode(): Promise<void> {
    const c = this.controller;
    if (!c) return;
    try {
      await c.setFlashMode(nextFlashMode(c.value.flashMode));
    } catch {
      PhotoToast.showToast('当前设备没有前置闪光灯功能');
    }
  }

  openCountDownSelector(): void {
    this.isShowCountDownSelector = true;
  }

  switchCountDownMode(seconds: number): void {
    this.takePictureCountDown = seconds;
    this.isShowCountDownSelector = false;
    void SPUtil.save(COUNTDOWN_KEY, seconds);
  }

  /** The shutter: at once, or after the countdown; a tap while one runs does nothing. */
  shoot(): void {
    const n = this.takePictureCountDown;
    if (n <= 0) {
      void this.takePicture();
      return;
    }
    if (this.countdownTimer) return;
    this.setRemaining(n);
    this.startCountdownTimer(() => void this.takePicture());
  }

  /** Ticks each second: N … 1, then a blank second, then the callback (N + 1 s after the start). */
  startCountdownTimer(callback: () => void): void {
    this.countdownTimer = setInterval(() => {
      if (this.remaining >= 1) {
        this.setRemaining(this.remaining - 1);
        return;
      }
      if (this.countdownTimer) clearInterval(this.countdownTimer);
      this.countdownTimer = null;
      callback();
    }, 1000);
  }

  async takePicture(): Promise<void> {
    const c = this.controller;
    if (!c?.value.isInitialized || c.value.isTakingPicture) return;
    const lens = this.cameraIndex;
    const spec = this.inputs.specListData;
    let shot: XFile;
    try {
      shot = await c.takePicture();
    } catch (e) {
      CrashReporter.reportError('guard', e);
      return;
    }
    const result = await this.handOver.toViewer(lens, shot, spec);
    if (!result || !this.mounted) return;
    let imageBytes: Uint8Array;
    try {
      imageBytes = await result.readAsBytes();
    } catch (e) {
      // The camera stays, ready for another shot.
      CrashReporter.reportError('guard', e);
      return;
    }
    if (!this.mounted) return;
    this.handOver.toCheck(
      { imageBytes, specListData: spec, colorList: this.inputs.colorList, asset: result },
      true,
    );
  }

  async openGallery(): Promise<void> {
    const asset = await this.handOver.pickAsset();
    if (!asset) return;
    let imageBytes: Uint8Array;
    try {
      imageBytes = await PhotoLibrary.readAsset(asset);
    } catch {
      return;
    }
    if (!imageBytes || !this.mounted) return;
    if (imageBytes.length === 0) {
      // An empty file is no picture: the check page would refuse it the same way.
      PhotoToast.showToast(PICTURE_FAILED);
      return;
    }
    this.handOver.toCheck({ imageBytes, specListData: this.inputs.specListData, asset }, false);
  }

  didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    console.log(`相机控制器: ${this.controller?.toString() ?? '无'}`);
    const c = this.controller;
    if (!c?.value.isInitialized) return;
    // The phone's "inactive" reaches us as paused: the app left the foreground.
    if (state === 'paused') void c.dispose();
    else if (state === 'resumed') void this.initCameras(this.currentCamera);
  };
}
