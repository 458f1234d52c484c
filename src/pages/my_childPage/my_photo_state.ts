import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ReactElement } from 'react';
import { AccountData } from '../../dao/account_data';
import type { GetMyPhotoResult } from '../../model/account_models';
import { SaveResModel } from '../../model/edit_photo_common';
import { ClothList, ColorListData, SpecListData } from '../../model/spec_models';
import { AdSdk, AdSlots } from '../../platform/ad_sdk';
import { BannerSize } from '../../providers/ad_controller';
import type { AppState } from '../../providers/app_state';
import { EnvironmentConfig } from '../../providers/environment_config';
import { SPUtil } from '../../utils/sp_util';
import { Utils } from '../../utils/utils';
import { appExtractionServices } from '../common/extraction_services';
import { extractKinds, PhotoExtraction, suffixOf } from '../common/photo_extraction';
import { whenUserGone } from './account_pages';

// What the my-photos page does besides drawing: its list (the one AccountModel holds, or the server's
// when that is empty), the banner, the extraction of a row and the inputs of a row's detail page.

export const PAGE_NAME = '我的照片';

/** "0" marks a part a saved photo does not have. */
const none = (v: string | null | undefined): boolean => v == null || v === '0';

/** What a row opens the photo detail page with. */
export interface DetailInputs {
  colorData: ColorListData | null;
  specData: SpecListData | null;
  saveRes: SaveResModel;
  clothesItem: ClothList | null;
}

/** A saved record as the detail page's inputs: its colour, size (with its ready text), addresses, clothes. */
export function detailInputs(p: GetMyPhotoResult): DetailInputs {
  let colorData: ColorListData | null = null;
  if (!none(p.backgroundColor)) {
    const color = p.backgroundColor as string;
    colorData = new ColorListData({ color, colorList: color.split(',') });
  }
  let specData: SpecListData | null = null;
  if (!none(p.sizeContent)) {
    const size = p.sizeContent as string;
    // "295×413 px | 25×35 mm": a pixel part that is not two whole numbers leaves the pixels unknown,
    // and the page still shows the saved text.
    const px = size.split(' px | ')[0].split('×');
    const whole = px.length === 2 && px.every((t) => /^\d+$/.test(t));
    specData = new SpecListData({
      size_name: p.specContent,
      width_px: whole ? Number(px[0]) : undefined,
      height_px: whole ? Number(px[1]) : undefined,
    });
    specData.sizeText = size;
  }
  const saveRes = SaveResModel.fromJson({ photo_url: p.photoUrl ?? null, print_url: p.printUrl ?? null });
  const clothesItem = none(p.clothesName) ? null : new ClothList({ describe: p.clothesName });
  return { colorData, specData, saveRes, clothesItem };
}

export class PaidOrderPageState {
  isEmpty = true;
  photoList: GetMyPhotoResult[] = [];
  /** The user whose photos these are was signed out: nothing of theirs is shown or extracted. */
  signedOut = false;
  /** Closes the page once `signedOut` is set; given by the view. */
  onSignedOut: () => void = () => {};
  readonly extraction = new PhotoExtraction({
    services: appExtractionServices(),
    closeDialogAfterShare: true,
    clearEmailOnSent: false,
    wechatSuffix: suffixOf,
  });
  readonly accountData = new AccountData();
  private disposed = false;
  private stopWatch = () => {};

  constructor(private readonly app: AppState) {
    makeObservable(this, {
      isEmpty: observable,
      photoList: observableRef,
      signedOut: observable,
      start: action,
      showList: action,
      leave: action,
    });
  }

  start(): void {
    this.disposed = false;
    Utils.umengPageStart(PAGE_NAME);
    this.stopWatch = whenUserGone(this.app.accountModel, () => this.leave());
    // The list as it is now; later changes of AccountModel are not followed.
    const list = this.app.accountModel.userPhotoData ?? [];
    this.photoList = list;
    if (list.length === 0) void this.getMyPhoto();
    else this.isEmpty = false;
    this.extraction.start();
    if (EnvironmentConfig.isShowAd) this.setBanner_600x90();
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatch();
    this.extraction.dispose();
    Utils.umengPageEnd(PAGE_NAME);
  }

  /** The copied list goes at once (the page still slides out), and so does the extraction. */
  leave(): void {
    this.signedOut = true;
    this.photoList = [];
    this.extraction.dispose();
    this.onSignedOut();
  }

  showList(list: GetMyPhotoResult[]): void {
    if (this.signedOut) return;
    this.photoList = list;
    this.isEmpty = false;
  }

  /** The server's list; kept nowhere else. Without sign-in required, a guest asks with the guest id. */
  async getMyPhoto(): Promise<void> {
    const { accountModel, config } = this.app;
    const user = accountModel.user;
    let appUId: number | null | undefined = user.appUId;
    if (accountModel.token === '' && config.userSetting.dologin !== true)
      appUId = await SPUtil.getInt('app_tourists_id').catch(() => null);
    try {
      const reply = await this.accountData.getMyPhoto({ app_u_id: appUId ?? null });
      const list = reply.result;
      if (!this.disposed && list && list.length > 0) this.showList(list);
    } catch (e) {
      console.log('我的照片请求失败', e);
    }
  }

  /** The one 600 × 90 banner of the run: made here when no page made it before. */
  setBanner_600x90(): void {
    const ads = this.app.adController;
    if (ads.view(BannerSize.banner_600x90) !== undefined) return;
    const view: ReactElement = AdSdk.bannerView({
      slot: AdSlots.banner600x90,
      width: 375,
      height: 60,
      onShow: () => ads.setBannerState(false, BannerSize.banner_600x90),
      onFail: () => ads.setBannerState(true, BannerSize.banner_600x90),
      onDislike: () => ads.setBannerState(true, BannerSize.banner_600x90),
      onClick: () => {},
    });
    ads.setBanner(view, BannerSize.banner_600x90);
  }

  /** "提取电子照": the record's kinds, the kept kind, then the dialog. */
  kindsOf(p: GetMyPhotoResult): void {
    this.extraction.setKinds(extractKinds(p.photoUrl, p.printUrl));
  }
}
