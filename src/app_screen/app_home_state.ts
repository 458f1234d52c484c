import { AccountData } from '../dao/account_data';
import { signedQuery } from '../dao/signed_query';
import { type AppUserDataModel, AppUserDataResult } from '../model/account_models';
import type { AppState } from '../providers/app_state';
import { LogUtils } from '../utils/log_utils';
import { SPUtil } from '../utils/sp_util';
import { Utils } from '../utils/utils';
import { TabIconData } from './tab_icon_data';

// What the home shell does besides drawing: the user refresh and the tab selection with its analytics.

/** Page names reported when a tab is left or entered, by tab. */
const END_NAME_WHEN_ENTERING: Record<number, Record<number, string>> = {
  0: { 1: '规格', 2: '个人中心' },
  1: { 0: '首页', 2: '我的' },
  2: { 0: '首页', 1: '规格' },
};
const START_NAME = ['首页', '规格', '个人中心'];

/** The analytics of a tap on tab `to` while `from` is selected: ends first, then the start. */
export function tabSwitchAnalytics(from: number, to: number): { end: string[]; start: string } {
  const end = END_NAME_WHEN_ENTERING[to]?.[from];
  return { end: end ? [end] : [], start: START_NAME[to] };
}

/** Marks exactly one entry of the shared tab list as selected. */
export function selectTab(tabs: TabIconData[], index: number): void {
  for (const t of tabs) t.isSelected = false;
  const chosen = tabs[index];
  if (chosen) chosen.isSelected = true;
}

export class AppHomeState {
  readonly tabs = TabIconData.tabIconsList;
  readonly accountData = new AccountData();
  readonly utils = new Utils();
  token: string | null = null;
  versionInformation = '';
  lastReply: AppUserDataModel | null = null;
  private readonly refreshes = new Set<Promise<void>>();

  constructor(private readonly app: AppState) {
    if (import.meta.env.VITE_DEBUG === 'true' && typeof window !== 'undefined') window.__homeShell = this;
  }

  /**
   * Fetches the signed-in user into AccountModel. The stored token is signed in whatever the reply, so
   * a failed refresh does not sign the user out for the session, unless someone signed in or out while
   * it was on its way: then the token stays as it is now and the reply, asked for the stored user, is
   * dropped. Only a reply with code 200 replaces the user, so an error reply does not blank the card of
   * a user who is still signed in. Never fails.
   */
  refreshUser(): Promise<void> {
    const run = this.fetchUser().catch((e) => LogUtils.d(`刷新用户信息失败: ${e}`));
    this.refreshes.add(run);
    void run.finally(() => this.refreshes.delete(run));
    return run;
  }

  /** Resolves once every refresh started so far has ended (browser tests wait on it). */
  async settled(): Promise<void> {
    while (this.refreshes.size > 0) await Promise.all([...this.refreshes]);
  }

  private async fetchUser(): Promise<void> {
    const { accountModel, config } = this.app;
    const session = accountModel.session;
    const device = await this.utils.getDeviceData();
    accountModel.setDeviceData(device);
    this.versionInformation = config.versionInformation;
    const token = (await SPUtil.getString('token')) as string | null | undefined;
    this.token = token ?? null;
    if (token == null) return;
    let reply: AppUserDataModel;
    try {
      reply = await this.accountData.getAppUserData(
        signedQuery({
          m_id: device.deviceId,
          nonce_str: this.utils.randomBit(20),
          u_id: token,
          version_information: this.versionInformation,
        }),
      );
    } finally {
      accountModel.restoreToken(token, session);
    }
    this.lastReply = reply;
    if (reply.code === 200) accountModel.increment(reply.result ?? new AppUserDataResult(), token);
  }
}

declare global {
  interface Window {
    /** Test hook: the latest home shell's state, to wait until its user refreshes have ended. */
    __homeShell?: AppHomeState;
  }
}
