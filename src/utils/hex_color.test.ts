/*
 * Checks that hex texts become 32-bit ARGB values, that channels and CSS texts come back out of
 * them, and that malformed texts are refused. The palette constants go through the same parser.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, HexColor } from './hex_color';
import { PhotoAppTheme } from './photo_app_theme';
import { ThemeColors } from './theme_colors';

describe('colours from hex texts', () => {
  it.each([
    ['#F75F1E', 0xfff75f1e],
    ['#f75f1e', 0xfff75f1e],
    ['F75F1E', 0xfff75f1e],
    ['FFF75F1E', 0xfff75f1e],
    ['#80F75F1E', 0x80f75f1e],
    ['##F75F1E', 0xfff75f1e],
    ['#abc', 0x00000abc],
    ['#0', 0],
  ])('%s is the colour %d', (text, value) => {
    // Only six digits gain the opaque FF; "#abc" has three and is read as the plain number 0xABC.
    expect(new HexColor(text).value).toBe(value);
  });

  it('splits the brand colour into its channels and writes it back as CSS', () => {
    const c = new HexColor('#F75F1E');
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0xff, 0xf7, 0x5f, 0x1e]);
    expect(c.css).toBe('#F75F1E');
    // 0x00000ABC splits into alpha 0, red 0, green 0x0A = 10 and blue 0xBC = 188.
    expect(new HexColor('#abc').css).toBe('rgba(0, 10, 188, 0)');
  });

  it.each(['', '#', '#F75F1G', 'red', '#12 456', '-FFFFFF'])('refuses %j with a format error', (text) => {
    expect(() => new HexColor(text)).toThrow(FormatException);
  });

  it('has every palette colour opaque', () => {
    const colours = [
      PhotoAppTheme.white,
      PhotoAppTheme.nearlyWhite,
      PhotoAppTheme.background,
      PhotoAppTheme.nearlyDarkBlue,
      PhotoAppTheme.primary,
      PhotoAppTheme.grey,
      PhotoAppTheme.primaryText,
      ThemeColors.theme0A2749,
    ];
    // The second argument names the failing colour in the test report.
    for (const text of colours) expect(new HexColor(text).alpha, text).toBe(0xff);
    expect(PhotoAppTheme.primary).toBe('#F75F1E');
  });
});
