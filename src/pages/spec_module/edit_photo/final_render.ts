/*
 * Runs the final render and turns its outcome into a SaveResModel. savePhoto is the entry: a
 * wedding photo is mapped from the result already held in the state, while other photos get a body
 * from renderBody and go to the clothes or the cut-check request. A code other than 200 ends in a
 * toast and undefined, whereas missing data throws. After a successful reply the preview is
 * decoded for its size, and the model receives that size and the beauty levels.
 */
import { BuildSettings } from '../../../build_settings';
import {
  type CutChangeClothesModel,
  type CutCheckPicRes,
  type CutWedding,
  SaveResModel,
} from '../../../model/edit_photo_common';
import type { ColorListData, SpecListData } from '../../../model/spec_models';
import type { Utils } from '../../../utils/utils';
import { type BeautyLevels, fairLevelMap, fairLevelOf } from './beauty_levels';
import type { EditPhotoState } from './edit_photo_state';
import { decodeFrameSizes } from './frame_size';
import { photoResultToast } from './photo_result_toast';

/** The hex digits after the "#" as a number; refuses anything else. */
function colourValue(utils: Utils, text: string | undefined): number {
  // "#0076FF" splits into "" and "0076FF". Without a "#" there is no second piece, and the text is
  // refused below.
  const digits = (text ?? '').split('#')[1];
  if (digits === undefined) throw new Error('Invalid hexadecimal value');
  return utils.hexToInt(digits);
}

/** Body of the final render, keys in the service's order. */
export function renderBody(args: {
  originalBase64: string;
  spec: SpecListData;
  colour: ColorListData | undefined;
  levels: BeautyLevels;
  clothesName: string | undefined;
  utils: Utils;
}): Record<string, unknown> {
  const { spec, colour, utils } = args;
  if (!colour?.color) throw new Error('没有背景颜色');
  const colours = colour.color.split(',');
  // A flat colour may come as one hex text: it is then both ends of the gradient.
  const top = colours[0];
  // The choice goes by the number of pieces, not their content: "#0076FF," has two, and its empty
  // second piece is refused by colourValue instead of falling back to the first.
  const bottom = colours.length > 1 ? colours[1] : colours[0];
  // Insertion order becomes the key order in JSON, so fair_level and then clothes or ppi follow
  // these fields.
  const body: Record<string, unknown> = {
    file: args.originalBase64,
    spec_id: spec.spec_id,
    is_fair: 1,
    background_color: [
      {
        start_color: colourValue(utils, top),
        enc_color: colourValue(utils, bottom),
        color_name: String(colour.color_id),
      },
    ],
    width_px: spec.width_px,
    height_px: spec.height_px,
  };
  const fair = fairLevelMap(args.levels);
  if (fair) body.fair_level = fair;
  // An empty name counts as no clothes. savePhoto picks its request by the same truthiness test,
  // so body and request agree.
  if (args.clothesName) body.clothes = args.clothesName;
  else body.ppi = spec.resolving_power;
  return body;
}

/**
 * Returns the first entry; a missing list, an empty list and an empty first entry all throw,
 * naming the field.
 */
function first(list: string[] | undefined, what: string): string {
  if (!list || list.length === 0 || !list[0]) throw new Error(`${what} 为空`);
  return list[0];
}

/**
 * The file name and watermarked URL are required, but the print sheet may be absent and is then
 * undefined.
 */
export function fromCutCheck(reply: CutCheckPicRes): SaveResModel {
  const r = reply.result;
  if (!r) throw new Error('没有 result');
  return new SaveResModel({
    app_key: BuildSettings.photoKeys.cutCheck,
    file_name: first(r.file_name, 'file_name'),
    wm_file_url: first(r.img_wm_url_list, 'img_wm_url_list'),
    print_url: r.print_wm_url_list?.[0],
  });
}

export function fromClothes(reply: CutChangeClothesModel): SaveResModel {
  return new SaveResModel({
    app_key: BuildSettings.photoKeys.clothes,
    file_name: first(reply.final_pic_name, 'final_pic_name'),
    wm_file_url: first(reply.wm_pic_url, 'wm_pic_url'),
    print_url: reply.print_wm_pic_url?.[0],
  });
}

export function fromWedding(wedding: CutWedding | undefined): SaveResModel {
  const r = wedding?.result;
  if (!r) throw new Error('没有婚纱照结果');
  // Without its file the save could only send the watermarked preview.
  if (!r.file_name) throw new Error('婚纱照结果没有 file_name');
  // Both URLs are passed on as they come; file_name is the one field this mapping insists on.
  return new SaveResModel({
    app_key: BuildSettings.photoKeys.wedding,
    file_name: r.file_name,
    print_url: r.print_wm_url,
    wm_file_url: r.img_wm_url,
    use_module: '结婚照制作',
  });
}

/** The final render: the filled model, or none when the service refused (its toast already shown). */
export async function savePhoto(s: EditPhotoState): Promise<SaveResModel | undefined> {
  if (!s.noWedding) return fromWedding(s.currentWedding);
  const clothesName = s.chosenClothes.ClothesName;
  const body = renderBody({
    originalBase64: s.props.originalBase64,
    spec: s.props.specData,
    colour: s.selectColor,
    levels: s.beautyLevels,
    clothesName,
    utils: s.utils,
  });
  let model: SaveResModel;
  if (!clothesName) {
    const reply = await s.client.getCutCheckPic(body);
    // The code is tested before the mapping because a refusal may carry no result, on which
    // fromCutCheck would throw instead of letting the toast explain.
    if (reply.code !== 200) {
      photoResultToast(reply.code, s.context);
      return undefined;
    }
    model = fromCutCheck(reply);
  } else {
    const reply = await s.client.cutChangeClothes(body);
    if (reply.code !== 200) {
      photoResultToast(reply.code, s.context);
      return undefined;
    }
    model = fromClothes(reply);
  }
  // Runs after the service has accepted, so a refusal costs no decoding. The worker gets a copy,
  // which leaves previewBytes usable; a preview that cannot be decoded rejects the whole save.
  const frames = await decodeFrameSizes(s.props.previewBytes);
  // Each pass overwrites the last, so the final frame's size remains. The reader in frame_size.ts
  // throws on an empty list, so there is a last frame to keep.
  for (const f of frames) {
    model.origin_pic_width = f.width;
    model.origin_pic_height = f.height;
  }
  s.decodedPreview = frames[frames.length - 1];
  model.fair_level = fairLevelOf(s.beautyLevels);
  model.use_module = '制作证件照';
  return model;
}
