import { action, makeObservable, observable, observableRef } from 'mobx';
import {
  CustomSpecFields,
  customSpecListData,
  parseWhole,
  SPEC_FIELDS,
} from '../../app_screen/specs/category/custom_spec_fields';
import { SaveResModel } from '../../model/edit_photo_common';
import { SpecListData } from '../../model/spec_models';
import type { CropRect } from '../../utils/image/image_sizes';
import { PhotoToast } from '../../utils/photo_toast';
import { sizeLine } from '../../utils/size_texts';

// The resize tool's state: the chosen specification, what the crop editor shows (frame, zoom,
// mirroring), the cropped bytes once saved, and the custom-size sheet's fields and cancel flag.

export const NO_SIZE_TOAST = '请选择裁剪尺寸';
export const PICTURE_FAILED_TOAST = '图片异常，请更换相片。或者与我们联系。';
export const WRONG_SIZE_TOAST = '请设置正确的宽高';
export const CUSTOM_NAME = '自定义';

/** "295×413|25×35mm", or the hint while nothing is chosen. */
export function specLine(spec: SpecListData | undefined): string {
  if (!spec) return '选择尺寸后，显示图片规格';
  return sizeLine(spec);
}

/**
 * What the save page gets: "自定义规格" with the chosen sizes, spec_id 1, size_id 0 and the sheet's
 * DPI (300 when it is not a whole number, the value its own clamp gives).
 */
export function handOverSpec(spec: SpecListData, dpiText: string): SpecListData {
  return SpecListData.fromJson({
    size_name: '自定义规格',
    width_px: spec.width_px,
    height_px: spec.height_px,
    width_mm: spec.width_mm,
    height_mm: spec.height_mm,
    resolving_power: parseWhole(dpiText) ?? 300,
    spec_id: 1,
    size_id: 0,
  });
}

export function handOverSaveRes(): SaveResModel {
  return SaveResModel.fromJson({ use_module: '换尺寸' });
}

/** The crop rectangle in the picture's own pixels: the editor's frame, mirrored back when shown mirrored. */
export function pictureRect(frame: CropRect, pictureWidth: number, mirrored: boolean): CropRect {
  if (!mirrored) return frame;
  return { ...frame, x: pictureWidth - frame.x - frame.width };
}

export class MeasurePageState {
  chosen: SpecListData | undefined = undefined;
  mirrored = false;
  /** The editor's frame in the picture's pixels as shown (before undoing a mirror). */
  frame: CropRect | null = null;
  pictureWidth = 0;
  zoom = 1;
  /** Grows with each new editor set-up, so the editor starts again on the whole picture. */
  editorGeneration = 0;
  croppedBytes: Uint8Array | undefined = undefined;
  saving = false;
  /** The picked picture cannot be decoded: the editor will never frame it. */
  pictureBroken = false;
  cancelFlag = false;
  readonly fields = new CustomSpecFields();

  constructor() {
    makeObservable(this, {
      chosen: observableRef,
      mirrored: observable,
      frame: observableRef,
      zoom: observable,
      editorGeneration: observable,
      croppedBytes: observableRef,
      saving: observable,
      cancelFlag: observable,
      choose: action,
      reset: action,
      flip: action,
      setFrame: action,
      setZoom: action,
      setPictureWidth: action,
      setCropped: action,
      setSaving: action,
      pictureBroken: observable,
      setPictureBroken: action,
      cancelSheet: action,
      confirmSheet: action,
    });
    // The pixel clamps are off while the sheet's cancel flag is set; the DPI clamp never is.
    this.fields.initInputEvent({ skipPixelBounds: () => this.cancelFlag, wholeOnly: true });
  }

  /** A new specification: the editor starts again on the whole picture with its ratio. */
  choose(spec: SpecListData): void {
    this.chosen = spec;
    this.zoom = 1;
    this.frame = null;
    this.editorGeneration++;
  }

  /** "重置": only with a specification; the editor goes, and its frame and mirroring are undone. */
  reset(): void {
    if (!this.chosen) return;
    this.chosen = undefined;
    this.mirrored = false;
    this.zoom = 1;
    this.frame = null;
    this.editorGeneration++;
  }

  /** "翻转": mirrors left to right in the editor; without one it does nothing. */
  flip(): void {
    if (!this.chosen || this.croppedBytes) return;
    this.mirrored = !this.mirrored;
  }

  setFrame(frame: CropRect): void {
    this.frame = frame;
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
  }

  setPictureWidth(width: number): void {
    this.pictureWidth = width;
  }

  setCropped(bytes: Uint8Array | undefined): void {
    this.croppedBytes = bytes;
  }

  setSaving(on: boolean): void {
    this.saving = on;
  }

  setPictureBroken(broken: boolean): void {
    this.pictureBroken = broken;
  }

  /** The sheet's "取消": the pixel clamps stay off until a "确定". */
  cancelSheet(): void {
    this.cancelFlag = true;
  }

  /**
   * The sheet's "确定": clears the cancel flag first; an empty size field or a size below 1 gives
   * "请设置正确的宽高"; a field that is not a whole number builds nothing, silently. True when the
   * custom specification became the chosen one.
   */
  confirmSheet(): boolean {
    this.cancelFlag = false;
    const t = this.fields.texts;
    if (t.widthPx === '' || t.heightPx === '' || t.widthMm === '' || t.heightMm === '') {
      PhotoToast.showToast(WRONG_SIZE_TOAST);
      return false;
    }
    const values = SPEC_FIELDS.map((k) => parseWhole(t[k]));
    if (values.some((v) => v === undefined)) return false;
    const sizes = this.fields.readSizes();
    if (!sizes) {
      PhotoToast.showToast(WRONG_SIZE_TOAST);
      return false;
    }
    this.choose(customSpecListData(sizes, CUSTOM_NAME));
    return true;
  }

  /** The editor's frame as the crop of the picture itself. */
  cropRect(): CropRect | null {
    return this.frame ? pictureRect(this.frame, this.pictureWidth, this.mirrored) : null;
  }
}
