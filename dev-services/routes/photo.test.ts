import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CutChangeClothesModel,
  CutCheckPicRes,
  CutWedding,
  EnvPicRes,
  GetNoWaterMarkPic,
  SDKCutPic,
  UploadPolicyModel,
} from '../../src/model/edit_photo_common';
import { keysFromEnv, readEnv } from '../env';
import { withExtraneousBytes, withScanParameters } from '../fixtures/jpeg_defects';
import { storedWithOrientation } from '../fixtures/oriented';
import { photoJpeg } from '../fixtures/photos';
import { portraitJpeg } from '../fixtures/portraits';
import { analyse, isSkin } from '../photo/analysis';
import { decodeImage, jpegDensity, type Raster } from '../photo/raster';
import { MAX_SOURCES } from '../photo/store';
import { type Standin, type StandinKeys, startStandin } from '../standin';

// The photo service and the object storage over real HTTP, replies read with the app's own records.

let standin: Standin;
let keys: StandinKeys;
/**
 * A function, because `standin` has no value until `beforeAll` has run; a constant read here would
 * fail while the module loads.
 */
const photo = () => standin.urls.photo;

beforeAll(async () => {
  keys = keysFromEnv(readEnv('test'));
  standin = await startStandin({ keys, quiet: true });
});
afterAll(() => standin.close());
// The store is created again on demand after a reset, so checks on exact lists of objects or
// clothes see what their own test made. Codes forced through the control interface must not reach
// the next test either, since later ones expect 200 from the same paths.
beforeEach(() => fetch(`${photo()}/__standin/reset`, { method: 'POST' }));

/**
 * `key` is the setting name of an application key, such as 'cutCheck', not the key itself; without
 * it no `app_key` is sent. The HTTP status is not looked at, because the service reports a refusal
 * as `code` in the JSON body.
 */
