/*
 * Holds what the photo editor shows and runs the work that changes the picture. For a normal
 * photo, a clothes change yields beautyBaseImage and the beauty filter turns that base into
 * showImage, so filter runs start from the base and do not pile up on each other. For a wedding
 * photo, a switch swaps between the original and one retouched picture fetched from the service.
 * initState must run first, since it fills the image fields. Work that finishes late is held back
 * by the run counter and the disposed flag in the clothes and filter paths.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { TabIconData } from '../../../app_screen/tab_icon_data';
import { EditPhotoData } from '../../../dao/EditPhotoData';
import type { CutWedding, SDKCutPic } from '../../../model/edit_photo_common';
import { ClothList, type ColorListData } from '../../../model/spec_models';
import { Beautyplugin } from '../../../platform/beauty_plugin';
import type { BuildContext } from '../../../routes/navigator';
import { LogUtils } from '../../../utils/log_utils';
import { PhotoToast } from '../../../utils/photo_toast';
import { Utils } from '../../../utils/utils';
import { LoadingDialog } from '../../../widgets/dialogs/loading_dialog';
import { BeautyCategory } from '../beauty_category';
import { type BeautyLevels, clothesBody, newBeautyLevels } from './beauty_levels';
import type { EditPhotoPageProps } from './edit_photo_props';
import { photoResultToast } from './photo_result_toast';

/**
 * No tab leads to 'slider': changeBeauty opens it for a chosen category, and showBeautyPanel or a
 * tab tap leaves it.
 */
export type EditPanel = 'none' | 'colour' | 'beauty' | 'slider' | 'clothes';

/**
 * Shown for whatever changeClothes throws, not just a timeout, and for a wedding failure that
 * brings no error text.
 */
const TIMEOUT_TEXT = '连接超时，请检查网络';

/** The photo service's code for a request it lacks something of ("缺少对应的参数"): also a source name it forgot. */
const REFUSED_SOURCE = 422;

/** A category with no id, no key and no values. */
export const blankCategory = () => new BeautyCategory('', 0, 0, '');

/** The editor's state; made when the page opens, disposed when it closes. */
export class EditPhotoState {
  readonly client = new EditPhotoData();
  readonly utils = new Utils();
  readonly tabIconsList = TabIconData.editPhotoTabList;
  /**
   * These objects are shared by the whole app, so values the sliders write here outlive this
   * editor, while beautyLevels starts at zero in each one.
   */
  readonly categoryList = BeautyCategory.beautyCategory;

  tabIndex = 0;
  panel: EditPanel = 'none';
  /**
   * The empty key means no category is chosen; changeClothes then shows the new base unfiltered.
   */
  currentCategory: BeautyCategory = blankCategory();
  /**
   * 1 stands for "原图" and 5 for the eyes, which have two values; other ids have a single value.
   */
  selectCategoryId = 1;
  sliderValue = 0;
  leftEyeValue = 0;
  rightEyeValue = 0;
  beautyLevels: BeautyLevels = newBeautyLevels();
  chosenClothes: ClothList = new ClothList();
  /** The clothes whose picture is the beauty base: where a refused change returns the selection. */
  shownClothes: ClothList = new ClothList();
  comparePressed = false;
  weddingBeautyOn = false;
  /** Bumped to give the slider a fresh state when it is opened again. */
  sliderKey = 0;
  clothesGroupIndex = 0;

  showImage!: Uint8Array;
  originalImage!: Uint8Array;
  beautyBaseImage!: Uint8Array;
  selectColor: ColorListData | undefined = undefined;
  faceInfo: string | undefined = undefined;
  currentWedding: CutWedding | undefined = undefined;
  weddingBeautyResult: CutWedding | undefined = undefined;
  lastClothesReply: SDKCutPic | undefined = undefined;
  decodedPreview: { width: number; height: number } | undefined = undefined;

  /** Runs of the filter started; an answer is shown only while its run is the latest. */
  private beautyRun = 0;
  private disposed = false;
  context: BuildContext = null;

