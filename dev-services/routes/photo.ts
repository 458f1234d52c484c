/*
 * Answers the photo routes mostly through one wrapper, which checks body and key, applies any
 * forced or scripted answer, and only then runs the route's handler. A picture usually arrives in
 * three steps: a signed policy is issued, the storage POST checks it and keeps the object, and a
 * later call names that object's key. Handlers turn that name into a source and its figures,
 * refuse by throwing, and otherwise frame, cut out and finish the picture. What they make lives in
 * the store obtained from the request's state, so calls depend on earlier ones having filled it.
 * Clean renders stay hidden until the last call, made with the same application key, gives out an
 * address for them.
 */
import { randomBytes } from 'node:crypto';
import { CLOTHES, SPECS } from '../fixtures/catalogue';
import { PHOTOS, photoJpeg } from '../fixtures/photos';
import { clothesPng } from '../fixtures/png';
import { PORTRAITS, portraitJpeg } from '../fixtures/portraits';
import {
  beautify,
  checkCode,
  cutOut,
  dress,
  environment,
  type Figures,
  type Frame,
  faceData,
  facesOut,
  frameFor,
} from '../photo/analysis';
import { decodeUpload, UnusablePicture } from '../photo/decode';
import { keyName } from '../photo/log_mask';
import {
  blank,
  clone,
  decodeImage,
  encodeJpeg,
  encodePng,
  gradient,
  hexRgb,
  over,
  type Raster,
  watermark,
} from '../photo/raster';
import { type PhotoStore, photoStore, type Source } from '../photo/store';
import type { MultipartPart, Reply, RequestContext, RouteTable } from '../standin';
import { scripted } from './scripted';

// The photo-processing service (plain HTTP, JSON POSTs each carrying its own application key) and the
// object storage its upload policies point at. Pictures are really processed: faces and the person are
// found (photo/analysis.ts), then framed, dressed, smoothed, laid on the asked colours and watermarked.
//
// Test controls through /__standin/set:
//   "photo:code:<path>": a code (or {code, times}) the call answers instead of its own; any JSON value
//                        goes out as it is, so "200" as text tests the client's strict reading;
//   "photo:delay:<path>": milliseconds to wait before answering;
//   "answer:<path>": a whole reply body (see scripted.ts).
// Status 500, time-outs and wrong JSON kinds: /__standin/fault as for every host.

export const PHOTO_MESSAGES: Record<number, string> = {
  11000: '没有识别到人脸',
  11001: '识别到多张人脸',
  11002: '没有识别到全脸',
  422: '缺少对应的参数',
  501: '图片制作失败,请换张照片试试',
  503: '没检测到人脸',
  506: '图片不是base64文件',
  507: '该图片缺少部分身体不能制作此规格，请重新上传',
};

const WEDDING_RED = '#7E281F';
const WEDDING_SIZE: [number, number] = [626, 413];

type Body = Record<string, unknown>;
/**
 * Builds a route's error body, since the routes differ in their error shapes. The code is unknown
 * rather than number because a forced code may be any JSON value and must pass through unchanged.
 */
type Failure = (code: unknown, error: string) => Body;

const message = (code: number) => PHOTO_MESSAGES[code] ?? '处理失败';

/**
 * Thrown by handlers and their helpers to stop a request with a code; the catch in call() turns it
 * into the route's own error body. With no text given, the table's message for the code is used.
 */
class Refusal {
  constructor(
    readonly code: number,
    readonly error = message(code),
  ) {}
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** A forced code of the control interface, spent once when it has a count. */
function forcedCode(ctx: RequestContext): unknown {
  const name = `photo:code:${ctx.path}`;
  const v = ctx.state.values[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'object' && !Array.isArray(v) && 'code' in v) {
    const f = v as { code: unknown; times?: number };
    if (typeof f.times === 'number') {
      // A spent count stays in the state but no longer forces anything, so the call goes back to
      // its own answer.
      if (f.times <= 0) return undefined;
      // Counts down on the object held in the state, not on a copy. With {code: 500, times: 2} two
      // calls answer 500 and the third runs normally; without a numeric times the code is forced
      // on every call.
      f.times -= 1;
    }
    return f.code;
  }
  return v;
}

// Unref'd: a test's long delay must not keep the stand-in's process alive after it closes.
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms).unref());

interface CallOptions {
  /** The setting name of the call's application key; none for the watermark-free call. */
  key?: string;
  /**
   * Wraps every failure this call answers itself: bad body, wrong key, forced code or thrown
   * Refusal.
   */
  fail: Failure;
}

