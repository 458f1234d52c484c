// The camera page's symbols, drawn in currentColor: our equivalents of the icon-font glyphs (timer,
// lens switch, album, turn-the-phone hint) and of the flash and close icons.

interface P {
  /**
   * A CSS length, used for both width and height, so the icons stay square.
   */
  size: string;
}

/**
 * The common frame: children draw in a 24 by 24 unit box and inherit its stroke and lack of fill.
 * With a label the icon is announced by screen readers; without one it is hidden from them.
 */
const svg = (size: string, children: React.ReactNode, label?: string) => (
  <svg
    style={{ width: size, height: size, display: 'block' }}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden={label ? undefined : true}
    aria-label={label}
  >
    {children}
  </svg>
);

export const CloseIcon = ({ size }: P) =>
  svg(
    size,
    <>
      <line x1="5" y1="5" x2="19" y2="19" />
      <line x1="19" y1="5" x2="5" y2="19" />
    </>,
  );

export const TimerIcon = ({ size }: P) =>
  svg(
    size,
    <>
      <circle cx="12" cy="13.5" r="8" />
      <line x1="12" y1="13.5" x2="12" y2="9" />
      <line x1="9.5" y1="2.5" x2="14.5" y2="2.5" />
      <line x1="18.5" y1="6" x2="20" y2="4.5" />
    </>,
  );

export const SwitchLensIcon = ({ size }: P) =>
  svg(
    size,
    <>
      <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <path d="M9 13.5a3 3 0 0 1 5.2-2" />
      <path d="M15 12.5a3 3 0 0 1-5.2 2" />
    </>,
  );

export const AlbumIcon = ({ size }: P) =>
  svg(
    size,
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="8.5" cy="9.5" r="1.5" />
      <path d="M21 16l-5-5-9 9" />
    </>,
  );

/**
 * The rectangle is 15 wide and 10 high, a phone lying on its side, with a curved arrow at its
 * upper right.
 */
export const LandscapeHintIcon = ({ size }: P) =>
  svg(
    size,
    <>
      <rect x="2" y="7" width="15" height="10" rx="1.5" />
      <path d="M19 4a4 4 0 0 1 3 4" />
      <polyline points="20.5,8.5 22,8 22.5,6.5" />
    </>,
  );

/**
 * Shared by the off and on icons, so the two differ only by the slash.
 */
const BOLT = 'M13 2L5 14h6l-1 8 8-12h-6z';

export const FlashOffIcon = ({ size }: P) =>
  svg(
    size,
    <>
      <path d={BOLT} />
      <line x1="3" y1="3" x2="21" y2="21" />
    </>,
    '闪光灯关闭',
  );

/**
 * Uses its own bolt, set further left, to leave the lower right corner for a letter A. The
 * letter's strokes are 1.6 wide, overriding the frame's 2 so that it stays legible at its small
 * size.
 */
export const FlashAutoIcon = ({ size }: P) =>
  svg(
    size,
    <>
      <path d="M10 2L3 13h5l-1 9 7-11H9z" />
      <path d="M15.5 21l2.5-7 2.5 7M16.3 19h3.4" strokeWidth="1.6" />
    </>,
    '闪光灯自动',
  );

export const FlashOnIcon = ({ size }: P) => svg(size, <path d={BOLT} />, '闪光灯打开');