  constructor(readonly props: EditPhotoPageProps) {
    // originalImage, decodedPreview and context are not observable, so changing them repaints
    // nothing. The async methods are not actions: code after an await runs outside one, which is
    // why they write observable fields through set.
    makeObservable<EditPhotoState>(this, {
      tabIndex: observable,
      panel: observable,
      currentCategory: observableRef,
      selectCategoryId: observable,
      sliderValue: observable,
      leftEyeValue: observable,
      rightEyeValue: observable,
      beautyLevels: observableRef,
      chosenClothes: observableRef,
      shownClothes: observableRef,
      comparePressed: observable,
      weddingBeautyOn: observable,
      sliderKey: observable,
      clothesGroupIndex: observable,
      showImage: observableRef,
      beautyBaseImage: observableRef,
      selectColor: observableRef,
      faceInfo: observable,
      currentWedding: observableRef,
      weddingBeautyResult: observableRef,
      lastClothesReply: observableRef,
      initState: action,
      recordCache: action,
      changeBar: action,
      selectTab: action,
      selectColour: action,
      setCompare: action,
      chooseClothes: action,
      setClothesGroup: action,
      chooseCategory: action,
      changeBeauty: action,
      beautyArgInit: action,
      showBeautyPanel: action,
      set: action,
    });
  }

  get noWedding(): boolean {
    return this.props.specData.size_name !== '结婚照';
  }

  get colorListData(): ColorListData[] {
    return this.props.colorChoices ?? [];
  }

  /** Sets fields in one repaint. */
  set(values: Partial<EditPhotoState>): void {
    // A key given as undefined overwrites the field, which is how lastClothesReply is cleared; a
    // key left out keeps its value.
    Object.assign(this, values);
  }

  initState(): void {
    // Must come before changeBar below, which picks the panel from tabIndex.
    this.recordCache();
    if (this.noWedding) {
      this.faceInfo = this.props.cutPicResult?.result?.beauty_intermediate_result;
      this.clothesGroupIndex = 0;
      this.currentCategory = blankCategory();
    } else {
      this.currentWedding = this.props.weddingCut;
    }
    // All three fields get the same array object. toggleWeddingBeauty relies on that: base and
    // original being identical means no retouched picture has been fetched.
    this.showImage = this.props.previewBytes;
    this.originalImage = this.props.previewBytes;
    this.beautyBaseImage = this.props.previewBytes;
    this.selectColor = this.colorListData[0];
    this.changeBar();
  }

  recordCache(): void {
    const selected = this.tabIconsList.find((t) => t.isSelected);
    this.tabIndex = selected ? selected.index : 0;
  }

  /**
   * An index other than 0, 1 or 2 leaves the panel as it is.
   */
  changeBar(): void {
    if (this.tabIndex === 0) this.panel = 'colour';
    else if (this.tabIndex === 1) this.panel = 'beauty';
    else if (this.tabIndex === 2) this.panel = 'clothes';
  }

  selectTab(index: number): void {
    this.tabIndex = index;
    this.changeBar();
  }

  selectColour(c: ColorListData): void {
    this.selectColor = c;
  }

  setCompare(pressed: boolean): void {
    this.comparePressed = pressed;
  }

  setClothesGroup(i: number): void {
    this.clothesGroupIndex = i;
  }

  /** A tile tap: marks the item at once, then applies it. */
  chooseClothes(item: ClothList): void {
    this.chosenClothes = item;
    void this.changeClothes();
  }