/** One JSON call: body check, key check, the controls, then the handler. */
function call(
  t: RouteTable,
  path: string,
  { key, fail }: CallOptions,
  handler: (ctx: RequestContext, body: Body, store: PhotoStore) => Body | Promise<Body>,
) {
  t.post('photo', path, async (ctx) => {
    // The wait comes before every check, so refused requests are delayed too. A value that is not
    // a number becomes NaN, fails the comparison and means no wait.
    const ms = Number(ctx.state.values[`photo:delay:${path}`] ?? 0);
    if (ms > 0) await delay(ms);
    const body = ctx.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      ctx.refuse('请求体不是 JSON 对象');
      return { body: fail(422, message(422)) };
    }
    const b = body as Body;
    // The string test matters when no key is configured under this name: a request without app_key
    // would otherwise compare undefined with undefined and pass.
    if (key !== undefined && (b.app_key !== ctx.keys.photoKeys[key] || typeof b.app_key !== 'string')) {
      ctx.refuse(`app_key 不是${key}的应用密钥`);
      return { body: fail(403, 'app_key 无效') };
    }
    const forced = forcedCode(ctx);
    // Only the number 200 lets the handler run. The text "200" is not equal to it, so it leaves in
    // the failure body with its type kept. This comes before the scripted answer, so a forced
    // failure wins over a script.
    if (forced !== undefined && forced !== 200)
      return { body: fail(forced, isInt(forced) ? message(forced) : '处理失败') };
    const answer = scripted(ctx);
    if (answer) return answer;
    try {
      const reply = await handler(ctx, b, photoStore(ctx.state));
      // Reached only when the handler succeeded, so a forced value here is 200.
      if (forced !== undefined) reply.code = forced;
      return { body: reply };
    } catch (e) {
      // A refusal is an ordinary reply whose body carries the code; no HTTP status is set here.
      // Any other error is a real failure of the program and is passed on.
      if (e instanceof Refusal) return { body: fail(e.code, e.error) };
      throw e;
    }
  });
}

const photoBase = (ctx: RequestContext) => ctx.hostUrl('photo');

/** Keeps a file this service made; public files are downloadable at once, hidden ones after release. */
function issue(ctx: RequestContext, store: PhotoStore, name: string, bytes: Buffer, hidden = false): string {
  store.files.set(name, { bytes, contentType: name.endsWith('.png') ? 'image/png' : 'image/jpeg', hidden });
  return `${photoBase(ctx)}/files/${name}`;
}

/** The code for a picture that cannot be used ("图片制作失败,请换张照片试试"). */
const UNUSABLE = 501;

/**
 * The picture a request names: an uploaded key, a name this service gave out, or Base64 text. An
 * uploaded picture that cannot be used answers 501; Base64 text that holds no picture 506, as before,
 * and a picture in it that cannot be used 501.
 */
async function sourceOf(store: PhotoStore, file: unknown): Promise<{ name: string; source: Source }> {
  if (typeof file !== 'string' || file === '') throw new Refusal(422);
  let known: Source | undefined;
  try {
    // The store is asked first, so a known name is never taken for Base64 text.
    known = await store.source(file);
  } catch (e) {
    if (e instanceof UnusablePicture) throw new Refusal(UNUSABLE);
    throw e;
  }
  if (known) return { name: file, source: known };
  // Short text without a comma is treated as an unknown name and gets 422, not the 506 of bad
  // Base64. A comma may mark a data URL, so such text goes on to the next checks.
  if (file.length < 64 && !file.includes(',')) throw new Refusal(422);
  const text = file.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
  // Node's Base64 decoder skips characters it does not know instead of failing, so the alphabet
  // has to be checked before decoding.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) throw new Refusal(506);
  let raster: Raster;
  const bytes = Buffer.from(text, 'base64');
  try {
    raster = await decodeUpload(bytes);
  } catch (e) {
    // Reason 'format' and any error other than UnusablePicture both end as 506; only a recognised
    // picture that is unusable for another reason gets 501.
    if (e instanceof UnusablePicture && e.reason !== 'format') throw new Refusal(UNUSABLE);
    throw new Refusal(506);
  }
  const name = store.keepBase64(bytes, raster);
  // The non-null assertion holds only as long as keepBase64 files the source under the name it
  // returns.
  return { name, source: store.sources.get(name)! };
}

/**
 * Gives the garment drawn at exactly the asked size, cached by name and size so that repeated
 * requests decode it once. The cached raster itself is returned, not a copy, so writing to it
 * would change later pictures.
 */
function clothesRaster(store: PhotoStore, clothesName: string, width: number, height: number): Raster {
  const item = CLOTHES.flatMap((g) => g.items).find((c) => c.ClothesName === clothesName);
  if (!item) throw new Refusal(422, '没有这件服装');
  const k = `${clothesName}:${width}x${height}`;
  let r = store.clothes.get(k);
  if (!r) {
    r = decodeImage(clothesPng(item.hex, width, height));
    store.clothes.set(k, r);
  }
  return r;
}

/**
 * Turns a colour number into the text hexRgb reads: 255 becomes "ff", is padded to "0000ff" and
 * leaves as "#0000FF". Without the padding, small numbers would give too few digits. A missing
 * colour fails isInt and is refused.
 */
