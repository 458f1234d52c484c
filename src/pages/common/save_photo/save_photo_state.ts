import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { TabIconData } from '../../../app_screen/tab_icon_data';
import { AccountData } from '../../../dao/account_data';
import { EditPhotoData } from '../../../dao/EditPhotoData';
import { signedQuery } from '../../../dao/signed_query';
import { MyphotoDao } from '../../../db/myphoto_dao';
import { AppUserDataResult, type GetMyPhotoResult } from '../../../model/account_models';
import {
  FAIR_LEVEL_KEYS,
  PhotoRecordRequest,
  SavePhotoImgModel,
  type SaveResModel,
} from '../../../model/edit_photo_common';
import type { ClothList, ColorListData, SpecListData } from '../../../model/spec_models';
import type { AppState } from '../../../providers/app_state';
import type { BuildContext } from '../../../routes/navigator';
import { RouterStatic } from '../../../routes/router_static';
import { bytesToBase64 as toBase64 } from '../../../utils/base64';
import { LogUtils } from '../../../utils/log_utils';
import type { DeviceData } from '../../../utils/sign';
import { sizeText as specSizeText } from '../../../utils/size_texts';
import { SPUtil } from '../../../utils/sp_util';
import { Utils } from '../../../utils/utils';
import { LoadingDialog } from '../../../widgets/dialogs/loading_dialog';
import { BeautyCategory } from '../../spec_module/beauty_category';

export interface SavePhotoPageProps {
  photoBytes: Uint8Array;
  colorData?: ColorListData;
  clothesItem?: ClothList;
  specData?: SpecListData;
  saveRes: SaveResModel;
}

export const SAVE_FAILED = '保存出错！';

/** The texts of a photo record that, together, name one saved photo in the user's record list. */
const RECORD_TEXTS = [
  'spec_content',
  'use_module',
  'file_name',
  'size_content',
  'background_color',
  'clothes_name',
] as const;

/**
 * A watermark-free record sent without a readable answer: the server may have kept it and spent the
 * use. `known` holds the photo addresses the app already had when it was sent, so an older record of
 * the same render is not taken for it.
 */
export interface UnsettledSave {
  texts: Record<(typeof RECORD_TEXTS)[number], string>;
  known: Set<string>;
}

const recordText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The record the unsettled save made, if the user's list holds one. */
export function findLostRecord(list: GetMyPhotoResult[], lost: UnsettledSave): GetMyPhotoResult | undefined {
  const texts = (p: GetMyPhotoResult): Record<(typeof RECORD_TEXTS)[number], unknown> => ({
    spec_content: p.specContent,
    use_module: p.useModule,
    file_name: p.fileName,
    size_content: p.sizeContent,
    background_color: p.backgroundColor,
    clothes_name: p.clothesName,
  });
  return list.find((p) => {
    if (!p.photoUrl || lost.known.has(p.photoUrl)) return false;
    const have = texts(p);
    return RECORD_TEXTS.every((k) => recordText(have[k]) === lost.texts[k]);
  });
}

/** The save page's state: uses, watermark choice and the two records of a save. */
export class SavePhotoState {
  /** True while nobody is signed in. */
  isLogin = true;
  useNum = 0;
  fairUse = '0';
  clothesUse: string | undefined = undefined;
  versionInformation: string | undefined = undefined;
  user: AppUserDataResult = new AppUserDataResult();
  isDoLogin = true;
  readonly client = new EditPhotoData();
  readonly accountData = new AccountData();
  /** Set while a watermark-free record's answer was lost; the next tap asks the server first. */
  unsettled: UnsettledSave | null = null;
  readonly utils = new Utils();
  touristsId: number | null | undefined = undefined;
  deviceData: DeviceData | undefined = undefined;
  context: BuildContext = null;
  private stop: (() => void) | null = null;

  constructor(
    readonly props: SavePhotoPageProps,
    readonly app: AppState,
    /** Opens the detail page in the top entry's place. */
    readonly openDetail: (rateState: boolean) => void,
  ) {
    makeObservable(this, {
      isLogin: observable,
      useNum: observable,
      fairUse: observable,
      clothesUse: observable,
      user: observableRef,
      isDoLogin: observable,
      prepare: action,
      initState: action,
      didChangeDependencies: action,
      setUseNum: action,
    });
  }

