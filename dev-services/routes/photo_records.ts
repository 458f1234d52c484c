import type { PhotoFixture } from '../fixtures/accounts';
import { checkSchemeABody, envelope, refused } from '../signing';
import type { Reply, RequestContext, RouteTable } from '../standin';
import { accountStore, timeText } from './account';
import { scripted, webUrl } from './scripted';

// The maker's photo records: "SavePhotoImg" (watermark-free, spends one use of the user it names) and
// "SaveTmpPhotoImg" (spends none). Both keep the two Base64 pictures, serve them on the web host and
// add the record to the user's "MyKelvra" list.

const P = '/Index/TamberinKelvra';

interface SavedPictures {
  /** Web-host path → picture bytes and type. */
  files: Record<string, { bytes: Buffer; type: string }>;
  /**
   * Becomes the record's id and names its files, so a photo and its print sheet share one number,
   * such as 9001.png and 9001_print.png.
   */
  nextId: number;
}

function saved(ctx: RequestContext): SavedPictures {
  // Made on first use: once state.data is emptied, the pictures are gone and ids start at 9001
  // again.
  ctx.state.data.savedPictures ??= { files: {}, nextId: 9001 } satisfies SavedPictures;
  return ctx.state.data.savedPictures as SavedPictures;
}

/** The picture type of decoded Base64 bytes, or null when they are no JPEG or PNG. */
function pictureType(bytes: Buffer): string | null {
  // Goes by the leading signature bytes alone; the rest of the picture is not decoded.
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])))
    return 'image/png';
  return null;
}

function decodePicture(v: unknown): Buffer | null {
  // Buffer.from skips characters outside the Base64 alphabet instead of throwing, so the pattern
  // has to reject them first. A "data:" prefix fails here because of its colon.
  if (typeof v !== 'string' || v === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(v)) return null;
  const bytes = Buffer.from(v, 'base64');
  return pictureType(bytes) ? bytes : null;
}

const bad = (msg: string): Reply => ({ body: envelope(400, msg, null) });

const TEXT_KEYS = [
  'spec_content',
  'g_id',
  'clothes_use',
  'fair_use',
  'version_information',
  'm_id',
  'background_color',
  'size_content',
  'clothes_name',
  'use_module',
] as const;

function save(ctx: RequestContext, spend: boolean): Reply {
  const b = ctx.body as Record<string, unknown>;
  for (const k of TEXT_KEYS) if (typeof b[k] !== 'string') return bad(`参数错误: ${k} 应为文本`);
  if (b.file_name !== null && typeof b.file_name !== 'string' && b.file_name !== undefined)
    return bad('参数错误: file_name 应为文本');
  const appUid = b.app_u_id;
  if (typeof appUid !== 'number' || !Number.isInteger(appUid)) return bad('参数错误: app_u_id 应为整数');
  const uid = b.u_id;
  if (!(typeof uid === 'string' && /^\d+$/.test(uid)) && !(typeof uid === 'number' && Number.isInteger(uid)))
    return bad('参数错误: u_id 应为用户编号');
  // Zero may come as the text "0", but other values must be integers: 300 passes and "300" is
  // refused.
  if (!(b.dpi === '0' || (typeof b.dpi === 'number' && Number.isInteger(b.dpi))))
    return bad('参数错误: dpi 应为整数或 "0"');
  const photo = decodePicture(b.photo_url);
  if (!photo) return bad('参数错误: photo_url 应为图片的 Base64');
  let print: Buffer | null = null;
  // Null, missing and empty all mean that there is no print sheet. Anything else must decode, or
  // the whole request is refused.
  if (b.print_url !== null && b.print_url !== undefined && b.print_url !== '') {
    print = decodePicture(b.print_url);
    if (!print) return bad('参数错误: print_url 应为图片的 Base64');
  }

  const store = accountStore(ctx);
  // Both ids must belong to the same user. A text u_id is compared as a number, so "10001" and
  // 10001 find the same one.
  const user = store.users.find((u) => u.u_id === Number(uid) && u.app_u_id === appUid);
  if (spend) {
    if (!user) return { body: envelope(404, '用户不存在', null) };
    if (user.use_num <= 0) return { body: envelope(403, '使用次数不足', null) };
    // No refusal follows this line, so a use is spent only when the record is stored too. Keep new
    // checks above it.
    user.use_num -= 1;
  }

  const pics = saved(ctx);
  const id = pics.nextId++;
  const photoPath = `/static/saved/${id}.${pictureType(photo) === 'image/png' ? 'png' : 'jpg'}`;
  pics.files[photoPath] = { bytes: photo, type: pictureType(photo)! };
  // The empty text is stored in the record on purpose: issuedPictures reads an undefined
  // print_path as the default sheet address, but an empty one as no sheet.
  let printPath = '';
  if (print) {
    printPath = `/static/saved/${id}_print.${pictureType(print) === 'image/png' ? 'png' : 'jpg'}`;
    pics.files[printPath] = { bytes: print, type: pictureType(print)! };
  }
  // Both times derive from this one instant, with end_time 30 days after create_time.
  const now = new Date();
  const record: PhotoFixture = {
    id,
    g_id: b.g_id as string,
    app_u_id: appUid,
    u_id: Number(uid),
    spec_content: b.spec_content as string,
    clothes_use: b.clothes_use as string,
    fair_use: b.fair_use as string,
    background_color: b.background_color as string,
    use_module: b.use_module as string,
    state: 1,
    file_name: typeof b.file_name === 'string' ? b.file_name : '',
    create_time: timeText(now),
    end_time: timeText(new Date(now.getTime() + 30 * 24 * 3600 * 1000)),
    size_content: b.size_content as string,
    clothes_name: b.clothes_name as string,
    photo_path: photoPath,
    print_path: printPath,
  };
  store.photos.push(record);
  return {
    body: envelope(200, '保存成功', {
      id,
      create_time: record.create_time,
      end_time: record.end_time,
      use_num: user?.use_num ?? 0,
      photo_url: webUrl(ctx, photoPath),
      print_url: printPath ? webUrl(ctx, printPath) : '',
    }),
  };
}

export function registerPhotoRecords(t: RouteTable): void {
  for (const [name, spend] of [
    ['SavePhotoImg', true],
    ['SaveTmpPhotoImg', false],
  ] as const) {
    t.post('service', `${P}/${name}`, (ctx) => {
      const why = checkSchemeABody(ctx);
      if (why) return refused(ctx, why);
      // A scripted reply skips save altogether, so nothing is stored or spent.
      const reply = scripted(ctx) ?? save(ctx, spend);
      // Each saved picture gets its own address on the web host.
      for (const path of Object.keys(saved(ctx).files)) {
        // Routes outlive the state: after state.data is emptied, id 9001 is given out again while
        // its path may still be registered, and must not be added twice.
        if (t.find('web', 'GET', path)) continue;
        t.get('web', path, (c) => {
          // Reads the state of the current request, not of the one that saved the picture, so a
          // reused path serves the new bytes and a cleared one answers 404.
          const f = saved(c).files[path];
          return f ? { body: f.bytes, contentType: f.type } : { status: 404, body: 'not found' };
        });
      }
      return reply;
    });
  }
}
