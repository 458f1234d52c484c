/*
 * Shows the account cancellation notice with an agreement row and a button that leads to deletion.
 * The component observes one LogoutAccountState, which owns the countdown, the tick and the delete
 * request, while the page derives colours and the button's disabled flag from it. The countdown
 * starts when the page mounts and is stopped when it unmounts. Taps only call into the state,
 * which checks again whether it may act.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { assetUrl } from '../../app_screen/tab_icon_data';
import { usePageAnalytics } from '../../app_screen/use_page_analytics';
import { BuildSettings } from '../../build_settings';
import { useAppState } from '../../providers/app_state';
import { useRoute } from '../../routes/NavigatorHost';
import { PageBar } from '../my_childPage/my_child_page';
import { LogoutAccountState } from './logout_account_state';
import './logout_account_page.css';

/** The notice, in order; the company names are build settings. */
export function noticeParagraphs(full: string, short: string): string[] {
  // The page uses each paragraph's text as its React key, so no two entries may read the same.
  return [
    '【重要提醒】注销账号为不可恢复操作，在开始操作前，请您自行备份注销账号相关的信息和数据，请务必审慎阅读、充分理解以下内容。如果您有任何疑问、意见、建议，可与客服联系，我们会给予您必要的帮助。',
    '1. 注销账号后您将无法再使用本账号或找回您通过本账号绑定的任何内容和信息（即使您使用相同的手机号、邮箱号或者第三方账号再次注册本产品），包括但不限于：',
    '（1）您将无法登录使用此账号。',
    '（2）账号的个人资料和历史信息（包括用户ID、昵称、用户数据）都将无法找回。',
    `（3）您已开通且在有效期内的增值服务（购买的VIP会员、使用次数等）将无法继续使用，且您自愿放弃就上述行为向${full}（以下简称：${short}）主张任何退款。`,
    `2. 如果您的账号被他人投诉、被国家机关调查或处于诉讼中、仲裁程序中，${short}有权自行终止您的账号的注销而无需另行得到您的同意。`,
    '3. 注销本账号并不代表本账号注销前的账号行为和相关责任得到豁免或减轻。',
    `4. ${short}将按照法律法规的要求，在合理期限内删除本账号相关的全部信息与内容。`,
  ];
}

/**
 * Depends on no props or state, so one element built at module load serves every opening of the
 * dialog.
 */
const CONFIRM = (
  <div style={{ textAlign: 'center', color: '#000000', fontSize: 'calc(14 * var(--sp))', fontWeight: 400 }}>
    是否确认注销该账号？
  </div>
);

/** Built without arguments by its (guarded) route. */
export const LogoutAccountPage = observer(function LogoutAccountPage() {
  usePageAnalytics('注销账号');
  const app = useAppState();
  // This page's own stack entry. deleteAccount anchors the dialog to it and works out from it
  // which entries to close after a successful deletion.
  const self = useRoute();
  // The initialiser function runs on the first render only, so later renders keep the same
  // countdown and tick.
  const [state] = useState(() => new LogoutAccountState(app));
  useEffect(() => {
    state.initTimer();
    // Without this the interval would go on ticking after the page is gone if the user leaves
    // before the countdown ends.
    return () => state.dispose();
  }, [state]);

  const live = state.readingDone;
  // Governs the colour only. The button is enabled as soon as live is true, so a tap without the
  // tick still reaches deleteAccount, which answers with a toast asking for agreement.
  const armed = live && state.ticked;
  return (
    <div className="mc-page logout-page" data-testid="logout-account-page">
      <PageBar title="注销须知" />
      <div className="mc-body logout-body">
        <h2 className="logout-heading">账号注销须知</h2>
        {noticeParagraphs(BuildSettings.companyName, BuildSettings.companyShortName).map((p) => (
          <p key={p} className="logout-paragraph">
            {p}
          </p>
        ))}
      </div>
      <footer className="logout-bottom">
        <div
          className="logout-agree"
          data-testid="logout-agree"
          data-checked={state.ticked}
          onClick={() => state.flipTick()}
        >
          {state.ticked ? (
            <img className="logout-box" src={assetUrl('assets/my/bottom_select.png')} alt="" />
          ) : (
            <span className="logout-box logout-box-empty" />
          )}
          <span
            className="logout-sentence"
            data-testid="logout-sentence"
            style={{ color: live ? '#000000' : '#909090' }}
          >
            {'我已阅读并充分理解以上内容 '}
            <span data-testid="logout-countdown">{state.countdownText}</span>
          </span>
        </div>
        <button
          className="logout-next"
          data-testid="logout-next"
          disabled={!live}
          style={{ background: armed ? '#FF7A00' : '#dddddd' }}
          onClick={() => void state.deleteAccount(self, CONFIRM)}
        >
          下一步
        </button>
      </footer>
    </div>
  );
});
LogoutAccountPage.displayName = 'LogoutAccountPage';
