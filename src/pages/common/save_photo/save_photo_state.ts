import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import SparkMD5 from 'spark-md5';
import { TabIconData } from '../../../app_screen/tab_icon_data';
import { AccountData } from '../../../dao/account_data';
import { EditPhotoData } from '../../../dao/EditPhotoData';
import { signedQuery } from '../../../dao/signed_query';
import { MyphotoDao } from '../../../db/myphoto_dao';
import { landingWindow } from '../../../http/limits';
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
import { decodeFrameSizes } from '../../spec_module/edit_photo/frame_size';
import {
  findLostRecord,
  identities,
  matchesTexts,
  type RecordTexts,
  saveKey,
  textsOf,
  type UnsettledSave,
  UnsettledSaves,
} from './unsettled_save';

export interface SavePhotoPageProps {
  photoBytes: Uint8Array;
  colorData?: ColorListData;
  clothesItem?: ClothList;
  specData?: SpecListData;
  saveRes: SaveResModel;
}

export const SAVE_FAILED = '保存出错！';
/** The server spent the use of a lost save but does not list its record yet. */
export const SAVE_PENDING = '保存结果确认中，请稍后再试';

/** Asks after a lost save while the uses went down but the record is not listed yet. */
export const SETTLE_ASKS = 5;
export const SETTLE_PAUSE_MS = 2_000;
/**
 * A lost save older than this whose record is still not listed was not kept: the uses that went
 * down since were spent by other saves.
 */
export const SETTLE_WINDOW_MS = 10 * 60_000;

/** What the server holds for the user: the photo records and the uses left (unknown when unread). */
export interface ServerState {
  records: GetMyPhotoResult[] | undefined;
  uses: number | undefined;
  user: AppUserDataResult | undefined;
}

