import { action, makeObservable, observable, observableRef } from 'mobx';
import type { SendEmailRequest } from '../../model/edit_photo_common';
import { AppLifecycle } from '../../platform/app_lifecycle';
import { ClipboardToast } from '../../platform/clipboard_toast';
import type { Subscription } from '../../platform/event_stream';
import { PhotoLibrary } from '../../platform/photo_library';
import { QQ, QQScene } from '../../platform/qq';
import { WeChat, type WeChatResponse } from '../../platform/wechat';
import { appNavigator, type RouteEntry } from '../../routes/navigator';
import { CacheUtil } from '../../utils/cache_util';
import { PhotoToast } from '../../utils/photo_toast';
import { Utils } from '../../utils/utils';
import { LoadingDialog } from '../../widgets/dialogs/loading_dialog';

// Extraction of a saved photo, shared by the photo detail page and the my-photos page: the chosen kind
// (electronic photo or print sheet), the e-mail text, and the four ways. Every view a way opens is
// closed by its own handle, never by counting the top of the stack, so a dialog another page opened
// meanwhile is never taken away.

/** One kind of picture offered for extraction. */
export class ExtractPhotoModel {
  constructor(
    readonly title: string,
    readonly url: string,
    readonly index: number,
  ) {}
}

/** The two kind slots of a saved photo: the photo, and the print sheet when it has one. */
export function extractKinds(
  photoUrl: string | null | undefined,
  printUrl: string | null | undefined,
): [ExtractPhotoModel, ExtractPhotoModel | null] {
  return [
    new ExtractPhotoModel('电子证件照', photoUrl ?? '', 0),
    printUrl ? new ExtractPhotoModel('电子排版照', printUrl, 1) : null,
  ];
}

export interface ExtractWay {
  id: '1' | '2' | '3' | '4';
  icon: string;
  value: string;
}

export const EXTRACT_WAYS: readonly ExtractWay[] = [
  { id: '1', icon: 'assets/my/email.png', value: '发送到邮箱' },
  { id: '2', icon: 'assets/my/phone.png', value: '保存到手机' },
  { id: '3', icon: 'assets/my/wechat_1.png', value: '发送到微信' },
  { id: '4', icon: 'assets/my/qq.png', value: '发送到QQ' },
];

/** What the ways need of the service client and the photo album. */
export interface ExtractionServices {
  /** The maker's "SendEmail"; the reply's "code" 200 means sent. */
  sendImgtoEmail(body: SendEmailRequest): Promise<unknown>;
  /** Saves picture bytes to the album as a JPEG at the quality (0–100). */
  saveToAlbum(bytes: Uint8Array, quality: number): Promise<{ isSuccess?: unknown }>;
  /** Picture bytes by address. */
  download(url: string): Promise<Uint8Array>;
}

export interface ExtractionOptions {
  services: ExtractionServices;
  /**
   * After a share the result and the return to the foreground each close one view: the spinner only
   * (the detail page), or the spinner and then the extraction dialog (the my-photos page).
   */
  closeDialogAfterShare: boolean;
  /** A sent e-mail empties the field (the detail page) or leaves the address for the next (my photos). */
  clearEmailOnSent: boolean;
  /** The file suffix WeChat is told for an address. */
  wechatSuffix(url: string): string;
}

/** The suffix of an address's last path part, with its dot (".png"); ".jpeg" when it has none. */
export function suffixOf(url: string): string {
  const path = url.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '.jpeg';
}

interface PendingShare {
  /** Views still to close, in order. */
  views: RouteEntry[];
  resultSeen: boolean;
  resumeSeen: boolean;
}

function replyCode(reply: unknown): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as { code?: unknown }).code : undefined;
}

/** The pages' plain message: the platform toast at the centre. */
export function showToast(text: string): void {
  void ClipboardToast.plainToast(text, 'center').catch((e) => console.log(e));
}

export class PhotoExtraction {
  kinds: (ExtractPhotoModel | null)[] = [];
  /** The chosen kind's index; kept for the owner's whole life. */
  selectKind = 0;
  chosenUrl = '';
  emailText = '';
  /** The open extraction dialog. */
  dialog: RouteEntry | null = null;
  private pending: PendingShare | null = null;
  /** The last WeChat response of the current share: a repeat of it is dropped. */
  private lastWeChat: string | undefined;
  private subscriptions: Subscription[] = [];
  private disposed = false;

  constructor(private readonly options: ExtractionOptions) {
    makeObservable(this, {
      kinds: observableRef,
      selectKind: observable,
      chosenUrl: observable,
      emailText: observable,
      setKinds: action,
      choose: action,
      setEmailText: action,
    });
  }

  /** Listens to share results and the life cycle; ended by dispose. */
  start(): void {
    this.disposed = false;
    this.subscriptions.push(
      WeChat.responses.listen((r) => this.onWeChat(r)),
      QQ.shareResp.listen((r) => this.onShareResult(r.ret === 0)),
      AppLifecycle.observe((s) => {
        if (s === 'resumed') this.onResume();
      }),
    );
  }

  dispose(): void {
    this.disposed = true;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.pending = null;
  }