  /** Applies the selected clothes item: the dressed cut-out becomes the beauty base. */
  async changeClothes(): Promise<void> {
    // Not awaited, so the change starts without waiting on the dialog; the finally block hides it
    // on each way out, early returns included.
    void LoadingDialog.showLoadingDiaalog(this.context);
    try {
      let base: Uint8Array;
      // An item without a name takes the clothes off: the preview is the base again and no request
      // is made.
      if (!this.chosenClothes.ClothesName) {
        base = this.props.previewBytes;
        this.set({
          chosenClothes: new ClothList(),
          shownClothes: new ClothList(),
          faceInfo: this.props.cutPicResult?.result?.beauty_intermediate_result,
        });
      } else {
        // Held in a local because chosenClothes may change during the awaits, and shownClothes
        // must name the item this picture was made for.
        const item = this.chosenClothes;
        const uploadKey = this.props.uploadPolicy.key;
        const ask = (file: string | undefined) =>
          this.client.getSDKCutPic(
            clothesBody({
              file,
              specId: this.props.specData.spec_id,
              clothes: item.ClothesName ?? '',
              levels: this.beautyLevels,
            }),
          );
        // Each change builds on the source named by the last successful one: the upload key first,
        // then for example src/1.jpg.
        const given = this.lastClothesReply?.result?.source_file;
        let reply = await ask(given ?? uploadKey);
        // Asks again at most once, and only if the refused name was not the upload key, since that
        // repeat would be identical.
        if (reply.code === REFUSED_SOURCE && given !== undefined && given !== uploadKey) {
          // The service no longer knows the source it gave out: once more from the upload, and
          // later taps start from there too.
          LogUtils.d(`换装来源 ${given} 被拒，改用上传的原图`);
          // Cleared before the second request, so later taps start from the upload even if that
          // request is refused or throws.
          this.set({ lastClothesReply: undefined });
          reply = await ask(uploadKey);
        }
        if (reply.code !== 200) {
          photoResultToast(reply.code, this.context);
          this.set({ chosenClothes: this.shownClothes });
          return;
        }
        const url = reply.result?.img_wm_url;
        if (!url) throw new Error('no img_wm_url');
        const bytes = await this.client.netUrlToUnit8List(url);
        // Written only after the picture has arrived, so a failed download leaves the source, face
        // data and shown clothes matching the old base.
        this.set({
          lastClothesReply: reply,
          faceInfo: reply.result?.beauty_intermediate_result,
          shownClothes: item,
        });
        base = bytes;
      }
      if (this.disposed) return;
      // Has to precede beautyPhoto, which reads the base from this field.
      this.set({ beautyBaseImage: base });
      if (!this.currentCategory.key) this.set({ showImage: this.beautyBaseImage });
      else void this.beautyPhoto();
    } catch (e) {
      LogUtils.d(`换装失败: ${e}`);
      this.set({ chosenClothes: this.shownClothes });
      PhotoToast.showToast(TIMEOUT_TEXT, { context: this.context });
    } finally {
      LoadingDialog.hideLoadingDialog(this.context);
    }
  }

  /** One run of the filter on the beauty base with all seven levels; the latest run wins. */
  async beautyPhoto(): Promise<void> {
    const c = this.currentCategory;
    // A copy, so a run under way keeps its own levels and the observable sees a new object.
    const levels = { ...this.beautyLevels };
    // The eye category feeds two levels. Another category sets the one named by its key:
    // mouthlarge at 4 changes only that level. A blank key changes none and the filter just runs
    // again.
    if (this.selectCategoryId === 5) {
      levels.leyelarge = c.leftEyeValue;
      levels.reyelarge = c.rightEyeValue;
    } else if (c.key && c.key in levels) {
      levels[c.key as keyof BeautyLevels] = c.value;
    }
    this.set({ beautyLevels: levels });
    // If run 2 starts while run 1 is still working, run 1 finds 1 !== 2 on its return and its
    // picture is dropped.
    const run = ++this.beautyRun;
    try {
      const out = await Beautyplugin.beauty(levels, this.faceInfo, this.beautyBaseImage);
      if (run === this.beautyRun && !this.disposed) this.set({ showImage: out });
    } catch (e) {
      // A failed run leaves the picture as it is; the level stays for the final render.
      LogUtils.d(`美颜失败: ${e}`);
    }
  }

  /** A tap on "原图" (id 1) or on a chip. */
  chooseCategory(id: number, category: BeautyCategory): void {
    this.selectCategoryId = id;
    this.currentCategory = category;
    this.changeBeauty();
  }

