/*
 * Exercises the custom-size rules without any interface: first the two unit conversions as plain
 * functions, then a CustomSpecFields driven through edits, focus losses and resets. The run helper
 * builds a fresh instance per case, attaches the bounds, writes starting texts and replays the
 * steps in order, so a case depends only on its own row. The last tests cover reading the texts as
 * a custom size and building the specification from it.
 */
import { describe, expect, it } from 'vitest';
import {
  CUSTOM_SPEC_TIPS,
  CustomSpecFields,
  customSpecListData,
  millimetersToPixel,
  pixelToMillimeters,
  type SpecField,
} from './custom_spec_fields';

/**
 * A field name in the first slot means an edit to the given full text, not a keystroke; 'blur' and
 * 'reset' are no field names, so the first slot alone tells the kinds apart.
 */
type Step = [SpecField, string] | ['blur', SpecField] | ['reset'];

function run(steps: Step[], init: Partial<Record<SpecField, string>> = {}): CustomSpecFields {
  const f = new CustomSpecFields();
  f.initInputEvent();
  // Starting texts go through write, which converts nothing, so a row may hold sizes that do not
  // agree with each other.
  for (const [k, v] of Object.entries(init)) f.write(k as SpecField, v);
  for (const s of steps) {
    if (s[0] === 'reset') f.bottomSheetReset();
    else if (s[0] === 'blur') {
      // Gaining the focus only records the field; the loss on the next line is what applies the
      // bounds and reconverts.
      f.focusChanged(s[1], true);
      f.focusChanged(s[1], false);
    } else f.userEdit(s[0], s[1]);
  }
  return f;
}

describe('the conversions', () => {
  // Traced: 413 × 25.4 ÷ 300 = 34.97, giving 35. The −750 row guards the sign handling, since
  // Math.round alone would turn −63.5 into −63.
  it.each([
    [413, '300', 35],
    [626, '300', 53],
    [750, '300', 64], // 63.5 exactly: halves away from zero
    [1500, '300', 127],
    [1050, '500', 53],
    [295, '300', 25],
    [-750, '300', -64],
  ])('%i px at %s DPI is %i mm', (px, dpi, mm) => expect(pixelToMillimeters(px, dpi)).toBe(mm));

  // Here the DPI multiplies, so 0 DPI gives a real 0 instead of undefined; 35 × 300 ÷ 25.4 =
  // 413.39 gives 413.
  it.each([
    [35, '300', 413],
    [5, '300', 59],
    [53, '300', 626],
    [35, '0', 0],
  ])('%i mm at %s DPI is %i px', (mm, dpi, px) => expect(millimetersToPixel(mm, dpi)).toBe(px));

  // The first two texts fail to parse as numbers; '0' parses, but the division gives Infinity,
  // which the rounding turns into undefined.
  it.each(['', 'abc', '0'])('no millimetres at the resolution %j', (dpi) => {
    expect(pixelToMillimeters(413, dpi)).toBeUndefined();
  });
});

