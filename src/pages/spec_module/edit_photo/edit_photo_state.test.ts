/*
 * Drives EditPhotoState.changeClothes with the photo service stubbed, to pin down which source
 * file each clothes request names. A case gets a fresh editor, queues replies in the order they
 * are to be given, picks clothes one at a time, then checks the files asked for, the codes toasted
 * and the selection left behind. The kept source_file links the steps: one reply's value decides
 * what the next request sends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SDKCutPic, UploadPolicyResult } from '../../../model/edit_photo_common';
import { ClothList, SpecListData } from '../../../model/spec_models';
import { EditPhotoState } from './edit_photo_state';
import { photoResultToast } from './photo_result_toast';

vi.mock('./photo_result_toast', () => ({ photoResultToast: vi.fn() }));
vi.mock('../../../widgets/dialogs/loading_dialog', () => ({
  LoadingDialog: { showLoadingDiaalog: vi.fn(async () => {}), hideLoadingDialog: vi.fn() },
}));

const KEY = 'upload/20240601/abc_portrait.jpg';
/**
 * A code other than 200 carries a null result, so a refusal supplies neither a source_file nor a
 * picture URL.
 */
const cut = (code: number, source_file?: string) =>
  SDKCutPic.fromJson<SDKCutPic>(
    code === 200
      ? {
          code,
          result: {
            size: ['240', '336'],
            source_file,
            img_wm_url: `http://photo/files/${source_file}.png`,
            background_color: ['#FFFFFF'],
            beauty_intermediate_result: '{}',
          },
        }
      : { code, result: null },
  );
const tile = (ClothesName: string) => ClothList.fromJson<ClothList>({ id: 1, ClothesName, describe: '西装' });

function editor(): { s: EditPhotoState; asked: string[]; answers: SDKCutPic[] } {
  const s = new EditPhotoState({
    previewBytes: new Uint8Array([1]),
    specData: SpecListData.fromJson<SpecListData>({ size_name: '身份证', spec_id: 112 }),
    uploadPolicy: UploadPolicyResult.fromJson<UploadPolicyResult>({ key: KEY }),
    originalBase64: 'QUJD',
  });
  const asked: string[] = [];
  const answers: SDKCutPic[] = [];
  // The file is recorded before a reply is taken, so refused requests are in asked too. An empty
  // queue answers 500, so an unplanned request shows up as an extra toast.
  vi.spyOn(s.client, 'getSDKCutPic').mockImplementation(async (body) => {
    asked.push(String(body.file));
    return answers.shift() ?? cut(500);
  });
  vi.spyOn(s.client, 'netUrlToUnit8List').mockImplementation(async () => new Uint8Array([2]));
  return { s, asked, answers };
}

/**
 * Awaits changeClothes itself, because chooseClothes starts it without returning its promise.
 */
async function choose(s: EditPhotoState, name: string): Promise<void> {
  s.chosenClothes = tile(name);
  await s.changeClothes();
}

// The mock is shared by the whole module, so its calls would otherwise carry over into the next
// case.
beforeEach(() => vi.mocked(photoResultToast).mockClear());

describe('clothes from a source the service no longer knows', () => {
  it.each([
    ['dresses from the upload key', [cut(422), cut(200, 'src/2.jpg')], [], 'src/2.jpg', 'src/2.jpg'],
    [
      'shows the second refusal once, and the next tap starts from the upload',
      [cut(422), cut(422)],
      [422],
      undefined,
      KEY,
    ],
  ])(
    'a refused source name: the same request once more, which %s',
    async (_n, replies, toasts, kept, next) => {
      const { s, asked, answers } = editor();
      answers.push(cut(200, 'src/1.jpg'));
      await choose(s, 'man_suit_black');
      expect(s.lastClothesReply?.result?.source_file).toBe('src/1.jpg');

      answers.push(...replies);
      await choose(s, 'man_suit_navy');
      // The first change has no source yet and sends KEY; the second sends src/1.jpg, is answered
      // 422 and sends KEY.
      expect(asked).toEqual([KEY, 'src/1.jpg', KEY]);
      expect(vi.mocked(photoResultToast).mock.calls.map((c) => c[0])).toEqual(toasts);
      expect(s.lastClothesReply?.result?.source_file).toBe(kept);
      expect(s.shownClothes.ClothesName).toBe(kept ? 'man_suit_navy' : 'man_suit_black');

      answers.push(cut(200, 'src/3.jpg'));
      await choose(s, 'woman_suit_black');
      expect(asked.at(-1)).toBe(next);
    },
  );

  it.each([
    ['a refusal of the upload key itself', [], 422],
    ['another refusal of a source name', ['src/1.jpg'], 501],
  ])('%s is not asked again', async (_n, before, code) => {
    const { s, asked, answers } = editor();
    for (const name of before) {
      answers.push(cut(200, name));
      await choose(s, 'man_suit_black');
    }
    // In the first row 422 answers KEY itself, so a repeat would be the same request; in the
    // second a source is known, but 501 does not trigger the repeat.
    answers.push(cut(code));
    await choose(s, 'man_suit_navy');
    expect(asked.length).toBe(before.length + 1);
    expect(vi.mocked(photoResultToast).mock.calls.map((c) => c[0])).toEqual([code]);
  });
});
