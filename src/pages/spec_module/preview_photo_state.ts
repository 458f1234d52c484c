import { action, makeObservable, observable } from 'mobx';
import { EditPhotoData, type UploadFile } from '../../dao/EditPhotoData';
import { SpecListDao } from '../../dao/spec_list_dao';
import type { CutWedding, SDKCutPic, UploadPolicyResult } from '../../model/edit_photo_common';
import { type ClothListResult, ColorListData, type SpecListData } from '../../model/spec_models';
import { bytesToBase64 } from '../../utils/base64';
import { UPLOAD_LIMIT } from '../../utils/image/image_sizes';
import { canDecodePicture, ownBuffer, runImageJob } from '../../utils/image/image_worker_client';
import { overServiceCap } from '../../utils/image/picture_header';
import { PhotoToast } from '../../utils/photo_toast';
import { WorkerJobError } from '../../utils/worker_jobs';
import type { EditPhotoPageProps } from './edit_photo/edit_photo_page';
import { photoResultMessage, photoResultToast } from './edit_photo/photo_result_toast';

// The photo check before editing: upload, check, cut-out (or the wedding cut), preview download,
// colours and clothes, then the editor in this page's place. One run per page; closing the page does
// not stop it, but once closed nothing shows and the editor never opens.

/** An album picture as the page gets it: its file, awaited, and its title. */
export interface UploadAsset {
  readonly title?: string;
  file(): Promise<UploadFile | null | undefined>;
}

export interface PreviewInputs {
  imageBytes: Uint8Array;
  specListData: SpecListData;
  colorList?: ColorListData[] | null;
  uploadAsset?: UploadAsset | null;
  file?: UploadFile | null;
}

/** What the state needs from the page around it. */
export interface PreviewHost {
  /** Closes this page (back to the page below). */
  close(): void;
  /** Replaces this page by the editor. */
  openEditor(props: EditPhotoPageProps): void;
  /** False once the page has left the stack (it may still be drawn while it slides away). */
  isOnStack?(): boolean;
  /** The page was closed before this step: nothing was shown for it. */
  skipped?(step: 'editor' | 'failure'): void;
}

export const WEDDING_SIZE_NAME = '结婚照';
export const PICTURE_FAILED = '图片异常，请更换相片。或者与我们联系。';
const CHECK_DELAY_MS = 500;
const TICK_MS = 100;
const EDITOR_DELAY_MS = 1000;

/** The one colour of the wedding photo's editor. */
export function weddingColor(): ColorListData {
  return ColorListData.fromJson({ color_id: 0, color: '#7E281F,#7E281F' });
}

/** The preview's address of a passed cut; a reply without one fails like a lost one. */
function previewAddress(reply: SDKCutPic | CutWedding): string {
  const url = reply.result?.img_wm_url;
  if (!url) throw new TypeError('裁剪结果缺少预览图 img_wm_url');
  return url;
}

