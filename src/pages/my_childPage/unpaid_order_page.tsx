/*
 * Shows the user's purchase records as cards, or an empty view with a button that leads on to
 * making a photo. The page draws from one UnpaidOrderPageState: an effect starts it after mounting
 * and disposes it on unmounting, and the observer wrapper redraws when its list or flags change. A
 * sign-out runs from the state's leave() through onSignedOut to closeAccountPage. Pulling down
 * sends no request.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type RefObject, useEffect, useRef, useState } from 'react';
import type { UserOrderRecordResult } from '../../model/account_models';
import { useAppState } from '../../providers/app_state';
import { usePop, useRoute } from '../../routes/NavigatorHost';
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '../../widgets/ionic_controls';
import { closeAccountPage } from './account_pages';
import { UnpaidOrderPageState } from './unpaid_order_state';
import './my_pages.css';

const REFRESH_MS = 1000;

/** The refresher's spinners draw inside their own shadow roots: their stroke is set there. */
const SPINNER_STROKE =
  'circle { stroke-width: calc(2.5 * var(--r)) !important; vector-effect: non-scaling-stroke; }';

/**
 * The refresher exists only while the list is drawn, so `shown` is a dependency: a ref filled
 * later does not rerun an effect by itself. When it turns true, the effect runs again and finds
 * the element.
 */
function useSpinnerStroke(host: RefObject<HTMLElement | null>, shown: boolean): void {
  useEffect(() => {
    const root = host.current;
    if (!shown || !root || typeof CSSStyleSheet === 'undefined') return;
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(SPINNER_STROKE);
    const apply = () => {
      for (const spinner of root.querySelectorAll('ion-spinner')) {
        const shadow = spinner.shadowRoot;
        // apply runs again at each mutation, so the includes check keeps the sheet from being
        // added twice. The new array keeps the sheets the spinner already had.
        if (shadow && !shadow.adoptedStyleSheets.includes(sheet)) {
          shadow.adoptedStyleSheets = [...shadow.adoptedStyleSheets, sheet];
        }
      }
    };
    apply();
    // Spinners added under the host after the first apply get the stroke through this observer.
    const watch = new MutationObserver(apply);
    watch.observe(root, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [host, shown]);
}

/**
 * A missing realPay leaves "- " alone. A missing oId copies an empty string, as copy() turns null
 * into ''.
 */
function RecordCard({ r, state }: { r: UserOrderRecordResult; state: UnpaidOrderPageState }) {
  return (
    <div className="ur-card" data-testid="ur-card">
      <div className="ur-row">
        <span className="ur-describe">{r.gDescribe}</span>
        <span className="ur-pay">{`- ${r.realPay ?? ''}`}</span>
      </div>
      <div className="ur-line" />
      <div className="ur-row">
        <span className="ur-label">订单编号</span>
        <span className="ur-value">
          <span className="ur-oid">{r.oId}</span>
          <button type="button" className="ur-copy" onClick={() => state.copy(r.oId)}>
            复制
          </button>
        </span>
      </div>
      <div className="ur-row">
        <span className="ur-label">下单时间</span>
        <span className="ur-value">{r.createTime}</span>
      </div>
      <div className="ur-row">
        <span className="ur-label">支付方式</span>
        <span className="ur-value">{r.payType}</span>
      </div>
    </div>
  );
}

/** The user's purchases of uses, read-only. "去制作" closes it with the tab the caller should open. */
export const UnpaidOrderPage = observer(function UnpaidOrderPage() {
  const app = useAppState();
  const pop = usePop();
  const self = useRoute();
  // The initializer runs once per mounted page, so redraws keep the same state. onSignedOut is set
  // here, before the effect calls start(), which begins the sign-out watch that uses it.
  const [state] = useState(() => {
    const s = new UnpaidOrderPageState(app);
    // Always opened over another page: nothing needs to come in its place.
    s.onSignedOut = () => closeAccountPage(self, () => pop());
    return s;
  });
  const refresher = useRef<HTMLIonRefresherElement>(null);
  useSpinnerStroke(refresher, !state.isEmpty);
  // start() sets `disposed` back to false, so the same state can be started again after a cleanup.
  // After dispose(), a late reply no longer fills the list.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The list is not asked again: the refresh only lets the indicator run its second.
  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    setTimeout(() => e.detail.complete(), REFRESH_MS);
  };
  // signedOut is tested first because leave() empties recordList but does not touch isEmpty: a
  // page that had records would otherwise draw an empty list. The empty view also stands while the
  // request runs and after it fails.
  return (
    <div className="my-page" data-page-title="购买记录">
      <header className="my-bar">
        <button type="button" className="my-back" aria-label="返回" onClick={() => pop()}>
          <IonIcon icon={chevronBack} />
        </button>
        <h1 className="my-title">购买记录</h1>
      </header>
      {state.signedOut ? null : state.isEmpty ? (
        <div className="my-content">
          <div className="my-empty" data-testid="my-empty">
            <img src="/assets/my/order_default.png" alt="" />
            <p>暂无购买记录～</p>
            <button type="button" className="my-make" onClick={() => pop({ tabIndex: 1 })}>
              去制作
            </button>
          </div>
        </div>
      ) : (
        <IonContent className="ur-content">
          <IonRefresher ref={refresher} slot="fixed" className="ur-refresher" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
          <div className="ur-list">
            {state.recordList.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as it came
              <RecordCard key={i} r={r} state={state} />
            ))}
          </div>
        </IonContent>
      )}
    </div>
  );
});
UnpaidOrderPage.displayName = 'UnpaidOrderPage';
