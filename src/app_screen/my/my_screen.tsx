import { observer } from 'mobx-react-lite';
import { useAppState } from '../../providers/app_state';
import { useRoute } from '../../routes/NavigatorHost';
import { NavigatorUtils } from '../../routes/navigator_utils';
import { RouterStatic } from '../../routes/router_static';
import { AppHomeScreen } from '../app_home_screen';
import { MenuData } from '../menu_data';
import { assetUrl } from '../tab_icon_data';
import { usePageAnalytics } from '../use_page_analytics';
import '../tab_placeholder.css';

function tabIndexResult(result: unknown): number | undefined {
  const tab = (result as { tabIndex?: unknown } | null)?.tabIndex;
  return typeof tab === 'number' ? tab : undefined;
}

/** The personal tab: the user card, my photos and buy records, and the menu. */
export const MyScreen = observer(function MyScreen() {
  usePageAnalytics('我的');
  const self = useRoute();
  const { accountModel, config } = useAppState();
  const signedOut = accountModel.token === '';
  const user = accountModel.user;

  // My photos and buy records answer {"tabIndex": n} from their "去制作": open that tab instead.
  const openTile = async (path: string) => {
    const tab = tabIndexResult(await RouterStatic.navigateTo(self, path));
    if (tab !== undefined)
      NavigatorUtils.pushPageByFade(self, <AppHomeScreen tabIndex={tab} />, { isReplace: true });
  };
  const openRow = (row: MenuData) => {
    if (row.onTap) row.onTap(self);
    else if (row.route) void RouterStatic.router?.navigateTo(self, row.route);
  };

  return (
    <div className="tab-placeholder" data-testid="my-screen">
      <h1 className="tab-placeholder-title">我的</h1>
      {config.userSetting.dologin === true && (
        <div className="tab-placeholder-card" data-testid="user-card">
          {signedOut ? (
            <button
              className="tab-placeholder-row"
              onClick={() => void RouterStatic.router?.navigateTo(self, '/login')}
            >
              登录/注册
            </button>
          ) : (
            <>
              <span data-testid="user-name">{user.uName || `用户${user.uId ?? ''}`}</span>
              <span data-testid="user-uses">{`剩余次数：${user.useNum ?? 0}`}</span>
            </>
          )}
        </div>
      )}
      <div className="tab-placeholder-card">
        <button className="tab-placeholder-row" onClick={() => void openTile('/myPhoto')}>
          我的照片
        </button>
        <button className="tab-placeholder-row" onClick={() => void openTile('/orderRecord')}>
          购买记录
        </button>
      </div>
      <div className="tab-placeholder-card" data-testid="menu-list">
        {MenuData.menuList.map((row) => (
          <button key={row.title} className="tab-placeholder-row" onClick={() => openRow(row)}>
            <img src={assetUrl(row.iconPath)} alt="" />
            {row.title}
          </button>
        ))}
      </div>
    </div>
  );
});
MyScreen.displayName = 'MyScreen';
