import { FAIR_LEVEL_KEYS, FairLevel } from '../../../model/edit_photo_common';
import { HexColor } from '../../../utils/hex_color';

// The editor's beauty levels and the request pieces made from them, shared by the clothes change and
// the final render.

export type FairKey = (typeof FAIR_LEVEL_KEYS)[number];

/** The seven levels, each an integer 0 to 10, always in the FairLevel order. */
export type BeautyLevels = Record<FairKey, number>;

export function newBeautyLevels(): BeautyLevels {
  return Object.fromEntries(FAIR_LEVEL_KEYS.map((k) => [k, 0])) as BeautyLevels;
}

/** The non-zero levels ÷ 10 in level order, or none when every level is 0. */
export function fairLevelMap(levels: BeautyLevels): Record<string, number> | undefined {
  const out: Record<string, number> = {};
  for (const k of FAIR_LEVEL_KEYS) if (levels[k] !== 0) out[k] = levels[k] / 10;
  return Object.keys(out).length > 0 ? out : undefined;
}

export function fairLevelOf(levels: BeautyLevels): FairLevel {
  return FairLevel.fromJson<FairLevel>({ ...levels });
}

/** Body of the clothes cut, keys in the service's order. */
export function clothesBody(args: {
  file: string | undefined;
  specId: number | undefined;
  clothes: string;
  levels: BeautyLevels;
}): Record<string, unknown> {
  const body: Record<string, unknown> = {
    file: args.file,
    spec_id: args.specId,
    img_size: [240, 336],
    clothes: args.clothes,
  };
  const fair = fairLevelMap(args.levels);
  if (fair) body.fair_level = fair;
  return body;
}

/**
 * The CSS background of a colour list: one colour solid, two or more a top-to-bottom gradient in order,
 * none for an empty list or an unreadable colour.
 */
export function colourFill(colours: readonly string[] | undefined): string | undefined {
  const list = (colours ?? []).filter((c) => c !== '');
  if (list.length === 0) return undefined;
  try {
    const css = list.map((c) => new HexColor(c).css);
    return css.length === 1 ? css[0] : `linear-gradient(to bottom, ${css.join(', ')})`;
  } catch {
    return undefined;
  }
}

/** The colours of a `color` text as they stand (the white-border test compares the exact text). */
export function colourTexts(color: string | undefined): string[] {
  return color ? color.split(',') : [];
}
