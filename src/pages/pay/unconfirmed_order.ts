import { isJsonObject } from '../../model/json_decode';
import { SPUtil } from '../../utils/sp_util';

// A payment order the account host has not yet confirmed, kept in the preferences so that neither a
// failed confirmation nor a restart loses the user's money: it is confirmed again (the same
// AppPaySuccess call) before any new order. One at a time: no new order starts while one is kept.

export const UNCONFIRMED_ORDER_KEY = 'unconfirmedPayOrder';

export type PayMethod = 'wechat' | 'alipay';

export interface UnconfirmedOrder {
  method: PayMethod;
  /** The trade number sent as "o_id". */
  oId: string;
  /** The pay SDK said paid; false when it never answered (the user came back without finishing). */
  paid: boolean;
  /** The signed-in user's id when the order was made. */
  uId: string;
}

/** The stored form; null for anything that is not a whole record. */
export function readUnconfirmed(json: unknown): UnconfirmedOrder | null {
  if (!isJsonObject(json)) return null;
  const { method, o_id, paid, u_id } = json;
  if (method !== 'wechat' && method !== 'alipay') return null;
  if (typeof o_id !== 'string' || o_id === '' || typeof paid !== 'boolean' || typeof u_id !== 'string')
    return null;
  return { method, oId: o_id, paid, uId: u_id };
}

export function writeUnconfirmed(o: UnconfirmedOrder): Record<string, unknown> {
  return { method: o.method, o_id: o.oId, paid: o.paid, u_id: o.uId };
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

export const UnconfirmedOrders = {
  /** The kept order, or null; an unreadable entry counts as none. */
  read(): UnconfirmedOrder | null {
    try {
      return readUnconfirmed(SPUtil.getObject(UNCONFIRMED_ORDER_KEY));
    } catch (e) {
      console.log('读取未确认订单失败', e);
      return null;
    }
  },

  /** Keeps the order; a paid mark already kept for the same order stays. */
  keep(order: UnconfirmedOrder): void {
    const kept = UnconfirmedOrders.read();
    const paid = order.paid || (kept?.oId === order.oId && kept.paid);
    void SPUtil.saveObject(UNCONFIRMED_ORDER_KEY, writeUnconfirmed({ ...order, paid }));
  },

  /** Forgets the order, and only that one. */
  forget(oId: string): void {
    const kept = UnconfirmedOrders.read();
    if (kept && kept.oId !== oId) return;
    void SPUtil.remove(UNCONFIRMED_ORDER_KEY);
  },
};
