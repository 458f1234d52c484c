import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import {
  AppUserDataResult,
  type GetMyPhotoResult,
  type UserOrderRecordResult,
} from '../model/account_models';
import { Analytics } from '../platform/analytics';
import { SPUtil } from '../utils/sp_util';
import { ChangeNotifier } from './change_notifier';

/** The signed-in user, their buy records and their photos. */
export class AccountModel extends ChangeNotifier {
  /** The user's id as text; "" while nobody is signed in. */
  token = '';
  userBuyRecordData: UserOrderRecordResult[] | undefined = undefined;
  userPhotoData: GetMyPhotoResult[] | undefined = undefined;
  user: AppUserDataResult = new AppUserDataResult();
  /** Grows at every sign-in, sign-out and change of token. */
  private sessions = 0;

  constructor() {
    super();
    makeObservable(this, {
      token: observable,
      userBuyRecordData: observableRef,
      userPhotoData: observableRef,
      user: observableRef,
      isLogin: computed,
      setToken: action,
      restoreToken: action,
      increment: action,
      userBuyRecord: action,
      myPhoto: action,
      setDeviceData: action,
      removeUserInfo: action,
    });
  }

  /** True while nobody is signed in. */
  get isLogin(): boolean {
    return this.token === '';
  }

  setToken(token: string): void {
    if (token !== this.token) this.sessions++;
    this.token = token;
    this.notifyListeners();
  }

  /** Where the account stands now: a refresh notes it before it reads the stored token. */
  get session(): number {
    return this.sessions;
  }

  /**
   * The user refresh's sign-in of the token it read, answered or not: only while nobody has signed in
   * or out since `session` was noted, so a late refresh never undoes a sign-out or a switch of user.
   */
  restoreToken(token: string, session: number): boolean {
    if (session !== this.sessions) return false;
    this.setToken(token);
    return true;
  }

  /**
   * Whether a reply asked for `askedFor` (the token when the request was made) still belongs to the
   * signed-in user: one made for someone who has signed out, or before another signed in, is not.
   * Without `askedFor` the caller is the sign-in itself.
   */
  isFor(askedFor: string | undefined): boolean {
    return askedFor === undefined || (askedFor !== '' && askedFor === this.token);
  }

  /**
   * Replaces the user record; false (nothing changed) for a reply asked for another user. A record
   * without its count of uses keeps the count known for that same user: a count never sent is not 0.
   */
  increment(user: AppUserDataResult, askedFor?: string): boolean {
    if (!this.isFor(askedFor)) return false;
    this.user = this.withKnownUses(user, askedFor);
    this.notifyListeners();
    return true;
  }

  private withKnownUses(user: AppUserDataResult, askedFor: string | undefined): AppUserDataResult {
    const held = this.user;
    if (user.useNum != null || held.useNum == null || !held.uId) return user;
    const whose = user.uId ?? askedFor;
    if (whose == null || String(whose) !== String(held.uId)) return user;
    return new AppUserDataResult({ ...user, useNum: held.useNum });
  }

  userBuyRecord(list: UserOrderRecordResult[] | undefined, askedFor?: string): boolean {
    if (!this.isFor(askedFor)) return false;
    this.userBuyRecordData = list;
    this.notifyListeners();
    return true;
  }

  myPhoto(list: GetMyPhotoResult[] | undefined, askedFor?: string): boolean {
    if (!this.isFor(askedFor)) return false;
    this.userPhotoData = list;
    this.notifyListeners();
    return true;
  }

  /** Keeps nothing: listeners only hear that the device data was read. */
  setDeviceData(_deviceData: Record<string, unknown>): void {
    this.notifyListeners();
  }

  /**
   * Sign-out: forgets the user here, in the preferences and in analytics. With `askedFor` (a deletion's
   * reply) only while that user is still signed in; false when nothing changed.
   */
  removeUserInfo(askedFor?: string): boolean {
    if (!this.isFor(askedFor)) return false;
    this.sessions++;
    this.token = '';
    this.user = new AppUserDataResult();
    this.userBuyRecordData = undefined;
    this.userPhotoData = undefined;
    void SPUtil.remove('token');
    Analytics.onProfileSignOff();
    this.notifyListeners();
    return true;
  }
}
