// Colours used by one or two views outside the palette.
export class ThemeColors {
  /** The sign-in information view's dark blue. */
  static readonly theme0A2749 = '#0A2749';
}
