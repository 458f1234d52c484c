/*
 * Mounts the sheet over a real CustomSpecFields and checks what the two do together: live
 * conversion, bounds on blur, focus moves and the confirm order. Assertions read the DOM inputs,
 * so they also cover the observer re-rendering after the fields change. The wholeOnly and
 * resizeLayout switches are independent, and the last test turns on both.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { show, unmountAll } from '../../../test_support/mount';
import { ScreenUtil } from '../../../utils/screen_util';
import { CustomSpecFields, type SpecField } from './custom_spec_fields';
import { CustomSpecSheet } from './custom_spec_sheet';

// Real typing, focus moves and taps on the sheet in Chromium.

beforeAll(() => ScreenUtil.init());
afterEach(() => unmountAll());

const input = (name: SpecField) => document.querySelector<HTMLInputElement>(`[data-spec-field="${name}"]`)!;
const values = () =>
  Object.fromEntries(
    (['widthPx', 'heightPx', 'widthMm', 'heightMm', 'dpi'] as const).map((k) => [k, input(k).value]),
  );
/**
 * Matches the whole text content, so a button is found only while its glyph adds no text of its
 * own.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;

async function mount(onConfirm = vi.fn(), resizeLayout = false, wholeOnly = false) {
  const fields = new CustomSpecFields();
  // Stands in for the host's start-up call; without it focusChanged returns before applying any
  // bounds.
  fields.initInputEvent({ wholeOnly });
  show(
    <CustomSpecSheet
      fields={fields}
      onConfirm={onConfirm}
      onCancel={() => undefined}
      resizeLayout={resizeLayout}
    />,
  );
  await vi.waitFor(() => expect(input('dpi')).not.toBeNull());
  return { fields, onConfirm };
}

describe('the custom-size sheet', () => {
  it.each([
    ['the specification tab', false],
    ['the resize tool', true],
  ])('lays out the buttons and the resolution row for %s', async (_, resize) => {
    await mount(vi.fn(), resize);
    const box = (el: Element) => el.getBoundingClientRect();
    const row = box(document.querySelector('.css-actions')!);
    const [a, b] = [box(button('取消')), box(button('确定'))];
    // Free space left of "取消", between the two buttons, and right of "确定".
    const gaps = [a.left - row.left, b.left - a.right, row.right - b.right];
    const dpi = box(input('dpi'));
    const around = [dpi.top - box(input('widthMm')).bottom, Math.min(a.top, b.top) - dpi.bottom];
    if (resize) {
      // Spaced evenly; 20 units above and below the resolution row.
      expect(gaps[0]).toBeGreaterThan(10);
      for (const g of gaps) expect(g).toBeCloseTo(gaps[0], 0);
      for (const g of around) expect(g).toBeCloseTo(ScreenUtil.h(20), 0);
      expect(row.bottom).toBeLessThanOrEqual(box(document.querySelector('.css-sheet')!).bottom);
    } else {
      expect([gaps[0], gaps[2]]).toEqual([0, 0]);
      expect(around[0]).toBeLessThan(ScreenUtil.h(20) - 1);
    }
  });

  it('converts while typing, bounds on leaving, and moves on with the next key', async () => {
    await mount();
    await userEvent.click(input('widthPx'));
    await userEvent.keyboard('80');
    // 80 × 25.4 ÷ 300 is 6.77, shown as 7; the lower bound of 100 waits until the field loses
    // focus.
    expect(values()).toMatchObject({ widthPx: '80', widthMm: '7' });
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).toBe(input('heightPx'));
    // Enter moves the focus, so the blur raises 80 to 100 and converts again: 8.47 gives 8.
    expect(values()).toMatchObject({ widthPx: '100', widthMm: '8' });
    await userEvent.keyboard('1500');
    expect(values()).toMatchObject({ heightMm: '127' });
    await userEvent.click(input('dpi'));
    await userEvent.keyboard('{Backspace>3}600{Enter}');
    expect(document.activeElement).not.toBe(input('dpi'));
    // Leaving the resolution cuts 600 to 500 and recomputes both millimetre fields: 100 px gives
    // 5.08 and 1500 px gives 76.2.
    expect(values()).toMatchObject({ dpi: '500', widthMm: '5', heightMm: '76' });
  });

  it('limits typing only: a millimetre field typed takes 2 digits, a written one shows 3', async () => {
    await mount();
    await userEvent.click(input('heightMm'));
    await userEvent.keyboard('1234');
    expect(input('heightMm').value).toBe('12');
    await userEvent.click(input('heightPx'));
    // The 12 mm typed above wrote 142 into this field, so it must be emptied before 1500 is typed.
    await userEvent.keyboard('{Backspace>4}1500');
    expect(input('heightMm').value).toBe('127');
  });

  it('"确定" leaves a still-focused field with its bounds before its host reads it; the reset works only with a size typed', async () => {
    const read: string[] = [];
    // The callback captures the resolution at the moment of confirming, which shows that the
    // bounds ran before it and not after.
    const { fields, onConfirm } = await mount(vi.fn(() => read.push(fields.texts.dpi)));
    await userEvent.click(input('dpi'));
    await userEvent.keyboard('{Backspace>3}450');
    await userEvent.click(button('重置'));
    // No size holds text yet, so the reset does nothing. The tap also leaves the focus in the
    // field, which is why the next keys still reach it.
    expect(input('dpi').value).toBe('450');
    await userEvent.keyboard('{Backspace>3}200');
    await userEvent.click(button('确定'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(read).toEqual(['300']);
    expect(document.activeElement).not.toBe(input('dpi'));
    await userEvent.click(input('widthMm'));
    await userEvent.keyboard('35');
    // 35 × 300 ÷ 25.4 is 413.4, and the filled sizes now let the reset act.
    expect(values()).toMatchObject({ widthPx: '413' });
    await userEvent.click(button('重置'));
    expect(values()).toEqual({ widthPx: '', heightPx: '', widthMm: '', heightMm: '', dpi: '300' });
  });

  it('the resize tool\'s sheet: "确定" takes a still-focused field as typed and keeps its focus', async () => {
    const read: string[] = [];
    const { fields } = await mount(
      vi.fn(() => read.push(fields.texts.dpi)),
      true,
      true,
    );
    await userEvent.click(input('dpi'));
    await userEvent.keyboard('{Backspace>3}200');
    await userEvent.click(button('确定'));
    // 200 is below the lower bound of 300 but survives, because under wholeOnly confirming does
    // not blur the field.
    expect(read).toEqual(['200']);
    expect(document.activeElement).toBe(input('dpi'));
  });
});
