import { action, makeObservable, observable, observableRef } from 'mobx';
import { ChangeNotifier } from './change_notifier';

export const BannerSize = {
  nativeAd: 'nativeAd',
  banner_600x90: 'banner_600x90',
  banner_640x100: 'banner_640x100',
} as const;
export type BannerSize = (typeof BannerSize)[keyof typeof BannerSize];

/** What an ad view is; the ad views decide. */
export type AdView = unknown;

const SLOTS = {
  nativeAd: { view: 'nativeAd', hidden: 'isClosenativeAd' },
  banner_600x90: { view: 'banner_600x90', hidden: 'isCloseBanner_600x90' },
  banner_640x100: { view: 'banner_640x100', hidden: 'isCloseBanner_640x100' },
} as const;

/** One view per ad size for the whole run: the first page that makes it serves every later page. */
export class AdController<V = AdView> extends ChangeNotifier {
  nativeAd: V | undefined = undefined;
  banner_600x90: V | undefined = undefined;
  banner_640x100: V | undefined = undefined;
  isClosenativeAd = true;
  isCloseBanner_600x90 = true;
  isCloseBanner_640x100 = true;

  constructor() {
    super();
    makeObservable(this, {
      nativeAd: observableRef,
      banner_600x90: observableRef,
      banner_640x100: observableRef,
      isClosenativeAd: observable,
      isCloseBanner_600x90: observable,
      isCloseBanner_640x100: observable,
      setBanner: action,
      setBannerState: action,
    });
  }

  /** Keeps the view only while its slot is empty; a later one is dropped without notification. */
  setBanner(view: V, size: BannerSize): void {
    const slot = SLOTS[size].view;
    if (this[slot] !== undefined) return;
    this[slot] = view;
    this.notifyListeners();
  }

  setBannerState(hidden: boolean, size: BannerSize): void {
    this[SLOTS[size].hidden] = hidden;
    this.notifyListeners();
  }

  view(size: BannerSize): V | undefined {
    return this[SLOTS[size].view];
  }

  isHidden(size: BannerSize): boolean {
    return this[SLOTS[size].hidden];
  }
}
