import { action, makeObservable, observable } from 'mobx';
import { Connectivity } from '../platform/connectivity';
import type { AppState } from '../providers/app_state';
import { Utils } from '../utils/utils';

// The network side both catalogue tabs' states share: the last known state (kept in the config too),
// its changes followed while the tab lives, and the offline page's "重新加载". When the network
// comes back the tab asks for what it misses.

export abstract class CatalogueTabNetwork {
  /** 0 none, 1 mobile, 2 Wi-Fi; undefined (not known yet) counts as online. */
  netWorkState: number | undefined;
  barOpacity = 0;
  private subscription: { cancel(): void } | null = null;

  constructor(protected readonly app: AppState) {
    makeObservable(this, { netWorkState: observable, setNetwork: action });
  }

  get online(): boolean {
    return this.netWorkState !== 0;
  }

  /** What the tab asks for when the network is back, from a change or from "重新加载". */
  protected abstract whenOnline(): Promise<void>;

  setNetwork(state: number | undefined): void {
    this.netWorkState = state;
  }

  /** The state the config holds, then every change of it until `stopNetwork`. */
  getNetWorkState(): void {
    this.setNetwork(this.app.config.netWorkState);
    this.subscription = Connectivity.onChange((state) => {
      this.setNetwork(state);
      this.app.config.setNetWorkState(state);
      if (state !== 0) void this.whenOnline();
    });
  }

  /** "重新加载" of the offline page. */
  async reload(): Promise<void> {
    const state = await Utils.getNetWorkState();
    this.app.config.setNetWorkState(state);
    this.setNetwork(state);
    if (state !== 0) await this.whenOnline();
  }

  protected stopNetwork(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }
}