  changeBeauty(): void {
    if (this.selectCategoryId === 1) {
      this.showImage = this.props.previewBytes;
      // A run still under way must not paint over the unedited picture.
      this.beautyRun++;
      this.beautyArgInit();
      return;
    }
    const c = this.currentCategory;
    if (this.selectCategoryId === 5) {
      this.leftEyeValue = c.leftEyeValue;
      this.rightEyeValue = c.rightEyeValue;
    } else {
      this.sliderValue = c.value;
    }
    this.sliderKey++;
    this.panel = 'slider';
  }

  /**
   * Clears the levels and the category objects together; otherwise a slider would reopen at its
   * old value while the level behind it was 0.
   */
  beautyArgInit(): void {
    this.sliderValue = 0;
    this.leftEyeValue = 0;
    this.rightEyeValue = 0;
    this.beautyLevels = newBeautyLevels();
    for (const c of this.categoryList) {
      if (c.key === 'eyelarge') {
        c.leftEyeValue = 0;
        c.rightEyeValue = 0;
      } else {
        c.value = 0;
      }
    }
  }

  /** End of a drag on the first slider: the level rounded up, then a filter run. */
  firstSliderEnd(v: number): void {
    // The category object is where the value is kept, and beautyPhoto copies it into the levels. A
    // drag ending at 3.2 stores 4; 0 stays 0.
    const c = this.currentCategory;
    if (c.key === 'eyelarge') c.leftEyeValue = Math.ceil(v);
    else c.value = Math.ceil(v);
    void this.beautyPhoto();
  }

  secondSliderEnd(v: number): void {
    this.currentCategory.rightEyeValue = Math.ceil(v);
    void this.beautyPhoto();
  }

  showBeautyPanel(): void {
    this.panel = 'beauty';
  }

  /** The wedding panel's "开启美颜" switch. */
  async toggleWeddingBeauty(on: boolean): Promise<void> {
    // Set before the request so the switch moves at once; a failure sets it back.
    this.set({ weddingBeautyOn: on });
    if (!on) {
      // The retouched base and its reply are kept, so switching on again needs no request.
      this.set({ showImage: this.originalImage, currentWedding: this.props.weddingCut });
      return;
    }
    if (this.beautyBaseImage !== this.originalImage) {
      this.set({ showImage: this.beautyBaseImage, currentWedding: this.weddingBeautyResult });
      return;
    }
    void LoadingDialog.showLoadingDiaalog(this.context);
    // Collected here and handled after the finally block, so the loading dialog is hidden before
    // the toast appears.
    let failure: string | null = null;
    try {
      const three = {
        leyelarge: 3,
        reyelarge: 3,
        mouthlarge: 3,
        skinwhite: 3,
        skinsoft: 3,
        coseye: 3,
        facelift: 3,
      };
      const reply = await this.client.cutWedding({
        file: this.props.uploadPolicy.key,
        fair_level_right: { ...three },
        fair_level_left: { ...three },
      });
      const url = reply.result?.img_wm_url;
      if (reply.code !== 200 || !url) {
        failure = reply.error || TIMEOUT_TEXT;
      } else {
        const bytes = await this.client.netUrlToUnit8List(url);
        // The picture and its reply are stored together, because switching back on later restores
        // both.
        this.set({
          beautyBaseImage: bytes,
          weddingBeautyResult: reply,
          currentWedding: reply,
          showImage: bytes,
        });
      }
    } catch (e) {
      LogUtils.d(`婚纱美颜失败: ${e}`);
      failure = TIMEOUT_TEXT;
    } finally {
      LoadingDialog.hideLoadingDialog(this.context);
    }
    // The base is still the original after a failure, so the next switch-on sends a new request.
    if (failure !== null) {
      this.set({
        weddingBeautyOn: false,
        showImage: this.originalImage,
        currentWedding: this.props.weddingCut,
      });
      PhotoToast.showToast(failure, { context: this.context });
    }
  }

  /**
   * Cancels nothing under way; changeClothes and beautyPhoto test the flag before they replace the
   * picture.
   */
  dispose(): void {
    this.disposed = true;
  }
}
