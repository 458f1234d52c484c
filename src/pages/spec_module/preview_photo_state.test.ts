/*
 * Drives PreviewPhotoState from initState to its end, either openEditor or close, without a
 * network, a picture worker or a real clock. make() swaps the methods of the state's own data
 * clients for recorders, so a test can compare the requests in order and the positions set on the
 * bar. Tests then advance the fake timers past the 500 ms before the upload and the second before
 * the editor opens. Replies are chosen per test, and an Error among them is thrown as a failed
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CutCheckPicRes, CutWedding, SDKCutPic, UploadPolicyResult } from '../../model/edit_photo_common';
import { ClothListModel, ColorListData, ColorListModel, SpecListData } from '../../model/spec_models';
import { jpegHeader as jpeg, pngHeader as png } from '../../test_support/picture_headers';
import { bytesToBase64 } from '../../utils/base64';
import { UPLOAD_LIMIT } from '../../utils/image/image_sizes';
import { PhotoToast } from '../../utils/photo_toast';
import { WORKER_TIMED_OUT, WorkerJobError } from '../../utils/worker_jobs';
import { type PreviewHost, type PreviewInputs, PreviewPhotoState } from './preview_photo_state';

vi.mock('../../utils/photo_toast', () => ({
  PhotoToast: { showToast: vi.fn(), iconWithTextToast: vi.fn() },
}));

// The check sequence over fake service clients and fake timers: the bar, the branches, the toasts
// and what happens once the page is gone.

const spec = (size_name = '一寸') => new SpecListData({ size_name, spec_id: 7, size_id: 3 });
const policy = UploadPolicyResult.fromJson({ key: 'upload/20240101/k.jpg', host: 'http://oss' });
const checkOk = CutCheckPicRes.fromJson({ code: 200, result: '' });
const cutOk = SDKCutPic.fromJson({
  code: 200,
  result: {
    size: ['240', '336'],
    source_file: 's',
    img_wm_url: 'http://p/r/a.png',
    background_color: ['#FFF'],
    beauty_intermediate_result: '{}',
  },
});
const blue = ColorListData.fromJson({ color_id: 1, color: '#438EDB,#438EDB' });

interface Fakes {
  host: PreviewHost & { close: ReturnType<typeof vi.fn>; openEditor: ReturnType<typeof vi.fn> };
  state: PreviewPhotoState;
  calls: string[];
  /**
   * The bar's position after each recorded set. The 0.2 creep is not in it: a run that lasts 500
   * ms before its first request still lists 50 as the first entry.
   */
  history: number[];
}

/**
 * The defaults describe a camera shot that passes each step, so a test states just the input or
 * reply that departs from that.
 */
