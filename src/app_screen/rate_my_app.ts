import { SPUtil } from '../utils/sp_util';

// The store-rating counters: a due date, a launch count and a never-again flag in the preferences.

const DAY_MS = 24 * 60 * 60 * 1000;

export interface RatePrefs {
  getInt(key: string): number | null | undefined | Promise<number | null | undefined>;
  getObject(key: string): unknown;
  save(key: string, value: number): unknown;
  saveObject(key: string, value: unknown): unknown;
}

export interface RateMyAppSettings {
  preferencesPrefix?: string;
  minDays?: number;
  minLaunches?: number;
  remindDays?: number;
  remindLaunches?: number;
  appStoreIdentifier?: string;
  googlePlayIdentifier?: string;
}

// Counted once per application start, however often a home shell opens and initialises.
let launchCountedThisRun = false;

export class RateMyApp {
  readonly preferencesPrefix: string;
  readonly minDays: number;
  readonly minLaunches: number;
  readonly remindDays: number;
  readonly remindLaunches: number;
  readonly appStoreIdentifier: string;
  readonly googlePlayIdentifier: string;

  minimumDate = 0;
  launches = 0;
  doNotOpenAgain = false;

  constructor(
    settings: RateMyAppSettings = {},
    private readonly prefs: RatePrefs = SPUtil,
    private readonly now: () => number = Date.now,
  ) {
    this.preferencesPrefix = settings.preferencesPrefix ?? 'rateMyApp_';
    this.minDays = settings.minDays ?? 7;
    this.minLaunches = settings.minLaunches ?? 10;
    this.remindDays = settings.remindDays ?? 7;
    this.remindLaunches = settings.remindLaunches ?? 10;
    this.appStoreIdentifier = settings.appStoreIdentifier ?? '';
    this.googlePlayIdentifier = settings.googlePlayIdentifier ?? '';
  }

  private key(name: string): string {
    return this.preferencesPrefix + name;
  }

  /** Test hook: a new application start. */
  static resetRun(): void {
    launchCountedThisRun = false;
  }

  /** Reads the counters; the first call of an application start also counts the launch. */
  async init(): Promise<void> {
    const stored = await this.prefs.getInt(this.key('minimumDate'));
    if (typeof stored === 'number') this.minimumDate = stored;
    else {
      this.minimumDate = this.now() + this.minDays * DAY_MS;
      await this.prefs.save(this.key('minimumDate'), this.minimumDate);
    }
    this.launches = (await this.prefs.getInt(this.key('launches'))) ?? 0;
    this.doNotOpenAgain = (await this.prefs.getObject(this.key('doNotOpenAgain'))) === true;
    if (!launchCountedThisRun) {
      launchCountedThisRun = true;
      this.launches += 1;
      await this.prefs.save(this.key('launches'), this.launches);
    }
  }

  get shouldOpenDialog(): boolean {
    return !this.doNotOpenAgain && this.now() >= this.minimumDate && this.launches >= this.minLaunches;
  }

  /** Ask again after the reminder days and launches. */
  async later(): Promise<void> {
    this.minimumDate = this.now() + this.remindDays * DAY_MS;
    this.launches -= this.remindLaunches;
    await this.prefs.save(this.key('minimumDate'), this.minimumDate);
    await this.prefs.save(this.key('launches'), this.launches);
  }

  /** Rated or declined: never ask again. */
  async neverAgain(): Promise<void> {
    this.doNotOpenAgain = true;
    await this.prefs.saveObject(this.key('doNotOpenAgain'), true);
  }
}
