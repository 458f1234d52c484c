import { isJsonObject } from '../../model/json_decode';
import { storedList } from '../../utils/stored_list';

// Payment orders the account host has not yet confirmed, kept in the preferences from the moment an
// order is handed to a pay app, so that neither a failed confirmation, an unknown result, a provider
// notice later than the confirmation nor the app ending in the background loses the user's money:
// each is confirmed again (the same AppPaySuccess call) while its own user is signed in. Several may
// be kept, for one user or for several.
//
// The stored record is the one account of an order: every answer about it (the pay app's, the
// server's) goes through `UnconfirmedOrders.answer`, which applies `nextState`. A confirmed order
// stays as a record of its own until its bound, so that no late answer can keep it again.

export const UNCONFIRMED_ORDER_KEY = 'unconfirmedPayOrder';

export type PayMethod = 'wechat' | 'alipay';

/**
 * What the pay app said: nothing yet ('handed': its answer may still come, or never will), 'paid', or
 * 'unknown' (Alipay's "8000"/"6004": it may still be paid).
 */
export type AppWord = 'handed' | 'paid' | 'unknown';
/** What the account host said: nothing decoded yet, "not paid" (its notice may still come), paid. */
export type ServerWord = 'none' | 'unpaid' | 'confirmed';

export interface NewOrder {
  method: PayMethod;
  /** The trade number sent as "o_id". */
  oId: string;
  /** The signed-in user's id when the order was made. */
  uId: string;
}

export interface KeptOrder extends NewOrder {
  app: AppWord;
  server: ServerWord;
  /** Confirmations that got no decoded answer. */
  asks: number;
  /** When the order was first kept (ms since the epoch). */
  keptAt: number;
}

/** An answer about an order: the pay app's, or the outcome of a confirmation. */
export type OrderAnswer = 'paid' | 'unknown' | 'not paid' | 'confirmed' | 'unpaid' | 'unsettled';

// A kept order holds its user's new purchases back only for a while: after this many asks without a
// decoded answer, this long after it was kept, or once the server has called it unpaid, the user may
// buy again (it is still asked about).
export const MAX_UNSETTLED_ASKS = 3;
export const MAX_BLOCKING_MS = 10 * 60 * 1000;
/**
 * How long an order is kept at all: a WeChat Pay prepay id stays payable for two hours, and the
 * provider's notice may come a while after the payment. Past this it is dropped, whoever is signed in.
 */
export const MAX_KEPT_MS = 3 * 60 * 60 * 1000;
/**
 * Records beyond this many are dropped: confirmed ones first, then those the server called unpaid,
 * and only then the oldest of the rest, so that no record pushes out an order that may be unpaid-for.
 */
export const MAX_KEPT_ORDERS = 20;

/** Whether the kept order still holds its user's new purchases back. */
export function isBlocking(o: KeptOrder, now: number = Date.now()): boolean {
  return o.server === 'none' && o.asks < MAX_UNSETTLED_ASKS && now - o.keptAt < MAX_BLOCKING_MS;
}

/**
 * The record after an answer; null when the order is to be forgotten. A confirmed order takes no
 * answer any more; the pay app's "not paid" forgets it; its "paid" opens the question again even after
 * the server said unpaid (the notice may have come since).
 */
export function nextState(o: KeptOrder, answer: OrderAnswer): KeptOrder | null {
  if (o.server === 'confirmed') return o;
  switch (answer) {
    case 'not paid':
      return null;
    case 'paid':
      return { ...o, app: 'paid', server: 'none' };
    case 'unknown':
      return o.app === 'handed' ? { ...o, app: 'unknown' } : o;
    case 'confirmed':
      return { ...o, server: 'confirmed' };
    case 'unpaid':
      return { ...o, server: 'unpaid' };
    case 'unsettled':
      return { ...o, asks: o.asks + 1 };
  }
}

const APP_WORDS: readonly string[] = ['handed', 'paid', 'unknown'];
const SERVER_WORDS: readonly string[] = ['none', 'unpaid', 'confirmed'];

/**
 * One stored record; null for anything that is not a whole one. Records of an older build have only
 * a paid mark, no count or time: they count as never asked, kept now.
 */
export function readUnconfirmed(json: unknown, now: number = Date.now()): KeptOrder | null {
  if (!isJsonObject(json)) return null;
  const { method, o_id, paid, u_id, app, server, asks, kept_at } = json;
  if (method !== 'wechat' && method !== 'alipay') return null;
  if (typeof o_id !== 'string' || o_id === '' || typeof paid !== 'boolean' || typeof u_id !== 'string')
    return null;
  return {
    method,
    oId: o_id,
    uId: u_id,
    app: typeof app === 'string' && APP_WORDS.includes(app) ? (app as AppWord) : paid ? 'paid' : 'handed',
    server: typeof server === 'string' && SERVER_WORDS.includes(server) ? (server as ServerWord) : 'none',
    asks: Number.isSafeInteger(asks) && (asks as number) >= 0 ? (asks as number) : 0,
    keptAt: Number.isSafeInteger(kept_at) ? (kept_at as number) : now,
  };
}

/** The stored form; "paid" stays for a build that reads only that. */
export function writeUnconfirmed(o: KeptOrder): Record<string, unknown> {
  return {
    method: o.method,
    o_id: o.oId,
    paid: o.app === 'paid',
    u_id: o.uId,
    app: o.app,
    server: o.server,
    asks: o.asks,
    kept_at: o.keptAt,
  };
}