const hexOf = (n: unknown): string => {
  if (!isInt(n) || n < 0 || n > 0xffffff) throw new Refusal(422, 'background_color 颜色错误');
  return `#${n.toString(16).padStart(6, '0').toUpperCase()}`;
};

/**
 * Gives the start and end colours of the gradient, or undefined when none were asked, which lets
 * the caller choose a default. Only the first list entry is read, and it must hold both colours.
 * An explicit null is refused, unlike in levelsOf.
 */
function backgroundOf(b: Body): [string, string] | undefined {
  if (b.background_color === undefined) return undefined;
  const list = b.background_color;
  if (!Array.isArray(list) || list.length === 0 || typeof list[0] !== 'object' || list[0] === null)
    throw new Refusal(422, 'background_color 应为一个颜色对象的列表');
  const c = list[0] as Body;
  return [hexOf(c.start_color), hexOf(c.enc_color)];
}

/**
 * Null and a missing value both mean that no levels were asked. Only the kind of each value is
 * checked here, not its range or its name.
 */
function levelsOf(v: unknown): Record<string, unknown> | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) throw new Refusal(422, 'fair_level 应为对象');
  for (const x of Object.values(v))
    if (typeof x !== 'number') throw new Refusal(422, 'fair_level 的值应为数字');
  return v as Record<string, unknown>;
}

/**
 * Passes when checkCode answers 200 and otherwise refuses with the code it found, so callers may
 * read the first face afterwards.
 */
function oneFace(f: Figures): void {
  const code = checkCode(f);
  if (code !== 200) throw new Refusal(code);
}

/** The picture's own framing, for the change-background call, which keeps it (long side at most 800). */
function ownFrame(f: Figures): Frame {
  // The cap at 1 means a small picture is never enlarged. A 1600 × 1200 source gives 0.5 and an
  // 800 × 600 result; a 600 × 400 source keeps its size.
  const s = Math.min(1, 800 / Math.max(f.source.width, f.source.height));
  const outW = Math.round(f.source.width * s);
  const outH = Math.round(f.source.height * s);
  // The scale is measured against the work raster's width, not the source's, because the centre is
  // given in work pixels too. If the work raster were 400 wide, an 800 wide result would need a
  // scale of 2.
  return { scale: outW / f.work.width, cx: f.work.width / 2, top: 0, outW, outH, headAt: 0 };
}

/** A 6 × 4 inch landscape sheet at the DPI, tiled with copies and grey cut lines. */
function printSheet(photo: Raster, dpi: number): { sheet: Raster; count: number } {
  // The clamp bounds the sheet between 432 × 288 and 3600 × 2400 pixels. A request may ask for up
  // to 65535 ppi, and an unclamped sheet of that density could not be held in memory.
  const d = Math.min(Math.max(dpi, 72), 600);
  const sw = 6 * d;
  const sh = 4 * d;
  const sheet = blank(sw, sh, [255, 255, 255, 255]);
  const gap = Math.max(4, Math.round(d * 0.08));
  let tile = photo;
  // A photo that does not fit with a gap on both sides is shrunk in proportion until it does;
  // smaller photos are never enlarged.
  if (tile.width + 2 * gap > sw || tile.height + 2 * gap > sh) {
    const k = Math.min((sw - 2 * gap) / tile.width, (sh - 2 * gap) / tile.height);
    tile = resizeTo(tile, Math.floor(tile.width * k), Math.floor(tile.height * k));
  }
  // n tiles need n widths and n + 1 gaps, hence one gap is taken off the sheet and one added to
  // the tile. At 300 DPI the sheet is 1800 × 1200 and the gap 24, so a 295 × 413 photo gives
  // floor(1776 / 319) = 5 columns and floor(1176 / 437) = 2 rows, 10 copies in all.
  const cols = Math.max(1, Math.floor((sw - gap) / (tile.width + gap)));
  const rows = Math.max(1, Math.floor((sh - gap) / (tile.height + gap)));
  // Centres the block of tiles. In the 295 × 413 example 229 pixels are left over across, so the
  // first tile starts at 114. At least one gap stays free at the edges, which keeps the cut lines
  // below inside the sheet.
  const x0 = Math.floor((sw - cols * tile.width - (cols - 1) * gap) / 2);
  const y0 = Math.floor((sh - rows * tile.height - (rows - 1) * gap) / 2);
  const line = [200, 200, 200, 255];
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      const tx = x0 + c * (tile.width + gap);
      const ty = y0 + r * (tile.height + gap);
      // Copies one pixel row at a time, since a tile's rows are not contiguous in the wider sheet.
      // Offsets are in bytes, four to a pixel.
      for (let y = 0; y < tile.height; y++)
        sheet.data.set(
          tile.data.subarray(y * tile.width * 4, (y + 1) * tile.width * 4),
          ((ty + y) * sw + tx) * 4,
        );
      // The lines run half a gap outside the tile, so they never cover the photo. With a gap of 24
      // the right line falls 11 pixels past the tile's last column plus one, and the neighbour's
      // left line on the next pixel, so the two read as one line two pixels wide.
      const m = Math.floor(gap / 2);
      for (let x = tx - m; x < tx + tile.width + m; x++) {
        sheet.data.set(line, ((ty - m) * sw + x) * 4);
        sheet.data.set(line, ((ty + tile.height + m - 1) * sw + x) * 4);
      }
      for (let y = ty - m; y < ty + tile.height + m; y++) {
        sheet.data.set(line, (y * sw + tx - m) * 4);
        sheet.data.set(line, (y * sw + tx + tile.width + m - 1) * 4);
      }
    }
  return { sheet, count: rows * cols };
}