  /**
   * Takes a record's kinds. The kept index stays; when it names a kind the record lacks, the photo is
   * chosen, so a way never acts on an empty address.
   */
  setKinds(kinds: (ExtractPhotoModel | null)[]): void {
    this.kinds = kinds;
    const kind = kinds[this.selectKind] ?? kinds[0];
    this.chosenUrl = kind?.url ?? '';
  }

  /** The index the dialog shows as chosen. */
  get shownKind(): number {
    return this.kinds[this.selectKind] ? this.selectKind : 0;
  }

  choose(kind: ExtractPhotoModel): void {
    this.selectKind = kind.index;
    this.chosenUrl = kind.url;
  }

  setEmailText(text: string): void {
    this.emailText = text;
  }

  private spinner(): RouteEntry | undefined {
    void LoadingDialog.showLoadingDiaalog();
    return appNavigator.top;
  }

  private close(...views: (RouteEntry | null | undefined)[]): void {
    for (const v of views) if (v) appNavigator.remove(v);
  }

  /** "确定" of the e-mail dialog. */
  async sendEmail(emailDialog: RouteEntry | null): Promise<void> {
    const email = this.emailText;
    if (!Utils.isEmailReg(email)) {
      showToast('邮箱号输入错误');
      return;
    }
    const spinner = this.spinner();
    let reply: unknown;
    try {
      reply = await this.options.services.sendImgtoEmail({ email, photo_url: this.chosenUrl });
    } catch (e) {
      console.log(e);
    }
    if (this.disposed) {
      this.close(spinner);
      return;
    }
    if (replyCode(reply) === 200) {
      showToast('发送成功');
      if (this.options.clearEmailOnSent) this.setEmailText('');
      this.close(spinner, emailDialog, this.dialog);
    } else {
      showToast('发送失败');
      this.close(spinner);
    }
  }

  /** "保存到手机": a refused permission closes the spinner without a word. */
  async saveImg(): Promise<void> {
    const url = this.chosenUrl;
    const dialog = this.dialog;
    const spinner = this.spinner();
    try {
      const permission = await PhotoLibrary.requestPermission();
      if (permission !== 'granted' && permission !== 'limited') {
        this.close(spinner);
        return;
      }
    } catch (e) {
      console.log(e);
      this.close(spinner);
      return;
    }
    let saved = false;
    try {
      const bytes = await this.options.services.download(url);
      const result = await this.options.services.saveToAlbum(bytes, 80);
      saved = result?.isSuccess === true;
    } catch (e) {
      console.log(e);
    }
    this.close(spinner);
    if (this.disposed) return;
    showToast(saved ? '保存成功' : '保存失败');
    this.close(dialog);
  }

  private beginShare(): PendingShare {
    const spinner = this.spinner();
    const views = [spinner, this.options.closeDialogAfterShare ? this.dialog : null].filter(
      (v): v is RouteEntry => !!v,
    );
    this.pending = { views, resultSeen: false, resumeSeen: false };
    // Repeats are dropped within one share only: the next share's success looks just like this one's.
    this.lastWeChat = undefined;
    return this.pending;
  }

  /** The share did not start: its spinner closes and nothing waits for a result. */
  private shareFailed(share: PendingShare): void {
    this.close(share.views[0]);
    if (this.pending === share) this.pending = null;
  }

  shareImage(): void {
    const url = this.chosenUrl;
    const share = this.beginShare();
    WeChat.shareImage({
      imageUrl: url,
      suffix: this.options.wechatSuffix(url),
      thumbnail: url,
      compressThumbnail: true,
      scene: 'session',
    })
      .then((sent) => {
        if (!sent) this.shareFailed(share);
      })
      .catch((e) => {
        console.log(e);
        this.shareFailed(share);
      });
  }

  async shareQq(): Promise<void> {
    const url = this.chosenUrl;
    const share = this.beginShare();
    try {
      const file = await CacheUtil.savePicToShare(url);
      if (!file) {
        this.shareFailed(share);
        return;
      }
      await QQ.shareImage({ scene: QQScene.QQ, imageUri: file.path, extInt: 0 });
    } catch (e) {
      console.log(e);
      this.shareFailed(share);
    }
  }

  private onWeChat(r: WeChatResponse): void {
    const key = JSON.stringify(r);
    if (key === this.lastWeChat) return;
    this.lastWeChat = key;
    if (r.type === 'share') this.onShareResult(r.errCode === 0);
  }

  private onShareResult(success: boolean): void {
    const share = this.pending;
    if (!share || share.resultSeen) return;
    share.resultSeen = true;
    if (success) PhotoToast.showToast('分享成功');
    this.closeNext(share);
  }

  private onResume(): void {
    const share = this.pending;
    if (!share || share.resumeSeen) return;
    share.resumeSeen = true;
    this.closeNext(share);
  }

  /** Result and return each close the next view of the share; both seen, it is over. */
  private closeNext(share: PendingShare): void {
    const next = share.views.shift();
    this.close(next);
    if (share.resultSeen && share.resumeSeen) this.pending = null;
  }

  /** Runs a way of the open dialog. */
  runWay(id: ExtractWay['id'], openEmail: () => void): void {
    if (id === '1') openEmail();
    else if (id === '2') void this.saveImg();
    else if (id === '3') this.shareImage();
    else void this.shareQq();
  }
}
