import type { SpecListData } from '../model/spec_models';

// Every text made of a specification's sizes. A server may leave a size out of an entry: its place
// stays empty ("295×px"), as the catalogue lists have always shown it, so no page shows, sends or
// stores "undefined" or "NaN".

/** The members the texts are made of. */
export type Sizes = Pick<
  SpecListData,
  'width_px' | 'height_px' | 'width_mm' | 'height_mm' | 'resolving_power'
>;

/** One size as written: its digits, or nothing when the entry has none. */
export function sizeValue(v: number | null | undefined): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** "295×413": two sizes, either left empty when missing. */
const pair = (a: number | null | undefined, b: number | null | undefined) =>
  `${sizeValue(a)}×${sizeValue(b)}`;

/** "295×413px": the lists' and the detail page's pixel size. */
export function pixelSizeText(s: Sizes): string {
  return `${pair(s.width_px, s.height_px)}px`;
}

/** "25×35mm": the print size. */
export function printSizeText(s: Sizes): string {
  return `${pair(s.width_mm, s.height_mm)}mm`;
}

/** "300DPI": `resolving_power` and "dpi", upper-cased whole. */
export function resolutionText(s: Sizes): string {
  return `${sizeValue(s.resolving_power)}dpi`.toUpperCase();
}

/** "295×413 px | 25×35 mm": the saved photo's size, shown on the save and photo pages, sent and stored. */
export function sizeText(s: Sizes): string {
  return `${pair(s.width_px, s.height_px)} px | ${pair(s.width_mm, s.height_mm)} mm`;
}

/** "295×413|25×35mm": the resize tool's line under "当前规格". */
export function sizeLine(s: Sizes): string {
  return `${pair(s.width_px, s.height_px)}|${pair(s.width_mm, s.height_mm)}mm`;
}

/** The editor's four labels around the photo: pixels above and at the left, millimetres below and at the right. */
export function sizeLabels(s: Sizes): { top: string; left: string; bottom: string; right: string } {
  return {
    top: `${sizeValue(s.width_px)}px`,
    left: `${sizeValue(s.height_px)}px`,
    bottom: `${sizeValue(s.width_mm)}mm`,
    right: `${sizeValue(s.height_mm)}mm`,
  };
}

/**
 * A size text saved by an earlier build, which wrote a missing size as "undefined" (or "null", "NaN"):
 * shown with that word left out, the place empty as in a text built now.
 */
export function readySizeText(text: string): string {
  return text.replace(/undefined|null|NaN/g, '');
}