/**
 * Takes the nearest source pixel at or before each position, without blending: shrinking a width
 * of 4 to 2 reads columns 0 and 2. All four channels are copied together.
 */
function resizeTo(r: Raster, w: number, h: number): Raster {
  const out = blank(w, h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const sx = Math.min(r.width - 1, Math.floor((x * r.width) / w));
      const sy = Math.min(r.height - 1, Math.floor((y * r.height) / h));
      out.data.set(r.data.subarray((sy * r.width + sx) * 4, (sy * r.width + sx) * 4 + 4), (y * w + x) * 4);
    }
  return out;
}

/**
 * What render made, as file names and as addresses. Only the watermarked files have addresses
 * here; the clean photo and sheet are given as names, which the client later trades for addresses.
 */
interface RenderOut {
  id: string;
  photo: string;
  photoWm: string;
  print: string;
  printWm: string;
  wmUrl: string;
  printWmUrl: string;
  count: number;
  size: [number, number];
  sizePrint: [number, number];
}

/** The final photo on its colours, its watermarked copy and both print sheets, kept under one id. */
function render(
  ctx: RequestContext,
  store: PhotoStore,
  keyNameOfCall: string,
  picture: Raster,
  dpi: number,
): RenderOut {
  const id = store.nextId();
  const photo = `${id}.jpg`;
  const photoWm = `${id}_wm.jpg`;
  const print = `${id}_print.jpg`;
  const printWm = `${id}_print_wm.jpg`;
  // watermark draws into the raster it is given, so it works on a clone. The sheet below must be
  // tiled from the unmarked picture, and is cloned in turn before its own marking.
  const wm = clone(picture);
  watermark(wm);
  const sheet = printSheet(picture, dpi);
  const sheetWm = clone(sheet.sheet);
  watermark(sheetWm);
  // The clean photo and the clean sheet are stored hidden; their watermarked copies are public at
  // once.
  issue(ctx, store, photo, encodeJpeg(picture, dpi), true);
  const wmUrl = issue(ctx, store, photoWm, encodeJpeg(wm, dpi));
  issue(ctx, store, print, encodeJpeg(sheet.sheet, dpi), true);
  const printWmUrl = issue(ctx, store, printWm, encodeJpeg(sheetWm, dpi));
  // Filed under the clean photo's name, which is therefore the only name the release call accepts.
  // The key name is kept so that call can tell whether the same application is asking.
  store.renders.set(photo, { keyName: keyNameOfCall, photo, print });
  return {
    id,
    photo,
    photoWm,
    print,
    printWm,
    wmUrl,
    printWmUrl,
    count: sheet.count,
    size: [picture.width, picture.height],
    sizePrint: [sheet.sheet.width, sheet.sheet.height],
  };
}

/** The DPI a render without `ppi` gets (a dressed one): its size's in the catalogue, else 300. */
function catalogueDpi(specId: unknown): number {
  return SPECS.find((s) => s.spec_id === specId)?.resolving_power ?? 300;
}

/** The person framed at the asked size on the top-to-bottom gradient, dressed and smoothed as asked. */
function finalPicture(
  store: PhotoStore,
  f: Figures,
  b: Body,
  clothes?: string,
): { picture: Raster; dpi: number } {
  const colours = backgroundOf(b) ?? ['#FFFFFF', '#FFFFFF'];
  // Giving either dimension makes both required: width_px alone is refused. With neither, the
  // picture keeps its own framing.
  const sized = b.width_px !== undefined || b.height_px !== undefined;
  if (
    sized &&
    (!isInt(b.width_px) ||
      !isInt(b.height_px) ||
      b.width_px <= 0 ||
      b.height_px <= 0 ||
      b.width_px > 4000 ||
      b.height_px > 4000)
  )
    throw new Refusal(422, 'width_px、height_px 应为正整数');
  const frame = sized ? frameFor(f, b.width_px as number, b.height_px as number) : ownFrame(f);
  // The JFIF header holds the density in 16 bits.
  if (b.ppi !== undefined && (!isInt(b.ppi) || b.ppi < 1 || b.ppi > 0xffff))
    throw new Refusal(422, 'ppi 应为 1 到 65535 的整数');
  const dpi = (b.ppi as number | undefined) ?? catalogueDpi(b.spec_id);
  // The person stays on a layer of their own while dressed and smoothed; the background goes under
  // it last, so smoothing never touches the gradient. The garment is fetched at the frame's size
  // so that it matches the cut-out pixel for pixel.
  const cut = cutOut(f, frame);
  if (clothes) dress(cut, clothesRaster(store, clothes, frame.outW, frame.outH));
  beautify(cut, levelsOf(b.fair_level));
  const picture = gradient(frame.outW, frame.outH, hexRgb(colours[0]), hexRgb(colours[1]));
  over(picture, cut);
  return { picture, dpi };
}