/** What a lost save came to, as the server tells it. */
export type LostSave =
  | { kind: 'kept'; record: GetMyPhotoResult; uses: number | undefined }
  | { kind: 'not kept' }
  | { kind: 'pending' };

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
  /** The wait between two asks after a lost save. */
  pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  private pictureMd5: string | undefined = undefined;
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
    // The account keeps a user's known count when a record comes without one.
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
    // Replies for the account go to the user signed in now, and only while that user stays.
    const askedFor = this.app.accountModel.token;
    // Only a watermark-free record spends a use; only such a send leaves a mark.
    const spends = this.isDoLogin;
    const mark = spends
      ? UnsettledSaves.find(this.keyOf(textsOf(this.recordBody({ spec_content: this.title }))))
      : null;
    if (mark) {
      spinning = true;
      void LoadingDialog.showLoadingDiaalog(this.context);
      if (await this.settleMarked(mark, askedFor, toast)) return;
    }
    if (this.useNum === 0) {
      if (spinning) LoadingDialog.hideLoadingDialog(this.context);
      showPayDia();
      return;
    }
    if (!spinning) void LoadingDialog.showLoadingDiaalog(this.context);
    // What the server holds before the send, read beside the photo's fetch: a lost answer is judged
    // against it.
    const before = spends ? this.readServer() : null;
    before?.catch(() => {});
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
        await this.checkDeliveredSize(photo);
        if (data.file_name_list) print = await this.client.netUrlToUnit8List(data.file_name_list);
      }
      await this.ensureDeviceAndGuest();
      const server = before ? await before : undefined;
      if (server && server.uses === undefined) throw new Error('没有读到使用次数');
      reply = await this.handleWssSaveEvent(
        { spec_content: this.title, photo_url: toBase64(photo), print_url: print ? toBase64(print) : null },
        true,
        server,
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
    if (!reply.result?.photo_url) {
      // Taken without the address of its photo: what the server kept is read back as after a lost answer.
      const left = spends
        ? UnsettledSaves.find(this.keyOf(textsOf(this.recordBody({ spec_content: this.title }))))
        : null;
      if (left && (await this.settleMarked(left, askedFor, toast, true))) return;
      LoadingDialog.hideLoadingDialog(this.context);
      toast(SAVE_FAILED);
      return;
    }
    if (this.isDoLogin) this.spendOne(reply.result?.use_num, askedFor);
    void this.handleSqlSaveEvent(
      {
        spec_content: this.title,
        photo_url: reply.result?.photo_url,
        create_time: reply.result?.create_time,
        end_time: reply.result?.end_time,
        print_url: reply.result?.print_url,
      },
      askedFor || undefined,
    );
  }

  /**
   * A marked save settled with what the server holds. True when that ended the tap: the kept record
   * went on to the detail page, or the page said why not (spinner closed). False when nothing was kept
   * (the mark is gone; the spinner stays).
   */
  private async settleMarked(
    mark: UnsettledSave,
    askedFor: string,
    toast: (t: string) => void,
    answered = false,
  ): Promise<boolean> {
    let lost: LostSave;
    try {
      lost = await this.settleLostSave(mark, askedFor, answered);
    } catch (e) {
      LogUtils.d(`查询保存记录失败: ${e}`);
      LoadingDialog.hideLoadingDialog(this.context);
      toast(SAVE_FAILED);
      return true;
    }
    if (lost.kind === 'pending') {
      LoadingDialog.hideLoadingDialog(this.context);
      toast(SAVE_PENDING);
      return true;
    }
    UnsettledSaves.forget(mark.key);
    if (lost.kind === 'not kept') return false;
    // Kept by the server with the use spent: finish the save without sending it again.
    const { record } = lost;
    if (lost.uses === undefined) this.spendOne(undefined, askedFor);
    this.props.saveRes.photo_url = record.photoUrl;
    this.props.saveRes.print_url = record.printUrl;
    // The local row names the render the server kept, not the one made for this tap.
    if (mark.texts.file_name) this.props.saveRes.file_name = mark.texts.file_name;
    void this.handleSqlSaveEvent(
      {
        spec_content: this.title,
        photo_url: record.photoUrl,
        create_time: record.createTime,
        end_time: record.endTime,
        print_url: record.printUrl,
      },
      askedFor || undefined,
    );
    return true;
  }

  /** The size of a picture, decoded off the page's thread. */
  pictureSize = async (bytes: Uint8Array): Promise<{ width: number; height: number }> => {
    const frames = await decodeFrameSizes(bytes);
    return frames[frames.length - 1]!;
  };

  /** A watermark-free photo of another size than the chosen one is not what the use pays for. */
  private async checkDeliveredSize(photo: Uint8Array): Promise<void> {
    const want = this.props.specData;
    if (!want?.width_px || !want.height_px) return;
    const { width, height } = await this.pictureSize(photo);
    if (width !== want.width_px || height !== want.height_px)
      throw new Error(`无水印图片为 ${width}×${height}，应为 ${want.width_px}×${want.height_px}`);
  }

  /**
   * The page's count and the user record after a use was spent: the server's figure, or one less than
   * the known count; without either both stay as they are (the next read brings the figure).
   */
  private spendOne(left: number | undefined, askedFor: string): void {
    const known = this.isLogin ? undefined : this.user.useNum;
    const figure = left ?? (known === undefined ? undefined : known - 1);
    if (figure === undefined) return;
    const n = Math.max(0, figure);
    try {
      const user = AppUserDataResult.fromJson<AppUserDataResult>({ ...this.user.toJson(), use_num: n });
      if (this.app.accountModel.increment(user, askedFor)) this.setUseNum(n);
    } catch (e) {
      LogUtils.d(`更新使用次数失败: ${e}`);
    }
  }

  /**
   * The user's photo records (`code` is not looked at; unknown when the list gets no reply that
   * decodes or one without `result`) and the uses left. Fails when the uses get no reply that decodes.
   */
  async readServer(): Promise<ServerState> {
    this.deviceData ??= await this.utils.getDeviceData();
    const [photos, user] = await Promise.all([
      this.accountData.getMyPhoto({ app_u_id: this.user.appUId ?? null }).catch((e: unknown) => {
        LogUtils.d(`读取保存记录失败: ${e}`);
        return undefined;
      }),
      this.accountData.getAppUserData(
        signedQuery({
          m_id: this.deviceData.deviceId,
          nonce_str: this.utils.randomBit(20),
          u_id: this.user.uId,
          version_information: this.versionInformation,
        }),
      ),
    ]);
    const uses = user.result?.useNum;
    return {
      records: photos?.result,
      uses: typeof uses === 'number' ? uses : undefined,
      user: user.result,
    };
  }

  /**
   * Asks the server what became of a lost save: kept when a record of its texts is listed that was
   * not listed before it. While the send may still reach the server, or the uses went down without
   * such a record, asks again a few times. Not kept once neither holds; without the list, only once
   * the send can no longer land and the uses did not go down. Fails when the server cannot be read
   * otherwise. A send that was answered has reached the server already.
   */
  async settleLostSave(mark: UnsettledSave, askedFor: string, answered = false): Promise<LostSave> {
    for (let ask = 1; ; ask++) {
      const server = await this.readServer();
      // The page's count follows the account.
      if (server.user) this.app.accountModel.increment(server.user, askedFor);
      const wentDown = server.uses !== undefined && server.uses < mark.usesBefore;
      const age = Date.now() - mark.sentAt;
      // Until then the send may not have reached the server yet: the uses it shows say nothing.
      const mayLand = !answered && age < landingWindow();
      if (!server.records) {
        // Without the list only the uses can tell: unchanged once the send can no longer land, so it
        // was not kept. Otherwise a list that never reads would hold the picture back for good. Uses
        // bought since could hide a spent one: then nothing is sent.
        if (server.uses === mark.usesBefore && !mayLand) return { kind: 'not kept' };
        throw new Error('没有读到保存记录');
      }
      const record = findLostRecord(server.records, mark, wentDown);
      if (record) return { kind: 'kept', record, uses: server.uses };
      if (server.uses === undefined) throw new Error('没有读到使用次数');
      const spent = wentDown && age < SETTLE_WINDOW_MS;
      if (!mayLand && !spent) return { kind: 'not kept' };
      if (ask >= SETTLE_ASKS) return { kind: 'pending' };
      await this.pause(SETTLE_PAUSE_MS);
    }
  }

  /** The mark's key of a record body for this user and picture. */
  private keyOf(texts: RecordTexts): string {
    this.pictureMd5 ??= SparkMD5.ArrayBuffer.hash(this.props.photoBytes.slice().buffer as ArrayBuffer);
    return saveKey(this.user.uId, this.user.appUId, this.pictureMd5, texts);
  }

  /** "继续保存" of the no-uses dialog: the watermarked photo, recorded without spending a use. */
  async payLogSave(toast: (t: string) => void): Promise<void> {
    const askedFor = this.app.accountModel.token || undefined;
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
    if (reply.code !== 200 || !reply.result?.photo_url) {
      toast(SAVE_FAILED);
      LoadingDialog.hideLoadingDialog(this.context);
      return;
    }
    void this.handleSqlSaveEvent(
      {
        spec_content: `（含水印）${this.title}`,
        create_time: reply.result?.create_time,
        end_time: reply.result?.end_time,
        photo_url: reply.result?.photo_url,
        print_url: reply.result?.print_url ?? '',
      },
      askedFor,
    );
  }

  /** Completes and sends the photo record; never fails (a failure answers code 500). */
  async handleWssSaveEvent(
    body: Record<string, unknown>,
    wmImage = true,
    /** What the server held before the send; a spending send with it leaves a mark until answered. */
    before?: ServerState,
  ): Promise<SavePhotoImgModel> {
    const { saveRes } = this.props;
    const full = this.recordBody(body);
    const spends = this.isDoLogin && wmImage;
    let markKey: string | null = null;
    try {
      const request = PhotoRecordRequest.fromJson<PhotoRecordRequest>(full);
      const usesBefore = before?.uses;
      // Marked only once the request is handed to the transport: one refused before that sent nothing.
      const onSend = () => {
        if (usesBefore === undefined) return;
        const texts = textsOf(full);
        markKey = this.keyOf(texts);
        UnsettledSaves.keep({
          key: markKey,
          texts,
          known: before?.records?.filter((p) => matchesTexts(p, texts)).flatMap(identities) ?? null,
          usesBefore,
          sentAt: Date.now(),
        });
      };
      const reply = spends
        ? await this.client.saveNoWatermarkPic(request, { onSend })
        : await this.client.saveTmpPhotoImg(request);
      // An answer read whole settles the record, whatever its code, unless it took the record without
      // the address of its photo: then the mark stays for reading back what was kept.
      if (markKey !== null && (reply.code !== 200 || reply.result?.photo_url)) UnsettledSaves.forget(markKey);
      if (!reply.result) return SavePhotoImgModel.fromJson<SavePhotoImgModel>({ code: 500 });
      saveRes.photo_url = reply.result.photo_url;
      saveRes.print_url = reply.result.print_url;
      return reply;
    } catch (e) {
      LogUtils.d(`保存记录失败: ${e}`);
      return SavePhotoImgModel.fromJson<SavePhotoImgModel>({ code: 500 });
    }
  }

  /** The caller's body completed with the record's keys, in the record's order. */
  recordBody(body: Record<string, unknown>): Record<string, unknown> {
    const { colorData, specData, clothesItem, saveRes } = this.props;
    const guest = this.touristsId ?? null;
    return {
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
  }

  /** The local row, the refreshed photo list, the editor's reset, then the detail page in this place. */
  async handleSqlSaveEvent(
    row: Record<string, unknown>,
    /** The token of the user the save was made for; the list is dropped once another is signed in. */
    askedFor?: string,
  ): Promise<void> {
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
      this.app.accountModel.myPhoto(await dao.getMyphotoListByuId(String(uId)), askedFor);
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
