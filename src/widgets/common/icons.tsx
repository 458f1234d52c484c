// Our own line symbols for the app bars' back buttons, drawn in currentColor.

interface IconProps {
  size: number | string;
  className?: string;
}

/** The iOS-style back chevron. */
export function BackChevronIcon({ size, className }: IconProps) {
  return (
    <svg className={className} style={{ width: size, height: size }} viewBox="0 0 24 24" aria-hidden="true">
      <polyline
        points="15.5,3.5 7,12 15.5,20.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A straight back arrow. */
export function BackArrowIcon({ size, className }: IconProps) {
  return (
    <svg className={className} style={{ width: size, height: size }} viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="square" strokeLinejoin="miter">
        <line x1="20" y1="12" x2="5.5" y2="12" />
        <polyline points="11.5,5.5 5,12 11.5,18.5" />
      </g>
    </svg>
  );
}
