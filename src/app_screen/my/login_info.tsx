/*
 * Renders the user card of the personal tab from AccountModel. An empty token gives the
 * placeholder avatar and a login prompt; with a token the card shows name, id and remaining uses.
 * The component is an observer, so a change to observable account state it has read redraws it
 * without a call from here. Both the login prompt and the buy button navigate from the route the
 * card sits on.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ClipboardToast } from '../../platform/clipboard_toast';
import { useAppState } from '../../providers/app_state';
import { useRoute } from '../../routes/NavigatorHost';
import { RouterStatic } from '../../routes/router_static';
import { PhotoToast } from '../../utils/photo_toast';
import { assetUrl } from '../tab_icon_data';

/** The user card: who is signed in and how many uses remain, or the way to sign in. */
export const LoginInfo = observer(function LoginInfo() {
  const self = useRoute();
  const { accountModel, config } = useAppState();
  // Read once, as the card starts.
  const [loginRequired] = useState(() => config.userSetting.dologin === true);
  // The token alone decides which half is drawn; the user fields may still be missing and fall
  // back to empty text.
  const signedOut = accountModel.token === '';
  const user = accountModel.user;

  // Waits for the clipboard before the toast, so a rejected copy is only logged and no success is
  // announced.
  const copyId = async () => {
    try {
      await ClipboardToast.copy(String(user.appUId ?? ''));
      PhotoToast.showToast('复制成功');
    } catch (e) {
      console.log('复制失败', e);
    }
  };

  return (
    <div className="login-info" data-testid="user-card" data-login-required={loginRequired}>
      <div
        className="login-info-left"
        data-testid="login-info-left"
        role={signedOut ? 'button' : undefined}
        onClick={() => {
          // Taps count only while signed out; once signed in, this area has no button role and
          // does nothing.
          if (signedOut) void RouterStatic.router?.navigateTo(self, '/login');
        }}
      >
        <img
          className="login-info-avatar"
          data-testid="user-avatar"
          src={signedOut || !user.headPortrait ? assetUrl('assets/my/sign_icon.png') : user.headPortrait}
          alt=""
        />
        {signedOut ? (
          <span className="login-info-login">点击登录</span>
        ) : (
          <div>
            <div className="login-info-name" data-testid="user-name">
              {user.uName ?? ''}
            </div>
            <div className="login-info-id">
              <span data-testid="user-id">{`ID:${user.appUId ?? ''}`}</span>
              <button className="login-info-copy" onClick={() => void copyId()}>
                复制
              </button>
            </div>
            <div className="login-info-uses" data-testid="user-uses">{`剩余次数：${user.useNum ?? ''}`}</div>
          </div>
        )}
      </div>
      <button
        type="button"
        className="login-info-buy"
        onClick={() => void RouterStatic.navigateTo(self, '/userPay')}
      >
        立即购买
      </button>
    </div>
  );
});