const CHECK_ITEMS = [
  'background_color',
  'clothes_similar',
  'eyes_close',
  'face_blur',
  'face_center',
  'face_noise',
  'facial_pose',
  'file_size',
  'headpose_pitch',
  'headpose_roll',
  'headpose_yaw',
  'name',
  'photo_format',
  'px_and_mm',
  'shoulder_equal',
  'sight_line',
  'spec_id',
];

/**
 * The items do not depend on the picture: each is 1 except the name and the specification, so the
 * real checks must have passed before this is called.
 */
function checkResult(specId: number): Body {
  return Object.fromEntries(
    CHECK_ITEMS.map((k) => [k, k === 'name' ? '证件照' : k === 'spec_id' ? specId : 1]),
  );
}

/** Multipart parts by name, in the order they came. */
const partsOf = (ctx: RequestContext): MultipartPart[] | undefined =>
  Array.isArray(ctx.body) ? (ctx.body as MultipartPart[]) : undefined;

/**
 * The day in UTC as eight digits, which can differ from the local day around midnight.
 */
const today = () => new Date().toISOString().slice(0, 10).replace(/-/g, '');

/**
 * The exact field order the storage form must have. Only the leading file_name may be left out.
 */
const STORAGE_ORDER = [
  'file_name',
  'key',
  'OSSAccessKeyId',
  'signature',
  'policy',
  'success_action_status',
  'file',
];

function storageError(ctx: RequestContext, code: string, text: string): Reply {
  ctx.refuse(text);
  return {
    status: 403,
    contentType: 'application/xml',
    body: `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${text}</Message></Error>`,
  };
}

function storagePost(ctx: RequestContext): Reply {
  const parts = partsOf(ctx);
  if (!parts) return storageError(ctx, 'InvalidArgument', '不是 multipart 表单');
  const names = parts.map((p) => p.name);
  const expected = names[0] === 'file_name' ? STORAGE_ORDER : STORAGE_ORDER.slice(1);
  // Comparing the joined names catches missing, extra, repeated and misplaced fields at once. The
  // lookups below rely on it: get() asserts that every field exists.
  if (names.join(',') !== expected.join(','))
    return storageError(ctx, 'InvalidArgument', `表单字段顺序应为 ${expected.join(',')}`);
  const get = (n: string) => parts.find((p) => p.name === n)!;
  const text = (n: string) => get(n).data.toString('utf8');
  const store = photoStore(ctx.state);
  if (text('OSSAccessKeyId') !== store.accessKeyId)
    return storageError(ctx, 'InvalidAccessKeyId', 'OSSAccessKeyId 错误');
  const policy = text('policy');
  // The signature covers the Base64 text as sent, so the client must return the policy unchanged,
  // character for character. Decoding comes only after this match.
  if (store.sign(policy) !== text('signature')) return storageError(ctx, 'SignatureDoesNotMatch', '签名错误');
  let doc: { expiration: string; conditions: unknown[] };
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    return storageError(ctx, 'InvalidPolicyDocument', 'policy 无法解析');
  }
  if (Date.parse(doc.expiration) < Date.now()) return storageError(ctx, 'AccessDenied', 'policy 已过期');
  const key = text('key');
  // Looks for the condition shaped ['eq', '$key', key], the one the policy call writes. The form's
  // key must equal its third element, so a policy serves one object key only.
  const keyRule = doc.conditions.find((c) => Array.isArray(c) && c[1] === '$key') as string[] | undefined;
  if (!keyRule || keyRule[2] !== key) return storageError(ctx, 'AccessDenied', 'key 与 policy 不符');
  if (text('success_action_status') !== '200')
    return storageError(ctx, 'InvalidArgument', 'success_action_status 应为 200');
  const file = get('file');
  if (file.filename === undefined || file.filename === '')
    return storageError(ctx, 'InvalidArgument', 'file 缺少文件名');
  if (file.data.length === 0) return storageError(ctx, 'InvalidArgument', '文件为空');
  // This limit is a constant of its own and is not read from the policy, so it has to be changed
  // together with the content-length-range written there.
  if (file.data.length > 20 * 1024 * 1024) return storageError(ctx, 'EntityTooLarge', '文件超过 20MB');
  // Buffer.from copies the bytes, so the kept object does not share memory with the request's
  // body.
  store.keepObject(key, {
    bytes: Buffer.from(file.data),
    fileName: names[0] === 'file_name' ? text('file_name') : undefined,
    contentType: file.contentType,
  });
  return { status: 200, body: '', contentType: 'text/plain' };
}

