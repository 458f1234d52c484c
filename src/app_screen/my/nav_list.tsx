/*
 * Draws the personal tab's menu, the QQ group row and the sign-out button. Each menu row comes
 * from `MenuData.menuList`, and its tap either runs the entry's own action or navigates from the
 * current route. The group button calls `joinUsersGroup`, which checks for the app before it asks
 * to join. Signing out goes through AccountModel, and the observer then redraws without the
 * button.
 */
import { chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { QqGroupChannel } from '../../platform/qq_group_channel';
import { useAppState } from '../../providers/app_state';
import { EnvironmentConfig } from '../../providers/environment_config';
import { useRoute } from '../../routes/NavigatorHost';
import type { BuildContext } from '../../routes/navigator';
import { RouterStatic } from '../../routes/router_static';
import { PhotoToast } from '../../utils/photo_toast';
import { Utils } from '../../utils/utils';
import { AppIcon } from '../../widgets/common/app_icon';
import { MenuData } from '../menu_data';
import { assetUrl } from '../tab_icon_data';

/** QQ or TIM asked on every tap; the join's answer is not waited for. */
export async function joinUsersGroup(): Promise<void> {
  if (await Utils.isInstallTencent()) {
    // Not awaited, so the function resolves before the join is answered; the attached catch logs a
    // failure that no caller would see.
    void QqGroupChannel.joinQQGroup({
      androidKey: EnvironmentConfig.qqGroupAndroidKey,
      iosKey: EnvironmentConfig.qqGroupIosKey,
      groupUin: EnvironmentConfig.qqGroupUin,
    }).catch((e) => console.log('加入QQ群失败', e));
  } else {
    PhotoToast.showToast('尚未安装QQ或安装的QQ版本过低哦~');
  }
}

/**
 * Called as a plain function inside `map`, not used as a component, so the key sits on the
 * returned button and titles must be unique within the menu.
 */
function addMenuListItem(item: MenuData, context: BuildContext) {
  // Only labels the image: "set_icon.svg" gives "svg" and "bangzhu_icon.png" gives "bitmap", but
  // both load through the same `img`.
  const svg = item.iconPath.includes('svg');
  const tap = () => {
    // The action is tested first because an entry may carry both: "应用分享" has a route as well,
    // which is never opened from here.
    if (item.onTap) item.onTap(context);
    else if (item.route) void RouterStatic.router?.navigateTo(context, item.route);
  };
  // The divider's width scales with `--w`, while its height is a bare number that React writes in
  // pixels, so 1 becomes 1px.
  return (
    <button key={item.title} className="nav-list-row" onClick={tap}>
      <img
        className="nav-list-icon"
        src={assetUrl(item.iconPath)}
        alt=""
        data-icon-kind={svg ? 'svg' : 'bitmap'}
      />
      <span className="nav-list-title">{item.title}</span>
      <AppIcon className="nav-list-arrow" icon={chevronForward} aria-hidden="true" />
      <span
        className="nav-list-divider"
        style={{
          width: `calc(${item.lineWidth} * var(--w))`,
          height: item.lineHeight,
          background: item.lineColor,
        }}
      />
    </button>
  );
}

/** The menu card, the users' QQ group and, while signed in, the sign-out button. */
export const NavList = observer(function NavList() {
  const self = useRoute();
  const { accountModel } = useAppState();
  return (
    <>
      <div className="nav-list my-shadow" data-testid="menu-list">
        {MenuData.menuList.map((item) => addMenuListItem(item, self))}
        <div className="nav-list-group">
          <img className="nav-list-group-icon" src={assetUrl('assets/my/qq_icon.svg')} alt="" />
          用户交流群（QQ）
          <button className="nav-list-group-uin" onClick={() => void joinUsersGroup()}>
            {EnvironmentConfig.qqGroupUin}
          </button>
        </div>
      </div>
      {accountModel.token !== '' && (
        <button
          className="nav-list-logout my-shadow"
          onClick={() => {
            // Empties the token, which removes this button and turns the other observers of the
            // account to their signed-out view. The page itself stays open.
            accountModel.removeUserInfo();
            PhotoToast.showToast('退出成功');
          }}
        >
          退出登录
        </button>
      )}
    </>
  );
});
