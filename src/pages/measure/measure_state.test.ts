/*
 * Checks how MeasurePageState reacts when the custom-size sheet is typed into, blurred, cancelled,
 * reset and confirmed, together with the helpers for the size line, the handed-over specification
 * and the mirrored crop. The sheet cases are tables of steps which run() replays on a fresh state.
 * One table then compares the field texts, the other what confirmSheet() returned, chose and
 * showed. The toast is replaced by a mock, so a refusal with a message can be told from a silent
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock('../../utils/photo_toast', () => ({ PhotoToast: { showToast: toast } }));

const { MeasurePageState, handOverSpec, pictureRect, specLine } = await import('./measure_state');
const { SpecListData } = await import('../../model/spec_models');

type Field = 'widthPx' | 'heightPx' | 'widthMm' | 'heightMm' | 'dpi';
/**
 * A pair starting with a field name types that text into the field; the other tuples are events of
 * the sheet. The first element alone decides which, so an event word must not equal a field name.
 */
type Step = [Field, string] | ['blur', Field] | ['cancel'] | ['confirm'] | ['reset'] | ['closed'];

/**
 * Replays the steps in order and collects what each confirm returned. The texts are read after the
 * last step, so a case sees the end state and not the values in between.
 */
function run(steps: Step[]) {
  const s = new MeasurePageState();
  const results: boolean[] = [];
  for (const step of steps) {
    // Leaving a field is a step of its own because the limits apply there: a width of 50 stays 50
    // while typed and becomes 100 on blur.
    if (step[0] === 'blur') s.fields.focusChanged(step[1], false);
    else if (step[0] === 'cancel') s.cancelSheet();
    else if (step[0] === 'confirm') results.push(s.confirmSheet());
    else if (step[0] === 'reset') s.fields.bottomSheetReset();
    else if (step[0] === 'closed') s.fields.sheetClosed();
    else {
      // The field gets the focus before its text changes, as with a real user. Moving on to
      // another field does not blur the previous one here; a case that wants the blur has to list
      // it.
      s.fields.focusChanged(step[0], true);
      s.fields.userEdit(step[0], step[1]);
    }
  }
  return { s, t: s.fields.texts, results };
}

beforeEach(() => toast.mockClear());

describe('the resize tool’s custom-size sheet', () => {
  // Conversions go by 25.4 mm to the inch and round to whole numbers: 295 px at 300 DPI is 24.98,
  // so 25 mm; 35 mm is 413.4, so 413 px. Raising the DPI to 600 gives 12 mm, and the blur that
  // brings it down to 500 gives 14.99, so 15 mm.
  it.each<[string, Step[], Partial<Record<Field, string>>]>([
    ['295 px at 300 DPI', [['widthPx', '295']], { widthMm: '25' }],
    ['35 mm at 300 DPI', [['heightMm', '35']], { heightPx: '413' }],
    [
      '25 px at 254 DPI (the half goes up)',
      [
        ['dpi', '254'],
        ['widthPx', '25'],
      ],
      { widthMm: '3' },
    ],
    [
      'width 50, then blur',
      [
        ['widthPx', '50'],
        ['blur', 'widthPx'],
      ],
      { widthPx: '100', widthMm: '8' },
    ],
    ['width 2000 as typed', [['widthPx', '2000']], { widthMm: '169' }],
    [
      'width 2000, then blur',
      [
        ['widthPx', '2000'],
        ['blur', 'widthPx'],
      ],
      { widthPx: '1050', widthMm: '89' },
    ],
    ['height 1500 px', [['heightPx', '1500']], { heightMm: '127' }],
    [
      'width 295, DPI typed 600',
      [
        ['widthPx', '295'],
        ['dpi', '600'],
      ],
      { widthMm: '12' },
    ],
    [
      'width 295, DPI 600, then blur',
      [
        ['widthPx', '295'],
        ['dpi', '600'],
        ['blur', 'dpi'],
      ],
      { dpi: '500', widthMm: '15' },
    ],
    [
      'DPI emptied and blurred',
      [
        ['widthPx', '295'],
        ['dpi', ''],
        ['blur', 'dpi'],
      ],
      { dpi: '300', widthMm: '25' },
    ],
    ['8 mm wide', [['widthMm', '8']], { widthPx: '94' }],
    [
      'after 取消, width 50 then blur',
      [['cancel'], ['widthPx', '50'], ['blur', 'widthPx']],
      { widthPx: '50' },
    ],
    [
      'a pasted 12.5 px and a DPI of 3.5, then blur: no whole numbers, left as they stand',
      [
        ['widthPx', '12.5'],
        ['blur', 'widthPx'],
        ['dpi', '3.5'],
        ['blur', 'dpi'],
      ],
      { widthPx: '12.5', widthMm: '', dpi: '3.5' },
    ],
    [
      'a pasted DPI of 3.5: no conversion writes anything',
      [
        ['widthPx', '295'],
        ['dpi', '3.5'],
        ['widthPx', '413'],
        ['heightMm', '35'],
      ],
      { widthPx: '413', widthMm: '25', heightPx: '', dpi: '3.5' },
    ],
    [
      'width 50 still focused when the sheet closes: every field as it stands',
      [['widthPx', '50'], ['closed']],
      { widthPx: '50', widthMm: '4', dpi: '300' },
    ],
    [
      'DPI 0: neither direction converts',
      [
        ['widthPx', '295'],
        ['dpi', '0'],
        ['heightMm', '35'],
      ],
      { widthMm: '25', heightPx: '' },
    ],
    [
      'DPI 0 blurred',
      [
        ['widthPx', '295'],
        ['dpi', '0'],
        ['blur', 'dpi'],
      ],
      { dpi: '300', widthMm: '25' },
    ],
    ['重置 with empty sizes and DPI 450', [['dpi', '450'], ['reset']], { dpi: '450', widthPx: '' }],
    [
      '重置 with a size',
      [['dpi', '450'], ['widthPx', '295'], ['reset']],
      { dpi: '300', widthPx: '', widthMm: '' },
    ],
  ])('%s', (_, steps, expected) => {
    // Compares just the fields a case names; a field left out of the expectation may hold
    // anything.
    expect(run(steps).t).toMatchObject(expected);
  });

  // Two typed fields are enough to fill the sheet: at the initial 300 DPI the pixels convert to 25
  // and 35 mm.
  const filled: Step[] = [
    ['widthPx', '295'],
    ['heightPx', '413'],
  ];

  // After the steps come whether the sheet is accepted, the chosen width in pixels and whether a
  // toast appears. Refusals come in both kinds: an empty or zero size shows the message, a DPI of
  // 3.5 does not. The 94 px from 8 mm is accepted although a blur would raise a width that small,
  // since no pixel field is left in that case.
  it.each<[string, Step[], boolean, number | null, boolean]>([
    ['all filled', filled, true, 295, false],
    [
      'after 取消 a width of 50',
      [['cancel'], ['widthPx', '50'], ['blur', 'widthPx'], ['heightPx', '413']],
      true,
      50,
      false,
    ],
    [
      '8 mm (94 px)',
      [
        ['widthMm', '8'],
        ['heightPx', '413'],
      ],
      true,
      94,
      false,
    ],
    ['the height in mm emptied', [...filled, ['heightMm', '']], false, null, true],
    [
      'a width of 0 px (after 取消)',
      [['cancel'], ['widthMm', '1'], ['widthPx', '0'], ['heightPx', '413']],
      false,
      null,
      true,
    ],
    ['a DPI that is no whole number', [...filled, ['dpi', '3.5']], false, null, false],
  ])('确定 with %s', (_, steps, accepted, widthPx, toasted) => {
    // The extra cancel sets the flag right before confirming, so the check below proves that
    // confirmSheet() clears it, also when it refuses the sizes.
    const { s, results } = run([...steps, ['cancel'], ['confirm']]);
    expect(results).toEqual([accepted]);
    expect(s.cancelFlag).toBe(false);
    expect(toast.mock.calls.length > 0).toBe(toasted);
    if (toasted) expect(toast).toHaveBeenCalledWith('请设置正确的宽高');
    if (accepted) {
      expect(s.chosen).toMatchObject({ size_name: '自定义', width_px: widthPx, spec_id: 1, size_id: 0 });
      // The custom specification has to carry a photo_shooting text of five parts separated by
      // "|".
      expect(s.chosen?.photo_shooting?.split('|')).toHaveLength(5);
    } else expect(s.chosen).toBeUndefined();
  });
});

