import { isJsonObject } from '../../model/json_decode';
import { storedList } from '../../utils/stored_list';

// Payment orders the account host has not yet confirmed, kept in the preferences from the moment an
// order is handed to a pay app, so that neither a failed confirmation, an unknown result nor the app
// ending in the background loses the user's money: each is confirmed again (the same AppPaySuccess
// call) while its own user is signed in. Several may be kept, for one user or for several.

export const UNCONFIRMED_ORDER_KEY = 'unconfirmedPayOrder';

export type PayMethod = 'wechat' | 'alipay';

export interface UnconfirmedOrder {
  method: PayMethod;
  /** The trade number sent as "o_id". */
  oId: string;
  /** The pay app said paid; false while its answer is not known (not yet, or never came). */
  paid: boolean;
  /** The signed-in user's id when the order was made. */
  uId: string;
}

export interface KeptOrder extends UnconfirmedOrder {
  /** Confirmations that got no decoded answer. */
  asks: number;
  /** When the order was first kept (ms since the epoch). */
  keptAt: number;
}

// A kept order holds its user's new purchases back only for a while: after this many asks without a
// decoded answer, or this long after it was kept, the user may buy again (it is still asked about).
export const MAX_UNSETTLED_ASKS = 3;
export const MAX_BLOCKING_MS = 10 * 60 * 1000;

/** Whether the kept order still holds its user's new purchases back. */
export function isBlocking(o: KeptOrder, now: number = Date.now()): boolean {
  return o.asks < MAX_UNSETTLED_ASKS && now - o.keptAt < MAX_BLOCKING_MS;
}

/**
 * One stored record; null for anything that is not a whole one. Records of an older build have no
 * count or time: they count as never asked, kept now.
 */
export function readUnconfirmed(json: unknown, now: number = Date.now()): KeptOrder | null {
  if (!isJsonObject(json)) return null;
  const { method, o_id, paid, u_id, asks, kept_at } = json;
  if (method !== 'wechat' && method !== 'alipay') return null;
  if (typeof o_id !== 'string' || o_id === '' || typeof paid !== 'boolean' || typeof u_id !== 'string')
    return null;
  return {
    method,
    oId: o_id,
    paid,
    uId: u_id,
    asks: Number.isSafeInteger(asks) && (asks as number) >= 0 ? (asks as number) : 0,
    keptAt: Number.isSafeInteger(kept_at) ? (kept_at as number) : now,
  };
}

export function writeUnconfirmed(o: KeptOrder): Record<string, unknown> {
  return { method: o.method, o_id: o.oId, paid: o.paid, u_id: o.uId, asks: o.asks, kept_at: o.keptAt };
}

/**
 * What a confirmation's outcome means: "200" confirmed; another code is the server's word that the
 * order is not paid; no decoded reply at all (transport, 5xx, time limit, a body that does not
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

/** The kept orders, each trade number once. */
function readAll(): KeptOrder[] {
  const seen = new Set<string>();
  return stored.read().filter((o) => {
    if (seen.has(o.oId)) return false;
    seen.add(o.oId);
    return true;
  });
}

const writeAll = (orders: KeptOrder[]) => stored.write(orders);

export const UnconfirmedOrders = {
  /** Every kept order, oldest first; unreadable entries count as none. */
  all(): KeptOrder[] {
    return readAll();
  },

  /** The kept orders of one user. */
  of(uId: string): KeptOrder[] {
    return readAll().filter((o) => o.uId === uId);
  },

  find(oId: string): KeptOrder | null {
    return readAll().find((o) => o.oId === oId) ?? null;
  },

  /** Keeps the order, or updates it: a paid mark, the count of asks and the time kept stay. */
  keep(order: UnconfirmedOrder): void {
    const orders = readAll();
    const at = orders.findIndex((o) => o.oId === order.oId);
    const before = at >= 0 ? orders[at] : null;
    const kept: KeptOrder = {
      method: order.method,
      oId: order.oId,
      uId: order.uId,
      paid: order.paid || before?.paid === true,
      asks: before?.asks ?? 0,
      keptAt: before?.keptAt ?? Date.now(),
    };
    if (before) orders[at] = kept;
    else orders.push(kept);
    writeAll(orders);
  },

  /** Counts one ask without a decoded answer; the order as it is now kept, or null if it is not. */
  unsettled(oId: string): KeptOrder | null {
    const orders = readAll();
    const o = orders.find((x) => x.oId === oId);
    if (!o) return null;
    o.asks += 1;
    writeAll(orders);
    return o;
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
