import { action, makeObservable, observable, observableRef } from 'mobx';
import { CustomSpecFields, parseWhole } from '../../app_screen/specs/category/custom_spec_fields';
import { SaveResModel } from '../../model/edit_photo_common';
import { SpecListData } from '../../model/spec_models';
import type { BuildContext } from '../../routes/navigator';
import { CustomEditorCropLayerPainter } from '../../utils/image/crop_layer_painter';
import { PhotoToast } from '../../utils/photo_toast';
import { Utils } from '../../utils/utils';

export const PAGE_NAME = '换尺寸';
export const NO_SPEC = '请选择裁剪尺寸';
export const SAVE_FAILED = '图片异常，请更换相片。或者与我们联系。';

/** The crop frame's width ÷ height; none is a free frame. */
export class AspectRatioItem {
  constructor(readonly value?: number) {}
}

/** "295×413|25×35mm" */
export function specSizeLine(spec: SpecListData): string {
  return `${spec.width_px}×${spec.height_px}|${spec.width_mm}×${spec.height_mm}mm`;
}

/** What the save page gets: always "自定义规格", id 1, size 0, at the page's own resolution. */
export function handOverSpec(spec: SpecListData, dpiText: string): SpecListData {
  // A resolution that is not a whole number counts as 300, what its own bound gives.
  const dpi = parseWhole(dpiText);
  return SpecListData.fromJson({
    size_name: '自定义规格',
    width_px: spec.width_px,
    height_px: spec.height_px,
    width_mm: spec.width_mm,
    height_mm: spec.height_mm,
    resolving_power: dpi === undefined ? 300 : dpi,
    spec_id: 1,
    size_id: 0,
  });
}

export class MeasureState {
  currentAspectRatio = new AspectRatioItem();
  readonly cropLayerPainter = new CustomEditorCropLayerPainter();
  specListData: SpecListData | undefined = undefined;
  /** The custom-size sheet's five fields, kept for the page's whole life. */
  readonly fields = new CustomSpecFields();
  cancelFlag = false;
  cropBytes: Uint8Array | undefined = undefined;

  constructor(
    readonly imageBytes: Uint8Array,
    readonly context: BuildContext = null,
  ) {
    makeObservable(this, {
      specListData: observableRef,
      cropBytes: observableRef,
      cancelFlag: observable,
      chooseSpec: action,
      setCropBytes: action,
      setCancelFlag: action,
      reset: action,
    });
  }

  initState(): void {
    this.currentAspectRatio = new AspectRatioItem();
    this.fields.initInputEvent({ skipPixelBounds: () => this.cancelFlag });
    Utils.umengPageStart(PAGE_NAME);
  }

  dispose(): void {
    Utils.umengPageEnd(PAGE_NAME);
  }

  get aspectRatio(): number | undefined {
    const s = this.specListData;
    if (s?.width_px && s.height_px) return s.width_px / s.height_px;
    return this.currentAspectRatio.value;
  }

  chooseSpec(spec: SpecListData): void {
    this.specListData = spec;
  }

  setCropBytes(bytes: Uint8Array | undefined): void {
    this.cropBytes = bytes;
  }

  setCancelFlag(on: boolean): void {
    this.cancelFlag = on;
  }

  /** "重置": only with a chosen specification; the editor goes with it. */
  reset(): boolean {
    if (!this.specListData) return false;
    this.specListData = undefined;
    return true;
  }

  /** "保存" without a specification. */
  checkSpec(): boolean {
    if (this.specListData) return true;
    PhotoToast.showToast(NO_SPEC, { context: this.context });
    return false;
  }

  saveRes(): SaveResModel {
    return SaveResModel.fromJson({ use_module: PAGE_NAME });
  }
}
