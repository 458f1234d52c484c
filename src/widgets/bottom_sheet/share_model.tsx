import { assetUrl, TabIconData } from '../../app_screen/tab_icon_data';
import { BuildSettings } from '../../build_settings';
import { QQ, QQScene } from '../../platform/qq';
import { SystemShare } from '../../platform/system_share';
import { WeChat, type WeChatScene } from '../../platform/wechat';
import { Weibo } from '../../platform/weibo';
import { EnvironmentConfig } from '../../providers/environment_config';
import { usePop } from '../../routes/NavigatorHost';
import { PhotoToast } from '../../utils/photo_toast';
import { Utils } from '../../utils/utils';
import { IconType } from '../common/icon_type';
import './share_model.css';

// Recommending the app: every target sends the product page with the app's name and slogan. A target
// leaves the sheet open; outcomes of the shares are not reported.

export const SHARE_SLOGAN = '最美的证件照给最美的你~';
const WECHAT_THUMBNAIL = 'assets/system/logo.png';

/** The text of the Weibo and system shares: the address, then the invitation, one blank between. */
export function invitationText(): string {
  return `${BuildSettings.productPage} 我分享了【${EnvironmentConfig.appName} - ${SHARE_SLOGAN}】，快来看看吧！`;
}

const bottomToast = (text: string) => PhotoToast.showToast(text, { position: 'bottom' });
const quietly = (what: string, p: Promise<unknown>) => void p.catch((e) => console.log(`${what}失败`, e));
/** An installed check that cannot answer counts as not installed. */
const installed = (check: () => Promise<boolean>) => check().catch(() => false);

export class ShareActions {
  readonly shareIconsList = TabIconData.shareIconsList;
  readonly url = BuildSettings.productPage;

  async handleCustomShare(type: IconType | undefined): Promise<void> {
    if (type === IconType.WECHAT_MOMENTS) await this.shareWechatMoments();
    else if (type === IconType.WECHAT) await this.shareWechat();
    else if (type === IconType.QQ) await this.shareQQ();
    else if (type === IconType.WEIBO) await this.shareWeibo();
    else if (type === IconType.LINK) this.shareLink();
    else if (type === IconType.QQZONE) this.shareQQZone();
    else if (type === IconType.ORTHER) this.shareMore();
  }

  private async wechat(scene: WeChatScene): Promise<void> {
    if (!(await installed(Utils.isInstallWechat))) {
      bottomToast('尚未安装微信或安装的微信版本过低哦~');
      return;
    }
    quietly(
      '微信分享',
      WeChat.shareWebPage({
        webPage: this.url,
        title: EnvironmentConfig.appName,
        description: SHARE_SLOGAN,
        thumbnail: WECHAT_THUMBNAIL,
        compressThumbnail: true,
        scene,
      }),
    );
  }

  shareWechat(): Promise<void> {
    return this.wechat('session');
  }

  shareWechatMoments(): Promise<void> {
    return this.wechat('timeline');
  }

  private qq(scene: QQScene): void {
    // The summary and the target address are the QQ layer's own: the slogan and the product page.
    quietly(
      'QQ分享',
      QQ.shareWebPage({ scene, title: EnvironmentConfig.appName, imageUrl: BuildSettings.logoUrl }),
    );
  }

  async shareQQ(): Promise<void> {
    if (!(await Utils.isInstallTencent())) {
      bottomToast('尚未安装QQ或安装的QQ版本过低哦~');
      return;
    }
    this.qq(QQScene.QQ);
  }

  shareQQZone(): void {
    this.qq(QQScene.QZone);
  }

  async shareWeibo(): Promise<void> {
    if (!(await installed(() => Weibo.isInstalled()))) {
      bottomToast('尚未安装微博或安装的微博版本过低哦~');
      return;
    }
    quietly('微博分享', Weibo.shareText(invitationText()));
  }

  shareLink(): void {
    Utils.copyString();
  }

  shareMore(): void {
    quietly('系统分享', SystemShare.shareText(invitationText()));
  }
}

/** One target: its icon over its label, tappable as a whole. */
export function IconWithText({ onTap, icon, text }: { onTap: () => void; icon: string; text: string }) {
  return (
    <button className="share-model-target" onClick={onTap}>
      <img src={assetUrl(icon)} alt="" />
      <span>{text}</span>
    </button>
  );
}

/** The share-the-app sheet: seven targets in a sideways row over the cancel band. */
export function ShareModel() {
  const pop = usePop();
  const actions = new ShareActions();
  return (
    <div className="share-model" data-testid="share-model">
      <h2 className="share-model-title">分享给好友</h2>
      <div className="share-model-targets" data-testid="share-targets">
        {actions.shareIconsList.map((target) => (
          <IconWithText
            key={target.text}
            onTap={() => void actions.handleCustomShare(target.iconType)}
            icon={target.imagePath}
            text={target.text}
          />
        ))}
      </div>
      <div className="share-model-band" />
      <button className="share-model-cancel" onClick={() => pop()}>
        取消
      </button>
    </div>
  );
}
