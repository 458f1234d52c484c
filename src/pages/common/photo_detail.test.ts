/*
 * Checks the pure helpers behind the detail card: heading, size row and colour fill. Table rows
 * build their records with two small factories and compare the returned text, so no page is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { ColorListData, SpecListData } from '../../model/spec_models';
import { colorFill, getTitle, sizeTextOf } from './photo_detail';

/**
 * An override given as undefined still replaces its default, because spread copies the key:
 * width_mm: undefined gives ×35 mm instead of 25×35 mm.
 */
const spec = (over: Record<string, unknown> = {}) =>
  new SpecListData({
    size_name: '一寸',
    width_px: 295,
    height_px: 413,
    width_mm: 25,
    height_mm: 35,
    ...over,
  });
const color = (text: string) => new ColorListData({ color: text, colorList: text.split(',') });

describe('the detail card', () => {
  it.each([
    ['a size and a colour', spec(), color('#438EDB'), '一寸'],
    ['a colour alone', null, color('#438EDB'), '换底色'],
    ['a size alone', spec(), null, '换尺寸'],
    ['neither', null, null, ''],
  ])('with %s the heading starts %j', (_n, s, c, title) => {
    expect(getTitle(s, c)).toBe(title);
  });

  it.each([
    ['its ready text when it has one', spec({ sizeText: '358×441 px | 26×32 mm' }), '358×441 px | 26×32 mm'],
    ['its four sizes otherwise', spec(), '295×413 px | 25×35 mm'],
    ['a missing size as an empty place', spec({ width_mm: undefined }), '295×413 px | ×35 mm'],
    [
      'an earlier save\'s "undefined" left out',
      spec({ sizeText: '295×413 px | undefined×35 mm' }),
      '295×413 px | ×35 mm',
    ],
  ])('the size row shows %s', (_n, s, text) => {
    expect(sizeTextOf(s)).toBe(text);
  });

  it.each([
    ['#438EDB', '#438EDB'],
    ['#FFFFFF,#438EDB', 'linear-gradient(to bottom, #FFFFFF, #438EDB)'],
  ])('the colour %s fills as %s', (text, fill) => {
    expect(colorFill(color(text))).toBe(fill);
  });

  // A null colour and a record without a colour list both end in colorFill's empty-list branch,
  // which returns undefined so that no background is set.
  it('no colour leaves the box unfilled', () => {
    expect(colorFill(null)).toBeUndefined();
    expect(colorFill(new ColorListData({}))).toBeUndefined();
  });
});
