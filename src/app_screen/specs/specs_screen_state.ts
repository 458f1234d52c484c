import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { ReactElement } from 'react';
import { SpecListDao } from '../../dao/spec_list_dao';
import { firstTagId, type SpecListData } from '../../model/spec_models';
import { openSpecsDetails } from '../../pages/spec_module/open_specs_details';
import type { AppState } from '../../providers/app_state';
import { EnvironmentConfig } from '../../providers/environment_config';
import type { BuildContext } from '../../routes/navigator';
import { PhotoToast } from '../../utils/photo_toast';
import { LoadingDialog } from '../../widgets/dialogs/loading_dialog';
import { CatalogueTabNetwork } from '../catalogue_tab_network';
import { setNativeAd } from '../native_ad';
import { CustomSpecFields, customSpecListData } from './category/custom_spec_fields';

// The specification tab's state: categories and the selected one, the size lists
// (cached in the catalogue state), the feed ad and the custom-size sheet's fields, which live as long
// as the tab. No request starts from a render, and one request per category at a time; a list that
// arrives for a category no longer selected is cached, not shown. What failed is kept apart from what is
// still to come, so the tab offers "重新加载" only for the former.

/** Delay before a cached list is published, so the list shows its wait for a moment as with a request. */
export const CACHED_PUBLISH_MS = 20;

export class SpecsScreenState extends CatalogueTabNetwork {
  /** The category list is being asked for. */
  loadingTags = false;
  /** The last category-list request failed, was refused or brought no category. */
  tagsFailed = false;
  /** Categories whose size list is being asked for. */
  loadingSizes = new Set<number>();
  /** Categories whose last size-list request failed or was refused, until they are asked for again. */
  failedSizes = new Set<number>();
  readonly specListDao = new SpecListDao();
  readonly fields = new CustomSpecFields();
  readonly showAd = EnvironmentConfig.isShowAd;
  nativeAdView: ReactElement | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(app: AppState) {
    super(app);
    makeObservable(this, {
      loadingTags: observable,
      tagsFailed: observable,
      loadingSizes: observableShallow,
      failedSizes: observableShallow,
      setSelected: action,
      setLoadingTags: action,
      setLoadingSize: action,
      setSizeFailed: action,
    });
  }

  protected whenOnline(): Promise<void> {
    return this.getDataIfMissing();
  }

  /** The catalogue's categories, while one of them can be selected (one has an id). */
  get categories() {
    const tags = this.app.specModuleModel.tagSpecList;
    return firstTagId(tags) === undefined ? undefined : tags;
  }

  start(): void {
    this.disposed = false;
    this.getNetWorkState();
    this.fields.initInputEvent();
    this.later(() => {
      this.nativeAdView = setNativeAd(this.app.adController);
    }, 0);
    if (this.online) void this.getData();
  }

  /**
   * The selected category: the catalogue state's, which the picker writes too, so the bar, the list and
   * this tab never disagree; the first category with an id while none was chosen.
   */
  get selected(): number | undefined {
    return this.app.specModuleModel.selectCategory ?? firstTagId(this.categories);
  }

  setSelected(tag: number): void {
    if (this.app.specModuleModel.selectCategory !== tag) this.app.specModuleModel.setCategory(tag);
  }

  /** The current list is the selected category's own (not one another page left behind). */
  get listIsSelected(): boolean {
    const selected = this.selected;
    const model = this.app.specModuleModel;
    return selected !== undefined && model.specList === model.specListMap.get(selected);
  }

  /** A category-list request starts (clearing an earlier failure) or ends, failed or not. */
  setLoadingTags(v: boolean, failed = false): void {
    this.loadingTags = v;
    this.tagsFailed = failed;
  }

  /** A size-list request starts, clearing the category's earlier failure, or ends. */
  setLoadingSize(tag: number, v: boolean): void {
    if (v) {
      this.loadingSizes.add(tag);
      this.failedSizes.delete(tag);
    } else this.loadingSizes.delete(tag);
  }

  setSizeFailed(tag: number): void {
    this.failedSizes.add(tag);
  }

  /** The category's list could not be had and nothing holds it: the tab offers a new try. */
  sizeFailed(tag: number | undefined): boolean {
    return tag !== undefined && this.failedSizes.has(tag) && !this.app.specModuleModel.specListMap.has(tag);
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(t);
  }

  /**
   * When the tab shows again or the network returns: only what is not held yet is asked for, and a
   * current list of another category (the picker chose one) is replaced by the selected one's.
   */
  async getDataIfMissing(): Promise<void> {
    if (!this.categories || !this.listIsSelected) await this.getData();
  }

  /** The categories (asked for when none are held), then the selected category's list. */
  async getData(): Promise<SpecListData[] | undefined> {
    const model = this.app.specModuleModel;
    // A list where no category has an id has nothing to select: it is asked for again.
    if (!this.categories) {
      if (this.loadingTags) return undefined;
      this.setLoadingTags(true);
      try {
        const tags = await this.specListDao.getTagList({});
        if (tags) model.setTagSpec(tags);
      } catch (e) {
        console.log(e);
      } finally {
        this.setLoadingTags(false, !this.categories);
      }
    }
    if (!this.categories || this.disposed) return undefined;
    const selected = this.selected;
    if (selected === undefined) return undefined;
    return this.getRecodeData(selected);
  }

  /** Shows one category: a cached list 20 ms later, else an empty list, then the server's. */
  async getRecodeData(tag: number): Promise<SpecListData[] | undefined> {
    const model = this.app.specModuleModel;
    this.setSelected(tag);
    const cached = model.specListMap.get(tag);
    if (cached) {
      this.later(() => {
        // The cache may have had a newer list of the same category put in meanwhile.
        if (this.selected === tag) model.setSpecList(model.specListMap.get(tag) ?? cached);
      }, CACHED_PUBLISH_MS);
      return cached;
    }
    model.setSpecList([]);
    if (this.loadingSizes.has(tag)) return undefined;
    this.setLoadingSize(tag, true);
    try {
      const list = await this.specListDao.getSizeList({ tag_id: String(tag) });
      if (!list) {
        this.setSizeFailed(tag);
        return undefined;
      }
      model.increment(new Map([[tag, list]]));
      if (this.selected === tag && !this.disposed) model.setSpecList(list);
      return list;
    } catch (e) {
      console.log(e);
      this.setSizeFailed(tag);
      return undefined;
    } finally {
      this.setLoadingSize(tag, false);
    }
  }

  /**
   * The sheet's "确定" on this tab: five whole numbers of at least 1 (else "请设置正确的宽高"), the colour
   * list under the spinner, then the detail page of the custom size in the sheet's place.
   */
  async confirm(context: BuildContext): Promise<void> {
    if (!this.fields.readSizes()) {
      PhotoToast.showToast('请设置正确的宽高');
      return;
    }
    void LoadingDialog.showLoadingDiaalog(context);
    let colors: Awaited<ReturnType<SpecListDao['getColorList']>>;
    try {
      colors = await this.specListDao.getColorList({});
    } catch (e) {
      console.log(e);
      LoadingDialog.hideLoadingDialog(context);
      return;
    }
    LoadingDialog.hideLoadingDialog(context);
    const sizes = this.fields.readSizes();
    if (!sizes) return;
    await openSpecsDetails(context, customSpecListData(sizes), colors.result, 'replace');
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.stopNetwork();
  }
}
