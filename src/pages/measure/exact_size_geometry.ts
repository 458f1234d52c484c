/** The part of a w × h picture that covers a box of the given size, centred: the rest is cut off. */
export function coverRect(
  w: number,
  h: number,
  boxWidth: number,
  boxHeight: number,
): { x: number; y: number; width: number; height: number } {
  const scale = Math.max(boxWidth / w, boxHeight / h);
  const width = boxWidth / scale;
  const height = boxHeight / scale;
  return { x: (w - width) / 2, y: (h - height) / 2, width, height };
}
