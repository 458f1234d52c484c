import { reaction } from 'mobx';
import { CrashReporter } from '../platform/crash_reporter';
import type { AccountModel } from './account_model';

/**
 * Crash reports name whoever is signed in now: the reporter's user id follows the account's token
 * through every sign-in, sign-out, deletion and restored session ("" while nobody is signed in).
 * Returns the stop of the following.
 */
export function followCrashReportUser(account: AccountModel): () => void {
  return reaction(
    () => account.token,
    (token) => CrashReporter.setUserId(token),
  );
}
