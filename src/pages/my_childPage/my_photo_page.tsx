import { AppHomeScreen } from '../../app_screen/app_home_screen';
import { PlaceholderPage } from '../../app_screen/placeholder_page';
import { usePop, useRoute, useWillPop } from '../../routes/NavigatorHost';
import { appNavigator } from '../../routes/navigator';
import { NavigatorUtils } from '../../routes/navigator_utils';

const MY_TAB = 2;

/** The user's saved photos. "去制作" closes it with the tab the caller should open. */
export function MyPhotoPage() {
  const pop = usePop();
  const self = useRoute();
  // Opened on an empty stack (e.g. from a web page with clearStack), going back lands on "我的".
  const back = () => {
    if (appNavigator.canPop()) pop();
    else NavigatorUtils.pushPageByFade(self, <AppHomeScreen tabIndex={MY_TAB} />, { isReplace: true });
  };
  useWillPop(() => {
    back();
    return false;
  });
  return (
    <PlaceholderPage title="我的照片" onBack={back}>
      <p className="placeholder-page-note">空空如也，快去制作一张吧～</p>
      <button className="placeholder-page-button" onClick={() => pop({ tabIndex: 1 })}>
        去制作
      </button>
    </PlaceholderPage>
  );
}
