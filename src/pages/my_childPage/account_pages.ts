import { reaction } from 'mobx';
import type { AccountModel } from '../../providers/account_model';
import type { RouteEntry } from '../../routes/navigator';

// The pages that show one account's own data (its photos, its buy records) copy it when they open.
// They belong to the user signed in then: once that user is signed out (a deletion's reply, which can
// land while such a page is open, a sign-out, or another user's sign-in) they must not stay on screen.

/**
 * Runs `onGone` once when the user signed in now stops being the signed-in one. With nobody signed in
 * (a guest's photos) there is no account to follow. Returns the stop.
 */
export function whenUserGone(account: AccountModel, onGone: () => void): () => void {
  const shownFor = account.token;
  if (shownFor === '') return () => {};
  const stop = reaction(
    () => account.token,
    (token) => {
      if (token === shownFor) return;
      stop();
      onGone();
    },
  );
  return stop;
}

/**
 * Closes the page and every entry above it, top first: what stands over such a page was opened from
 * it (its extraction dialogs, a photo's detail page) and shows the same data. A page with nothing
 * beneath it is replaced instead (`replace` puts a page in place of the top one), so the screen is
 * never left empty.
 */
export function closeAccountPage(self: RouteEntry | null, replace: () => void): void {
  if (!self) return;
  const stack = self.stack;
  const live = stack.live;
  const at = live.indexOf(self);
  if (at < 0) return;
  for (const entry of live.slice(at + 1).reverse()) stack.remove(entry);
  if (at > 0) stack.remove(self);
  else replace();
}
