/*
 * Holds the state and the service calls of the change-background tool. Opening loads the colour
 * list; the first tap on a colour has the picture checked and its person cut out, and later taps
 * only swap the colour behind that cut-out. Saving sends the original picture with the chosen
 * colour, downloads the finished image and hands it to the save page through a callback. Service
 * failures end in a toast and leave the tool open, and the spinner is closed on every way out.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { BuildSettings } from '../../build_settings';
import { EditPhotoData } from '../../dao/EditPhotoData';
import { SpecListDao } from '../../dao/spec_list_dao';
import { SaveResModel } from '../../model/edit_photo_common';
import type { Json } from '../../model/json_decode';
import { ColorListData } from '../../model/spec_models';
import type { BuildContext } from '../../routes/navigator';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { ImageBase64 } from '../../utils/image/image_base64';
import { PhotoVerify } from '../../utils/image/photo_verify';
import { PhotoToast } from '../../utils/photo_toast';
import { Utils } from '../../utils/utils';
import { LoadingDialog } from '../../widgets/dialogs/loading_dialog';
import { photoResultToast } from '../spec_module/edit_photo/photo_result_toast';

/**
 * Names the page in analytics and is also sent along as use_module in the save model.
 */
export const PAGE_NAME = '换底色';
export const BAD_PICTURE = '请上传正确的证件照，分辨率不高于4000*4000';
export const NO_COLOUR = '请选择背景色制作';
export const SAVE_FAILED = '图片异常，请更换相片。或者与我们联系。';

/** The environment items in the order their messages queue, with the messages. */
export const ENV_ITEMS: readonly (readonly [string, string])[] = [
  ['facepose', '人脸没有正对镜头'],
  ['eyegaze', '视线偏移'],
  ['eyeskew', '双眼歪斜'],
  ['shoulderskew', '肩膀没有水平正对镜头'],
  ['darkillum', '照片光照昏暗'],
  ['unbalanceillum', '人脸光照不均匀'],
  ['bfsimilarity', '衣服和背景颜色相似'],
];

export interface UnderpaintPageProps {
  imageBytes: Uint8Array;
  /** Standard Base64 of exactly imageBytes; made here when the opener gave none. */
  base64?: string;
}

/**
 * 'none' means that no list arrived, after an error or an answer without one; an empty list still
 * counts as 'ready'.
 */
export type LoadState = 'loading' | 'none' | 'ready';

/** What the save hands to the save page. */
export type SaveHandOver = (p: {
  photoBytes: Uint8Array;
  colorData: ColorListData;
  saveRes: SaveResModel;
}) => void;

export class UnderpaintState {
  readonly utils = new Utils();
  colorList: ColorListData[] = [];
  /**
   * An object without a color_id stands for "nothing chosen"; the field itself is never undefined.
   */
  selectColor: ColorListData = new ColorListData();
  readonly editPhotoData = new EditPhotoData();
  readonly specListDao = new SpecListDao();
  cutoutBytes: Uint8Array | undefined = undefined;
  /**
   * Set together with cutoutBytes but not observable: it only tells tapColour that a cut-out
   * exists, and no render should rely on it.
   */
  cutoutBase64: string | undefined = undefined;
  loadState: LoadState = 'loading';
  readonly base64: string;
  recordData: Promise<ColorListData[] | undefined> | null = null;

  constructor(
    readonly props: UnderpaintPageProps,
    private readonly toSavePage: SaveHandOver,
    readonly context: BuildContext = null,
  ) {
    // Opened by "/underpaint" with bytes alone: the check and the save still need the picture.
    this.base64 = props.base64 ?? bytesToBase64(props.imageBytes);
    // observableRef tracks replacement of the reference only, so lists, colours and bytes have to
    // be assigned anew; changing them in place would not redraw anything.
    makeObservable(this, {
      colorList: observableRef,
      selectColor: observableRef,
      cutoutBytes: observableRef,
      loadState: observable,
      choose: action,
      reset: action,
      setLoaded: action,
      setCutout: action,
    });
  }

  get hasColour(): boolean {
    return this.selectColor.color_id !== undefined;
  }

  /** The picture shown: the cut-out over a chosen colour, else the picked picture. */
  get shownBytes(): Uint8Array {
    // All three conditions are needed: a colour can be chosen with no cut-out, after a failed
    // check item, and a colour with an id may have no colour texts to paint.
    return this.cutoutBytes && this.hasColour && this.selectColor.colorList?.length
      ? this.cutoutBytes
      : this.props.imageBytes;
  }

  initState(): void {
    this.recordData = this.getRecodeData();
    Utils.umengPageStart(PAGE_NAME);
  }

  dispose(): void {
    Utils.umengPageEnd(PAGE_NAME);
  }

  setLoaded(list: ColorListData[] | undefined): void {
    this.colorList = list ?? [];
    this.loadState = list ? 'ready' : 'none';
  }

  /**
   * Errors end in the 'none' state and an undefined result, so the promise kept in recordData does
   * not reject on a failed request.
   */
  async getRecodeData(): Promise<ColorListData[] | undefined> {
    try {
      const list = (await this.specListDao.getColorList({})).result;
      this.setLoaded(list);
      return list;
    } catch (e) {
      console.log('背景颜色加载失败', e);
      this.setLoaded(undefined);
      return undefined;
    }
  }

