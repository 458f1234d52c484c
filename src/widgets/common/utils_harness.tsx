/*
 * Puts a page of buttons over the home screen, one for each helper or small view to try, and shows
 * outcomes as text in an output element. Loading the module is enough to start it: a timer at the
 * end waits for the home screen and then pushes the page. The buttons call the shared helpers or
 * push a child page, whose back button pops it again.
 */
import { useRef } from 'react';
import { BuildSettings } from '../../build_settings';
import { useRoute } from '../../routes/NavigatorHost';
import { appNavigator } from '../../routes/navigator';
import { useSafeSetState } from '../../utils/safe_set_state';
import { Utils, utils } from '../../utils/utils';
import { CustomHeader } from './custom_header';
import { LeadingIcon } from './leading_icon';

// Debug builds only (?harness=utils): hosts the shared helpers and small views before the real pages
// exist, for trying them by hand and for the browser tests.

function ChildPage() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 44, background: '#fff' }}>
      <LeadingIcon />
      <span>子页面</span>
    </div>
  );
}

function AboutHeaderPage() {
  return (
    <div style={{ height: 'calc(44 * var(--h))' }}>
      <CustomHeader title="关于我们" />
    </div>
  );
}

function UtilsHarnessPage() {
  const route = useRoute();
  const safeSetState = useSafeSetState();
  // Changing a ref does not re-render by itself, so the text is written inside safeSetState
  // callbacks.
  const result = useRef('');
  const show = (text: string) => safeSetState(() => (result.current = text));

  const pick = () =>
    safeSetState(async () => {
      // Failures are caught here and become the result text, so a rejected pick does not escape
      // the callback.
      try {
        const asset = await Utils.pickImageAsset(route);
        result.current = asset ? `已选择 ${asset.name} ${(await asset.bytes()).length}` : '未选择';
      } catch (e) {
        result.current = `选择失败 ${e instanceof Error ? e.message : e}`;
      }
    });
  const launch = () =>
    utils.launchURL(BuildSettings.productPage).then(
      () => show('已打开'),
      (e: Error) => show(e.message),
    );

  // The label doubles as the React key, so labels must stay distinct.
  const buttons: [string, () => unknown][] = [
    ['复制链接', () => Utils.copyString()],
    ['复制订单号', () => Utils.setDataToastMsg()],
    ['从相册选择', pick],
    ['打开网址', launch],
    ['打开子页面', () => appNavigator.push(<ChildPage />, { name: 'harness-child', transition: 'none' })],
    ['关于我们', () => appNavigator.push(<AboutHeaderPage />, { name: 'harness-about', transition: 'none' })],
  ];
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      {buttons.map(([label, run]) => (
        <button key={label} type="button" onClick={() => void run()}>
          {label}
        </button>
      ))}
      <output data-testid="harness-result">{result.current}</output>
    </div>
  );
}

// Opened over the home shell once the start has finished, so the start's own page change keeps it.
const opened = setInterval(() => {
  // Checks again every 50 ms until the home screen is on top, then stops the timer before pushing,
  // so the page opens once.
  if (appNavigator.top?.name !== 'AppHomeScreen') return;
  clearInterval(opened);
  void appNavigator.push(<UtilsHarnessPage />, { name: 'harness-utils', transition: 'none' });
}, 50);
