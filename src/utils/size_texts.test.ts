/*
 * Pins the texts shown for a photo size when parts of the catalogue entry are missing. A complete
 * entry is varied one member at a time, run through the six formatters by `texts`, and compared as
 * a whole, so a gap must leave its separators and units in place. The last test covers size texts
 * that were already saved with words such as "undefined" in them.
 */
import { describe, expect, it } from 'vitest';
import { SpecListData } from '../model/spec_models';
import {
  pixelSizeText,
  printSizeText,
  readySizeText,
  resolutionText,
  sizeLabels,
  sizeLine,
  sizeText,
} from './size_texts';

const ONE_INCH = {
  size_name: '一寸',
  width_px: 295,
  height_px: 413,
  width_mm: 25,
  height_mm: 35,
  resolving_power: 300,
  spec_id: 1,
  size_id: 1,
};

/** The entry as the catalogue reply decodes it, with one key left out by the server. */
function without(key: string): SpecListData {
  // The copy keeps the delete below from changing the entry the other tests share.
  const json: Record<string, unknown> = { ...ONE_INCH };
  // The row named "nothing" deletes a key that does not exist, which yields the complete entry.
  delete json[key];
  return SpecListData.fromJson(json);
}

/**
 * The order matters: the expected rows list the texts in this sequence, and a later test picks
 * sizeText by its index 3.
 */
const texts = (s: SpecListData) => {
  const l = sizeLabels(s);
  return [
    pixelSizeText(s),
    printSizeText(s),
    resolutionText(s),
    sizeText(s),
    sizeLine(s),
    `${l.top} ${l.left} ${l.bottom} ${l.right}`,
  ];
};

describe('size texts', () => {
  // Each row: the pixel size, the print size, the resolution, the saved size text, the resize tool's
  // line and the editor's four labels.
  it.each([
    [
      'nothing',
      '295×413px ; 25×35mm ; 300DPI ; 295×413 px | 25×35 mm ; 295×413|25×35mm ; 295px 413px 25mm 35mm',
    ],
    ['width_px', '×413px ; 25×35mm ; 300DPI ; ×413 px | 25×35 mm ; ×413|25×35mm ; px 413px 25mm 35mm'],
    ['height_px', '295×px ; 25×35mm ; 300DPI ; 295× px | 25×35 mm ; 295×|25×35mm ; 295px px 25mm 35mm'],
    ['width_mm', '295×413px ; ×35mm ; 300DPI ; 295×413 px | ×35 mm ; 295×413|×35mm ; 295px 413px mm 35mm'],
    ['height_mm', '295×413px ; 25×mm ; 300DPI ; 295×413 px | 25× mm ; 295×413|25×mm ; 295px 413px 25mm mm'],
    [
      'resolving_power',
      '295×413px ; 25×35mm ; DPI ; 295×413 px | 25×35 mm ; 295×413|25×35mm ; 295px 413px 25mm 35mm',
    ],
  ])('an entry without %s leaves its place empty in every text', (key, expected) => {
    expect(texts(without(key)).join(' ; ')).toBe(expected);
  });

  // Null, undefined and NaN would each turn into a word inside a template string, so all three
  // must give the same empty place.
  it.each([
    ['JSON null', SpecListData.fromJson({ ...ONE_INCH, width_mm: null })],
    ['a member left empty', new SpecListData({ ...ONE_INCH, width_mm: undefined })],
    ['a number that is not one', new SpecListData({ ...ONE_INCH, width_mm: Number.NaN })],
  ])('%s is left out like a missing key, never written as a word', (_n, s) => {
    const all = texts(s);
    expect(all[3]).toBe('295×413 px | ×35 mm');
    for (const t of all) expect(t).not.toMatch(/undefined|null|NaN/);
  });

  // Zero is falsy, so a plain truthiness check for missing members would wrongly drop it.
  it('writes 0 as a size', () => {
    expect(sizeText(new SpecListData({ ...ONE_INCH, width_px: 0 }))).toBe('0×413 px | 25×35 mm');
  });

  it.each([
    ['295×413 px | undefined×35 mm', '295×413 px | ×35 mm'],
    ['null×413 px | 25×NaN mm', '×413 px | 25× mm'],
    ['295×413 px | 25×35 mm', '295×413 px | 25×35 mm'],
  ])('a saved text %j is shown as %j', (saved, shown) => {
    // The input here is finished text, not an entry: the words are removed while "×", "px" and
    // "mm" stay, and a complete text comes back unchanged.
    expect(readySizeText(saved)).toBe(shown);
  });
});
