/*
 * Draws the settings list: the auto-save switch, the cache row with its size, and the way to the
 * ad settings. SettingPageState holds the values and does the work, while the page loads the cache
 * size on mount and disposes the state on unmount. The page also supplies the confirmation dialog
 * as a function, so the state can ask without knowing how the question is drawn.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { usePageAnalytics } from '../../app_screen/use_page_analytics';
import { useAppState } from '../../providers/app_state';
import { useRoute } from '../../routes/NavigatorHost';
import { RouterStatic } from '../../routes/router_static';
import { CleanCacheDialog } from '../../widgets/dialogs/shared_dialogs';
import { ForwardArrow, PageBar, SettingSwitch } from './my_child_page';
import { SettingPageState } from './setting_state';

/** Built without arguments by its route. */
export const SettingPage = observer(function SettingPage() {
  usePageAnalytics('设置');
  const app = useAppState();
  const self = useRoute();
  const [state] = useState(() => new SettingPageState(app));
  useEffect(() => {
    // loadCache lets a failed total reject, so it is caught here. The size then stays undefined
    // and the row shows a blank value.
    void state.loadCache().catch((e) => console.log('读取缓存大小失败', e));
    return () => state.dispose();
  }, [state]);

  // Handing over a function rather than an opened dialog matters: clearCache checks its busy flag
  // first, so a second tap opens no second dialog. Only an answer of true starts the clearing.
  const askClear = () =>
    void state.clearCache(
      () =>
        CleanCacheDialog.showCleanCacheDialog(
          self,
          <div style={{ textAlign: 'center' }}>是否清除缓存？</div>,
        ),
      self,
    );

  return (
    <div className="mc-page" data-testid="setting-page">
      <PageBar title="设置" />
      <div className="mc-body">
        <div className="mc-card">
          <div className="mc-row">
            <span className="mc-row-label">自动保存原图</span>
            <SettingSwitch
              label="自动保存原图"
              checked={state.autoSave === true}
              onChange={(v) => state.setAutoSave(v)}
            />
          </div>
          <button className="mc-row" onClick={askClear}>
            <span className="mc-row-label">清除缓存</span>
            <span className="mc-row-value" data-testid="cache-size">
              {state.cacheSize ?? ''}
            </span>
            <ForwardArrow />
          </button>
          <button className="mc-row" onClick={() => void RouterStatic.navigateTo(self, '/personalise')}>
            <span className="mc-row-label">个性化广告管理</span>
            <ForwardArrow />
          </button>
        </div>
      </div>
    </div>
  );
});
SettingPage.displayName = 'SettingPage';
