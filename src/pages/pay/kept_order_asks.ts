import { AppLifecycle } from '../../platform/app_lifecycle';
import type { Subscription } from '../../platform/event_stream';
import type { AppState } from '../../providers/app_state';
import type { OrderConfirmer } from './order_confirmation';
import { UnconfirmedOrders } from './unconfirmed_order';

// The signed-in user's kept orders are asked about quietly wherever the user is in the app: once the
// start has refreshed the user, and at each return to the foreground. An order the pay app called paid
// may be refused until the provider's notice comes, and the user may never open 购买中心 again. An
// open purchase page asks on its own (it knows the payment under way), so these wait while one is open.

let pagesOpen = 0;

/** A purchase page has opened; the function returned tells that it closed. */
export function purchasePageOpened(): () => void {
  pagesOpen += 1;
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    pagesOpen -= 1;
  };
}

export class KeptOrderAsks {
  private static running: KeptOrderAsks | null = null;
  private readonly lifecycle: Subscription;
  private confirmer: Promise<OrderConfirmer> | null = null;
  private round: Promise<void> | null = null;

  /** Once per run of the app: the first call asks and starts listening; later ones change nothing. */
  static start(app: AppState): KeptOrderAsks {
    KeptOrderAsks.running ??= new KeptOrderAsks(app);
    return KeptOrderAsks.running;
  }

  private constructor(private readonly app: AppState) {
    this.lifecycle = AppLifecycle.observe((s) => {
      if (s === 'resumed') void this.ask();
    });
    void this.ask();
  }

  /** Asks about the signed-in user's kept orders, one by one; a round under way is not doubled. */
  ask(): Promise<void> {
    this.round ??= this.askAll()
      .catch((e) => console.log(e))
      .finally(() => {
        this.round = null;
      });
    return this.round;
  }

  private async askAll(): Promise<void> {
    const uId = this.app.accountModel.token;
    if (pagesOpen > 0 || !uId) return;
    const orders = UnconfirmedOrders.of(uId);
    if (orders.length === 0) return;
    // Loaded only when there is something to ask.
    this.confirmer ??= Promise.all([import('./order_confirmation'), import('./pay_icon_toast')]).then(
      ([{ OrderConfirmer }, { payIconToast }]) => new OrderConfirmer(this.app, null, payIconToast),
      (e) => {
        this.confirmer = null;
        throw e;
      },
    );
    const confirmer = await this.confirmer;
    for (const order of orders) {
      if (pagesOpen > 0) return;
      await confirmer.settle(order.oId);
    }
  }

  stop(): void {
    this.lifecycle.cancel();
    if (KeptOrderAsks.running === this) KeptOrderAsks.running = null;
  }
}