describe('the sheet fields', () => {
  const texts = (f: CustomSpecFields) => ({ ...f.texts });

  // Each row names only the fields it cares about. Leaving a width of 80 writes 100, and 100 ×
  // 25.4 ÷ 300 = 8.47 gives 8 mm; a DPI of 600 is cut to 500 on leaving, so 1050 px becomes 53.34,
  // shown as 53.
  it.each<[string, Step[], Partial<Record<SpecField, string>>]>([
    ['413 px wide gives 35 mm', [['widthPx', '413']], { widthPx: '413', widthMm: '35' }],
    ['35 mm wide gives 413 px', [['widthMm', '35']], { widthPx: '413', widthMm: '35' }],
    ['626 px high gives 53 mm', [['heightPx', '626']], { heightPx: '626', heightMm: '53' }],
    ['1500 px high shows a three-digit 127 mm', [['heightPx', '1500']], { heightMm: '127' }],
    ['5 mm gives 59 px, left unbounded', [['widthMm', '5']], { widthPx: '59', widthMm: '5' }],
    [
      'width 80, then leaving it',
      [
        ['widthPx', '80'],
        ['blur', 'widthPx'],
      ],
      { widthPx: '100', widthMm: '8' },
    ],
    [
      'width 2000, then leaving it',
      [
        ['widthPx', '2000'],
        ['blur', 'widthPx'],
      ],
      { widthPx: '1050', widthMm: '89' },
    ],
    ['leaving an empty height', [['blur', 'heightPx']], { heightPx: '120', heightMm: '10' }],
    [
      'the pixels 5 mm wrote stay until that field itself is left',
      [
        ['widthMm', '5'],
        ['blur', 'widthMm'],
      ],
      { widthPx: '59' },
    ],
    [
      'DPI 600, then done, with 1050 px wide',
      [
        ['widthPx', '1050'],
        ['dpi', '600'],
        ['blur', 'dpi'],
      ],
      { widthPx: '1050', widthMm: '53', dpi: '500' },
    ],
    [
      'each DPI keystroke recomputes at the DPI typed so far',
      [
        ['widthPx', '413'],
        ['dpi', '6'],
      ],
      { widthMm: '1748' },
    ],
    [
      'DPI 0 leaves the millimetres',
      [
        ['widthPx', '413'],
        ['dpi', '0'],
      ],
      { widthMm: '35' },
    ],
    [
      'DPI 0 gives 0 px',
      [
        ['dpi', '0'],
        ['widthMm', '35'],
      ],
      { widthPx: '0' },
    ],
    [
      'an emptied DPI left gives 300 and recomputes',
      [
        ['widthPx', '413'],
        ['dpi', ''],
        ['blur', 'dpi'],
      ],
      { dpi: '300', widthMm: '35' },
    ],
    [
      'a deletion to empty changes nothing else',
      [
        ['widthPx', '413'],
        ['widthPx', ''],
      ],
      { widthPx: '', widthMm: '35' },
    ],
    ['a pasted non-number is not converted', [['widthPx', '41x']], { widthMm: '' }],
    [
      'a non-number is left by the bounds',
      [
        ['widthPx', 'abc'],
        ['blur', 'widthPx'],
      ],
      { widthPx: 'abc' },
    ],
    [
      'the reset empties the sizes and puts back 300',
      [['widthPx', '413'], ['dpi', '450'], ['reset']],
      { widthPx: '', widthMm: '', dpi: '300' },
    ],
    ['the reset with empty sizes does nothing', [['dpi', '450'], ['reset']], { dpi: '450' }],
    [
      'no bounds on the millimetres',
      [
        ['widthMm', '1'],
        ['blur', 'widthMm'],
      ],
      { widthMm: '1', widthPx: '12' },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(texts(run(steps))).toMatchObject(expected);
  });

  it('applies no bounds before the host attached them, and skips only the pixel bounds when asked', () => {
    const f = new CustomSpecFields();
    // Without initInputEvent a focus loss returns before the bounds, so 50 stays although the
    // lower bound is 100.
    f.userEdit('widthPx', '50');
    f.focusChanged('widthPx', false);
    expect(f.texts.widthPx).toBe('50');
    // The option is a function read at each focus loss, so flipping this variable takes effect
    // without attaching again.
    let skip = true;
    f.initInputEvent({ skipPixelBounds: () => skip });
    f.focusChanged('widthPx', false);
    f.userEdit('dpi', '900');
    f.focusChanged('dpi', false);
    expect([f.texts.widthPx, f.texts.dpi]).toEqual(['50', '500']);
    skip = false;
    f.focusChanged('widthPx', false);
    expect(f.texts.widthPx).toBe('100');
  });

  it.each([
    [{ widthPx: '' }, false],
    [{ heightMm: '3' }, true],
    [{ dpi: '450' }, false],
  ])('checkDialogInputEnable with %j is %s', (init, on) => {
    expect(run([], init).checkDialogInputEnable()).toBe(on);
  });

  // Each failing row breaks one condition: an empty text or 29.5 is no whole number, and 0 is
  // below the minimum of 1. The focus-loss bounds play no part in this check.
  it.each([
    [{ widthPx: '295', heightPx: '413', widthMm: '25', heightMm: '35', dpi: '300' }, true],
    [{ widthPx: '295', heightPx: '413', widthMm: '25', heightMm: '35', dpi: '' }, false],
    [{ widthPx: '295', heightPx: '413', widthMm: '25', heightMm: '35', dpi: '0' }, false],
    [{ widthPx: '0', heightPx: '413', widthMm: '25', heightMm: '35', dpi: '300' }, false],
    [{ widthPx: '29.5', heightPx: '413', widthMm: '25', heightMm: '35', dpi: '300' }, false],
    [{ widthPx: '295', heightPx: '413', widthMm: '', heightMm: '35', dpi: '300' }, false],
  ])('the five fields %j read as a custom size: %s', (init, ok) => {
    expect(run([], init).readSizes() !== null).toBe(ok);
  });

  it('builds the custom specification with the five tips', () => {
    // A DPI of 200 lies below the focus-loss minimum of 300 and is still passed on unchanged,
    // because building the specification applies no bounds.
    const spec = customSpecListData({ widthPx: 295, heightPx: 413, widthMm: 25, heightMm: 35, dpi: 200 });
    expect(spec.toJson()).toMatchObject({
      size_name: '自定义规格',
      width_px: 295,
      height_px: 413,
      width_mm: 25,
      height_mm: 35,
      resolving_power: 200,
      spec_id: 1,
      size_id: 0,
      photo_shooting: CUSTOM_SPEC_TIPS,
    });
    expect(CUSTOM_SPEC_TIPS.split('|')).toHaveLength(5);
    expect(spec.isshow).toBeUndefined();
  });
});
