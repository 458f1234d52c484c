/*
 * Builds ready-made inputs for the photo editor and opens the editor with them in a running app
 * page. A portrait is uploaded first, the key from its upload policy is passed to a cut call, and
 * the preview named in the cut's answer is downloaded and packed with the policy, spec and
 * colours. The result is a plain EditorHookArgs object, which openEditor sends into the browser
 * through window.__editor. The steps depend on each other in that order, and a failed upload or
 * cut throws before any editor opens.
 */
import { expect } from 'vitest';
import { keysFromEnv, readEnv } from '../dev-services/env';
import type { EditorHookArgs } from '../src/pages/spec_module/edit_photo/debug_hook';
import { type AppPage, standinUrls } from './fixture';

// A real cut-out from the stand-in photo service (upload policy, storage upload, preview cut or
// wedding cut, preview download), handed to the editor through its debug hook.

const keys = keysFromEnv(readEnv('production')).photoKeys;
/**
 * Held as a function and called inside each helper, so the addresses are read when a helper runs
 * and not while the module loads.
 */
const urls = standinUrls;

/**
 * The HTTP status is not looked at here: callers judge the reply by the `code` in its body. A
 * reply that is not JSON rejects.
 */
async function json(url: string, body: unknown): Promise<any> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
}

/** Uploads a sample portrait the way the app does; answers the upload policy and the picture. */
export async function uploadPortrait(name: string): Promise<{ policy: any; picture: Buffer }> {
  const { photo } = urls();
  // The bytes are kept because they serve twice: as the uploaded file and, through the return
  // value, as the editor's originalBase64.
  const picture = Buffer.from(await (await fetch(`${photo}/fixtures/${name}.jpg`)).arrayBuffer());
  const form = new FormData();
  form.append('file_name', `${name}.jpg`);
  const policy = (
    await (await fetch(`${photo}/api/get_upload_policy`, { method: 'POST', body: form })).json()
  ).result;
  const up = new FormData();
  up.append('file_name', `${name}.jpg`);
  up.append('key', policy.key);
  up.append('OSSAccessKeyId', policy.OSSAccessKeyId);
  up.append('signature', policy.signature);
  up.append('policy', policy.policy);
  // Asks the storage for a 200 on success, the one status the check below accepts.
  up.append('success_action_status', '200');
  // The file goes in last: OSS form posts ignore fields that follow it, so the key and the
  // signature must already be in the form.
  up.append('file', new Blob([picture], { type: 'application/octet-stream' }), `${name}.jpg`);
  const r = await fetch(policy.host, { method: 'POST', body: up });
  if (r.status !== 200) throw new Error(`upload failed: ${r.status}`);
  return { policy, picture };
}

/**
 * The pixel size follows from the millimetres at 300 dots per inch: 35 / 25.4 × 300 ≈ 413 and 49 /
 * 25.4 × 300 ≈ 579.
 */
export const SPEC_ONE_INCH = {
  size_id: 1,
  spec_id: 1,
  size_name: '一寸',
  width_px: 413,
  height_px: 579,
  width_mm: 35,
  height_mm: 49,
  resolving_power: 300,
};

/**
 * Landscape, and again 300 dots per inch: 53 mm gives 626 px and 35 mm gives 413 px.
 */
export const WEDDING_SPEC = {
  size_id: 22,
  spec_id: 22,
  size_name: '结婚照',
  width_px: 626,
  height_px: 413,
  width_mm: 53,
  height_mm: 35,
  resolving_power: 300,
};

/**
 * `color` holds one hex value or two joined by a comma for a two-colour background; the name is
 * made from the id, so id 4 becomes 色4.
 */
export const colour = (color_id: number, color: string) => ({ color_id, color, color_name: `色${color_id}` });

/**
 * Takes the web address as a parameter so that the picture links come out absolute. The first
 * entry, man_suit_black, is the one the dressed-photo save test picks.
 */
export const CLOTH_GROUPS = (web: string) => [
  {
    cloth_tag: '男装',
    clothList: [
      {
        id: 1,
        ClothesName: 'man_suit_black',
        describe: '黑色西装',
        type: 1,
        clothes_url: `${web}/static/clothes/man_suit_black.png`,
      },
      {
        id: 2,
        ClothesName: 'man_suit_navy',
        describe: '藏青西装',
        type: 1,
        clothes_url: `${web}/static/clothes/man_suit_navy.png`,
      },
    ],
  },
  {
    cloth_tag: '女装',
    clothList: [
      {
        id: 11,
        ClothesName: 'woman_suit_black',
        describe: '黑色职业装',
        type: 2,
        clothes_url: `${web}/static/clothes/woman_suit_black.png`,
      },
    ],
  },
];