async function post(path: string, body: Record<string, unknown>, key?: string): Promise<unknown> {
  const r = await fetch(`${photo()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', version: 'v1' },
    body: JSON.stringify(key ? { ...body, app_key: keys.photoKeys[key] } : body),
  });
  return r.json();
}

/**
 * `fetch` follows redirects by itself, so this works for the redirecting download addresses too.
 * The address is passed as the message, to show which download failed.
 */
async function bytesOf(url: string): Promise<Uint8Array> {
  const r = await fetch(url);
  expect(r.status, url).toBe(200);
  return new Uint8Array(await r.arrayBuffer());
}

/**
 * `FormData` sends its parts in the order they were appended, and the storage checks that order,
 * so the pairs are a list and not an object. The third item is a file name and counts for a `Blob`
 * alone.
 */
const form = (pairs: [string, string | Blob, string?][]) => {
  const f = new FormData();
  for (const [k, v, name] of pairs)
    if (v instanceof Blob) f.append(k, v, name);
    else f.append(k, v);
  return f;
};

/** A drawn portrait or a real photograph. */
const jpegOf = (fixture: string) => (portraitJpeg(fixture) ?? photoJpeg(fixture))!;

/** Upload policy, then the storage form in the client's order; the object's key. */
async function upload(fixture: string, bytes: Uint8Array = jpegOf(fixture)): Promise<string> {
  // Checking the status here makes a failed upload show up at once, instead of later as an odd
  // code from an API path that cannot find the object.
  const { key, status } = await store(fixture, bytes);
  expect(status).toBe(200);
  return key;
}

/** The upload's storage status and the object's key. */
async function store(fixture: string, bytes: Uint8Array): Promise<{ key: string; status: number }> {
  const policy = UploadPolicyModel.fromJson(
    await (
      await fetch(`${photo()}/api/get_upload_policy`, {
        method: 'POST',
        body: form([['file_name', `${fixture}.jpg`]]),
      })
    ).json(),
  );
  const p = policy.result!;
  // The host, key, key id, signature and policy are sent back just as the policy reply gave them:
  // the signature covers the policy, and the policy ties the form to its key. The file comes last.
  const r = await fetch(p.host!, {
    method: 'POST',
    body: form([
      ['file_name', `${fixture}.jpg`],
      ['key', p.key!],
      ['OSSAccessKeyId', p.OSSAccessKeyId!],
      ['signature', p.signature!],
      ['policy', p.policy!],
      ['success_action_status', '200'],
      ['file', new Blob([new Uint8Array(bytes)]), `${fixture}.jpg`],
    ]),
  });
  // The status is handed back unchecked, for callers that expect a refusal, such as the upload of
  // an empty file.
  return { key: p.key!, status: r.status };
}

const base64 = (fixture: string) => jpegOf(fixture).toString('base64');

/**
 * Returns red, green, blue and alpha. Rows follow each other with 4 bytes a pixel: in a picture
 * 240 wide, (120, 140) starts at (140 × 240 + 120) × 4 = 134880. Coordinates may be fractions, as
 * face boxes give them, and are rounded first. They must lie inside the picture: an x equal to the
 * width would read the first pixel of the next row.
 */
function pixel(r: Raster, x: number, y: number): number[] {
  const i = (Math.round(y) * r.width + Math.round(x)) * 4;
  return [...r.data.subarray(i, i + 4)];
}
/**
 * Compares the three colours one by one and leaves alpha out. The tolerance leaves room for JPEG
 * losses; a single channel beyond it makes the answer false.
 */
const near = (a: number[], b: number[], tol = 30) => a.slice(0, 3).every((v, i) => Math.abs(v - b[i]) <= tol);

describe('upload policy and object storage', () => {
  it('a policy and a storage form in order keep the object under its key', async () => {
    const key = await upload('one_blue');
    // The key holds an eight-digit folder, then a generated part, then the file name that was
    // asked for.
    expect(key).toMatch(/^upload\/\d{8}\/\w+_one_blue\.jpg$/);
    const stored = await bytesOf(`${standin.urls.oss}/${key}`);
    // Byte for byte the same: the storage must keep the upload as it came, since a re-encoded copy
    // would also change the EXIF data and the defects other tests rely on.
    expect(Buffer.from(stored).equals(portraitJpeg('one_blue')!)).toBe(true);
  });

  it.each([
    [
      'parts out of order',
      (p: Record<string, string>) => [
        ['key', p.key],
        ['file_name', 'a.jpg'],
        ['OSSAccessKeyId', p.OSSAccessKeyId],
        ['signature', p.signature],
        ['policy', p.policy],
        ['success_action_status', '200'],
      ],
    ],
    [
      'a wrong signature',
      (p: Record<string, string>) => [
        ['file_name', 'a.jpg'],
        ['key', p.key],
        ['OSSAccessKeyId', p.OSSAccessKeyId],
        ['signature', 'AAAA'],
        ['policy', p.policy],
        ['success_action_status', '200'],
      ],
    ],
    [
      'another key than the policy',
      (p: Record<string, string>) => [
        ['file_name', 'a.jpg'],
        ['key', 'upload/other.jpg'],
        ['OSSAccessKeyId', p.OSSAccessKeyId],
        ['signature', p.signature],
        ['policy', p.policy],
        ['success_action_status', '200'],
      ],
    ],
  ])('%s is refused and nothing is stored', async (_name, parts) => {
    // A genuine policy is fetched first, so each row spoils one thing and leaves the rest valid:
    // the order of two parts, the signature, or the key.
    const p = (
      await (
        await fetch(`${photo()}/api/get_upload_policy`, {
          method: 'POST',
          body: form([['file_name', 'a.jpg']]),
        })
      ).json()
    ).result;
    const f = form(parts(p) as [string, string][]);
    f.append('file', new Blob([new Uint8Array(portraitJpeg('one_blue')!)]), 'a.jpg');
    const r = await fetch(p.host, { method: 'POST', body: f });
    expect(r.status).toBe(403);
    // Reading `photo.objects` needs a store to exist, and the policy request above has made one.
    // The empty list shows that the refusal came before anything was kept.
    expect((await (await fetch(`${photo()}/__standin/data`)).json()).photo.objects).toEqual([]);
  });

  it('the log masks application keys and signatures and sizes the pictures', async () => {
    await upload('one_blue');
    await post('/api/env_pic', { file: base64('one_blue'), bfsimilarity: 90 }, 'env');
    const log = await (await fetch(`${photo()}/__standin/log`)).json();
    const storage = log.find((e: { host: string }) => e.host === 'oss');
    // The names stand in the order the parts arrived, so this also pins the order `store` sends
    // them in.
    expect(storage.bodyKeys).toEqual([
      'file_name',
      'key',
      'OSSAccessKeyId',
      'signature',
      'policy',
      'success_action_status',
      'file',
    ]);
    // Searches the whole log as text, so the key may not turn up in another field or entry either.
    // The masked body shows the key's setting name in its place.
    expect(JSON.stringify(log)).not.toContain(keys.photoKeys.env);
    const env = log.find((e: { path: string }) => e.path === '/api/env_pic');
    expect(env.body.app_key).toBe('«env»');
    expect(env.body.file).toMatch(/^«\d+ 字符»$/);
  });
});

describe('check and preview cut', () => {
  it.each([
    ['one_blue', 200],
    ['one_white', 200],
    ['two_people', 11001],
    ['nobody', 11000],
    ['face_cut', 11002],
    ['no_body', 507],
  ])('%s checks with code %i', async (fixture, code) => {
    const r = CutCheckPicRes.fromJson(
      await post('/api/cut_check_pic', { file: await upload(fixture), spec_id: 1 }, 'cutCheck'),
    );
    expect(r.code).toBe(code);
    // The result is present exactly when the code is 200, so a caller may not count on a partial
    // result beside an error code.
    expect(r.result === undefined).toBe(code !== 200);
  });

  it('the preview is a 240 × 336 transparent PNG, opaque and watermarked on the person', async () => {
    const key = await upload('one_blue');
    const r = SDKCutPic.fromJson(
      await post(
        '/api/sdk_cut_pic',
        { file: key, spec_id: 1, local_beauty: true, img_size: [240, 336] },
        'sdkCut',
      ),
    );
    expect(r.code).toBe(200);
    const bytes = await bytesOf(r.result!.img_wm_url!);
    // Bytes 1 to 3 of a PNG file spell "PNG". Checked on the raw bytes because the decoder would
    // accept other formats as well, and a JPEG could not hold the transparency.
    expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    const img = decodeImage(bytes);
    expect([img.width, img.height]).toEqual([240, 336]);
    for (const [x, y] of [
      [1, 1],
      [238, 1],
    ])
      expect(pixel(img, x, y)[3]).toBe(0);
    // This point lies on the face in a 240 × 336 preview; the two top corners above lie beside the
    // person.
    expect(pixel(img, 120, 140)[3]).toBe(255);
    // A soft edge: a rim of partly transparent pixels around the person.
    let soft = 0;
    // Starts at 3 and steps by 4 to visit the alpha values alone. A hard-edged cut would have only
    // 0 and 255 and leave the count at zero.
    for (let i = 3; i < img.data.length; i += 4) if (img.data[i] > 0 && img.data[i] < 255) soft++;
    expect(soft).toBeGreaterThan(200);
    // The watermark's white strokes lighten some of the face.
    const plain = await analyse(img);
    // The watermark must not hide the face: the analysis still has to find exactly one in the
    // marked picture.
    expect(plain.faces.length).toBe(1);
    let light = 0;
    // Covers 100 × 140 = 14000 pixels over the face and looks at red alone. More than 50 above 240
    // are enough to prove that strokes are there without fixing their shape.
    for (let x = 70; x < 170; x++) for (let y = 60; y < 200; y++) if (pixel(img, x, y)[0] > 240) light++;
    expect(light).toBeGreaterThan(50);
    const face = JSON.parse(r.result!.beauty_intermediate_result!);
    expect(face.face.width).toBeGreaterThan(60);
    // The measurements arrive as JSON text inside the reply, so they need a parse of their own.
    // "Left" means left in the picture, not the person's own left.
    expect(face.left_eye.x).toBeLessThan(face.right_eye.x);
    expect(r.result!.source_file).toBe(key);
  });

  it('clothes give a new source_file and a picture that differs at the shoulders', async () => {
    const key = await upload('one_blue');
    // Leaves the `clothes` field out altogether for the plain cut rather than sending it empty.
    const cut = async (clothes?: string) =>
      SDKCutPic.fromJson(
        await post(
          '/api/sdk_cut_pic',
          { file: key, spec_id: 1, img_size: [240, 336], ...(clothes ? { clothes } : {}) },
          'sdkCut',
        ),
      );
    const plain = await cut();
    const dressed = await cut('man_shirt_white');
    // A dressed cut gets a name of its own, so the upload's key goes on meaning the undressed
    // picture.
    expect(dressed.result!.source_file).not.toBe(key);
    const a = decodeImage(await bytesOf(plain.result!.img_wm_url!));
    const b = decodeImage(await bytesOf(dressed.result!.img_wm_url!));
    // The white shirt over the dark jacket: the shoulder area turns light.
    const mean = (img: Raster) => {
      // The patch is 20 × 15 pixels, hence the division by 300. Red alone will do, as the change
      // is from dark to light.
      let sum = 0;
      for (let x = 30; x < 50; x++) for (let y = 315; y < 330; y++) sum += pixel(img, x, y)[0];
      return sum / 300;
    };
    expect(mean(a)).toBeLessThan(90);
    expect(mean(b)).toBeGreaterThan(180);
  });
});

/** A final render's body: 295 × 413 on a blue-to-white gradient. */
const render = (file: string, extra: Record<string, unknown> = {}) => ({
  file,
  spec_id: 1,
  is_fair: 1,
  background_color: [{ start_color: 0x438edb, enc_color: 0xffffff, color_name: '蓝白渐变' }],
  width_px: 295,
  height_px: 413,
  ...extra,
});

describe('final renders', () => {
  it('295 × 413 at 300 DPI on a top-to-bottom gradient, with a 1800 × 1200 print sheet', async () => {
    const r = CutCheckPicRes.fromJson(
      await post('/api/cut_check_pic', render(base64('one_white'), { ppi: 300 }), 'cutCheck'),
    );
    expect(r.code).toBe(200);
    const wm = await bytesOf(r.result!.img_wm_url_list![0]);
    // The density is read from the JPEG itself, because decoding to pixels loses it.
    expect(jpegDensity(wm)).toBe(300);
    const img = decodeImage(wm);
    expect([img.width, img.height]).toEqual([295, 413]);
    expect(near(pixel(img, 3, 3), [0x43, 0x8e, 0xdb])).toBe(true);
    // On an even ramp, red would go from 67 at the top to about 204 at row 300 of 413. That is 51
    // short of white, which the wider tolerance of 60 still takes and the usual 30 would not.
    expect(near(pixel(img, 3, 300), [0xff, 0xff, 0xff], 60)).toBe(true);
    const sheet = decodeImage(await bytesOf(r.result!.print_wm_url_list![0]));
    // A sheet of 6 × 4 inches at 300 DPI: 1800 × 1200.
    expect([sheet.width, sheet.height]).toEqual([1800, 1200]);
    expect(r.result!.size_print).toEqual([1800, 1200]);
    expect(r.result!.one_sheet_num).toBeGreaterThanOrEqual(8);
  });

  // 身份证: 358 × 441 at 350 DPI in the catalogue. A custom size is sent as spec_id 1, which it lacks.
  it.each([
    ['身份证 undressed at its ppi', 350, 'cut_check_pic', { spec_id: 112, ppi: 350 }],
    ['身份证 dressed', 350, 'cut_change_clothes', { spec_id: 112, clothes: 'man_suit_black' }],
    ['身份证 undressed without ppi', 350, 'cut_check_pic', { spec_id: 112 }],
    ['a custom size dressed', 300, 'cut_change_clothes', { spec_id: 1, clothes: 'man_suit_black' }],
  ])('%s: the photo and its print sheet at %i DPI', async (_name, dpi, path, extra) => {
    // `extra` is spread last in `render`, so its `spec_id` replaces the default of 1. The rows
    // without `ppi` show where the density then comes from: 350 for spec 112, 300 for the custom
    // size.
    const body = render(base64('one_blue'), { width_px: 358, height_px: 441, ...extra });
    const reply = await post(`/api/${path}`, body, path === 'cut_check_pic' ? 'cutCheck' : 'clothes');
    const urls = (list: (string[] | undefined)[]) => list.map((l) => l![0]);
    // The two paths name their lists differently, so each reply is read by its own record before
    // the first address of each list is taken.
    const [photoUrl, printUrl] =
      path === 'cut_check_pic'
        ? urls([
            CutCheckPicRes.fromJson(reply).result!.img_wm_url_list,
            CutCheckPicRes.fromJson(reply).result!.print_wm_url_list,
          ])
        : urls([
            CutChangeClothesModel.fromJson(reply).wm_pic_url,
            CutChangeClothesModel.fromJson(reply).print_wm_pic_url,
          ]);
    const wm = await bytesOf(photoUrl);
    const sheet = await bytesOf(printUrl);
    expect([jpegDensity(wm), jpegDensity(sheet)]).toEqual([dpi, dpi]);
    const img = decodeImage(sheet);
    // The sheet keeps its 6 × 4 inches, so its pixels follow the density: 2100 × 1400 at 350 DPI,
    // 1800 × 1200 at 300.
    expect([img.width, img.height]).toEqual([6 * dpi, 4 * dpi]);
    // The photo's pixel size comes from the request and must not change with the density.
    expect([decodeImage(wm).width, decodeImage(wm).height]).toEqual([358, 441]);
  });

  it('a clothes render differs from the plain one at the shoulders', async () => {
    const file = base64('one_blue');
    const plain = CutCheckPicRes.fromJson(
      await post('/api/cut_check_pic', render(file, { ppi: 300 }), 'cutCheck'),
    );
    const dressed = CutChangeClothesModel.fromJson(
      await post('/api/cut_change_clothes', render(file, { clothes: 'man_shirt_white' }), 'clothes'),
    );
    expect(dressed.code).toBe(200);
    const a = decodeImage(await bytesOf(plain.result!.img_wm_url_list![0]));
    const b = decodeImage(await bytesOf(dressed.wm_pic_url![0]));
    // (50, 400) lies low on the left, where the clothes cover the person. One channel more than 30
    // apart is enough to count as different.
    expect(near(pixel(a, 50, 400), pixel(b, 50, 400))).toBe(false);
  });

  it('the watermark-free file is released only to the key that made it', async () => {
    const r = CutCheckPicRes.fromJson(
      await post('/api/cut_check_pic', render(base64('one_blue')), 'cutCheck'),
    );
    const fileName = r.result!.file_name![0];
    // The file exists already but is hidden: its plain name answers like an unknown one until a
    // release gives it an alias.
    expect((await fetch(`${photo()}/files/${fileName}`)).status).toBe(404);
    // The two refusals, one with another valid key and one with no key, come before the good
    // request. That also shows that a refused attempt does not use up or spoil the file.
    const refused = GetNoWaterMarkPic.fromJson(
      await post('/api/take_cut_pic_v2', { file_name: fileName }, 'sdkCut'),
    );
    expect(refused.data).toBeUndefined();
    const none = GetNoWaterMarkPic.fromJson(await post('/api/take_cut_pic_v2', { file_name: fileName }));
    expect(none.data).toBeUndefined();
    const ok = GetNoWaterMarkPic.fromJson(
      await post('/api/take_cut_pic_v2', { file_name: fileName }, 'cutCheck'),
    );
    const img = decodeImage(await bytesOf(ok.data!.file_name!));
    expect([img.width, img.height]).toEqual([295, 413]);
    // One release covers both pictures, the photo and its print sheet. The sheet is 1800 wide, 300
    // DPI, although this render sent no `ppi`.
    expect(decodeImage(await bytesOf(ok.data!.file_name_list!)).width).toBe(1800);
  });

  it('the wedding picture is 626 × 413 on the wedding red, and its beauty variant is smoother', async () => {
    const key = await upload('wedding_pair');
    const first = CutWedding.fromJson(await post('/api/cut_wedding', { file: key }, 'wedding'));
    expect(first.code).toBe(200);
    // Both people get the same levels, so the face measured below is smoothed whichever side it
    // belongs to.
    const levels = {
      leyelarge: 3,
      reyelarge: 3,
      mouthlarge: 3,
      skinwhite: 3,
      skinsoft: 3,
      coseye: 3,
      facelift: 3,
    };
    const smooth = CutWedding.fromJson(
      await post(
        '/api/cut_wedding',
        { file: key, fair_level_right: levels, fair_level_left: levels },
        'wedding',
      ),
    );
    const a = decodeImage(await bytesOf(first.result!.img_wm_url!));
    const b = decodeImage(await bytesOf(smooth.result!.img_wm_url!));
    expect([a.width, a.height]).toEqual([626, 413]);
    // A tight tolerance of 12, since the corner is flat colour and JPEG changes that very little.
    expect(near(pixel(a, 3, 3), [0x7e, 0x28, 0x1f], 12)).toBe(true);
    expect(first.result!.beauty_buffer?.left).toBeTruthy();
    // Skin texture: the spread of neighbouring differences inside the left face.
    const face = JSON.parse(first.result!.beauty_buffer!.left!).face;
    // Adds up the green differences between horizontal neighbours in a band 55 to 70 percent down
    // the face and across its middle 60 percent. Smooth skin gives small steps, so a lower sum
    // means less texture.
    const rough = (img: Raster) => {
      let s = 0;
      for (let y = face.top + face.height * 0.55; y < face.top + face.height * 0.7; y++)
        for (let x = face.left + face.width * 0.2; x < face.left + face.width * 0.8; x++)
          s += Math.abs(pixel(img, x, y)[1] - pixel(img, x + 1, y)[1]);
      return s;
    };
    // The face box from the first picture is used for both, so the two sums cover the same pixels
    // and can be compared. The beauty variant has to lose at least 30 percent.
    expect(rough(b)).toBeLessThan(rough(a) * 0.7);
    const refused = CutWedding.fromJson(
      await post('/api/cut_wedding', { file: await upload('one_blue') }, 'wedding'),
    );
    expect(refused.code).not.toBe(200);
    expect(refused.error).toBe('结婚照需要两人合照，请重新上传');
  });
});

/** The check of an uploaded picture rendered 295 × 413 on blue. */
async function checkOnBlue(key: string) {
  // Start and end colour are equal, so the gradient becomes flat and a background pixel can be
  // compared with one colour at any height.
  return CutCheckPicRes.fromJson(
    await post(
      '/api/cut_check_pic',
      {
        file: key,
        spec_id: 1,
        is_fair: 0,
        background_color: [{ start_color: 0x438edb, enc_color: 0x438edb, color_name: '蓝色' }],
        width_px: 295,
        height_px: 413,
      },
      'cutCheck',
    ),
  );
}

describe('real photographs', () => {
  it.each([
    ['photo_two_people', 11001],
    ['photo_cat', 11000],
    ['photo_coffee', 11000],
  ])('%s checks with code %i', async (fixture, code) => {
    const r = CutCheckPicRes.fromJson(
      await post('/api/cut_check_pic', { file: await upload(fixture), spec_id: 1 }, 'cutCheck'),
    );
    // The message is checked beside the code, because two of these photographs share a code and
    // the app receives the text with it.
    expect([r.code, r.error]).toEqual([code, code === 11001 ? '识别到多张人脸' : '没有识别到人脸']);
  });

  it('one person in front of a busy background is cut out: the corners are the chosen colour, the face kept', async () => {
    const key = await upload('photo_portrait');
    const preview = SDKCutPic.fromJson(
      await post('/api/sdk_cut_pic', { file: key, spec_id: 1, img_size: [240, 336] }, 'sdkCut'),
    );
    expect(preview.code).toBe(200);
    const cut = decodeImage(await bytesOf(preview.result!.img_wm_url!));
    for (const [x, y] of [
      [2, 2],
      [237, 2],
    ])
      expect(pixel(cut, x, y)[3]).toBe(0);
    // The box is in the preview's own pixels, which lets it index `cut` directly.
    const { face } = JSON.parse(preview.result!.beauty_intermediate_result!);
    expect(face.width).toBeGreaterThan(60);
    // A point in the middle, 60 percent down the face, stays clear of the eyes. It has to be
    // opaque and skin-coloured, so a cut that kept the background in place of the person would
    // fail.
    const middle = pixel(cut, face.left + face.width / 2, face.top + face.height * 0.6);
    expect(middle[3]).toBe(255);
    expect(isSkin(middle[0], middle[1], middle[2])).toBe(true);

    const r = await checkOnBlue(key);
    expect(r.code).toBe(200);
    const img = decodeImage(await bytesOf(r.result!.img_wm_url_list![0]));
    // Points 3 pixels in from both sides, at the top and at row 90, where the busy background
    // would show if the cut had left some of it.
    for (const [x, y] of [
      [3, 3],
      [291, 3],
      [3, 90],
      [291, 90],
    ])
      expect(near(pixel(img, x, y), [0x43, 0x8e, 0xdb], 12), `${x},${y}`).toBe(true);
    // The face lands in the middle, between the head line and the chin line.
    const skin = pixel(img, 147, 413 * 0.42);
    expect(isSkin(skin[0], skin[1], skin[2])).toBe(true);
  });
});

describe('a phone JPEG that libjpeg only warns about', () => {
  it.each([
    ['extraneous bytes before the scan', () => withExtraneousBytes(photoJpeg('photo_portrait')!, 12)],
    ['a scan header of all zeroes', () => withScanParameters(photoJpeg('photo_portrait')!, { se: 0 })],
  ])('the real portrait with %s is checked and cut out', async (_name, make) => {
    // The bytes are altered only when the test runs, and go in place of the fixture's own; the
    // name now serves for the file name alone.
    const key = await upload('photo_portrait', make());
    const check = CutCheckPicRes.fromJson(
      await post('/api/cut_check_pic', { file: key, spec_id: 1 }, 'cutCheck'),
    );
    // The full 512 × 512 shows that the picture was decoded whole in spite of the defect.
    expect([check.code, check.result?.size]).toEqual([200, [512, 512]]);
    const preview = SDKCutPic.fromJson(
      await post('/api/sdk_cut_pic', { file: key, spec_id: 1, img_size: [240, 336] }, 'sdkCut'),
    );
    // A check may pass on a picture that decoded badly, so the cut is tried as well and has to
    // find a face of normal size.
    expect(preview.code).toBe(200);
    expect(JSON.parse(preview.result!.beauty_intermediate_result!).face.width).toBeGreaterThan(60);
    expect(decodeImage(await bytesOf(preview.result!.img_wm_url!)).width).toBe(240);
  });
});

describe('a phone photo stored turned, with its EXIF orientation', () => {
  /** The preview's face box and the 295 × 413 render on blue of an uploaded picture. */
  async function cutOut(key: string) {
    const preview = SDKCutPic.fromJson(
      await post('/api/sdk_cut_pic', { file: key, spec_id: 1, img_size: [240, 336] }, 'sdkCut'),
    );
    const check = await checkOnBlue(key);
    const url = check.result?.img_wm_url_list?.[0];
    // A missing face or render becomes undefined instead of an exception, so the caller's
    // comparison of the codes is what reports a failed cut.
    return {
      codes: [preview.code, check.code],
      face: preview.result?.beauty_intermediate_result
        ? JSON.parse(preview.result.beauty_intermediate_result).face
        : undefined,
      render: url ? decodeImage(await bytesOf(url)) : undefined,
    };
  }

  // Orientation 6 is a plain quarter turn, while 5 also mirrors. A decoder that turns but forgets
  // the mirroring would pass the first and fail the second.
  it.each([6, 5])(
    'the portrait stored with orientation %i is found and framed as the upright one',
    async (n) => {
      const upright = await cutOut(await upload('photo_portrait'));
      // Starts from decoded pixels and encodes them again in the turned layout, so the result
      // cannot equal the upright photograph exactly; the limits below allow for that.
      const stored = await storedWithOrientation(decodeImage(photoJpeg('photo_portrait')!), n);
      const turned = await cutOut(await upload('photo_portrait', stored));
      // The codes come first: a failed request leaves `face` undefined, and reading its sides
      // would then hide the real cause.
      expect(turned.codes).toEqual([200, 200]);
      expect(upright.codes).toEqual([200, 200]);
      // Four pixels in a 240 × 336 preview allow for small shifts of the detected box, but not for
      // a face found in a turned picture.
      for (const side of ['left', 'top', 'width', 'height'])
        expect(Math.abs(turned.face[side] - upright.face[side]), side).toBeLessThanOrEqual(4);
      // The same picture up to the re-encoding; the portrait's mirror image differs by about 30.
      const a = upright.render!;
      const b = turned.render!;
      // The sizes have to agree before the loop below, which walks both pictures by one index.
      expect([b.width, b.height]).toEqual([295, 413]);
      let diff = 0;
      // Every fourth value is alpha and is skipped. The sum is then divided by the number of
      // colour values, 295 × 413 × 3 = 365505, which gives the average difference per value.
      for (let i = 0; i < a.data.length; i++) if (i % 4 !== 3) diff += Math.abs(a.data[i] - b.data[i]);
      expect(diff / ((a.data.length / 4) * 3)).toBeLessThan(6);
    },
  );
});

describe('environment check', () => {
  it.each([
    ['one_blue', 1, []],
    ['dark', 0, ['darkillum']],
    ['tilted', 0, ['eyeskew']],
    ['side_lit', 0, ['unbalanceillum']],
    ['same_colour', 0, ['bfsimilarity']],
  ])('%s: total %i, failing %j', async (fixture, total, failing) => {
    const r = EnvPicRes.fromJson(
      await post('/api/env_pic', { file: base64(fixture), bfsimilarity: 90 }, 'env'),
    );
    expect(r.code).toBe(200);
    expect(r.total_result).toBe(total);
    const items = r.result!.toJson();
    // Collects the names of the items marked 0. Comparing the whole list proves that the fixture
    // fails the one check it was drawn for and no other.
    expect(Object.keys(items).filter((k) => items[k] === 0)).toEqual(failing);
  });
});

describe('keys and controls', () => {
  it.each([
    ['/api/cut_check_pic', 'sdkCut'],
    ['/api/sdk_cut_pic', 'cutCheck'],
    ['/api/cut_wedding', 'env'],
    ['/api/env_pic', 'wedding'],
    ['/api/cut_change_clothes', undefined],
  ])('%s with a wrong key answers another code', async (path, key) => {
    const r = (await post(path, { file: 'upload/x.jpg', spec_id: 1 }, key)) as { code: unknown };
    // With `undefined` as its key name, the last row sends no `app_key` at all. Any code but 200
    // will do here, so the wording and number of the refusal stay free to change.
    expect(r.code).not.toBe(200);
  });

  it('a forced code is answered in the call record, and a text code makes it unreadable', async () => {
    // The control names are made of the service, "code" and the path. The number 501 and the text
    // '200' are both deliberate: the second has the right digits but the wrong type.
    await fetch(`${photo()}/__standin/set`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ 'photo:code:/api/sdk_cut_pic': 501, 'photo:code:/api/cut_check_pic': '200' }),
    });
    const r = SDKCutPic.fromJson(await post('/api/sdk_cut_pic', { file: 'x', spec_id: 1 }, 'sdkCut'));
    // The file 'x' names no picture, yet the forced code is what comes back, and without a result.
    expect([r.code, r.result]).toEqual([501, undefined]);
    const raw = await post('/api/cut_check_pic', { file: 'x', spec_id: 1 }, 'cutCheck');
    // The raw reply is fetched outside the arrow function, so a failed request cannot pass for the
    // parse error expected here.
    expect(() => CutCheckPicRes.fromJson(raw)).toThrow();
  });

  it('a reset forgets the clothes pictures made for the sizes', async () => {
    const dressed = () =>
      post('/api/cut_change_clothes', render(base64('one_blue'), { clothes: 'man_suit_black' }), 'clothes');
    expect(CutChangeClothesModel.fromJson(await dressed()).code).toBe(200);
    const data = async () => (await (await fetch(`${photo()}/__standin/data`)).json()).photo;
    // The clothes are cached by name and size, here 295 × 413 from `render`. Another size of the
    // same suit would be an entry of its own.
    expect((await data()).clothes).toEqual(['man_suit_black:295x413']);
    await fetch(`${photo()}/__standin/reset`, { method: 'POST' });
    // The whole photo section is gone, not just its clothes, since the store is made again when
    // something next asks for it.
    expect(await data()).toBeUndefined();
  });

  it('downloads: unknown names answer 404, the redirecting address reaches the file', async () => {
    expect((await fetch(`${photo()}/files/nothing.png`)).status).toBe(404);
    const r = SDKCutPic.fromJson(
      await post(
        '/api/sdk_cut_pic',
        { file: await upload('one_blue'), spec_id: 1, img_size: [240, 336] },
        'sdkCut',
      ),
    );
    // `manual` stops `fetch` from following the redirect, so the 302 itself can be seen. The next
    // download follows the same address through to the picture.
    const first = await fetch(r.result!.img_wm_url!, { redirect: 'manual' });
    expect(first.status).toBe(302);
    expect(decodeImage(await bytesOf(r.result!.img_wm_url!)).width).toBe(240);
  });
});

describe('what a phone album holds', () => {
  /** The portrait cut to 3:4, so a turn would show in the size. */
  const tall = () =>
    sharp(photoJpeg('photo_portrait')!).extract({ left: 30, top: 0, width: 384, height: 512 });
  /** A one-colour PNG: a small file, side × side pixels once decoded. */
  const flatPng = (side: number) =>
    sharp({
      create: { width: side, height: side, channels: 3, background: '#d8d8d8' },
      limitInputPixels: false,
    })
      .png()
      .toBuffer();

  /** The tall portrait as a JPEG whose EXIF orientation holds n, a value outside 1…8 too. */
  async function withOrientationValue(n: number): Promise<Buffer> {
    // Writes a valid orientation of 1 first, so the tag exists; its value is then overwritten in
    // place. The file keeps its length, so no offset inside it has to change.
    const jpeg = await tall().withMetadata({ orientation: 1 }).jpeg().toBuffer();
    // The marker takes 6 bytes, and the TIFF header starts right after it. Offsets inside the EXIF
    // data count from that header, not from the start of the file.
    const tiff = jpeg.indexOf('Exif\0\0', 0, 'latin1') + 6;
    // "II" means little-endian; otherwise the numbers are read, and later written, big-endian.
    const le = jpeg.toString('latin1', tiff, tiff + 2) === 'II';
    const u16 = (at: number) => (le ? jpeg.readUInt16LE(at) : jpeg.readUInt16BE(at));
    // The offset of the first directory stands in bytes 4 to 7 of the TIFF header.
    const ifd = tiff + (le ? jpeg.readUInt32LE(tiff + 4) : jpeg.readUInt32BE(tiff + 4));
    for (let i = 0; i < u16(ifd); i++) {
      // A directory starts with a two-byte count, then come entries of 12 bytes: the third one (i
      // = 2) begins 26 bytes in.
      const entry = ifd + 2 + i * 12;
      // 0x0112 is the orientation tag. Its value is a 16-bit number, held in the entry itself from
      // byte 8 on, after the tag, type and count.
      if (u16(entry) !== 0x0112) continue;
      if (le) jpeg.writeUInt16LE(n, entry + 8);
      else jpeg.writeUInt16BE(n, entry + 8);
      return jpeg;
    }
    // Reached if the directory holds no such tag. Failing here keeps the orientation rows from
    // passing with an unchanged file.
    throw new Error('no orientation tag written');
  }

  const portrait = () => photoJpeg('photo_portrait')!;
  // Each row gives the code for the uploaded object, then the code for the same bytes sent as
  // Base64. They part for the text: 501 as an object, 506 as Base64. In the two large PNG rows,
  // 11000 is the "no face" code for the first but the side in pixels for the second.
  it.each([
    ['a WebP', 200, 200, () => tall().webp().toBuffer()],
    ['a GIF', 200, 200, () => tall().gif().toBuffer()],
    ['a TIFF', 200, 200, () => tall().tiff().toBuffer()],
    ['an AVIF', 200, 200, () => tall().avif().toBuffer()],
    ['a JPEG cut off halfway', 501, 501, () => portrait().subarray(0, portrait().length >> 1)],
    ['a text', 501, 506, () => Buffer.from('这不是一张图片。'.repeat(8))],
    // The storage refuses an empty file; its key then names nothing, and an empty file text is no picture.
    ['0 bytes', 422, 422, () => Buffer.alloc(0)],
    ['a one-colour PNG of 10000 × 10000 (under the cap)', 11000, 11000, () => flatPng(10_000)],
    ['a one-colour PNG of 11000 × 11000 (over the cap)', 501, 501, () => flatPng(11_000)],
    ['a JPEG with orientation 0', 200, 200, () => withOrientationValue(0)],
    ['a JPEG with orientation 9', 200, 200, () => withOrientationValue(9)],
  ])('%s: checked with code %i uploaded, %i as Base64', async (_name, uploaded, asText, make) => {
    // `make` runs inside the test, so the large pictures are not encoded while the tests are being
    // collected.
    const bytes = await make();
    const { key, status } = await store('album', bytes);
    // The empty file is refused by the storage, but its key is still sent on below, to see how the
    // service answers a name with no object behind it.
    expect(status).toBe(bytes.length === 0 ? 403 : 200);
    for (const [file, code] of [
      [key, uploaded],
      [bytes.toString('base64'), asText],
    ] as const) {
      // Calls `fetch` directly instead of `post`, because the HTTP status matters here: an
      // unusable picture still has to answer 200, with the failure given as `code` in the body.
      const r = await fetch(`${photo()}/api/cut_check_pic`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ file, spec_id: 1, app_key: keys.photoKeys.cutCheck }),
      });
      expect(r.status).toBe(200);
      const check = CutCheckPicRes.fromJson(await r.json());
      expect(check.code).toBe(code);
      // Upright as stored: an orientation outside 1…8 turns nothing.
      if (code === 200) expect(check.result!.size).toEqual([384, 512]);
    }
  });

  // Refused are zero, a negative number, a fraction, a number written as text, and 70000, which
  // does not fit the 16-bit density field of a JFIF header.
  it.each([0, -300, 70_000, 2.5, '300'])('a render at ppi %j is refused with 422', async (ppi) => {
    const r = await post(
      '/api/cut_check_pic',
      {
        file: base64('one_blue'),
        spec_id: 1,
        is_fair: 1,
        background_color: [{ start_color: 0x438edb, enc_color: 0x438edb, color_name: '蓝色' }],
        width_px: 295,
        height_px: 413,
        ppi,
      },
      'cutCheck',
    );
    // The refusal still has to be readable by the app's record, so the code must be a number and
    // the body must have the usual shape.
    expect(CutCheckPicRes.fromJson(r).code).toBe(422);
  });

  it.each([
    ['the photo service', 32, 'its length told', () => `${photo()}/api/cut_check_pic`],
    ['the object storage', 21, 'streamed without a length', () => `${standin.urls.oss}/`],
  ])(
    '%s refuses a body over %i MB (%s) with 413 unread, and answers the next request',
    async (_n, mb, how, url) => {
      // The letters alone fill the limit exactly, and the 11 characters of JSON around them take
      // the body over it. The refusal is therefore tested right at the edge.
      const text = JSON.stringify({ file: 'A'.repeat(mb * 1024 * 1024) });
      // A stream carries no length in advance, so the server has to count what arrives; the plain
      // text announces its size, and the server can refuse by that. `duplex: 'half'` is required
      // by `fetch` for a streamed body.
      const body = how === 'streamed without a length' ? new Blob([text]).stream() : text;
      const r = await fetch(url(), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        duplex: 'half',
      } as RequestInit);
      expect(r.status).toBe(413);
      expect(await r.json()).toMatchObject({ code: 413, msg: `请求体超过 ${mb}MB，未读取` });
      const log = await (await fetch(`${photo()}/__standin/log`)).json();
      // The log is read before the upload below, while the refused request is still its last
      // entry.
      expect(log.at(-1).refused).toBe(`请求体超过 ${mb}MB，未读取`);
      // This upload calls the photo service for a policy and then the storage, so both must still
      // answer after either one has refused a body.
      expect((await store('after', portraitJpeg('one_blue')!)).status).toBe(200);
    },
  );

  it('the names a clothes cut and a Base64 check gave still serve after more Base64 renders than it keeps decoded', async () => {
    const key = await upload('one_blue');
    const dressed = SDKCutPic.fromJson(
      await post(
        '/api/sdk_cut_pic',
        { file: key, spec_id: 1, img_size: [240, 336], clothes: 'man_shirt_white' },
        'sdkCut',
      ),
    );
    const dressedName = dressed.result!.source_file!;
    // The prefix tells a dressed source (src/) from one made out of Base64 text (b64/). Neither is
    // an upload key, so both depend on the bytes the store keeps under the name.
    expect(dressedName).toMatch(/^src\//);
    const fromText = CutCheckPicRes.fromJson(
      await post('/api/cut_check_pic', { file: base64('one_white'), spec_id: 1 }, 'cutCheck'),
    ).result!.source_file!;
    expect(fromText).toMatch(/^b64\//);
    // Each save renders from Base64: a decoded source of its own.
    for (let i = 0; i < MAX_SOURCES + 1; i++) {
      const r = CutCheckPicRes.fromJson(
        await post('/api/cut_check_pic', render(base64(i % 2 ? 'one_blue' : 'one_white')), 'cutCheck'),
      );
      expect(r.code).toBe(200);
    }
    const sources = (await (await fetch(`${photo()}/__standin/data`)).json()).photo.sources.map(
      (s: { name: string }) => s.name,
    );
    // Confirms that both names really left the cache; otherwise the requests below would prove
    // nothing about decoding again.
    expect(sources).not.toContain(dressedName);
    expect(sources).not.toContain(fromText);

    // The name keeps the bytes of the undressed upload with the clothes noted beside them.
    // Decoding it again therefore gives the person without the shirt, ready for another outfit.
    const again = SDKCutPic.fromJson(
      await post(
        '/api/sdk_cut_pic',
        { file: dressedName, spec_id: 1, img_size: [240, 336], clothes: 'man_suit_black' },
        'sdkCut',
      ),
    );
    expect(again.code).toBe(200);
    expect(again.result!.source_file).toMatch(/^src\//);
    // The same first name is used once more, so cutting another outfit from it must not have
    // replaced or removed it.
    const final = CutChangeClothesModel.fromJson(
      await post('/api/cut_change_clothes', render(dressedName, { clothes: 'man_suit_black' }), 'clothes'),
    );
    expect(final.code).toBe(200);
    expect(decodeImage(await bytesOf(final.wm_pic_url![0])).width).toBe(295);
    const checked = CutCheckPicRes.fromJson(
      await post('/api/cut_check_pic', { file: fromText, spec_id: 1 }, 'cutCheck'),
    );
    // The check answers with the name it was given, so a picture known by name is not stored a
    // second time under a new one.
    expect([checked.code, checked.result?.source_file]).toEqual([200, fromText]);
  });

  it('keeps the last 8 sources; an uploaded one let go is decoded again from its object', async () => {
    const key = await upload('photo_portrait');
    const check = () => post('/api/cut_check_pic', { file: key, spec_id: 1 }, 'cutCheck');
    expect(CutCheckPicRes.fromJson(await check()).code).toBe(200);
    // Nine Base64 checks after the uploaded picture: the first seven fill the cache to eight, the
    // eighth pushes the upload out, and the ninth pushes out the oldest Base64 one.
    for (let i = 0; i < 9; i++)
      await post(
        '/api/cut_check_pic',
        { file: base64(i % 2 ? 'one_blue' : 'one_white'), spec_id: 1 },
        'cutCheck',
      );
    // Looking at the list does not disturb it: the control reply walks the map without `get`, so
    // no source becomes newer by being shown.
    const sources = async () =>
      (await (await fetch(`${photo()}/__standin/data`)).json()).photo.sources.map(
        (s: { name: string }) => s.name,
      );
    expect(await sources()).toHaveLength(8);
    expect(await sources()).not.toContain(key);
    expect(CutCheckPicRes.fromJson(await check()).code).toBe(200);
    // Being back in the list shows that the second check put the decoded picture into the cache
    // again, rather than decoding it for that one reply.
    expect(await sources()).toContain(key);
  });
});
