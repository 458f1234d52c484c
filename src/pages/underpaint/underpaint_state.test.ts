/*
 * Checks the change-background state without rendering a page or calling a service: the request
 * body built from a colour, the Base64 fallback, and which picture is shown as colours are chosen
 * and reset. Tests that tap a colour first plant a cut-out, since the tap would otherwise start
 * the picture check.
 */
import { describe, expect, it } from 'vitest';
import { ColorListData } from '../../model/spec_models';
import { UnderpaintState } from './underpaint_state';

const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const colour = (color_id: number, color: string) => ColorListData.fromJson({ color_id, color });
/**
 * The hand-over does nothing and the context keeps its null default, so no page is opened.
 */
const made = (base64?: string) => new UnderpaintState({ imageBytes: bytes, base64 }, () => {});

describe('change-background state', () => {
  it.each([
    ['#0096E5,#85D5FF', 4, 38629, 8771071],
    ['#ffffff', 1, 16777215, 16777215],
    ['#D9001B,#FFFFFF,#000000', 7, 14221339, 16777215],
  ])('colour %s (id %i) is sent from %i to %i under its id', (text, id, start, end) => {
    // Traced for #0096E5: 0x96 is 150 and 0xE5 is 229, so 150 * 256 + 229 = 38629. In the last row
    // the third colour is left out.
    const s = made('AAAA');
    s.choose(colour(id, text));
    expect(s.cutCheckBody()).toEqual({
      file: 'AAAA',
      spec_id: 1,
      background_color: [{ start_color: start, enc_color: end, color_name: String(id) }],
    });
    // toEqual ignores key order, so the order of the body's fields is checked separately.
    expect(Object.keys(s.cutCheckBody())).toEqual(['file', 'spec_id', 'background_color']);
  });

  it('opened with bytes alone it sends their standard Base64', () => {
    expect(made().base64).toBe(Buffer.from(bytes).toString('base64'));
    expect(made('given').base64).toBe('given');
  });

  it('a colour without an id is never chosen: the box stays as it was, as "保存" sees it', async () => {
    const s = made();
    s.setCutout(Buffer.from([9, 9]).toString('base64'));
    await s.tapColour(ColorListData.fromJson({ color: '#438EDB' }));
    expect([s.hasColour, s.selectColor.colorList, s.shownBytes]).toEqual([false, undefined, bytes]);
    await s.tapColour(colour(2, '#438EDB'));
    expect([s.hasColour, Array.from(s.shownBytes)]).toEqual([true, [9, 9]]);
  });

  it('shows the cut-out only over a chosen colour; reset keeps the cut-out', () => {
    const s = made();
    s.setCutout(Buffer.from([9, 9]).toString('base64'));
    expect(s.shownBytes).toBe(bytes);
    s.choose(colour(2, '#438EDB'));
    expect(Array.from(s.shownBytes)).toEqual([9, 9]);
    s.reset();
    expect([s.hasColour, s.shownBytes, s.cutoutBase64]).toEqual([false, bytes, 'CQk=']);
  });
});
