/*
 * Pins how detailInputs turns a saved record into the detail page's inputs: which parts exist,
 * which pixels are read from the size text, and that colour texts stay as saved. The cases share
 * one complete record and override just the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { GetMyPhotoResult } from '../../model/account_models';
import { detailInputs } from './my_photo_state';

/**
 * The overrides are spread last, so a null given by a case replaces the default instead of falling
 * back to it.
 */
const record = (over: Record<string, unknown>) =>
  GetMyPhotoResult.fromJson({
    spec_content: '一寸',
    background_color: '#438EDB',
    size_content: '295×413 px | 25×35 mm',
    clothes_name: '黑色西装',
    photo_url: 'http://web/p.png',
    print_url: 'http://web/p_print.png',
    ...over,
  });

describe("a saved record as the detail page's inputs", () => {
  it('keeps the saved size text and reads the pixels from it', () => {
    const i = detailInputs(record({}));
    expect([i.specData?.size_name, i.specData?.width_px, i.specData?.height_px]).toEqual(['一寸', 295, 413]);
    expect(i.specData?.sizeText).toBe('295×413 px | 25×35 mm');
    expect(i.clothesItem?.describe).toBe('黑色西装');
    expect([i.saveRes.photo_url, i.saveRes.print_url]).toEqual([
      'http://web/p.png',
      'http://web/p_print.png',
    ]);
    // Only the two addresses: nothing else of a render travels with a saved record.
    expect(i.saveRes.app_key).toBeUndefined();
  });

  // The text is split at commas and its letter case is left alone, so "#FFFFFF,#438EDB" gives two
  // entries.
  it.each([
    ['#438EDB', ['#438EDB']],
    ['#ffffff', ['#ffffff']],
    ['#FFFFFF,#438EDB', ['#FFFFFF', '#438EDB']],
  ])('the colour %s keeps its texts %j as saved', (color, list) => {
    expect(detailInputs(record({ background_color: color })).colorData?.colorList).toEqual(list);
  });

  it('a record of "0"s, or without the fields, has no colour, size or clothes', () => {
    for (const over of [
      { background_color: '0', size_content: '0', clothes_name: '0' },
      { background_color: null, size_content: null, clothes_name: null },
    ]) {
      const i = detailInputs(record(over));
      expect([i.colorData, i.specData, i.clothesItem]).toEqual([null, null, null]);
    }
  });

  // The first two texts hold no "×" (the second has a Latin x), so the split gives one part. The
  // third gives "" and "413", and the empty part fails the digit test; 413 is then dropped too,
  // because the pixels are taken both or not at all.
  it.each(['自定义', '295x413 px | 25×35 mm', '×413 px | 25×35 mm'])(
    'a size text %j without two whole pixel numbers is still shown, without pixels',
    (size) => {
      const spec = detailInputs(record({ size_content: size })).specData;
      expect([spec?.width_px, spec?.height_px, spec?.sizeText]).toEqual([undefined, undefined, size]);
    },
  );
});
