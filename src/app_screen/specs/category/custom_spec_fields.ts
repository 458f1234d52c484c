import { action, makeObservable, observable } from 'mobx';
import { SpecListData } from '../../../model/spec_models';

// The custom-size sheet's five fields and their rules. The host page owns one CustomSpecFields for
// as long as it lives, so each opening of the sheet shows the texts of the last one. Only the user's
// own edits run the live rules; what the rules, the bounds and the reset write runs none.

export type SpecField = 'widthPx' | 'heightPx' | 'widthMm' | 'heightMm' | 'dpi';

export const SPEC_FIELDS: readonly SpecField[] = ['widthPx', 'heightPx', 'widthMm', 'heightMm', 'dpi'];

/** Longest text the user can type into each field (texts the sheet writes may be longer). */
export const FIELD_MAX_LENGTH: Record<SpecField, number> = {
  widthPx: 4,
  heightPx: 4,
  widthMm: 2,
  heightMm: 2,
  dpi: 3,
};

export const DEFAULT_DPI = '300';

export const CUSTOM_SPEC_TIPS =
  '拍摄前，确保当前光源充足且均匀|拍摄时，尽可能站在纯色背景墙前|拍摄时，衣服要避免与背景墙同色|拍摄时，不佩戴首饰、眼镜和帽子|拍摄时，正对相机镜头并露出双耳';

/** Bounds applied when a field loses the focus: [lower, upper]. */
export const FIELD_BOUNDS: Partial<Record<SpecField, readonly [number, number]>> = {
  widthPx: [100, 1050],
  heightPx: [120, 1500],
  dpi: [300, 500],
};

/** A whole number written in decimal digits (with an optional sign), else undefined. */
export function parseWhole(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : undefined;
}

