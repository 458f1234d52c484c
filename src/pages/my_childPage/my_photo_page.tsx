/*
 * Lists the signed-in user's saved photos, each row opening its detail page or the extraction
 * dialogs. One PaidOrderPageState made on the first render is shared by the page and its rows; it
 * starts on mount and is disposed on unmount. Ways out of the page check whether the stack has
 * something beneath, and put the home shell in its place when nothing is.
 */
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { AppHomeScreen } from '../../app_screen/app_home_screen';
import type { GetMyPhotoResult } from '../../model/account_models';
import { isAndroid } from '../../platform/device_platform';
import { type AdController, BannerSize } from '../../providers/ad_controller';
import { useAppState } from '../../providers/app_state';
import { EnvironmentConfig } from '../../providers/environment_config';
import { usePop, useRoute, useWillPop } from '../../routes/NavigatorHost';
import { appNavigator, type RouteEntry } from '../../routes/navigator';
import { NavigatorUtils } from '../../routes/navigator_utils';
import { cssH } from '../../utils/screen_util';
import { showDia } from '../common/extract_dialogs';
import { PhotoDetailPage } from '../common/photo_detail';
import { closeAccountPage } from './account_pages';
import { detailInputs, PaidOrderPageState } from './my_photo_state';
import './my_pages.css';

const MY_TAB = 2;
const MAKE_TAB = 1;

/**
 * As an observer it renders again when isCloseBanner_600x90 changes, without the photo list
 * rendering with it. The view is asked for even while hidden, so both branches keep it mounted and
 * only change how its box is shown.
 */
const BannerArea = observer(function BannerArea({ ads }: { ads: AdController }) {
  const hidden = ads.isCloseBanner_600x90;
  const view = ads.view(BannerSize.banner_600x90) as ReactElement | undefined;
  // Android: laid out while hidden, only not shown; elsewhere a box 60 high, none while hidden.
  if (isAndroid())
    return (
      <div data-testid="banner-600x90" style={hidden ? { visibility: 'hidden' } : undefined}>
        {view}
      </div>
    );
  return (
    <div data-testid="banner-600x90" style={{ height: hidden ? 0 : cssH(60), overflow: 'hidden' }}>
      {view}
    </div>
  );
});

/**
 * Takes the row's own route entry as the context for the push. detailInputs turns the record into
 * the props the detail page takes, so no field of the record is read here.
 */
function openDetail(self: RouteEntry | null, p: GetMyPhotoResult): void {
  const i = detailInputs(p);
  void NavigatorUtils.pushPage(
    self,
    <PhotoDetailPage
      colorData={i.colorData}
      clothesItem={i.clothesItem}
      specData={i.specData}
      saveRes={i.saveRes}
      rateState={false}
    />,
  );
}

/**
 * The whole row is a tap target for the detail page, with the extract button nested inside it. A
 * specContent of '0' is shown as "换底色"; other values are shown as they are. Missing times become
 * empty text after their label.
 */
function PhotoRow({
  p,
  state,
  self,
}: {
  p: GetMyPhotoResult;
  state: PaidOrderPageState;
  self: RouteEntry | null;
}) {
  return (
    <div className="mp-row" data-testid="mp-row" onClick={() => openDetail(self, p)}>
      <div className="mp-row-main">
        <img className="mp-row-photo" src={p.photoUrl ?? undefined} alt="" />
        <div className="mp-row-texts">
          <div className="mp-row-title">{p.specContent === '0' ? '换底色' : p.specContent}</div>
          <div className="mp-row-time">{`生成时间：${p.createTime ?? ''}`}</div>
          <div className="mp-row-time mp-row-end">{`过期时间：${p.endTime ?? ''}`}</div>
        </div>
      </div>
      <div className="mp-row-actions">
        <button
          type="button"
          className="mp-extract"
          onClick={(e) => {
            // Without this the click would bubble to the row and push the detail page as well as
            // open the dialog.
            e.stopPropagation();
            // Runs before showDia because the dialog is handed only state.extraction, which the
            // rows share, and not the record that was tapped.
            state.kindsOf(p);
            void showDia(state.extraction);
          }}
        >
          提取电子照
        </button>
      </div>
    </div>
  );
}

/** The user's saved photos. "去制作" closes it with the tab the caller should open. */
export const MyPhotoPage = observer(function MyPhotoPage() {
  const app = useAppState();
  const pop = usePop();
  const self = useRoute();
  // Opened on an empty stack (the detail page's way back), going back lands on "我的".
  const homeInstead = () =>
    NavigatorUtils.pushPageByFade(self, <AppHomeScreen tabIndex={MY_TAB} />, { isReplace: true });
  // The initializer runs once, so the same state lives through later renders, and its onSignedOut
  // keeps the self and homeInstead of the first render.
  const [state] = useState(() => {
    const s = new PaidOrderPageState(app);
    // Set before the effect below calls start(). On sign-out closeAccountPage first removes
    // whatever stands over this page, then the page; homeInstead runs only when the page is the
    // bottom entry.
    s.onSignedOut = () => closeAccountPage(self, homeInstead);
    return s;
  });
  // Pairs start with dispose, so what the state began on mount ends when the page leaves the
  // stack.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const onBackPressed = () => {
    if (appNavigator.canPop()) pop();
    else homeInstead();
  };
  // System back takes the same path as the header's button. The navigation is already done by
  // onBackPressed, so the answer is false; a second pop would take away the page beneath too.
  useWillPop(() => {
    onBackPressed();
    return false;
  });
  // "去制作" answers the My tab with the tab to open; alone on the stack there is no one to answer, and
  // closing would leave nothing on screen, so the home shell comes in on that tab instead.
  const onMake = () => {
    // With a page beneath, the result { tabIndex: 1 } travels back to whoever awaits this page's
    // push.
    if (appNavigator.canPop()) pop({ tabIndex: MAKE_TAB });
    else NavigatorUtils.pushPageByFade(self, <AppHomeScreen tabIndex={MAKE_TAB} />, { isReplace: true });
  };
  // In the content area signedOut is tested before isEmpty, so a signed-out user sees neither the
  // old photos nor the invitation to make one.
  return (
    <div className="my-page" data-page-title="我的照片">
      <header className="my-bar">
        <button type="button" className="my-back" aria-label="返回" onClick={onBackPressed}>
          <IonIcon icon={chevronBack} />
        </button>
        <h1 className="my-title">我的照片</h1>
      </header>
      <div className="mp-notice">
        <IonIcon icon={alertCircleOutline} />
        <span>证件照制作完成后，将在一定时间内自动删除，请尽快提取</span>
      </div>
      {EnvironmentConfig.isShowAd && <BannerArea ads={app.adController} />}
      <div className="my-content">
        {state.signedOut ? null : state.isEmpty ? (
          <div className="my-empty mp-empty" data-testid="my-empty">
            <img src="/assets/my/order_default.png" alt="" />
            <p>空空如也，快去制作一张吧～</p>
            <button type="button" className="my-make" onClick={onMake}>
              去制作
            </button>
          </div>
        ) : (
          <div className="mp-list">
            {state.photoList.map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: records may share ids; the list is not reordered
              <PhotoRow key={i} p={p} state={state} self={self} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
});
MyPhotoPage.displayName = 'MyPhotoPage';
