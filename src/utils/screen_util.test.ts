/*
 * Checks the width columnWidth gives for phone, tablet, desktop and short windows.
 */
import { describe, expect, it } from 'vitest';
import { columnWidth } from './screen_util';

describe('the column the app draws in', () => {
  // At 768 × 1024 the width equals 1024 * 0.75, so the whole window is kept; 1280 exceeds 800 *
  // 0.75 = 600, so the column is 800 * 375 / 667, rounded to 450.
  it.each([
    { window: '375 × 667 phone', w: 375, h: 667, column: 375 },
    { window: '414 × 896 phone', w: 414, h: 896, column: 414 },
    { window: '768 × 1024 tablet', w: 768, h: 1024, column: 768 },
    { window: '1280 × 800 desktop', w: 1280, h: 800, column: 450 },
    { window: '1920 × 1080 desktop', w: 1920, h: 1080, column: 607 },
    { window: '500 × 400 short window', w: 500, h: 400, column: 225 },
  ])('$window: $column wide', ({ w, h, column }) => {
    expect(columnWidth(w, h)).toBe(column);
  });
});
