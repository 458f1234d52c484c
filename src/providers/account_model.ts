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

  constructor() {
    super();
    makeObservable(this, {
      token: observable,
      userBuyRecordData: observableRef,
      userPhotoData: observableRef,
      user: observableRef,
      isLogin: computed,
      setToken: action,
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
    this.token = token;
    this.notifyListeners();
  }

  increment(user: AppUserDataResult): void {
    this.user = user;
    this.notifyListeners();
  }

  userBuyRecord(list: UserOrderRecordResult[] | undefined): void {
    this.userBuyRecordData = list;
    this.notifyListeners();
  }

  myPhoto(list: GetMyPhotoResult[] | undefined): void {
    this.userPhotoData = list;
    this.notifyListeners();
  }

  /** Keeps nothing: listeners only hear that the device data was read. */
  setDeviceData(_deviceData: Record<string, unknown>): void {
    this.notifyListeners();
  }

  /** Sign-out: forgets the user here, in the preferences and in analytics. */
  removeUserInfo(): void {
    this.token = '';
    this.user = new AppUserDataResult();
    this.userBuyRecordData = undefined;
    this.userPhotoData = undefined;
    void SPUtil.remove('token');
    Analytics.onProfileSignOff();
    this.notifyListeners();
  }
}
