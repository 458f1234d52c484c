import { LogUtils } from '../utils/log_utils';
import {
  anyValue,
  decodeInto,
  int,
  intList,
  isJsonObject,
  type Json,
  type JsonRecord,
  jsonRecord,
  type Kind,
  orElse,
  type RecordCtor,
  recordOf,
  required,
  text,
  textList,
} from './json_decode';

// Records of the photo-processing service, the two records that travel with a rendered photo
// (SaveResModel, FairLevel) and the body of the maker's photo-record calls. Members carry the wire keys.
// Lists are required unless said otherwise: a missing list makes the whole reply unreadable.

const list = required(textList);
const ints = required(intList);

/** A form-upload policy of the object storage. */
export class UploadPolicyResult extends jsonRecord({
  OSSAccessKeyId: text,
  dir: text,
  expire: int,
  host: text,
  key: text,
  origin_pic_url: text,
  policy: text,
  signature: text,
}) {
  /** The printed form of the to-JSON map. */
  override toString(): string {
    return mapText(this.toJson());
  }
}

/** Reply of "/api/get_upload_policy"; a code other than 200 ends the upload. */
export class UploadPolicyModel extends jsonRecord({
  code: int,
  result: recordOf(() => UploadPolicyResult),
}) {}

/** The compliance items of a cut check (kept, read by no screen). */
export class CheckResult extends jsonRecord({
  background_color: int,
  clothes_similar: int,
  eyes_close: int,
  face_blur: int,
  face_center: int,
  face_noise: int,
  facial_pose: int,
  file_size: int,
  headpose_pitch: int,
  headpose_roll: int,
  headpose_yaw: int,
  name: text,
  photo_format: int,
  px_and_mm: int,
  shoulder_equal: int,
  sight_line: int,
  spec_id: int,
}) {}

export class CutCheckPicResult extends jsonRecord({
  check: int,
  check_result: recordOf(() => CheckResult),
  file_name: list,
  file_name_print: list,
  file_name_print_wm: list,
  file_name_wm: list,
  img_wm_url_list: list,
  is_print: int,
  one_sheet_num: int,
  print_wm_url_list: list,
  size: ints,
  size_print: intList,
  source_file: text,
}) {}

/** The service answers failures with "" or [] in place of the result object: read as none. */
const objectOrNone = <T extends JsonRecord>(cls: () => RecordCtor<T>): Kind<T> => {
  const record = recordOf(cls);
  return { ...record, read: (v, path) => (isJsonObject(v) ? record.read(v, path) : undefined) };
};

/** Reply of "/api/cut_check_pic". */
export class CutCheckPicRes extends jsonRecord({
  code: int,
  error: text,
  result: objectOrNone(() => CutCheckPicResult),
}) {}

export class SDKCutPicResult extends jsonRecord({
  size: list,
  source_file: text,
  img_wm_url: text,
  background_color: list,
  /** Face data for the beauty filter, as the service's JSON text. */
  beauty_intermediate_result: text,
}) {}

/** Reply of "/api/sdk_cut_pic". */
export class SDKCutPic extends jsonRecord({
  code: int,
  result: recordOf(() => SDKCutPicResult),
}) {}

/** Beauty data of the two faces of a wedding photo. */
export class BeautyBuffer extends jsonRecord({ left: text, right: text }) {}

const beautyBuffer: Kind<BeautyBuffer> = {
  ...recordOf(() => BeautyBuffer),
  read: (v, path) => (v === '' ? undefined : recordOf(() => BeautyBuffer).read(v, path)),
};

export class CutWeddingResult extends jsonRecord({
  beauty_buffer: beautyBuffer,
  file_name: text,
  file_name_wm: text,
  img_wm_url: text,
  print_file: text,
  print_wm_url: text,
}) {}

/** Reply of "/api/cut_wedding"; on failure its error text is shown as it is. */
export class CutWedding extends jsonRecord({
  code: int,
  error: text,
  result: recordOf(() => CutWeddingResult),
}) {}

/** Reply of "/api/cut_change_clothes" (flat, no result object). */
const CLOTHES_FIELDS = {
  code: int,
  final_pic_name: list,
  one_sheet_num: int,
  origin_pic_name: text,
  print_pic_name: list,
  print_wm_pic_url: list,
  wm_pic_url: list,
  source_file: text,
};

// A refused render ({"code":501,"error":…}) carries its code without the lists: it is read by that
// code, so the caller can tell a refusal from a broken reply. Other kinds must still be right.
const CLOTHES_REFUSAL_FIELDS = Object.fromEntries(
  Object.entries(CLOTHES_FIELDS).map(([k, kind]) => [k, kind === list ? textList : kind]),
);

