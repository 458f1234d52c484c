import type { MouseEvent, ReactElement } from 'react';
import { BuildSettings } from '../build_settings';
import { EnvironmentConfig } from '../providers/environment_config';
import { useRoute } from '../routes/NavigatorHost';
import { appNavigator, type BuildContext, modalDialogOptions, type RouteEntry } from '../routes/navigator';
import { FontSizes } from '../utils/font_sizes';
import { ScreenUtil } from '../utils/screen_util';
import { utils } from '../utils/utils';
import { decelerate, QMAlertDialog } from './alert/alert_dialog';
import { AlertDialogAction } from './alert/alert_dialog_action';
import { useTextScale } from './alert/screen_metrics';
import './protocol_model.css';

// The consent dialog of the launch page: the user agreement and the privacy policy, declined or agreed.

/** A tap handler for one link of a text, made when the dialog shows and disposed when it closes. */
export class TapGestureRecognizer {
  onTap: (() => void) | null = null;
  disposed = false;

  dispose(): void {
    this.onTap = null;
    this.disposed = true;
  }
}

/** What the dialog keeps in the launch page's state: the recognizers of its two links. */
export interface ProtocolHostState {
  agreementRecognizer: TapGestureRecognizer | null;
  privacyRecognizer: TapGestureRecognizer | null;
}

const GREY = '#999999';
const LEAD_SPACES = ' '.repeat(31);
const REST_SPACES = ' '.repeat(21);

export const agreementUrl = (): string => `${BuildSettings.webSite}/kelvraAgreement`;
export const privacyUrl = (): string => `${BuildSettings.webSite}/kelvraPrivacy`;

function ConsentDialogView({ state }: { state: ProtocolHostState }) {
  return ProtocolModel.consentAlertDialog(state, useRoute());
}

function ConsentContent({ state }: { state: ProtocolHostState }) {
  const scale = useTextScale();
  const appName = EnvironmentConfig.appName;
  const text = { color: GREY, fontSize: `${FontSizes.size15 * scale}px`, lineHeight: 1.6 };
  const tap = (r: TapGestureRecognizer | null) => (e: MouseEvent) => {
    e.preventDefault();
    r?.onTap?.();
  };
  return (
    <div className="pm-content">
      <p className="pm-paragraph" data-testid="consent-first" style={text}>
        <span>{`感谢您使用${appName}!${LEAD_SPACES}`}</span>
        <span>{`为了更好的保护您的权益，请您在使用前充分阅读及理解《用户协议》和《隐私政策》中的条款。${REST_SPACES}`}</span>
      </p>
      <div style={{ height: ScreenUtil.h(20) }} />
      <p className="pm-paragraph" data-testid="consent-second" style={text}>
        <span>如您已阅读并同意</span>
        <a className="pm-link" href={agreementUrl()} onClick={tap(state.agreementRecognizer)}>
          《用户协议》
        </a>
        <span>和</span>
        <a className="pm-link" href={privacyUrl()} onClick={tap(state.privacyRecognizer)}>
          《隐私协议》
        </a>
        <span>{`，请点击“同意”，开始使用${appName}`}</span>
      </p>
    </div>
  );
}

export class ProtocolModel {
  /** Shows the consent dialog until the user answers: true for "同意", false for "拒绝". */
  static async showProtocolFunction(state: ProtocolHostState, _context: BuildContext): Promise<boolean> {
    state.agreementRecognizer = new TapGestureRecognizer();
    state.privacyRecognizer = new TapGestureRecognizer();
    // Outside taps and the back key leave it open: the start can only go on with an answer.
    const result = await appNavigator.push<boolean>(
      <ConsentDialogView state={state} />,
      modalDialogOptions('consent'),
    );
    state.agreementRecognizer.dispose();
    state.privacyRecognizer.dispose();
    return result === true;
  }

  static consentAlertDialog(state: ProtocolHostState, dialogContext: RouteEntry | null): ReactElement {
    const close = (value: boolean) => () => {
      if (dialogContext) appNavigator.remove(dialogContext, value);
    };
    return (
      <QMAlertDialog
        title="用户协议和隐私政策"
        content={
          <div style={{ padding: `${ScreenUtil.h(15)}px 0 ${ScreenUtil.h(10)}px` }}>
            <div className="pm-scroll">{ProtocolModel.buildContent(state)}</div>
          </div>
        }
        actions={[
          <AlertDialogAction
            key="decline"
            textStyle={{ color: '#666666', fontSize: FontSizes.size17 }}
            onPressed={close(false)}
          >
            拒绝
          </AlertDialogAction>,
          <AlertDialogAction
            key="agree"
            textStyle={{ color: '#FF9623', fontSize: FontSizes.size17 }}
            onPressed={close(true)}
          >
            同意
          </AlertDialogAction>,
        ]}
        insetAnimationDuration={100}
        insetAnimationCurve={decelerate}
      />
    );
  }

  /** The message: the greeting paragraph, a 20h gap, and the paragraph with the two links. */
  static buildContent(state: ProtocolHostState): ReactElement {
    // A failure to open a page stays unhandled on purpose: it reaches the error guard, the dialog stays.
    if (state.agreementRecognizer)
      state.agreementRecognizer.onTap = () => void utils.launchURL(agreementUrl());
    if (state.privacyRecognizer) state.privacyRecognizer.onTap = () => void utils.launchURL(privacyUrl());
    return <ConsentContent state={state} />;
  }
}