export function registerPhoto(t: RouteTable): void {
  // Registered without call() because its body is multipart and carries no application key; it
  // repeats the same order of delay, body check, forced code and script. An empty form is accepted
  // and counts as having no file name.
  t.post('photo', '/api/get_upload_policy', async (ctx) => {
    const ms = Number(ctx.state.values['photo:delay:/api/get_upload_policy'] ?? 0);
    if (ms > 0) await delay(ms);
    const fail = (code: unknown) => ({ body: { code, msg: '获取上传凭证失败', result: null } });
    const parts = partsOf(ctx);
    if (!parts || parts.some((p) => p.name !== 'file_name')) {
      ctx.refuse('应为只含 file_name 的 multipart 表单');
      return fail(422);
    }
    const forced = forcedCode(ctx);
    if (forced !== undefined && forced !== 200) return fail(forced);
    const answer = scripted(ctx);
    if (answer) return answer;
    const store = photoStore(ctx.state);
    const given = parts[0]?.data.toString('utf8') ?? '';
    // The name is the client's: only its last segment, in safe characters, goes into the key.
    const safe = (given.split(/[\\/]/).pop() ?? '').replace(/[^\w.-]/g, '_').slice(-80);
    const dir = `upload/${today()}/`;
    // A given name "C:\pics\my photo.jpg" ends the key as "_my_photo.jpg"; with no usable name the
    // key ends in ".jpg". The fresh id keeps two uploads of the same file on one day apart.
    // Cutting from the front, at 80 characters, preserves the extension.
    const key = `${dir}${store.nextId()}${safe ? `_${safe}` : '.jpg'}`;
    // Unix time in seconds, half an hour ahead; the policy carries the same moment as ISO text,
    // which storagePost compares with the clock.
    const expire = Math.floor(Date.now() / 1000) + 1800;
    const policy = Buffer.from(
      JSON.stringify({
        expiration: new Date(expire * 1000).toISOString(),
        conditions: [
          ['content-length-range', 0, 20 * 1024 * 1024],
          ['eq', '$key', key],
        ],
      }),
    ).toString('base64');
    const oss = ctx.hostUrl('oss');
    return {
      body: {
        code: forced ?? 200,
        msg: '成功',
        result: {
          OSSAccessKeyId: store.accessKeyId,
          dir,
          expire,
          host: oss,
          key,
          origin_pic_url: `${oss}/${key}`,
          policy,
          signature: store.sign(policy),
        },
      },
    };
  });

  t.post('oss', '/', storagePost);
  // Serves an object under the address given as origin_pic_url. The leading slash is dropped
  // because keys are stored without one.
  t.get('oss', '/*', (ctx) => {
    const o = photoStore(ctx.state).objects.get(decodeURIComponent(ctx.path.slice(1)));
    if (!o)
      return { status: 404, contentType: 'application/xml', body: '<Error><Code>NoSuchKey</Code></Error>' };
    return { body: o.bytes, contentType: o.contentType ?? 'application/octet-stream' };
  });

  const checkFail: Failure = (code, error) => ({ code, error, result: '' });
  call(t, '/api/cut_check_pic', { key: 'cutCheck', fail: checkFail }, async (ctx, b, store) => {
    const specId = b.spec_id;
    if (!isInt(specId)) throw new Refusal(422, 'spec_id 应为整数');
    const { name, source } = await sourceOf(store, b.file);
    const f = await store.figures(source);
    oneFace(f);
    // With neither colours nor is_fair the call only checks: nothing is rendered and the file
    // lists stay empty. Only the presence of is_fair counts here; the smoothing itself follows
    // fair_level. The returned source_file can be sent as the file of a later call, which saves
    // another upload.
    if (b.background_color === undefined && b.is_fair === undefined)
      return {
        code: 200,
        error: '',
        result: {
          check: 1,
          check_result: checkResult(specId),
          file_name: [],
          file_name_print: [],
          file_name_print_wm: [],
          file_name_wm: [],
          img_wm_url_list: [],
          is_print: 0,
          one_sheet_num: 0,
          print_wm_url_list: [],
          size: [f.source.width, f.source.height],
          size_print: null,
          source_file: name,
        },
      };
    const { picture, dpi } = finalPicture(store, f, b);
    const r = render(ctx, store, 'cutCheck', picture, dpi);
    return {
      code: 200,
      error: '',
      result: {
        check: 1,
        check_result: checkResult(specId),
        file_name: [r.photo],
        file_name_print: [r.print],
        file_name_print_wm: [r.printWm],
        file_name_wm: [r.photoWm],
        img_wm_url_list: [r.wmUrl],
        is_print: 1,
        one_sheet_num: r.count,
        print_wm_url_list: [r.printWmUrl],
        size: r.size,
        size_print: r.sizePrint,
        source_file: name,
      },
    };
  });

  call(
    t,
    '/api/cut_change_clothes',
    {
      key: 'clothes',
      // Failures keep the lists and names of a successful reply, but empty, so a client can read
      // the same fields either way.
      fail: (code, error) => ({
        code,
        error,
        final_pic_name: [],
        one_sheet_num: 0,
        origin_pic_name: '',
        print_pic_name: [],
        print_wm_pic_url: [],
        wm_pic_url: [],
        source_file: '',
      }),
    },
    async (ctx, b, store) => {
      if (!isInt(b.spec_id)) throw new Refusal(422, 'spec_id 应为整数');
      if (typeof b.clothes !== 'string' || b.clothes === '') throw new Refusal(422, '缺少 clothes');
      const { name, source } = await sourceOf(store, b.file);
      const f = await store.figures(source);
      oneFace(f);
      const { picture, dpi } = finalPicture(store, f, b, b.clothes);
      const r = render(ctx, store, 'clothes', picture, dpi);
      return {
        code: 200,
        final_pic_name: [r.photo],
        one_sheet_num: r.count,
        origin_pic_name: name,
        print_pic_name: [r.print],
        print_wm_pic_url: [r.printWmUrl],
        wm_pic_url: [r.wmUrl],
        source_file: name,
      };
    },
  );

  call(
    t,
    '/api/sdk_cut_pic',
    { key: 'sdkCut', fail: (code, error) => ({ code, error, result: null }) },
    async (ctx, b, store) => {
      if (!isInt(b.spec_id)) throw new Refusal(422, 'spec_id 应为整数');
      const size = b.img_size ?? [240, 336];
      if (!Array.isArray(size) || size.length !== 2 || !size.every((n) => isInt(n) && n > 0 && n <= 2000))
        throw new Refusal(422, 'img_size 应为两个正整数');
      const [w, h] = size as [number, number];
      const { name, source } = await sourceOf(store, b.file);
      const f = await store.figures(source);
      oneFace(f);
      // Gives a transparent cut-out rather than a finished photo: no background is laid under it
      // and nothing enters the renders, so the release call cannot be used on it.
      const frame = frameFor(f, w, h);
      const cut = cutOut(f, frame);
      const clothes = typeof b.clothes === 'string' && b.clothes !== '' ? b.clothes : undefined;
      if (clothes) dress(cut, clothesRaster(store, clothes, w, h));
      beautify(cut, levelsOf(b.fair_level));
      // Marks the cut-out itself, after dressing and smoothing, so no unmarked version is kept.
      watermark(cut);
      const id = store.nextId();
      issue(ctx, store, `${id}_cut.png`, encodePng(cut));
      // A dressed source of its own, so the next clothes request starts from the same person; it is
      // kept as long as the upload it came from.
      const sourceFile = clothes ? store.keepDressed(name, source, clothes) : name;
      const face = facesOut(f, frame)[0];
      // The measured background as hex: channels 67, 142 and 219 give "438edb". Rounding comes
      // first because toString(16) would write a fraction's digits too.
      const bg = f.background.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
      return {
        code: 200,
        result: {
          size: [String(w), String(h)],
          source_file: sourceFile,
          // Through the redirecting address: downloads must follow it.
          img_wm_url: `${photoBase(ctx)}/r/${id}_cut.png`,
          background_color: [`#${bg.toUpperCase()}`],
          beauty_intermediate_result: JSON.stringify(faceData(face, w, h)),
        },
      };
    },
  );

  call(
    t,
    '/api/cut_wedding',
    { key: 'wedding', fail: (code, error) => ({ code, error, result: null }) },
    async (ctx, b, store) => {
      const { source } = await sourceOf(store, b.file);
      const f = await store.figures(source);
      // One error text serves both cases, but the code tells them apart: three faces give 11001,
      // one or none 11000.
      if (f.faces.length !== 2) {
        const code = f.faces.length > 2 ? 11001 : 11000;
        throw new Refusal(code, '结婚照需要两人合照，请重新上传');
      }
      const code = checkCode(f, 2);
      if (code !== 200) throw new Refusal(code);
      const [w, h] = WEDDING_SIZE;
      const frame = frameFor(f, w, h, { headAt: 0.13, chinAt: 0.5 });
      const cut = cutOut(f, frame);
      const left = levelsOf(b.fair_level_left);
      const right = levelsOf(b.fair_level_right);
      // Both sides' levels are merged into one set for the whole cut-out, and where both name the
      // same level the right one wins. Without any levels smoothing is skipped.
      if (left || right) beautify(cut, { ...(left ?? {}), ...(right ?? {}) });
      const picture = gradient(w, h, hexRgb(WEDDING_RED), hexRgb(WEDDING_RED));
      over(picture, cut);
      const r = render(ctx, store, 'wedding', picture, 300);
      // The order of facesOut decides which face is reported as left and which as right.
      const [lf, rf] = facesOut(f, frame);
      return {
        code: 200,
        error: '',
        result: {
          beauty_buffer: {
            left: JSON.stringify(faceData(lf, w, h)),
            right: JSON.stringify(faceData(rf, w, h)),
          },
          file_name: r.photo,
          file_name_wm: r.photoWm,
          img_wm_url: r.wmUrl,
          print_file: r.print,
          print_wm_url: r.printWmUrl,
        },
      };
    },
  );

  call(
    t,
    '/api/env_pic',
    { key: 'env', fail: (code, error) => ({ code, msg: error, total_result: 0, result: null }) },
    async (_ctx, b, store) => {
      const limit = b.bfsimilarity ?? 90;
      if (!isInt(limit)) throw new Refusal(422, 'bfsimilarity 应为整数');
      const { source } = await sourceOf(store, b.file);
      const f = await store.figures(source);
      // Applies its own limits instead of checkCode: a person covering under 1.5 % of the picture
      // counts as no face at all. Everything milder is left to the items of the result.
      if (f.coverage < 0.015 || f.faces.length === 0) throw new Refusal(11000);
      if (f.faces.length > 1) throw new Refusal(11001);
      const result = environment(f, limit);
      // total_result is 1 only when every item is 1; a single failing item still answers code 200.
      return {
        code: 200,
        msg: '成功',
        total_result: Object.values(result).every((v) => v === 1) ? 1 : 0,
        result,
      };
    },
  );

  // No key is named, so the wrapper does not check app_key; the handler does, against the key the
  // photo was made with. A photo from the wedding call, for example, is released only to the
  // wedding key.
  call(t, '/api/take_cut_pic_v2', { fail: (code, error) => ({ code, msg: error }) }, (ctx, b, store) => {
    const made = typeof b.file_name === 'string' ? store.renders.get(b.file_name) : undefined;
    if (!made) throw new Refusal(404, '文件不存在');
    if (keyName(ctx.keys, b.app_key) !== made.keyName) {
      ctx.refuse('app_key 与制作该照片的调用不符');
      throw new Refusal(403, 'app_key 与制作该照片的调用不符');
    }
    // Each release adds a new random alias and leaves the file itself hidden, so the plain /files
    // address still answers 404.
    const release = (name: string) => {
      const alias = randomBytes(12).toString('hex');
      store.aliases.set(alias, name);
      return `${photoBase(ctx)}/released/${alias}/${name}`;
    };
    const photo = release(made.photo);
    return {
      data: {
        big_pic_url: photo,
        code: 200,
        file_name: photo,
        ...(made.print ? { file_name_list: release(made.print) } : {}),
      },
    };
  });

  const serve = (name: string, store: PhotoStore, hiddenOk: boolean): Reply => {
    const file = store.files.get(name);
    // A hidden file gets the same answer as a missing one, so a client cannot tell that it exists.
    if (!file || (file.hidden && !hiddenOk)) return { status: 404, body: { code: 404, msg: '文件不存在' } };
    return { body: file.bytes, contentType: file.contentType };
  };
  t.get('photo', '/files/*', (ctx) => serve(ctx.path.slice('/files/'.length), photoStore(ctx.state), false));
  t.get('photo', '/released/*', (ctx) => {
    const [alias, ...rest] = ctx.path.slice('/released/'.length).split('/');
    const store = photoStore(ctx.state);
    const name = store.aliases.get(alias);
    // Alias and file name must belong together, so an alias opens just the one file it was made
    // for.
    if (!name || name !== rest.join('/')) return { status: 404, body: { code: 404, msg: '文件不存在' } };
    return serve(name, store, true);
  });
  t.get('photo', '/r/*', (ctx) => {
    const name = ctx.path.slice('/r/'.length);
    const file = photoStore(ctx.state).files.get(name);
    // Checked before redirecting, so a missing or hidden file answers 404 here instead of sending
    // the client on to one.
    if (!file || file.hidden) return { status: 404, body: { code: 404, msg: '文件不存在' } };
    return { status: 302, headers: { location: `${photoBase(ctx)}/files/${name}` } };
  });

  // The portraits tests feed to the camera and the album: drawn ones and real photographs.
  t.get('photo', '/fixtures/', () => ({ body: [...Object.keys(PORTRAITS), ...Object.keys(PHOTOS)] }));
  t.get('photo', '/fixtures/*', (ctx) => {
    const name = ctx.path.slice('/fixtures/'.length).replace(/\.jpe?g$/, '');
    // A drawn portrait wins over a photograph of the same name. The .jpg or .jpeg ending is
    // optional in the address.
    const bytes = portraitJpeg(name) ?? photoJpeg(name);
    return bytes
      ? { body: bytes, contentType: 'image/jpeg' }
      : { status: 404, body: { code: 404, msg: '没有这张样图' } };
  });
}