  choose(item: ColorListData): void {
    this.selectColor = item;
  }

  reset(): void {
    // The cut-out stays, so the next tap needs no second check.
    this.selectColor = new ColorListData();
  }

  setCutout(base64: string): void {
    this.cutoutBytes = base64ToBytes(base64);
    this.cutoutBase64 = base64;
  }

  /** A swatch tap: before the first cut-out, the check (and the cut-out when it passes) under the spinner. */
  async tapColour(item: ColorListData): Promise<void> {
    // A colour without an id cannot be saved (the render names it by its id): it is never chosen.
    if (item.color_id === undefined) return;
    // The cut-out does not depend on the colour, so once it exists a tap makes no service call.
    if (this.cutoutBase64) {
      this.choose(item);
      return;
    }
    void LoadingDialog.showLoadingDiaalog(this.context);
    try {
      const env = await PhotoVerify.photoEnvVerify(this.base64);
      // The early returns inside this try still pass through finally, which closes the spinner.
      if (env.code !== 200) {
        photoResultToast(env.code, this.context);
        return;
      }
      if (env.total_result === 1) {
        const seg = await this.editPhotoData.bdBodySeg({ image: this.base64 });
        // Caught below: the user sees the bad-picture toast, and neither cut-out nor colour
        // changes.
        if (!seg.foreground) throw new TypeError('人像分割没有结果');
        this.setCutout(seg.foreground);
        this.choose(item);
        return;
      }
      const items = (env.result?.toJson() ?? {}) as Record<string, unknown>;
      for (const [key, message] of ENV_ITEMS) {
        // Only an exact 0 counts as failed; a missing item stays silent. With facepose 0 and
        // eyegaze 1, one toast appears.
        if (items[key] === 0) PhotoToast.iconWithTextToast(message, { context: this.context });
      }
      // The colour is chosen despite the failed items, so saving is possible. With no cut-out
      // stored, the original stays on show and the next tap runs the check again.
      this.choose(item);
    } catch (e) {
      console.log('照片检测失败', e);
      PhotoToast.showToast(BAD_PICTURE, { context: this.context });
    } finally {
      LoadingDialog.hideLoadingDialog(this.context);
    }
  }

  /** The cut-check body: the picked picture, spec 1, the chosen colour from its first to its second text. */
  cutCheckBody(): Json {
    // A colour with an id but no texts throws here; in a save that surfaces as the SAVE_FAILED
    // toast.
    const list = this.selectColor.colorList ?? [];
    if (list.length === 0) throw new TypeError('没有选择颜色');
    const start = list[0];
    // One colour is sent as both ends, as the editor's render does.
    const end = list[1] ?? list[0];
    // The leading "#" is cut off before conversion: "#0096E5" is sent as 38629. Any third colour
    // is ignored.
    return {
      file: this.base64,
      spec_id: 1,
      background_color: [
        {
          start_color: this.utils.hexToInt(start.slice(1)),
          enc_color: this.utils.hexToInt(end.slice(1)),
          color_name: String(this.selectColor.color_id),
        },
      ],
    };
  }

  /** The cut-check call; no model when the service refuses (its toast is shown). */
  async savePhoto(): Promise<SaveResModel | undefined> {
    const reply = await this.editPhotoData.getCutCheckPic(this.cutCheckBody());
    if (reply.code !== 200) {
      photoResultToast(reply.code, this.context);
      return undefined;
    }
    const r = reply.result;
    const wm = r?.img_wm_url_list?.[0];
    const fileName = r?.file_name?.[0];
    // Both are required, for the download and for the save model, so a reply lacking either counts
    // as a failed save. The print address is optional.
    if (!wm || !fileName) throw new TypeError('制作结果缺少图片地址');
    const model = SaveResModel.fromJson({ use_module: PAGE_NAME });
    model.wm_file_url = wm;
    const print = r?.print_wm_url_list?.[0];
    if (print) model.print_url = print;
    model.file_name = fileName;
    model.app_key = BuildSettings.photoKeys.cutCheck;
    return model;
  }

  async save(): Promise<void> {
    // Checked before the spinner opens, so this way out has nothing to close.
    if (!this.hasColour) {
      PhotoToast.showToast(NO_COLOUR, { context: this.context });
      return;
    }
    void LoadingDialog.showLoadingDiaalog(this.context);
    // Filled inside the try but used after it, so the save page opens only once the spinner is
    // closed, and an error thrown while opening it is not reported as a failed save.
    let handOver: Parameters<SaveHandOver>[0] | undefined;
    try {
      const model = await this.savePhoto();
      if (model) {
        const photoBytes = await ImageBase64.netUrlToUnit8List2(model.wm_file_url!);
        // An empty download is treated as a failure, so the save page never receives an empty
        // picture.
        if (photoBytes.length === 0) throw new TypeError('制作结果图片为空');
        handOver = { photoBytes, colorData: this.selectColor, saveRes: model };
      }
    } catch (e) {
      console.log('保存失败', e);
      PhotoToast.showToast(SAVE_FAILED, { context: this.context });
    } finally {
      LoadingDialog.hideLoadingDialog(this.context);
    }
    if (handOver) this.toSavePage(handOver);
  }
}
