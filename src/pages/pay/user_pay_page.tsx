/*
 * Renders a purchase screen around an embedded package list and hands the decisions to one
 * `UserPayState` made per mounted page. The chosen package travels from the iframe as a window
 * message, through `packageOf`, into `state.setPackage`, and the footer price then redraws because
 * the components are MobX observers. Tapping buy calls `state.buy`, which works from the package,
 * payment method and agreement the state holds at that moment. Subscriptions start in the mount
 * effect and end in its cleanup, while the list address is already worked out during the first
 * render.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { BuildSettings } from '../../build_settings';
import { useAppState } from '../../providers/app_state';
import { useRoute, useWillPop } from '../../routes/NavigatorHost';
import { NavigatorUtils } from '../../routes/navigator_utils';
import { CommonWebViewPage } from '../../webview/common_webview_page';
import { PhotoCheckbox } from '../../widgets/circular_check_box';
import { BackChevronIcon } from '../../widgets/common/icons';
import { SpinKitCubeGrid } from '../../widgets/dialogs/loading_views';
import { CancelPayDialog } from '../../widgets/dialogs/shared_dialogs';
import { closeAccountPage, whenUserGone } from '../my_childPage/account_pages';
import { payIconToast } from './pay_icon_toast';
import { packageOf, UserPayState } from './user_pay_state';
import './user_pay_page.css';

/**
 * Hidden from assistive technology because the text label beside it in the row already names the
 * method.
 */
function WechatMark() {
  return (
    <svg className="up-mark" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#23ae41"
        d="M9 3C4.6 3 1 6 1 9.7c0 2.1 1.2 4 3 5.2L3.3 17.5l2.9-1.5c.9.3 1.8.4 2.8.4h.5a6 6 0 0 1-.2-1.6c0-3.6 3.4-6.5 7.7-6.5h.4C16.6 5.2 13.1 3 9 3zm-2.8 3.6a1 1 0 1 1 0 2 1 1 0 0 1 0-2zm5.6 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2zM17 9.8c-3.6 0-6.5 2.4-6.5 5.4s2.9 5.4 6.5 5.4c.7 0 1.4-.1 2.1-.3l2.3 1.2-.6-2c1.4-1 2.2-2.6 2.2-4.3 0-3-2.9-5.4-6-5.4zm-2.2 2.8a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8zm4.4 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8z"
      />
    </svg>
  );
}

function AlipayMark() {
  return (
    <svg className="up-mark" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="1" y="1" width="22" height="22" rx="5" fill="#07aaef" />
      <path
        fill="#fff"
        d="M6 7.5h12v1.3h-5.2v1.5h4.3c-.4 1.6-1.1 3-2 4.1 1.3.6 2.8 1.2 4.4 1.6l-.7 1.4c-1.7-.5-3.3-1.2-4.7-2-1.3 1.1-3 1.8-5 1.9-1.8 0-3-.9-3-2.2 0-1.5 1.4-2.4 3.4-2.4 1 0 2.2.3 3.5.8.5-.8.9-1.6 1.1-2.6H6.8V10.3h4.5V8.8H6z"
      />
    </svg>
  );
}

