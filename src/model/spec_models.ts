import { derived, int, JsonTypeError, jsonRecord, listOf, text } from './json_decode';

// The catalogue's records. Members carry the server's key names.

/** One ID-photo specification: the hand-over record of the whole photo road. */
export class SpecListData extends jsonRecord(
  {
    size_name: text,
    width_px: int,
    height_px: int,
    width_mm: int,
    height_mm: int,
    resolving_power: int,
    spec_id: int,
    size_id: int,
    isshow: int,
    ishot: int,
    tag_id_list: text,
    photo_shooting: text,
  },
  {
    // The search history is stored in this order and read back with fromJson.
    writeOrder: [
      'size_id',
      'spec_id',
      'size_name',
      'width_px',
      'height_px',
      'width_mm',
      'height_mm',
      'resolving_power',
      'isshow',
      'ishot',
      'tag_id_list',
      'photo_shooting',
    ],
  },
) {
  /** A ready size text (a saved photo's record), shown in place of the one built from the sizes. */
  declare sizeText?: string;
}

export class SpecsCategory extends jsonRecord({
  tag_id: int,
  tag_name: text,
  isshow: int,
  sorting: int,
  tag_icon: text,
  create_time: text,
  update_time: text,
}) {
  /** The specification picker's starting category list. */
  static specsCategory: SpecsCategory[] = [];
}

/** `color` upper-cased and split at ",": one entry is a solid colour, more a top-to-bottom gradient. */
export function splitColors(color: string): string[] {
  return color.toUpperCase().split(',');
}

export class ColorListData extends jsonRecord({
  size_id: int,
  size_name: text,
  width_px: int,
  height_px: int,
  width_mm: int,
  height_mm: int,
  resolving_power: int,
  spec_id: int,
  color_id: int,
  color_name: text,
  color: text,
  colorList: derived<string[]>((r: { color?: string }, path) => {
    if (r.color !== undefined) return splitColors(r.color);
    if (path !== null) throw new JsonTypeError(path.replace(/colorList$/, 'color'), '文本', '缺失');
    return undefined;
  }),
}) {}

export class ClothList extends jsonRecord({
  id: int,
  clothes_url: text,
  ClothesName: text,
  describe: text,
  type: int,
}) {}

/** One group of clothes under its `cloth_tag`. */
export class ClothListResult extends jsonRecord({
  clothList: listOf(() => ClothList),
  cloth_tag: text,
}) {}

export class SpecModel extends jsonRecord({ code: int, msg: text, result: listOf(() => SpecListData) }) {}

/** The first category that can be selected: one without an id names nothing to ask for. */
export function firstTagId(tags: readonly SpecsCategory[] | undefined): number | undefined {
  return tags?.find((t) => t.tag_id !== undefined && t.tag_id !== null)?.tag_id ?? undefined;
}

export class SpecsCategoryModel extends jsonRecord({
  code: int,
  msg: text,
  result: listOf(() => SpecsCategory),
}) {}

export class ColorListModel extends jsonRecord({
  code: int,
  msg: text,
  result: listOf(() => ColorListData),
}) {}

export class ClothListModel extends jsonRecord({
  code: int,
  msg: text,
  result: listOf(() => ClothListResult),
}) {}
