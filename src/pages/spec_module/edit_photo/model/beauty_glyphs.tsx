// The editor's symbols, drawn by us in place of the icon-font glyphs they are known by.

const PATHS: Record<number, string> = {
  // face slimming: a face narrowing to the chin with two inward arrows
  58931:
    'M12 3c-4 0-6.5 3-6.5 7 0 4.5 3 9 6.5 11 3.5-2 6.5-6.5 6.5-11 0-4-2.5-7-6.5-7z M2 13h3 M4 11.5 5.5 13 4 14.5 M22 13h-3 M20 11.5 18.5 13 20 14.5',
  // whitening: a sun
  58927:
    'M12 7a5 5 0 1 0 0.01 0z M12 1v3 M12 20v3 M1 12h3 M20 12h3 M4.2 4.2l2.1 2.1 M17.7 17.7l2.1 2.1 M4.2 19.8l2.1-2.1 M17.7 6.3l2.1-2.1',
  // smoothing: a drop
  58929: 'M12 2.5C8 8 6 11 6 14.5a6 6 0 0 0 12 0C18 11 16 8 12 2.5z M9.5 15a2.5 2.5 0 0 0 2.5 2.5',
  // eyes
  58932: 'M2 12c2.5-4 6-6 10-6s7.5 2 10 6c-2.5 4-6 6-10 6s-7.5-2-10-6z M12 9a3 3 0 1 0 0.01 0z',
  // mouth
  58934: 'M3 11c3-2 6-3 9-1.5C15 8 18 9 21 11c-2 4-5.5 6-9 6s-7-2-9-6z M3 11h18',
  // pupils: an iris in an eye
  58924:
    'M2 12c2.5-4 6-6 10-6s7.5 2 10 6c-2.5 4-6 6-10 6s-7.5-2-10-6z M12 7.5a4.5 4.5 0 1 0 0.01 0z M12 10.5a1.5 1.5 0 1 0 0.01 0z',
  // the unedited picture / no clothes: a framed landscape
  58933: 'M3 4h18v16H3z M3 16l5-5 4 4 3-3 6 6 M16 8.5a1.5 1.5 0 1 0 0.01 0z',
  // compare: a split square
  58930: 'M4 4h16v16H4z M12 2v20 M12 4h8v16h-8',
};

export function Glyph({ code, size, color }: { code: number; size: number; color: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-glyph={code.toString(16)}
    >
      <path d={PATHS[code] ?? ''} />
    </svg>
  );
}
