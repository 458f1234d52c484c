import { action, makeObservable, observable } from 'mobx';
import type { ReactElement } from 'react';
import { SpecListDao } from '../../dao/spec_list_dao';
import type { AppState } from '../../providers/app_state';
import { EnvironmentConfig } from '../../providers/environment_config';
import { CatalogueTabNetwork } from '../catalogue_tab_network';
import { setNativeAd } from '../native_ad';

// The home tab's state: the hot-list request and the feed ad. No request starts
// from a render: the hot list is asked for when the tab opens, when the network comes back, on
// "重新加载" and when the tab shows again without a hot list, one request at a time.

export class HomeScreenState extends CatalogueTabNetwork {
  /**
   * The hot list is on its way: from the start, so the first frame shows the wait rather than
   * "重新加载" before the first request has begun.
   */
  loading = true;
  /** A hot-list request is running. */
  private running = false;
  readonly specListDao = new SpecListDao();
  /** Decided once, when the tab is made: turning ads on later adds no card. */
  readonly showAd = EnvironmentConfig.isShowAd;
  nativeAdView: ReactElement | null = null;
  private adTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(app: AppState) {
    super(app);
    makeObservable(this, { loading: observable });
  }

  protected whenOnline(): Promise<void> {
    return this.getData();
  }

  start(): void {
    this.disposed = false;
    this.getNetWorkState();
    this.adTimer = setTimeout(() => {
      this.nativeAdView = setNativeAd(this.app.adController);
    }, 0);
    if (this.online) void this.getData();
  }

  /** The hot list, asked for only when none is held and no request runs. */
  async getData(): Promise<void> {
    if (this.running || this.disposed) return;
    const hot = this.app.specModuleModel.hotSpecList;
    if (hot && hot.length > 0) {
      this.setLoading(false);
      return;
    }
    this.running = true;
    this.setLoading(true);
    try {
      const list = await this.specListDao.getHotSize({});
      this.app.specModuleModel.setHotSpec(list);
    } catch (e) {
      // A failed request stores nothing; the hot-list area offers a new try.
      console.log(e);
    } finally {
      this.running = false;
      this.setLoading(false);
    }
  }

  private setLoading(v: boolean): void {
    action(() => {
      this.loading = v;
    })();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.adTimer);
    this.stopNetwork();
  }
}