/**
 * What a confirmation's outcome means: "200" confirmed; another code is the server's word that the
 * order is not paid (yet); no decoded reply at all (transport, 5xx, time limit, a body that does not
 * decode) leaves it unsettled, to be asked again.
 */
export type ConfirmOutcome = 'confirmed' | 'refused' | 'unsettled';

export function confirmOutcome(reply: { code?: string } | null): ConfirmOutcome {
  if (!reply) return 'unsettled';
  return reply.code === '200' ? 'confirmed' : 'refused';
}

const stored = storedList<KeptOrder>(
  UNCONFIRMED_ORDER_KEY,
  (entry) => readUnconfirmed(entry),
  writeUnconfirmed,
  // An older build kept one order as a bare record.
  true,
);

/** How readily a record is dropped for the cap: a confirmed one first, then one the server refused. */
const dropRank = (o: KeptOrder) => (o.server === 'confirmed' ? 0 : o.server === 'unpaid' ? 1 : 2);

/** At most MAX_KEPT_ORDERS records, in their order, without those most readily dropped (the oldest of each kind first). */
export function capped(orders: KeptOrder[]): KeptOrder[] {
  const over = orders.length - MAX_KEPT_ORDERS;
  if (over <= 0) return orders;
  const dropped = new Set(
    orders
      .map((o, at) => ({ o, at }))
      .sort((a, b) => dropRank(a.o) - dropRank(b.o) || a.at - b.at)
      .slice(0, over)
      .map(({ o }) => o),
  );
  return orders.filter((o) => !dropped.has(o));
}

/**
 * The records, each trade number once, without those past their bound, within the cap. A record
 * stamped in the future (the clock was moved back) counts as kept now, and is stored so: it would
 * otherwise stay young for as long as the clock is behind.
 */
function readAll(now = Date.now()): KeptOrder[] {
  const seen = new Set<string>();
  let restamped = false;
  const orders = stored
    .read()
    .map((o) => {
      if (o.keptAt <= now) return o;
      restamped = true;
      return { ...o, keptAt: now };
    })
    .filter((o) => {
      if (seen.has(o.oId) || now - o.keptAt >= MAX_KEPT_MS) return false;
      seen.add(o.oId);
      return true;
    });
  const left = capped(orders);
  if (restamped) {
    try {
      writeAll(left);
    } catch (e) {
      console.log('保存未确认的订单失败', e);
    }
  }
  return left;
}

const writeAll = (orders: KeptOrder[]) => stored.write(orders);
const isKept = (o: KeptOrder) => o.server !== 'confirmed';

export const UnconfirmedOrders = {
  /** Every order still to be confirmed, oldest first; unreadable entries count as none. */
  all(): KeptOrder[] {
    return readAll().filter(isKept);
  },

  /** The orders of one user still to be confirmed. */
  of(uId: string): KeptOrder[] {
    return readAll().filter((o) => isKept(o) && o.uId === uId);
  },

  /** The record of one order, a confirmed one too. */
  find(oId: string): KeptOrder | null {
    return readAll().find((o) => o.oId === oId) ?? null;
  },

  /**
   * Keeps an order about to be handed to its pay app; one kept already stays as it is. WeChat answers
   * only the payment it was given last, so an older WeChat order still waiting for its answer will
   * get none.
   */
  handOver(order: NewOrder): KeptOrder {
    const orders = readAll().map((o) =>
      order.method === 'wechat' && o.method === 'wechat' && o.app === 'handed' && o.oId !== order.oId
        ? { ...o, app: 'unknown' as const }
        : o,
    );
    let kept = orders.find((o) => o.oId === order.oId);
    if (!kept) {
      kept = { ...order, app: 'handed', server: 'none', asks: 0, keptAt: Date.now() };
      orders.push(kept);
    }
    writeAll(capped(orders));
    return kept;
  },

  /** The WeChat order waiting for WeChat's answer: the last one handed over, if still waiting. */
  awaitingWechat(): KeptOrder | null {
    const handed = readAll().filter((o) => o.method === 'wechat' && o.app === 'handed');
    return handed[handed.length - 1] ?? null;
  },

  /** Applies an answer about an order; the record as it is now kept, or null if it is not. */
  answer(oId: string, answer: OrderAnswer): KeptOrder | null {
    const orders = readAll();
    const at = orders.findIndex((o) => o.oId === oId);
    if (at < 0) return null;
    const next = nextState(orders[at], answer);
    if (next === orders[at]) return next;
    if (next) orders[at] = next;
    else orders.splice(at, 1);
    writeAll(orders);
    return next;
  },

  /** Writes the records back without those past their bound. */
  prune(): void {
    const all = stored.read();
    const left = readAll();
    if (left.length !== all.length) writeAll(left);
  },

  /** Forgets every order of one user (a deleted account). */
  forgetUser(uId: string): void {
    const orders = readAll();
    const left = orders.filter((o) => o.uId !== uId);
    if (left.length !== orders.length) writeAll(left);
  },

  /** Forgets the order, and only that one. */
  forget(oId: string): void {
    const orders = readAll();
    const left = orders.filter((o) => o.oId !== oId);
    if (left.length !== orders.length || orders.length === 0) writeAll(left);
  },
};