export class CutChangeClothesModel extends jsonRecord(CLOTHES_FIELDS, {
  writeOrder: [
    'code',
    'final_pic_name',
    'one_sheet_num',
    'origin_pic_name',
    'print_pic_name',
    'print_wm_pic_url',
    'source_file',
    'wm_pic_url',
  ],
}) {
  static override fromJson<T>(this: new () => T, json: unknown, path = ''): T {
    const code = isJsonObject(json) ? json.code : undefined;
    const refused = typeof code === 'number' && Number.isInteger(code) && code !== 200;
    const r = new this();
    decodeInto(r, refused ? CLOTHES_REFUSAL_FIELDS : CLOTHES_FIELDS, json, path);
    return r;
  }
}

/** The environment items; 0 means the picture fails the item. */
export class EnvPicResult extends jsonRecord({
  facepose: int,
  eyegaze: int,
  eyeskew: int,
  shoulderskew: int,
  darkillum: int,
  unbalanceillum: int,
  bfsimilarity: int,
}) {}

/** Reply of "/api/env_pic". */
export class EnvPicRes extends jsonRecord({
  code: int,
  msg: text,
  total_result: int,
  result: recordOf(() => EnvPicResult),
}) {}

/** A text member whose value is printed to the debug log as it is read. */
const printedText = (label: string): Kind<string> => ({
  read(v, path) {
    const r = text.read(v, path);
    LogUtils.d(`${label} = ${r}`);
    return r;
  },
  write: (v) => v,
  missing: () => {
    LogUtils.d(`${label} = null`);
    return undefined as unknown as string;
  },
});

export class GetNoWaterMarkPicRes extends jsonRecord({
  big_pic_url: text,
  code: int,
  file_name: printedText('fileName'),
  file_name_list: printedText('fileNameList'),
}) {}

/** Reply of "/api/take_cut_pic_v2"; no data means the save fails. */
export class GetNoWaterMarkPic extends jsonRecord({ data: recordOf(() => GetNoWaterMarkPicRes) }) {}

export class SavePhotoImgResult extends jsonRecord({
  id: int,
  create_time: text,
  end_time: text,
  use_num: int,
  photo_url: text,
  print_url: orElse(text, ''),
}) {}

/** Reply of "SavePhotoImg" and "SaveTmpPhotoImg". */
export class SavePhotoImgModel extends jsonRecord({
  code: int,
  msg: text,
  result: recordOf(() => SavePhotoImgResult),
}) {}

/** The seven beauty levels, each an integer 0 to 10. */
export class FairLevel extends jsonRecord({
  leyelarge: int,
  reyelarge: int,
  mouthlarge: int,
  skinwhite: int,
  skinsoft: int,
  coseye: int,
  facelift: int,
}) {}

export const FAIR_LEVEL_KEYS = Object.keys(FairLevel.fields) as (keyof typeof FairLevel.fields)[];

export type UseModule = '制作证件照' | '结婚照制作' | '换底色' | '换尺寸';

/** What a render hands to the save page; may be built from a map holding only some keys. */
export class SaveResModel extends jsonRecord({
  app_key: text,
  print_url: text,
  photo_url: text,
  wm_file_url: text,
  origin_pic_width: int,
  origin_pic_height: int,
  fair_level: recordOf(() => FairLevel),
  file_name: text,
  use_module: text,
}) {}

/** Body of "SavePhotoImg" and "SaveTmpPhotoImg", keys in wire order; signing keys follow. */
export class PhotoRecordRequest extends jsonRecord({
  spec_content: text,
  photo_url: text,
  print_url: text,
  g_id: text,
  /** The user's u_id text, or the guest id as an integer. */
  u_id: anyValue,
  app_u_id: int,
  clothes_use: text,
  fair_use: text,
  version_information: text,
  m_id: text,
  background_color: text,
  size_content: text,
  clothes_name: text,
  use_module: text,
  file_name: text,
  /** The resolving power (integer) when clothes were used, else the text "0". */
  dpi: anyValue,
}) {}

/** Body of "SendEmail". */
export interface SendEmailRequest extends Record<string, unknown> {
  email: string;
  photo_url: string;
}

/** One background colour of a render request: the hex digits read as integers. */
export interface BackgroundColorRequest {
  start_color: number;
  enc_color: number;
  color_name: string;
}

/** A map in the printed form of a map: "{key: value, key: value}". */
function mapText(m: Json): string {
  const value = (v: unknown): string =>
    isJsonObject(v) ? mapText(v) : Array.isArray(v) ? `[${v.map(value).join(', ')}]` : String(v);
  return `{${Object.entries(m)
    .map(([k, v]) => `${k}: ${value(v)}`)
    .join(', ')}}`;
}
