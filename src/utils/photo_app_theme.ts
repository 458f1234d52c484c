// The app's palette. Values are opaque hex texts so views can hand them straight to CSS;
// `new HexColor(PhotoAppTheme.primary)` gives the numeric colour where one is needed.
export class PhotoAppTheme {
  static readonly white = '#FFFFFF';
  static readonly nearlyWhite = '#FAFAFA';
  /** The home shell's page colour. */
  static readonly background = '#F2F3F8';
  static readonly nearlyDarkBlue = '#2633C5';
  /** The brand colour. */
  static readonly primary = '#F75F1E';
  static readonly grey = '#3A5160';
  /** Titles and selected labels. */
  static readonly primaryText = '#222222';
  static readonly fontName = 'MicrosoftYaHei';
}
