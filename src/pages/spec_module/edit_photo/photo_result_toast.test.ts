/*
 * Checks, with the toast itself mocked, that photoResultToast shows exactly the text
 * photoResultMessage returns. A missing code and codes outside the table, 200 among them, fall
 * back to the message of 501.
 */
import { describe, expect, it, vi } from 'vitest';
import { PhotoToast } from '../../../utils/photo_toast';
import { photoResultMessage, photoResultToast } from './photo_result_toast';

vi.mock('../../../utils/photo_toast', () => ({ PhotoToast: { iconWithTextToast: vi.fn() } }));

describe('the result-code toast', () => {
  it.each([
    [11001, '识别到多张人脸'],
    [422, '缺少对应的参数'],
    [777, '图片制作失败,请换张照片试试'],
    [200, '图片制作失败,请换张照片试试'],
    [undefined, '图片制作失败,请换张照片试试'],
  ])('code %s shows %s', (code, text) => {
    vi.mocked(PhotoToast.iconWithTextToast).mockClear();
    photoResultToast(code);
    expect(vi.mocked(PhotoToast.iconWithTextToast).mock.calls.map((c) => c[0])).toEqual([text]);
    expect(photoResultMessage(code)).toBe(text);
  });
});
