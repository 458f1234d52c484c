// The catalogue's line symbols (search, camera, reset, conversion, custom size, tick, cross), our own
// drawings in currentColor, sized by the caller.

interface GlyphProps {
  /**
   * React writes a number as pixels, while a string passes through as a CSS length.
   */
  size: number | string;
  /**
   * Sets the CSS colour that currentColor resolves to; left out, the symbol inherits the
   * surrounding text colour.
   */
  color?: string;
  className?: string;
}

/**
 * The shared frame: shapes are placed on a 24 × 24 grid and scaled to size. flex: none keeps a
 * flex row from squeezing the symbol. It is hidden from screen readers, so the control around it
 * must supply the label.
 */
function Svg({ size, color, className, children }: GlyphProps & { children: React.ReactNode }) {
  return (
    <svg
      className={className}
      style={{ width: size, height: size, color, flex: 'none' }}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * Widths are in grid units and scale with the symbol: 2 units at a size of 12 pixels come out 1
 * pixel wide.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export function SearchGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <circle cx="10.5" cy="10.5" r="6.5" {...stroke} />
      <line x1="15.5" y1="15.5" x2="20.5" y2="20.5" {...stroke} />
    </Svg>
  );
}

/**
 * strokeWidth must follow the spread, or the shared width of 2 would replace 1.6.
 */
export function CameraGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path
        d="M3 8.5a2 2 0 0 1 2-2h2.6l1.6-2.2h5.6l1.6 2.2H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"
        {...stroke}
        strokeWidth={1.6}
      />
      <circle cx="12" cy="13" r="3.6" {...stroke} strokeWidth={1.6} />
    </Svg>
  );
}

/**
 * The arc runs the long way round and stops at the upper left, where the polyline forms the
 * arrowhead.
 */
export function ResetGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" {...stroke} />
      <polyline points="4,3.5 5,7.5 9,6.5" {...stroke} />
    </Svg>
  );
}

/** Up and down arrows: the rows above and below convert into each other. */
export function ConvertGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <polyline points="5,8 8.5,4 12,8" {...stroke} />
      <line x1="8.5" y1="4.5" x2="8.5" y2="20" {...stroke} />
      <polyline points="12,16 15.5,20 19,16" {...stroke} />
      <line x1="15.5" y1="4" x2="15.5" y2="19.5" {...stroke} />
    </Svg>
  );
}

export function CustomSizeGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <rect x="3.5" y="5.5" width="17" height="13" rx="1.5" {...stroke} />
      <polyline points="7,10 7,9 9,9" {...stroke} />
      <polyline points="17,14 17,15 15,15" {...stroke} />
    </Svg>
  );
}

export function TickGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <polyline points="4.5,12.5 10,18 19.5,6.5" {...stroke} />
    </Svg>
  );
}

export function CrossGlyph(p: GlyphProps) {
  return (
    <Svg {...p}>
      <line x1="6" y1="6" x2="18" y2="18" {...stroke} />
      <line x1="18" y1="6" x2="6" y2="18" {...stroke} />
    </Svg>
  );
}