/** Editor inputs for a normal photo of the given portrait. */
export async function normalPhoto(
  over: Partial<EditorHookArgs> = {},
  portrait = 'one_blue',
): Promise<EditorHookArgs> {
  const { photo, web } = urls();
  const { policy, picture } = await uploadPortrait(portrait);
  // One spec serves both the cut request and the editor, so a caller who overrides specData gets a
  // cut made for the same spec_id.
  const spec = (over.specData as typeof SPEC_ONE_INCH | undefined) ?? SPEC_ONE_INCH;
  const cut = await json(`${photo}/api/sdk_cut_pic`, {
    file: policy.key,
    spec_id: spec.spec_id,
    img_size: [240, 336],
    app_key: keys.sdkCut,
  });
  if (cut.code !== 200) throw new Error(`cut failed: ${JSON.stringify(cut)}`);
  const preview = Buffer.from(await (await fetch(cut.result.img_wm_url)).arrayBuffer());
  // `over` is spread last and replaces any built field, though the upload and the cut have already
  // run by then. The colour order matters: the save tests pick swatches by position, 0 blue, 1
  // white, 2 two-colour.
  return {
    preview: preview.toString('base64'),
    cutPicResult: cut,
    specData: spec,
    uploadPolicy: policy,
    originalBase64: picture.toString('base64'),
    colorChoices: [colour(2, '#438EDB'), colour(1, '#FFFFFF'), colour(4, '#1B5FAA,#8EC2F2')],
    clothGroups: CLOTH_GROUPS(web),
    ...over,
  };
}

/** Editor inputs for a wedding photo. */
export async function weddingPhoto(): Promise<EditorHookArgs> {
  const { photo } = urls();
  const { policy, picture } = await uploadPortrait('wedding_pair');
  // Needs only the key and the wedding app key; no spec id or image size is sent.
  const cut = await json(`${photo}/api/cut_wedding`, { file: policy.key, app_key: keys.wedding });
  if (cut.code !== 200) throw new Error(`wedding cut failed: ${JSON.stringify(cut)}`);
  const preview = Buffer.from(await (await fetch(cut.result.img_wm_url)).arrayBuffer());
  // Carries weddingCut where a normal photo has cutPicResult, and offers a single colour and no
  // clothes.
  return {
    preview: preview.toString('base64'),
    specData: WEDDING_SPEC,
    uploadPolicy: policy,
    weddingCut: cut,
    originalBase64: picture.toString('base64'),
    colorChoices: [colour(0, '#7E281F,#7E281F')],
  };
}

export async function openEditor(app: AppPage, args: EditorHookArgs): Promise<void> {
  // Once the start has handed over (the launch page replaces itself).
  await app.page.waitForFunction(
    () =>
      !!window.__editor &&
      (window.__nav?.stack().length ?? 0) > 0 &&
      !window.__nav!.stack().includes('index'),
    null,
    { timeout: 15_000 },
  );
  // The arguments travel as evaluate's second parameter, since the function runs in the browser
  // and cannot reach variables of the test process.
  await app.page.evaluate((a) => window.__editor!.open(a), args);
  // Settled once the page has slid fully in.
  await app.page.waitForFunction(() => {
    // Takes the last match, because an earlier editor page may still be in the document while it
    // slides out.
    const el = [...document.querySelectorAll('[data-testid=edit-photo-page]')].at(-1);
    const r = el?.getBoundingClientRect();
    // …and its first picture is decoded and shown.
    return (
      !!r &&
      Math.abs(r.left) < 0.5 &&
      !el!.closest('[data-leaving]') &&
      !!el!.querySelector('[data-testid=photo-image][data-size]')
    );
  });
}

export { toastsShown } from './fixture';

/** expect.poll with room for real picture work on a busy machine (10 s unless told). */
export const poll: typeof expect.poll = (fn, options) =>
  expect.poll(fn, { timeout: 10_000, ...(typeof options === 'string' ? { message: options } : options) });