describe('the resize tool', () => {
  // Its DPI of 350 and its ids 112 and 12 differ from what the handover must contain, so a value
  // copied from here by mistake would fail the test.
  const spec = SpecListData.fromJson({
    size_name: '身份证',
    width_px: 358,
    height_px: 441,
    width_mm: 26,
    height_mm: 32,
    resolving_power: 350,
    spec_id: 112,
    size_id: 12,
  });

  it('hands over 自定义规格 with spec_id 1, size_id 0 and the field’s DPI (300 when not whole)', () => {
    expect(handOverSpec(spec, '300').toJson()).toMatchObject({
      size_name: '自定义规格',
      width_px: 358,
      height_px: 441,
      width_mm: 26,
      height_mm: 32,
      resolving_power: 300,
      spec_id: 1,
      size_id: 0,
      isshow: null,
    });
    // "4x" is not a whole number, so the fallback of 300 applies instead of the leading 4.
    expect(handOverSpec(spec, '4x').resolving_power).toBe(300);
    expect(handOverSpec(spec, '450').resolving_power).toBe(450);
  });

  it('writes the size line, and the hint without a size', () => {
    expect(specLine(spec)).toBe('358×441|26×32mm');
    expect(specLine(undefined)).toBe('选择尺寸后，显示图片规格');
  });

  // Mirroring moves only x: 600 - 10 - 100 = 490, the distance from the frame's right edge to the
  // picture's right edge.
  it.each([
    [false, { x: 10, y: 5, width: 100, height: 50 }],
    [true, { x: 490, y: 5, width: 100, height: 50 }],
  ])('a frame shown mirrored %s is cut from the picture at %j', (mirrored, rect) => {
    expect(pictureRect({ x: 10, y: 5, width: 100, height: 50 }, 600, mirrored)).toEqual(rect);
  });

  it('重置 and 翻转 need a size; 重置 undoes the mirror and starts the editor again', () => {
    const s = new MeasurePageState();
    // Nothing is chosen yet, so both calls must leave the state alone, including the generation
    // that would restart the editor.
    s.flip();
    s.reset();
    expect([s.mirrored, s.editorGeneration]).toEqual([false, 0]);
    s.choose(spec);
    s.flip();
    s.setZoom(3);
    s.reset();
    // The generation is 2 because choose() and the effective reset() each add one; flip() and
    // setZoom() do not restart the editor.
    expect([s.chosen, s.mirrored, s.zoom, s.editorGeneration]).toEqual([undefined, false, 1, 2]);
  });
});