  /** The sign-in flag and the derived values; the page runs it before its first paint. */
  prepare(): void {
    this.isDoLogin = this.app.config.userSetting.dologin === true;
    this.didChangeDependencies();
  }

  initState(): void {
    // Again here: the account may have notified between the first paint and this subscription.
    this.prepare();
    Utils.umengPageStart('保存图片');
    // Every notification of the account state works the values out again.
    this.stop = reaction(
      () => this.app.accountModel.changeCount,
      () => this.didChangeDependencies(),
    );
  }

  dispose(): void {
    this.stop?.();
    Utils.umengPageEnd('保存图片');
  }

  didChangeDependencies(): void {
    const fair = this.props.saveRes.fair_level;
    if (fair) {
      this.fairUse = FAIR_LEVEL_KEYS.some((k) => (fair[k] ?? 0) !== 0) ? '1' : '0';
    }
    this.clothesUse = this.props.clothesItem ? '1' : '0';
    const account = this.app.accountModel;
    this.isLogin = account.token === '';
    this.user = account.user;
    this.versionInformation = this.app.config.versionInformation;
    this.useNum = this.isLogin ? (this.isDoLogin ? 0 : 999) : (this.user.useNum ?? 0);
  }

  setUseNum(n: number): void {
    this.useNum = n;
  }

  get title(): string {
    return this.getTitle();
  }

  getTitle(): string {
    const { specData, colorData } = this.props;
    if (specData && colorData) return specData.size_name ?? '';
    if (colorData) return '换底色';
    if (specData) return '换尺寸';
    return '';
  }

  get sizeText(): string {
    const s = this.props.specData;
    if (!s) return '';
    return specSizeText(s);
  }

  /** "去购买": sign in first when that is required and nobody is, then the purchase page. */
  async buy(): Promise<void> {
    if (this.isLogin && this.isDoLogin) {
      await RouterStatic.navigateTo(this.context, '/login');
      void RouterStatic.navigateTo(this.context, '/userPay');
      return;
    }
    void RouterStatic.navigateTo(this.context, '/userPay');
  }

  private async ensureDeviceAndGuest(): Promise<void> {
    this.deviceData ??= await this.utils.getDeviceData();
    if (this.touristsId === undefined) this.touristsId = await SPUtil.getInt('app_tourists_id');
  }

  /** The main button. Resolves once the flow has handed over (or failed). */
  async saveFlow(showPayDia: () => void, toast: (t: string) => void): Promise<void> {
    if (this.isLogin && this.isDoLogin) {
      void RouterStatic.navigateTo(this.context, '/login');
      return;
    }
    let spinning = false;
    if (this.unsettled) {
      spinning = true;
      void LoadingDialog.showLoadingDiaalog(this.context);
      let recorded: GetMyPhotoResult | undefined;
      try {
        recorded = await this.settleLostSave(this.unsettled);
      } catch (e) {
        LogUtils.d(`查询保存记录失败: ${e}`);
        LoadingDialog.hideLoadingDialog(this.context);
        toast(SAVE_FAILED);
        return;
      }
      this.unsettled = null;
      if (recorded) {
        // Kept by the server with the use spent: finish the save without sending it again.
        this.props.saveRes.photo_url = recorded.photoUrl;
        this.props.saveRes.print_url = recorded.printUrl;
        void this.handleSqlSaveEvent({
          spec_content: this.title,
          photo_url: recorded.photoUrl,
          create_time: recorded.createTime,
          end_time: recorded.endTime,
          print_url: recorded.printUrl,
        });
        return;
      }
    }
    if (this.useNum === 0) {
      if (spinning) LoadingDialog.hideLoadingDialog(this.context);
      showPayDia();
      return;
    }
    if (!spinning) void LoadingDialog.showLoadingDiaalog(this.context);
    let reply: SavePhotoImgModel;
    try {
      let photo = this.props.photoBytes;
      let print: Uint8Array | null = null;
      const fileName = this.props.saveRes.file_name;
      if (fileName) {
        const res = await this.client.getNoWatermarkPic({
          file_name: fileName,
          app_key: this.props.saveRes.app_key,
        });
        const data = res.data;
        if (!data?.file_name) throw new Error('没有无水印图片');
        photo = await this.client.netUrlToUnit8List(data.file_name);
        if (data.file_name_list) print = await this.client.netUrlToUnit8List(data.file_name_list);
      }
      await this.ensureDeviceAndGuest();
      reply = await this.handleWssSaveEvent(
        { spec_content: this.title, photo_url: toBase64(photo), print_url: print ? toBase64(print) : null },
        true,
      );
    } catch (e) {
      LogUtils.d(`保存失败: ${e}`);
      LoadingDialog.hideLoadingDialog(this.context);
      toast(SAVE_FAILED);
      return;
    }
    if (reply.code !== 200) {
      LoadingDialog.hideLoadingDialog(this.context);
      toast(SAVE_FAILED);
      return;
    }
    if (this.isDoLogin) {
      const left = reply.result?.use_num ?? this.useNum - 1;
      this.setUseNum(left);
      try {
        const user = AppUserDataResult.fromJson<AppUserDataResult>({ ...this.user.toJson(), use_num: left });
        this.app.accountModel.increment(user);
      } catch (e) {
        LogUtils.d(`更新使用次数失败: ${e}`);
      }
    }
    void this.handleSqlSaveEvent({
      spec_content: this.title,
      photo_url: reply.result?.photo_url,
      create_time: reply.result?.create_time,
      end_time: reply.result?.end_time,
      print_url: reply.result?.print_url,
    });
  }

