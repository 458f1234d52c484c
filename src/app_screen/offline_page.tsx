/*
 * Renders a static notice with one button and passes each tap to the caller's onReload; it holds
 * no state and does not check the connection itself.
 */
import { assetUrl } from './tab_icon_data';
import './offline_page.css';

/** No network: the picture and "重新加载". */
export function OfflinePage({ onReload }: { onReload: () => void }) {
  return (
    <div className="offline-page" data-testid="offline-page">
      <img className="offline-picture" src={assetUrl('assets/app_screen/network_exception.svg')} alt="" />
      <button type="button" className="offline-reload" onClick={onReload}>
        重新加载
      </button>
      <div style={{ height: 'env(safe-area-inset-bottom)' }} />
    </div>
  );
}
