/*
 * Frames a web address and connects it to the app in one direction: window messages go through
 * acceptChannelMessage, and a route name that passes is opened from this page's own route. The
 * listener lives as long as the page and its route object stay the same. A loading view stands in
 * until the frame reports its load, with the frame mounted but hidden so that it can load
 * meanwhile.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { BuildSettings } from '../build_settings';
import { type QueryValue, signedQuery } from '../dao/signed_query';
import { useAppState } from '../providers/app_state';
import { useRoute } from '../routes/NavigatorHost';
import { RouterStatic } from '../routes/router_static';
import { FontSizes } from '../utils/font_sizes';
import { PhotoAppTheme } from '../utils/photo_app_theme';
import { PhotoToast } from '../utils/photo_toast';
import { Utils } from '../utils/utils';
import { LeadingIcon } from '../widgets/common/leading_icon';
import { SpinKitCubeGrid } from '../widgets/dialogs/loading_views';
import { acceptChannelMessage } from './webview_channel';
import './common_webview_page.css';

export interface CommonWebViewPageProps {
  /**
   * Goes to the iframe's src unchanged.
   */
  url: string;
  /**
   * Used twice: as the text of the bar and as the accessible title of the iframe.
   */
  title: string;
}

const FROMPOS = 'kelvra_app';

/**
 * A page of the maker's site under an app bar. Its scripts may open a named route through the
 * "admanger" channel (window.postMessage from the framed page); the invisible action at the right of
 * the bar opens the signed customer-service page in the browser.
 */
export const CommonWebViewPage = observer(function CommonWebViewPage({ url, title }: CommonWebViewPageProps) {
  const { accountModel, config } = useAppState();
  const self = useRoute();
  const frame = useRef<HTMLIFrameElement>(null);
  // Turns false at the first load event and is not set back, so later navigation inside the frame
  // does not bring the loading view back.
  const [loading, setLoading] = useState(true);
  const utils = useMemo(() => new Utils(), []);
  const versionInformation = config.versionInformation;
  const user = accountModel.user;

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Read for each message rather than once, because the ref follows the mounted iframe. With
      // no window to compare, acceptChannelMessage refuses the message.
      const target = frame.current?.contentWindow;
      const name = acceptChannelMessage(event, target ?? null);
      // undefined means the message was not meant for this channel and is ignored in silence;
      // other windows may post here too. null is a proper message without a name, which the user
      // is told about.
      if (name === undefined) return;
      if (name === null) {
        PhotoToast.showToast('跳转失败');
        return;
      }
      void RouterStatic.navigateTo(self, name);
    };
    window.addEventListener('message', onMessage);
    // Takes the same function object that was added; a changed `self` runs this first, so there
    // are never two listeners that would both navigate.
    return () => window.removeEventListener('message', onMessage);
  }, [self]);

  const openCustomService = async () => {
    // Awaited first, since the device id is one of the values that go into the signed query.
    const device = await utils.getDeviceData();
    // Keys in order; a missing user id goes out as the text null.
    const query = signedQuery({
      frompos: FROMPOS,
      m_id: device.deviceId as QueryValue,
      nonce_str: utils.randomBit(20),
      u_id: user?.uId ?? null,
      version_information: versionInformation,
    });
    // The query is appended as it comes, with no separator added here.
    await utils.launchURL(`${BuildSettings.accountHost}/Index/UserLogin/CustomJump${query}`);
  };

  return (
    <div className="wv-page">
      <header className="wv-bar">
        <LeadingIcon />
        <span className="wv-title" style={{ color: PhotoAppTheme.primaryText, fontSize: FontSizes.size16 }}>
          {title}
        </span>
        <button
          type="button"
          className="wv-hidden-action"
          aria-label="客服"
          onClick={() => void openCustomService()}
        />
      </header>
      <div className="wv-body">
        {loading && (
          <div className="wv-loading">
            <SpinKitCubeGrid />
          </div>
        )}
        <iframe
          ref={frame}
          className="wv-frame"
          style={loading ? { position: 'absolute', visibility: 'hidden' } : undefined}
          src={url}
          title={title}
          allow="autoplay 'none'"
          onLoad={() => setLoading(false)}
        />
      </div>
    </div>
  );
});
CommonWebViewPage.displayName = 'CommonWebViewPage';
