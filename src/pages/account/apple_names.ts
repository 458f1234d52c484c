import { isJsonObject } from '../../model/json_decode';
import { storedList } from '../../utils/stored_list';

// Apple gives a user's name only at that user's first sign-in, so the name is kept for later ones, with
// the Apple user it came from: one phone may sign in several Apple users, and one's name must never be
// sent for another. Once the exchange is accepted the entry also names the server's user, so deleting
// that account forgets the name. An older build kept one bare name with no user: it is never sent, since
// nothing says whose it is, and the next name Apple gives takes its place.

export const APPLE_USER_NAME_KEY = 'apple_user_name';

interface AppleName {
  /** The Apple credential's user identifier. */
  appleUser: string;
  name: string;
  /** The server's user id the exchange gave for this Apple user, once it has. */
  uId?: string;
}

function decode(json: unknown): AppleName | null {
  if (!isJsonObject(json)) return null;
  const { apple_user, u_name, u_id } = json;
  if (typeof apple_user !== 'string' || apple_user === '' || typeof u_name !== 'string' || u_name === '')
    return null;
  return { appleUser: apple_user, name: u_name, ...(typeof u_id === 'string' ? { uId: u_id } : {}) };
}

const encode = (n: AppleName) => ({ apple_user: n.appleUser, u_name: n.name, u_id: n.uId ?? null });

const names = storedList(APPLE_USER_NAME_KEY, decode, encode);

/** Preferences are read from memory; a store that cannot be written loses the name, not the sign-in. */
function update(change: (list: AppleName[]) => AppleName[] | null): void {
  try {
    const list = names.read();
    const next = change(list);
    if (next) names.write(next);
  } catch (e) {
    console.log('保存 Apple 用户名失败', e);
  }
}

export const AppleNames = {
  /** The name kept for this Apple user, or null. */
  nameOf(appleUser: string): string | null {
    return names.read().find((n) => n.appleUser === appleUser)?.name ?? null;
  },

  /** Keeps the name Apple gave for this user, in place of any earlier one of the same user. */
  keep(appleUser: string, name: string): void {
    update((list) => {
      const uId = list.find((n) => n.appleUser === appleUser)?.uId;
      return [...list.filter((n) => n.appleUser !== appleUser), { appleUser, name, ...(uId ? { uId } : {}) }];
    });
  },

  /** The exchange gave this Apple user the server's user id. */
  linkUser(appleUser: string, uId: string): void {
    update((list) => {
      const at = list.findIndex((n) => n.appleUser === appleUser);
      if (at < 0 || list[at].uId === uId) return null;
      return list.map((n, i) => (i === at ? { ...n, uId } : n));
    });
  },

  /** Forgets the names kept for the server's user (its account is gone). */
  forgetUser(uId: string): void {
    update((list) => {
      const rest = list.filter((n) => n.uId !== uId);
      return rest.length === list.length ? null : rest;
    });
  },
};
