import { action, makeObservable, observable } from 'mobx';
import type { ReactElement } from 'react';
import { SpecListDao } from '../../dao/spec_list_dao';
import { Connectivity } from '../../platform/connectivity';
import type { AppState } from '../../providers/app_state';
import { EnvironmentConfig } from '../../providers/environment_config';
import { Utils } from '../../utils/utils';
import { setNativeAd } from '../native_ad';

// The home tab's state: its network state, the hot-list request and the feed ad. No request starts
// from a render: the hot list is asked for when the tab opens, when the network comes back, on
// "重新加载" and when the tab shows again without a hot list, one request at a time.

export class HomeScreenState {
  /** 0 none, 1 mobile, 2 Wi-Fi; undefined (not known yet) counts as online. */
  netWorkState: number | undefined;
  /** A hot-list request is running. */
  loading = false;
  barOpacity = 0;
  readonly specListDao = new SpecListDao();
  /** Decided once, when the tab is made: turning ads on later adds no card. */
  readonly showAd = EnvironmentConfig.isShowAd;
  nativeAdView: ReactElement | null = null;
  private subscription: { cancel(): void } | null = null;
  private adTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly app: AppState) {
    makeObservable(this, { netWorkState: observable, loading: observable, setNetwork: action });
  }

  get online(): boolean {
    return this.netWorkState !== 0;
  }

  start(): void {
    this.disposed = false;
    this.getNetWorkState();
    this.adTimer = setTimeout(() => {
      this.nativeAdView = setNativeAd(this.app.adController);
    }, 0);
    if (this.online) void this.getData();
  }

  setNetwork(state: number | undefined): void {
    this.netWorkState = state;
  }

  getNetWorkState(): void {
    this.setNetwork(this.app.config.netWorkState);
    this.subscription = Connectivity.onChange((state) => {
      this.setNetwork(state);
      this.app.config.setNetWorkState(state);
      if (state !== 0) void this.getData();
    });
  }

  /** The hot list, asked for only when none is held and no request runs. */
  async getData(): Promise<void> {
    if (this.loading || this.disposed) return;
    const hot = this.app.specModuleModel.hotSpecList;
    if (hot && hot.length > 0) return;
    this.setLoading(true);
    try {
      const list = await this.specListDao.getHotSize({});
      this.app.specModuleModel.setHotSpec(list);
    } catch (e) {
      // A failed request stores nothing; the hot-list area offers a new try.
      console.log(e);
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(v: boolean): void {
    action(() => {
      this.loading = v;
    })();
  }

  /** "重新加载" of the offline page. */
  async reload(): Promise<void> {
    const state = await Utils.getNetWorkState();
    this.app.config.setNetWorkState(state);
    this.setNetwork(state);
    if (state !== 0) await this.getData();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.adTimer);
    this.subscription?.cancel();
    this.subscription = null;
  }
}