  /**
   * Reads the user's photo records and uses again after a lost answer. The record the lost save made,
   * when the server kept it; none when it did not. Fails when either list cannot be read.
   */
  async settleLostSave(lost: UnsettledSave): Promise<GetMyPhotoResult | undefined> {
    this.deviceData ??= await this.utils.getDeviceData();
    const photos = await this.accountData.getMyPhoto({ app_u_id: this.user.appUId ?? null });
    if (photos.code !== 200 || !photos.result) throw new Error(`照片记录 ${photos.code}`);
    const user = await this.accountData.getAppUserData(
      signedQuery({
        m_id: this.deviceData.deviceId,
        nonce_str: this.utils.randomBit(20),
        u_id: this.user.uId,
        version_information: this.versionInformation,
      }),
    );
    if (user.code !== 200 || !user.result) throw new Error(`用户信息 ${user.code}`);
    // The page's count follows the account.
    this.app.accountModel.increment(user.result);
    return findLostRecord(photos.result, lost);
  }

  /** "继续保存" of the no-uses dialog: the watermarked photo, recorded without spending a use. */
  async payLogSave(toast: (t: string) => void): Promise<void> {
    void LoadingDialog.showLoadingDiaalog(this.context);
    const { saveRes } = this.props;
    let reply: SavePhotoImgModel;
    try {
      let photo = this.props.photoBytes;
      let print: Uint8Array | null = null;
      await this.ensureDeviceAndGuest();
      if (saveRes.print_url) print = await this.client.netUrlToUnit8List(saveRes.print_url);
      if (saveRes.wm_file_url) photo = await this.client.netUrlToUnit8List(saveRes.wm_file_url);
      reply = await this.handleWssSaveEvent(
        {
          spec_content: `（含水印）${this.title}`,
          photo_url: toBase64(photo),
          print_url: saveRes.print_url && print ? toBase64(print) : '',
        },
        false,
      );
    } catch (e) {
      LogUtils.d(`保存失败: ${e}`);
      toast(SAVE_FAILED);
      LoadingDialog.hideLoadingDialog(this.context);
      return;
    }
    if (reply.code !== 200) {
      toast(SAVE_FAILED);
      LoadingDialog.hideLoadingDialog(this.context);
      return;
    }
    void this.handleSqlSaveEvent({
      spec_content: `（含水印）${this.title}`,
      create_time: reply.result?.create_time,
      end_time: reply.result?.end_time,
      photo_url: reply.result?.photo_url,
      print_url: reply.result?.print_url ?? '',
    });
  }