function make(
  inputs: Partial<PreviewInputs> = {},
  replies: Partial<Record<'policy' | 'check' | 'cut' | 'wedding' | 'colors', unknown>> = {},
): Fakes {
  const host = { close: vi.fn(), openEditor: vi.fn() };
  const state = new PreviewPhotoState(
    {
      imageBytes: new Uint8Array([1, 2, 3]),
      specListData: spec(),
      file: { path: 'CACHE/camera/shot_9.jpg', readAsBytes: async () => new Uint8Array([1]) },
      ...inputs,
    },
    host,
  );
  // Replaced before initState, so no real decoding is attempted; tests about unreadable pictures
  // put in their own version.
  state.isPicture = async () => true;
  const calls: string[] = [];
  // The lookup asks whether the name is present, not whether its value is set, so { policy:
  // undefined } really answers undefined instead of the default.
  const reply = (name: keyof typeof replies, fallback: unknown) => async (arg: unknown) => {
    // Logged before a possible throw, so failed requests are listed too. JSON.stringify drops
    // functions, which is why the file appears in the log with its path alone.
    calls.push(`${name} ${JSON.stringify(arg)}`);
    const r = name in replies ? replies[name] : fallback;
    if (r instanceof Error) throw r;
    return r;
  };
  const d = state.editPhotoData;
  d.getUploadPolicy = reply('policy', policy) as typeof d.getUploadPolicy;
  d.getCutCheckPic = reply('check', checkOk) as typeof d.getCutCheckPic;
  d.getSDKCutPic = reply('cut', cutOk) as typeof d.getSDKCutPic;
  d.cutWedding = reply(
    'wedding',
    CutWedding.fromJson({ code: 200, result: { img_wm_url: 'http://p/w.jpg' } }),
  ) as typeof d.cutWedding;
  // These bytes differ from both the picture's and the file's, so a test can tell that the
  // editor's preview came from the download.
  d.netUrlToUnit8List = (async (url: string) => {
    calls.push(`download ${url}`);
    return new Uint8Array([9, 9]);
  }) as typeof d.netUrlToUnit8List;
  const s = state.specListDao;
  s.getSizeColorModel = reply(
    'colors',
    ColorListModel.fromJson({ code: 200, msg: '成功', result: [blue.toJson()] }),
  ) as typeof s.getSizeColorModel;
  s.getClothesList = (async () => {
    calls.push('clothes');
    return ClothListModel.fromJson({ code: 200, result: [{ clothList: [], cloth_tag: '男装' }] });
  }) as typeof s.getClothesList;
  const history: number[] = [];
  // The original is bound before it is replaced; calling state.setProgressValue inside the wrapper
  // would recurse. The wrapper records the resulting position and not the argument, so a set that
  // was ignored shows up as a repeated value.
  const set = state.setProgressValue.bind(state);
  state.setProgressValue = (v: number) => {
    set(v);
    history.push(state.progressValue);
  };
  return { host, state, calls, history };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(PhotoToast.showToast).mockClear();
  vi.mocked(PhotoToast.iconWithTextToast).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the progress bar', () => {
  it('creeps 0.2 every 100 ms and stops at 90 while the service is silent', async () => {
    // A promise that never settles plays the silent service, leaving the creep as the one thing
    // that moves the bar.
    const f = make({}, { policy: new Promise(() => {}) });
    f.state.initState();
    await vi.advanceTimersByTimeAsync(1000);
    // Ten ticks of 0.2 make 2; the comparison is approximate because repeated additions of 0.2 are
    // inexact in floating point.
    expect(f.state.progressValue).toBeCloseTo(2, 5);
    // Another 600 ticks would add 120 and carry the bar to 122, far past the end, so the exact 90
    // below proves the cap.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.state.progressValue).toBe(90);
  });

  it('only rises, and not once the page is gone', () => {
    const f = make();
    f.state.setProgressValue(50);
    f.state.setProgressValue(30);
    expect(f.state.progressValue).toBe(50);
    f.state.dispose();
    // 85 is above 50 and would be accepted on a live page, so it is dispose that blocks it.
    f.state.setProgressValue(85);
    expect(f.state.progressValue).toBe(50);
  });
});