/** The purchase page: a package from the account host's list, paid with WeChat Pay or Alipay. */
export const UserPayPage = observer(function UserPayPage() {
  const app = useAppState();
  const page = useRoute();
  // The initializer form matters: a state built anew on each render would lose the chosen package
  // and the purchase under way.
  const [state] = useState(() => new UserPayState(app, page));
  const frame = useRef<HTMLIFrameElement>(null);
  // Built once: later builds keep the page the web view first loaded.
  const [listUrl] = useState(() => {
    // Must run before the address is built: `userId` and `versionInformation` are undefined until
    // it copies them, and the list would open with an empty `u_id`. It also gives the first render
    // its user, since `initState` runs only after that render.
    state.initUserData();
    return state.packageListUrl();
  });

  useEffect(() => {
    // Set before `initState`, which may at once begin asking about kept orders; the default
    // handler drops the icon and shows the text alone.
    state.iconToast = payIconToast;
    state.initState();
    const onMessage = (event: MessageEvent) => {
      // The frame is read when a message arrives, not when the listener is added, so the
      // comparison uses its current window. With no frame mounted, `packageOf` gets null and takes
      // nothing.
      const pkg = packageOf(event, frame.current?.contentWindow ?? null);
      // A message that is not taken leaves the earlier package and its price standing. A package
      // with price "12.00" makes the footer read "￥ 12.00"; one without a price leaves only the
      // currency sign.
      if (pkg) state.setPackage(pkg);
    };
    window.addEventListener('message', onMessage);
    // The page is its user's (their packages, their orders): once that user is signed out (a late
    // deletion reply) it closes, past its leave question. It always stands over another page.
    const stopWatch = whenUserGone(app.accountModel, () => closeAccountPage(page, () => {}));
    // Undoes what the effect set up. `dispose` also marks the confirmer closed, so an order reply
    // arriving after the page has gone is still kept for its user but is not passed to the pay
    // app.
    return () => {
      stopWatch();
      window.removeEventListener('message', onMessage);
      state.dispose();
    };
  }, [state, app, page]);

  const askLeave = () => {
    void CancelPayDialog.showCancelPayDialog(page, <span className="up-leave">确认取消支付吗？</span>);
  };
  // Returning false refuses the pop itself, so a back gesture ends in the same question as the
  // header button, and leaving is left to the dialog.
  useWillPop(() => {
    askLeave();
    return false;
  });

  // `user` is observed by reference: the card redraws when `initUserData` puts in another user
  // object, not when a field of the same object changes.
  const user = state.user;
  // While loading, the iframe is hidden by visibility rather than left out, because it has to be
  // mounted to load and fire `onLoad`, which removes the spinner. The buy button is never disabled
  // here; `state.buy` itself ignores a tap while a purchase or an ask is pending, and checks the
  // agreement after the kept orders are settled.
  return (
    <div className="up-page" data-testid="user-pay-page">
      <header className="up-bar">
        <button type="button" className="up-back" aria-label="返回" onClick={askLeave}>
          <BackChevronIcon size="100%" />
        </button>
        <h1 className="up-title">购买中心</h1>
        <button type="button" className="up-service" onClick={() => void state.openCustomService()}>
          客服中心
        </button>
      </header>
      <div className="up-body">
        <div className="up-card">
          {user.headPortrait ? (
            <img className="up-avatar" src={user.headPortrait} alt="" />
          ) : (
            <span className="up-avatar" />
          )}
          <div className="up-user">
            <div className="up-name">{user.uName ?? ''}</div>
            <div className="up-id">ID:{user.appUId ?? ''}</div>
          </div>
        </div>
        <div className="up-list">
          <iframe
            ref={frame}
            className="up-frame"
            data-testid="package-list"
            title="套餐列表"
            src={listUrl}
            style={state.loading ? { visibility: 'hidden' } : undefined}
            allow="autoplay"
            onLoad={() => state.loaded()}
          />
          {state.loading && (
            <div className="up-list-loading" data-testid="package-list-loading">
              <SpinKitCubeGrid />
            </div>
          )}
        </div>
        <PayType state={state} />
        <div className="up-agreement">
          <span className="up-check up-check-15" data-testid="pay-agreement">
            <PhotoCheckbox
              value={state.agreement}
              onChanged={(v) => state.setAgreement(v)}
              fillColor={(s) => (s.has('selected') ? '#0096E5' : '#DDDDDD')}
              side={{ color: '#DDDDDD', width: 0.5 }}
              materialTapTargetSize="shrinkWrap"
            />
          </span>
          <span className="up-agreement-text">我已阅读并接受</span>
          <button
            type="button"
            className="up-link"
            onClick={() =>
              NavigatorUtils.pushPage(
                page,
                <CommonWebViewPage
                  url={`${BuildSettings.serviceHost}/Index/Zavarar/Protocol`}
                  title="服务协议"
                />,
              )
            }
          >
            《服务协议》
          </button>
        </div>
      </div>
      <footer className="up-bottom">
        <span className="up-total">
          总计<span className="up-price" data-testid="pay-price">{`￥ ${state.priceText}`}</span>
        </span>
        <button type="button" className="up-buy" data-testid="pay-buy" onClick={() => void state.buy()}>
          立即购买
        </button>
      </footer>
    </div>
  );
});
UserPayPage.displayName = 'UserPayPage';

/**
 * An observer of its own, so changing the method redraws these rows without the page, whose render
 * does not read the two chosen flags.
 */
const PayType = observer(function PayType({ state }: { state: UserPayState }) {
  // Both the row and its checkbox call `choose`, so a click that reaches both does no harm: the
  // second call sets the same values. The checkbox's new value is ignored, which makes the pair
  // act like radio buttons. Tapping the selected row keeps it selected, and choosing "alipay" sets
  // `alipayChosen` true and `wechatChosen` false together.
  const row = (method: 'wechat' | 'alipay', chosen: boolean, mark: React.ReactNode, label: string) => (
    <div className="up-method" data-testid={`pay-${method}`} onClick={() => state.choose(method)}>
      {mark}
      <span className="up-method-text">{label}</span>
      <span className="up-check up-check-20">
        <PhotoCheckbox
          value={chosen}
          onChanged={() => state.choose(method)}
          fillColor={(s) => (s.has('selected') ? '#F75F1E' : '#DDDDDD')}
          side={{ color: '#DDDDDD', width: 0.5 }}
          materialTapTargetSize="shrinkWrap"
        />
      </span>
    </div>
  );
  return (
    <div className="up-paytype">
      <div className="up-paytype-title">选择支付方式</div>
      {row('wechat', state.wechatChosen, <WechatMark />, '微信支付')}
      {row('alipay', state.alipayChosen, <AlipayMark />, '支付宝支付')}
    </div>
  );
});
