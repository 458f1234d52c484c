/*
 * Draws the sign-in screen: a close button, the code form and a row of icons for the other ways
 * in. One LoginState lives as long as the mounted page and holds the agreement flag, which the
 * form gets as a prop and flips through a callback. The icons pass their sign-in method to
 * onIconTap as a function, leaving it to decide when that runs.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { isAndroid, isIOS } from '../../platform/device_platform';
import { useAppState } from '../../providers/app_state';
import { usePop, useRoute } from '../../routes/NavigatorHost';
import { AccountInput } from './account_input';
import { LoginState } from './login_state';
import './login_page.css';

/**
 * The image's alt is empty because the button's label already names it; a screen reader would
 * otherwise read it twice.
 */
function LoginIcon({ src, label, onTap }: { src: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="lp-icon" aria-label={label} onClick={onTap}>
      <img src={src} alt="" />
    </button>
  );
}

/** The sign-in page; `routerName` is the route to open after a successful sign-in (no leading "/"). */
export const LoginPage = observer(function LoginPage({ routerName }: { routerName?: string }) {
  const app = useAppState();
  const page = useRoute();
  const pop = usePop();
  // The arguments are read on the first render, so a routerName changed later does not alter the
  // target held by the state.
  const [state] = useState(() => new LoginState(app, routerName, page));

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Android shows the WeChat and QQ icons whatever the installed flags say; elsewhere each needs
  // its flag. An iPhone with just QQ installed shows QQ and Apple.
  const android = isAndroid();
  return (
    <div className="lp-page" data-testid="login-page" data-target={routerName ?? ''}>
      <header className="lp-bar">
        <button type="button" className="lp-close" aria-label="关闭" onClick={() => pop()}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="#000" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </button>
        <h1 className="lp-title">登录</h1>
      </header>
      <div className="lp-body">
        <h2 className="lp-heading">手机号/邮箱快捷登录</h2>
        <AccountInput agreement={state.agreement} onChangeAgreement={() => state.onChangeAgreement()} />
        <div className="lp-rest">
          <div className="lp-other">
            <span className="lp-rule" />
            <span className="lp-other-text">其他登录方式</span>
            <span className="lp-rule" />
          </div>
          <div className="lp-icons" data-testid="login-icons">
            {(android || state.wechatInstalled) && (
              <LoginIcon
                src="assets/my/icon/wechat.svg"
                label="微信登录"
                onTap={() => void state.onIconTap(() => state.wechatLogin())}
              />
            )}
            {(android || state.qqInstalled) && (
              <LoginIcon
                src="assets/my/icon/QQ.svg"
                label="QQ登录"
                onTap={() => void state.onIconTap(() => state.qqLogin())}
              />
            )}
            {isIOS() && (
              <LoginIcon
                src="assets/my/icon/ios.svg"
                label="Apple登录"
                onTap={() => void state.onIconTap(() => state.appleLogin())}
              />
            )}
          </div>
        </div>
      </div>
    </div>
  );
});
// observer returns a wrapped component; this sets the name developer tools show for it.
LoginPage.displayName = 'LoginPage';