describe('the check sequence', () => {
  it('a fast service: 50, 85, 100, then the editor one second later with its inputs', async () => {
    const f = make();
    f.state.initState();
    // One millisecond short of the delay nothing has been requested; the next step crosses it.
    await vi.advanceTimersByTimeAsync(499);
    expect(f.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Moves no time, but gives the chain of awaited replies another chance to run before the
    // history is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.history).toEqual([50, 85, 100]);
    // The order is part of the check: the upload's key feeds the two photo requests, and the
    // download uses the URL from the cut's reply.
    expect(f.calls).toEqual([
      'policy {"file_name":"shot_9.jpg","file":{"path":"CACHE/camera/shot_9.jpg"}}',
      'check {"file":"upload/20240101/k.jpg","spec_id":7}',
      'cut {"file":"upload/20240101/k.jpg","spec_id":7,"local_beauty":true,"img_size":[240,336]}',
      'download http://p/r/a.png',
      'colors {"size_id":3}',
      'clothes',
    ]);
    // The second is counted from the end of the requests, so the editor is still closed at 999 ms
    // and opens at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(f.host.openEditor).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const props = f.host.openEditor.mock.calls[0][0];
    expect(props.previewBytes).toEqual(new Uint8Array([9, 9]));
    expect(props.cutPicResult).toBe(cutOk);
    expect(props.uploadPolicy).toBe(policy);
    // AQID is the Base64 of 1, 2, 3, the page's imageBytes, and not of the single byte that the
    // file returns.
    expect(props.originalBase64).toBe('AQID');
    expect(props.colorChoices.map((c: ColorListData) => c.toJson())).toEqual([blue.toJson()]);
    expect(props.clothGroups.map((g: { cloth_tag: string }) => g.cloth_tag)).toEqual(['男装']);
    expect(props.weddingCut).toBeUndefined();
  });

  it.each([
    ['a given list', [blue]],
    ['an empty list', []],
  ])('%s of colours is used unchanged, without a fetch', async (_n, colorList) => {
    const f = make({ colorList });
    f.state.initState();
    await vi.advanceTimersByTimeAsync(1500);
    expect(f.calls.some((c) => c.startsWith('colors'))).toBe(false);
    // Compared by identity, so the list is neither copied nor rebuilt. An empty list handed in is
    // accepted, whereas an empty list fetched from the service is a failure.
    expect(f.host.openEditor.mock.calls[0][0].colorChoices).toBe(colorList);
  });

  it('the wedding photo: wedding cut only, the one wedding colour, no check, colour or clothes request', async () => {
    // The spec's size name is all that differs from the default run, and it alone selects the
    // wedding branch.
    const f = make({ specListData: spec('结婚照') });
    f.state.initState();
    await vi.advanceTimersByTimeAsync(1500);
    expect(f.calls.map((c) => c.split(' ')[0])).toEqual(['policy', 'wedding', 'download']);
    // There is no 50 here, unlike in the ordinary run with its separate cut check.
    expect(f.history).toEqual([85, 100]);
    const props = f.host.openEditor.mock.calls[0][0];
    expect(props.colorChoices.map((c: ColorListData) => [c.color_id, c.color, c.colorList])).toEqual([
      [0, '#7E281F,#7E281F', ['#7E281F', '#7E281F']],
    ]);
    expect(props.cutPicResult).toBeUndefined();
    expect(props.clothGroups).toBeUndefined();
  });

  it('an album pick without a file name of its own takes the asset title', async () => {
    const f = make({
      file: null,
      uploadAsset: {
        title: 'IMG_0001.JPG',
        // The path ends in .jpg and the title in .JPG, so the case of the extension shows which of
        // them named the upload: here the path.
        file: async () => ({ path: 'ALBUM/x/IMG_0001.jpg', readAsBytes: async () => new Uint8Array() }),
      },
    });
    f.state.initState();
    await vi.advanceTimersByTimeAsync(600);
    expect(f.calls[0]).toContain('"file_name":"IMG_0001.jpg"');
    // The asset yields no file this time, so there is no path to take a name from and the title is
    // used as it stands.
    const g = make({ file: null, uploadAsset: { title: 'IMG_0002.JPG', file: async () => null } });
    g.state.initState();
    await vi.advanceTimersByTimeAsync(600);
    expect(g.calls[0]).toContain('"file_name":"IMG_0002.JPG"');
  });
});

describe('a picture past the upload limit or the photo service’s pixels', () => {
  const toast = () => vi.mocked(PhotoToast.showToast).mock.calls.map((c) => c[0]);
  // Returns a function, so an array as large as the limit is allocated when its row runs and not
  // while the table is built.
  const blank = (n: number) => () => new Uint8Array(n);

  // 12000 × 10000 is exactly 120 million pixels and passes; 11000 × 11000 is 121 million and does
  // not. The strip stays over even when shrunk, since 1920 × 65000 is 124.8 million. In the last
  // column false means sent as it is, true means sent shrunk, and null means refused.
  it.each([
    // the file, what the compressor makes of it (an error: it fails), whether it goes up shrunk
    ['at the length limit goes up as it is', blank(UPLOAD_LIMIT), blank(10), false],
    [
      'over it goes up shrunk, and the editor gets the shrunk one',
      blank(UPLOAD_LIMIT + 1),
      () => new Uint8Array(3).fill(7),
      true,
    ],
    [
      'still over it once shrunk: 图片异常, nothing uploaded',
      blank(UPLOAD_LIMIT + 1),
      blank(UPLOAD_LIMIT + 1),
      null,
    ],
    ['of exactly 120 MP goes up as it is', () => jpeg(12000, 10000), blank(10), false],
    ['a small PNG of 121 MP goes up shrunk', () => png(11000, 11000), () => jpeg(1920, 1920), true],
    ['a 200 MP camera shot goes up shrunk', () => jpeg(16320, 12240), () => jpeg(1440, 1920), true],
    [
      'a strip still over the pixels once shrunk (never below 1920 wide): 图片异常, nothing uploaded',
      () => png(2000, 65000),
      () => jpeg(1920, 65000),
      null,
    ],
    [
      'one the compressor cannot decode: 图片异常, nothing uploaded',
      () => jpeg(16320, 12240),
      () => new WorkerJobError('图片处理失败'),
      null,
    ],
  ] as [string, () => Uint8Array, () => Uint8Array | Error, boolean | null][])(
    '%s',
    async (_n, picture, compressed, shrinks) => {
      const original = picture();
      const f = make({
        imageBytes: new Uint8Array([1, 2, 3]),
        file: { path: 'CACHE/camera/shot_9.jpg', readAsBytes: async () => original },
      });
      const shrunk: Uint8Array[] = [];
      const made = compressed();
      // Stands in for the compressor and notes its input; an Error from the row is thrown, as a
      // failed compression would be.
      f.state.shrink = async (bytes) => {
        shrunk.push(bytes);
        if (made instanceof Error) throw made;
        return made;
      };
      // The whole picture is decoded only once it is small enough.
      const decoded: Uint8Array[] = [];
      f.state.isPicture = async (bytes) => {
        decoded.push(bytes);
        return true;
      };
      const sent: Uint8Array[] = [];
      // Taken before the replacement below, which reads the bytes of the file really handed to the
      // upload and then passes the call on to the recorder from make().
      const upload = f.state.editPhotoData.getUploadPolicy;
      f.state.editPhotoData.getUploadPolicy = async (args) => {
        sent.push(await args.file!.readAsBytes());
        return upload(args);
      };
      f.state.initState();
      await vi.advanceTimersByTimeAsync(2000);
      // Compared by identity: a 20 MB array is not walked.
      const same = (seen: Uint8Array[], want: Uint8Array[]) =>
        expect(seen.length === want.length && seen.every((b, i) => b === want[i])).toBe(true);
      // Wherever shrinking is expected or fails, the compressor is given the original exactly
      // once, so a result still too large is not shrunk a second time.
      same(shrunk, shrinks === false ? [] : [original]);
      // For a refused picture neither the upload nor the full decode may have started.
      if (shrinks === null) {
        same(sent, []);
        same(decoded, []);
        expect(toast()).toEqual(['图片异常，请更换相片。或者与我们联系。']);
        expect(f.host.close).toHaveBeenCalledTimes(1);
        expect(f.host.openEditor).not.toHaveBeenCalled();
        return;
      }
      const goesUp = shrinks ? made : original;
      same(sent, [goesUp as Uint8Array]);
      same(decoded, [goesUp as Uint8Array]);
      const props = f.host.openEditor.mock.calls[0][0];
      // A shrunk picture replaces the editor's original as well. Otherwise the editor keeps the
      // page's imageBytes, here 1, 2, 3, and not the bytes read from the file.
      expect(props.originalBase64).toBe(shrinks ? bytesToBase64(made as Uint8Array) : 'AQID');
    },
  );
});

describe('failures', () => {
  // Plain and icon toasts are collected apart, because which of the two a failure uses is part of
  // what is checked.
  const toast = () => vi.mocked(PhotoToast.showToast).mock.calls.map((c) => c[0]);
  const iconToast = () => vi.mocked(PhotoToast.iconWithTextToast).mock.calls.map((c) => c[0]);

  // Each row gives the replies, then the plain toasts, then the icon toasts. A wedding refusal
  // prefers the reply's own words and falls back to the text for its code, both as a plain toast.
  // The cut check is made to throw in two rows: an ordinary Error is reported as a connection
  // problem, a WorkerJobError as a bad picture, so the kind of error decides and not the step.
  it.each([
    ['a refused policy', { policy: undefined }, ['上传图片失败'], []],
    ['check 11001', { check: CutCheckPicRes.fromJson({ code: 11001 }) }, [], ['识别到多张人脸']],
    [
      'check with a code outside the table',
      { check: CutCheckPicRes.fromJson({ code: 777 }) },
      [],
      ['图片制作失败,请换张照片试试'],
    ],
    ['preview cut 501', { cut: SDKCutPic.fromJson({ code: 501 }) }, [], ['图片制作失败,请换张照片试试']],
    ['a transport failure', { check: new Error('无响应') }, [], ['连接超时，请检查网络']],
    [
      'a wedding refusal',
      { wedding: CutWedding.fromJson({ code: 11000, error: '结婚照需要两人合照' }) },
      ['结婚照需要两人合照'],
      [],
    ],
    [
      'a wedding refusal without its words',
      { wedding: CutWedding.fromJson({ code: 11001 }) },
      ['识别到多张人脸'],
      [],
    ],
    [
      'a refused colour list',
      { colors: ColorListModel.fromJson({ code: 500, msg: '服务繁忙', result: [] }) },
      ['请求失败: 服务繁忙'],
      [],
    ],
    [
      'an empty colour list',
      { colors: ColorListModel.fromJson({ code: 200, msg: '成功', result: [] }) },
      ['请求失败: null'],
      [],
    ],
    [
      'a colour list without result',
      { colors: ColorListModel.fromJson({ code: 200, msg: '成功' }) },
      ['请求失败: null'],
      [],
    ],
    [
      'a picture worker that fails',
      { check: new WorkerJobError(WORKER_TIMED_OUT) },
      ['图片异常，请更换相片。或者与我们联系。'],
      [],
    ],
  ] as const)('%s: its toast, then the page closes', async (name, replies, plain, icon) => {
    // The wedding spec is chosen by the start of the row's name, so renaming such a row would send
    // it down the ordinary branch.
    const f = make(name.startsWith('a wedding refusal') ? { specListData: spec('结婚照') } : {}, replies);
    f.state.initState();
    await vi.advanceTimersByTimeAsync(2000);
    // Both lists are compared whole, so a second toast for the same failure would be caught.
    expect([toast(), iconToast()]).toEqual([plain, icon]);
    expect(f.host.close).toHaveBeenCalledTimes(1);
    expect(f.host.openEditor).not.toHaveBeenCalled();
    // The bar has already reached 85 when the cut is refused, so 85 does not mean the cut passed;
    // only 100 is withheld.
    if (name === 'preview cut 501') expect(f.history).toEqual([50, 85]);
  });

  // Both replies carry code 200 but no img_wm_url, so they are not refusals with a message of
  // their own and end like a failed connection.
  it.each([
    [
      'a preview cut',
      {},
      {
        cut: SDKCutPic.fromJson({
          code: 200,
          result: {
            size: ['240', '336'],
            source_file: 's',
            background_color: [],
            beauty_intermediate_result: '{}',
          },
        }),
      },
    ],
    [
      'a wedding cut',
      { specListData: spec('结婚照') },
      { wedding: CutWedding.fromJson({ code: 200, result: {} }) },
    ],
  ] as const)(
    '%s passed without its picture: the general failure, nothing downloaded',
    async (_n, inputs, replies) => {
      const f = make(inputs, replies);
      f.state.initState();
      await vi.advanceTimersByTimeAsync(2000);
      expect(iconToast()).toEqual(['连接超时，请检查网络']);
      // The missing URL has to be noticed before the download, which would otherwise be logged
      // with undefined as its address.
      expect(f.calls.some((c) => c.startsWith('download'))).toBe(false);
      expect(f.host.close).toHaveBeenCalledTimes(1);
      expect(f.host.openEditor).not.toHaveBeenCalled();
    },
  );

  it('a file that is no picture: 图片异常, the page closes, nothing uploaded', async () => {
    const f = make();
    const seen: number[] = [];
    f.state.isPicture = async (bytes) => {
      seen.push(bytes.length);
      return false;
    };
    f.state.initState();
    await vi.advanceTimersByTimeAsync(2000);
    // The length 1 shows that the bytes read from the file are judged, not the three bytes of
    // imageBytes.
    expect(seen).toEqual([1]);
    expect([toast(), iconToast()]).toEqual([['图片异常，请更换相片。或者与我们联系。'], []]);
    // An empty log means the picture is judged before the first request, the upload policy
    // included.
    expect(f.calls).toEqual([]);
    expect(f.host.close).toHaveBeenCalledTimes(1);
  });

  it('closed in the first 500 ms: the upload still goes out, then nothing shows', async () => {
    const f = make({}, { check: new Error('无响应') });
    f.state.initState();
    // Disposing at once does not cancel the pending start: the policy request still goes out, and
    // the failing check after it must neither show a toast nor close a page that is already gone.
    f.state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.calls[0]).toMatch(/^policy/);
    expect([toast(), iconToast()]).toEqual([[], []]);
    expect(f.host.close).not.toHaveBeenCalled();
  });

  it('closed in the last second: the editor does not open', async () => {
    const f = make();
    f.state.initState();
    // 600 ms is 100 ms into the final wait: the requests are done and the bar is full, so the
    // timer for the editor is all that is left.
    await vi.advanceTimersByTimeAsync(600);
    expect(f.history).toEqual([50, 85, 100]);
    f.state.dispose();
    // Well past the moment the editor would have opened, so its absence is due to dispose and not
    // to a wait that is still running.
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.host.openEditor).not.toHaveBeenCalled();
  });
});