/** Any number (a resolution with a fraction counts as it reads), else undefined. */
export function parseNumber(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

/** Rounded to the nearest whole number, halves away from zero; undefined when not finite. */
export function roundHalfAway(x: number): number | undefined {
  if (!Number.isFinite(x)) return undefined;
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** (px × 25.4) ÷ DPI; undefined when the DPI is not a number or is 0. */
export function pixelToMillimeters(px: number, dpi: string): number | undefined {
  const d = parseNumber(dpi);
  if (d === undefined) return undefined;
  return roundHalfAway((px * 25.4) / d);
}

/** (mm × DPI) ÷ 25.4; undefined when the DPI is not a number. */
export function millimetersToPixel(mm: number, dpi: string): number | undefined {
  const d = parseNumber(dpi);
  if (d === undefined) return undefined;
  return roundHalfAway((mm * d) / 25.4);
}

/** True when any of the four size fields holds text; the resolution does not count. */
export function checkDialogInputEnable(texts: Readonly<Record<SpecField, string>>): boolean {
  return texts.widthPx !== '' || texts.heightPx !== '' || texts.widthMm !== '' || texts.heightMm !== '';
}

export interface CustomSizes {
  widthPx: number;
  heightPx: number;
  widthMm: number;
  heightMm: number;
  dpi: number;
}

/** The five fields as whole numbers, the four sizes and the resolution at least 1; else null. */
export function readSizes(texts: Readonly<Record<SpecField, string>>): CustomSizes | null {
  const v = SPEC_FIELDS.map((k) => parseWhole(texts[k]));
  if (v.some((n) => n === undefined)) return null;
  const [widthPx, heightPx, widthMm, heightMm, dpi] = v as number[];
  if (Math.min(widthPx, heightPx, widthMm, heightMm, dpi) < 1) return null;
  return { widthPx, heightPx, widthMm, heightMm, dpi };
}

/** The specification a custom size hands on. */
export function customSpecListData(s: CustomSizes, sizeName = '自定义规格'): SpecListData {
  return SpecListData.fromJson({
    size_name: sizeName,
    width_px: s.widthPx,
    height_px: s.heightPx,
    width_mm: s.widthMm,
    height_mm: s.heightMm,
    resolving_power: s.dpi,
    spec_id: 1,
    size_id: 0,
    photo_shooting: CUSTOM_SPEC_TIPS,
  });
}

export interface InputEventOptions {
  /** While true the two pixel fields keep what the user left in them (the resolution is still bounded). */
  skipPixelBounds?: () => boolean;
  /**
   * Whole numbers only: a bound leaves a text that is no whole number as it stands, a resolution
   * that is no whole number converts nothing, and millimetres give no pixels at 0 DPI; a field
   * still focused when the sheet closes keeps its text (the resize tool's sheet).
   */
  wholeOnly?: boolean;
}

export class CustomSpecFields {
  texts: Record<SpecField, string> = {
    widthPx: '',
    heightPx: '',
    widthMm: '',
    heightMm: '',
    dpi: DEFAULT_DPI,
  };
  /** The field that has the focus, if any. */
  focused: SpecField | null = null;
  private attached = false;
  private skipPixelBounds: () => boolean = () => false;
  private wholeOnly = false;

  constructor() {
    makeObservable(this, {
      texts: observable,
      focused: observable,
      write: action,
      userEdit: action,
      focusChanged: action,
      bottomSheetReset: action,
      sheetClosed: action,
    });
  }

  /** Attaches the bounds to the loss of focus; the host calls it once, at its own start. */
  initInputEvent(options: InputEventOptions = {}): void {
    this.attached = true;
    this.skipPixelBounds = options.skipPixelBounds ?? (() => false);
    this.wholeOnly = options.wholeOnly ?? false;
  }

  /** A text the sheet writes itself: whole, without running any rule. */
  write(key: SpecField, text: string): void {
    this.texts[key] = text;
  }

  pixelToMillimeters(px: number, dpi: string = this.texts.dpi): number | undefined {
    return pixelToMillimeters(px, dpi);
  }

  millimetersToPixel(mm: number): number | undefined {
    return millimetersToPixel(mm, this.texts.dpi);
  }

  checkDialogInputEnable(): boolean {
    return checkDialogInputEnable(this.texts);
  }

  /** Under wholeOnly a resolution such as a pasted "3.5" converts nothing. */
  private dpiUsable(): boolean {
    return !this.wholeOnly || parseWhole(this.texts.dpi) !== undefined;
  }

  /** The millimetres of a pixel field, when both it and the resolution are numbers. */
  private mmFromPx(px: 'widthPx' | 'heightPx'): void {
    const n = parseWhole(this.texts[px]);
    if (n === undefined || !this.dpiUsable()) return;
    const mm = this.pixelToMillimeters(n);
    if (mm !== undefined) this.write(px === 'widthPx' ? 'widthMm' : 'heightMm', String(mm));
  }

  private pxFromMm(mm: 'widthMm' | 'heightMm'): void {
    const n = parseWhole(this.texts[mm]);
    if (n === undefined || !this.dpiUsable()) return;
    if (this.wholeOnly && parseNumber(this.texts.dpi) === 0) return;
    const px = this.millimetersToPixel(n);
    if (px !== undefined) this.write(mm === 'widthMm' ? 'widthPx' : 'heightPx', String(px));
  }

  private mmFromBothPx(): void {
    if (this.texts.widthPx !== '') this.mmFromPx('widthPx');
    if (this.texts.heightPx !== '') this.mmFromPx('heightPx');
  }

  /** The user typed, deleted or pasted in a field: the text, then that field's live rule. */
  userEdit(key: SpecField, text: string): void {
    this.texts[key] = text;
    if (text === '') return;
    if (key === 'widthPx' || key === 'heightPx') this.mmFromPx(key);
    else if (key === 'widthMm' || key === 'heightMm') this.pxFromMm(key);
    else this.mmFromBothPx();
  }

  /** Bounds and the conversion that follows them, when a field has just lost the focus. */
  focusChanged(key: SpecField, hasFocus: boolean): void {
    if (hasFocus) {
      this.focused = key;
      return;
    }
    if (this.focused === key) this.focused = null;
    if (!this.attached) return;
    const bounds = FIELD_BOUNDS[key];
    if (!bounds) return;
    if (key !== 'dpi' && this.skipPixelBounds()) return;
    const text = this.texts[key];
    if (this.wholeOnly && text !== '' && parseWhole(text) === undefined) return;
    const n = parseNumber(text);
    if (text === '' || (n !== undefined && n < bounds[0])) this.write(key, String(bounds[0]));
    else if (n !== undefined && n > bounds[1]) this.write(key, String(bounds[1]));
    if (key === 'dpi') this.mmFromBothPx();
    else this.mmFromPx(key as 'widthPx' | 'heightPx');
  }

  /**
   * The sheet went while a field had the focus: that field loses it, with its bounds, except under
   * wholeOnly, where closing leaves every text as it is (so "确定" and the fields agree).
   */
  sheetClosed(): void {
    const key = this.focused;
    if (!key) return;
    if (this.wholeOnly) this.focused = null;
    else this.focusChanged(key, false);
  }

  /**
   * Whether "确定" first takes the focus from the field that has it, so that field's bounds apply
   * before it is read. Not under wholeOnly, whose "确定" takes a field still focused as typed.
   */
  get leaveFieldOnConfirm(): boolean {
    return !this.wholeOnly;
  }

  /** The reset link: empties the sizes and puts back 300 DPI, only when a size holds text. */
  bottomSheetReset(): void {
    if (!this.checkDialogInputEnable()) return;
    for (const k of ['widthPx', 'heightPx', 'widthMm', 'heightMm'] as const) this.write(k, '');
    this.write('dpi', DEFAULT_DPI);
  }

  /** The five fields as whole numbers of at least 1, else null. */
  readSizes(): CustomSizes | null {
    return readSizes(this.texts);
  }
}