  /** Completes and sends the photo record; never fails (a failure answers code 500). */
  async handleWssSaveEvent(body: Record<string, unknown>, wmImage = true): Promise<SavePhotoImgModel> {
    const { colorData, specData, clothesItem, saveRes } = this.props;
    const guest = this.touristsId ?? null;
    const full: Record<string, unknown> = {
      ...body,
      g_id: '301',
      u_id: this.isDoLogin ? this.user.uId : guest,
      app_u_id: this.isDoLogin ? this.user.appUId : guest,
      clothes_use: this.clothesUse,
      fair_use: this.fairUse,
      version_information: this.versionInformation,
      m_id: this.deviceData?.deviceId,
      background_color: colorData?.color ?? '0',
      size_content: specData ? this.sizeText : '0',
      clothes_name: clothesItem?.ClothesName ? (clothesItem.describe ?? '0') : '0',
      use_module: saveRes.use_module,
      file_name: saveRes.file_name,
      dpi: this.clothesUse === '1' ? specData?.resolving_power : '0',
    };
    const spends = this.isDoLogin && wmImage;
    try {
      const request = PhotoRecordRequest.fromJson<PhotoRecordRequest>(full);
      if (spends) {
        this.unsettled = {
          texts: Object.fromEntries(
            RECORD_TEXTS.map((k) => [k, recordText(full[k])]),
          ) as UnsettledSave['texts'],
          known: new Set((this.app.accountModel.userPhotoData ?? []).map((p) => p.photoUrl ?? '')),
        };
      }
      const reply = spends
        ? await this.client.saveNoWatermarkPic(request)
        : await this.client.saveTmpPhotoImg(request);
      // An answer read whole settles the record, whatever its code.
      if (spends) this.unsettled = null;
      if (!reply.result) return SavePhotoImgModel.fromJson<SavePhotoImgModel>({ code: 500 });
      saveRes.photo_url = reply.result.photo_url;
      saveRes.print_url = reply.result.print_url;
      return reply;
    } catch (e) {
      LogUtils.d(`保存记录失败: ${e}`);
      return SavePhotoImgModel.fromJson<SavePhotoImgModel>({ code: 500 });
    }
  }

  /** The local row, the refreshed photo list, the editor's reset, then the detail page in this place. */
  async handleSqlSaveEvent(row: Record<string, unknown>): Promise<void> {
    const { colorData, specData, clothesItem, saveRes } = this.props;
    const uId = this.isDoLogin ? this.user.uId : String(this.touristsId ?? null);
    const full: Record<string, unknown> = {
      ...row,
      g_id: '301',
      u_id: uId,
      background_color: colorData?.color ?? '0',
      size_content: specData ? this.sizeText : '0',
      clothes_name: clothesItem ? (clothesItem.describe ?? '0') : '0',
      file_name: `${saveRes.file_name ?? 'null'}_wm`,
    };
    try {
      const dao = new MyphotoDao();
      await dao.insert(full);
      this.app.accountModel.myPhoto(await dao.getMyphotoListByuId(String(uId)));
    } catch (e) {
      // The server has the record and the use is spent: go on to the detail page all the same.
      LogUtils.d(`本地保存失败: ${e}`);
    }
    let rateState = false;
    try {
      for (const c of BeautyCategory.beautyCategory) {
        c.value = 0;
        c.leftEyeValue = 0;
        c.rightEyeValue = 0;
      }
      const tabs = TabIconData.editPhotoTabList;
      if (!tabs[0].isSelected) for (const t of tabs) if (t.index !== 0) t.isSelected = false;
      tabs[0].isSelected = true;
      rateState = await this.utils.getRateState(Date.now());
    } catch (e) {
      // The photo is saved: a failure here only skips the rating prompt.
      LogUtils.d(`读取评分状态失败: ${e}`);
    } finally {
      LoadingDialog.hideLoadingDialog(this.context);
    }
    if (rateState) {
      try {
        const n = Number(this.app.config.userSetting.saveNum ?? 0) || 0;
        this.app.config.setUserSetting('saveNum', n + 1);
      } catch (e) {
        LogUtils.d(`保存次数记录失败: ${e}`);
      }
    }
    this.openDetail(rateState);
  }
}