export class PreviewPhotoState {
  progressValue = 0;
  private disposed = false;
  readonly editPhotoData = new EditPhotoData();
  readonly specListDao = new SpecListDao();
  /** Whether the file's bytes are a picture (decoded in the picture worker). */
  isPicture: (bytes: Uint8Array) => Promise<boolean> = canDecodePicture;
  /**
   * A picture too big to upload, or of more pixels than the photo service takes, shrunk by the
   * compressor (JPEG, never below 1920 × 1080), whatever its length: a picture of many pixels can be
   * a small file.
   */
  shrink: (bytes: Uint8Array) => Promise<Uint8Array> = (bytes) =>
    runImageJob({ op: 'compress', bytes: ownBuffer(bytes) });
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly inputs: PreviewInputs,
    private readonly host: PreviewHost,
  ) {
    makeObservable(this, { progressValue: observable, setProgressValue: action, tick: action });
  }

  /** The page is there: not disposed and not closed. */
  get mounted(): boolean {
    return !this.disposed && this.host.isOnStack?.() !== false;
  }

  get uploadAsset(): UploadAsset | null | undefined {
    return this.inputs.uploadAsset;
  }

  /** Page start: the check sequence 500 ms later, the progress timer now. */
  initState(): void {
    this.checkImage();
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  tick(): void {
    if (this.progressValue < 90) this.progressValue = Math.round((this.progressValue + 0.2) * 10) / 10;
  }

  /** The bar only ever rises, and only while the page is there. */
  setProgressValue(v: number): void {
    if (v > this.progressValue && this.mounted) this.progressValue = v;
  }

  checkImage(): void {
    setTimeout(() => void this.run(), CHECK_DELAY_MS);
  }

  /** The preview cut of the uploaded picture. */
  getIntermeditateData(key: string): Promise<SDKCutPic> {
    return this.editPhotoData.getSDKCutPic({
      file: key,
      spec_id: this.inputs.specListData.spec_id,
      local_beauty: true,
      img_size: [240, 336],
    });
  }

  private toast(text: string): void {
    if (this.mounted) PhotoToast.showToast(text);
  }

  private codeToast(code: number | undefined): void {
    if (this.mounted) photoResultToast(code);
  }

  private close(): void {
    if (this.mounted) this.host.close();
  }

  private async pictureFile(): Promise<UploadFile | null | undefined> {
    if (this.inputs.file) return this.inputs.file;
    return (await this.inputs.uploadAsset?.file()) ?? null;
  }

  async run(): Promise<void> {
    try {
      await this.sequence();
    } catch (e) {
      console.log(e);
      if (!this.mounted) {
        this.host.skipped?.('failure');
        return;
      }
      // The phone's own picture work failed: no network is to blame.
      if (e instanceof WorkerJobError) this.toast(PICTURE_FAILED);
      else PhotoToast.iconWithTextToast('连接超时，请检查网络');
      this.host.close();
    }
  }

  private async sequence(): Promise<void> {
    const { specListData } = this.inputs;
    let picture = this.inputs.imageBytes;
    let file = await this.pictureFile();
    if (file) {
      let bytes = await file.readAsBytes();
      // A camera shot past what the storage or the photo service takes (its length, or its pixels as
      // its header states them) goes up shrunk, and the editor's renders send that same picture; one
      // still too big is refused here rather than by the storage or the service. Shrunk first: the
      // check below decodes the whole picture, and one of 200 MP may not decode on a phone at all.
      if (bytes.length > UPLOAD_LIMIT || overServiceCap(bytes)) {
        bytes = await this.shrink(bytes);
        if (bytes.length > UPLOAD_LIMIT || overServiceCap(bytes)) {
          this.toast(PICTURE_FAILED);
          this.close();
          return;
        }
        picture = bytes;
      }
      // An empty file or one that is no picture is not uploaded: the service could only fail on it.
      if (!(await this.isPicture(bytes))) {
        this.toast(PICTURE_FAILED);
        this.close();
        return;
      }
      const { path } = file;
      file = { path, readAsBytes: async () => bytes };
    }
    const base64 = bytesToBase64(picture);
    let fileName: string | undefined;
    if (file) fileName = file.path.slice(file.path.lastIndexOf('/') + 1);
    else if (this.uploadAsset?.title) fileName = this.uploadAsset.title;
    // Without a file or a title there is nothing to ask a policy for.
    if (!file && fileName === undefined) throw new Error('没有可上传的图片文件');
    const policy = await this.editPhotoData.getUploadPolicy({ file_name: fileName, file });
    if (!policy) {
      this.toast('上传图片失败');
      this.close();
      return;
    }
    const key = policy.key ?? '';
    if (specListData.size_name === WEDDING_SIZE_NAME) await this.wedding(key, policy, base64);
    else await this.normal(key, policy, base64);
  }

  private async wedding(key: string, policy: UploadPolicyResult, base64: string): Promise<void> {
    const reply: CutWedding = await this.editPhotoData.cutWedding({ file: key });
    if (reply.code !== 200) {
      this.toast(reply.error || photoResultMessage(reply.code));
      this.close();
      return;
    }
    this.setProgressValue(85);
    const preview = await this.editPhotoData.netUrlToUnit8List(previewAddress(reply));
    this.finish({
      previewBytes: preview,
      specData: this.inputs.specListData,
      uploadPolicy: policy,
      weddingCut: reply,
      originalBase64: base64,
      colorChoices: [weddingColor()],
    });
  }

  private async normal(key: string, policy: UploadPolicyResult, base64: string): Promise<void> {
    const { specListData, colorList } = this.inputs;
    const check = await this.editPhotoData.getCutCheckPic({ file: key, spec_id: specListData.spec_id });
    if (check.code !== 200) {
      this.codeToast(check.code);
      this.close();
      return;
    }
    this.setProgressValue(50);
    const cut = await this.getIntermeditateData(key);
    this.setProgressValue(85);
    if (cut.code !== 200) {
      this.codeToast(cut.code);
      this.close();
      return;
    }
    const preview = await this.editPhotoData.netUrlToUnit8List(previewAddress(cut));
    const colors = colorList ?? (await this.sizeColours(specListData.size_id));
    if (!colors) {
      this.close();
      return;
    }
    const clothes = await this.specListDao.getClothesList({});
    this.finish({
      previewBytes: preview,
      cutPicResult: cut,
      specData: specListData,
      uploadPolicy: policy,
      originalBase64: base64,
      colorChoices: colors,
      clothGroups: clothes.result as ClothListResult[] | undefined,
    });
  }

  /**
   * The size's colours. A refused or empty list is a failed request (its toast shown, none answered):
   * an editor without colours could never save.
   */
  private async sizeColours(sizeId: number | undefined): Promise<ColorListData[] | undefined> {
    const reply = await this.specListDao.getSizeColorModel({ size_id: sizeId });
    if (reply.code === 200 && reply.result?.length) return reply.result;
    // A list answered as a success has no message that tells what failed.
    this.toast(`请求失败: ${(reply.code !== 200 ? reply.msg : undefined) ?? null}`);
    return undefined;
  }

  private finish(props: EditPhotoPageProps): void {
    this.setProgressValue(100);
    setTimeout(() => {
      if (this.mounted) this.host.openEditor(props);
      else this.host.skipped?.('editor');
    }, EDITOR_DELAY_MS);
  }
}
