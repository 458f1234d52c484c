import { action, makeObservable, observable } from 'mobx';
import type { AppState } from '../../providers/app_state';
import type { BuildContext } from '../../routes/navigator';
import { CacheUtil } from '../../utils/cache_util';
import { PhotoToast } from '../../utils/photo_toast';

const UNITS = ['B', 'K', 'M', 'G'];

/** A byte count with two decimals and its unit; a value of exactly 1024 stays in its unit. */
export function renderSize(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value > 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(2)}${UNITS[unit]}`;
}

export class SettingPageState {
  autoSave: boolean | undefined = undefined;
  /** Undefined until the first total arrives. */
  cacheSize: string | undefined = undefined;
  readonly settings: Record<string, unknown>;
  private disposed = false;
  private clearing = false;

  constructor(private readonly app: AppState) {
    this.settings = app.config.userSetting;
    makeObservable(this, {
      autoSave: observable,
      cacheSize: observable,
      setAutoSave: action,
      setCacheSize: action,
    });
    this.autoSave = this.settings.isSaveZuzOzizad === true;
  }

  async loadCache(): Promise<void> {
    const total = await CacheUtil.total();
    if (!this.disposed) this.setCacheSize(renderSize(total));
  }

  setCacheSize(text: string): void {
    this.cacheSize = text;
  }

  setAutoSave(value: boolean): void {
    this.autoSave = value;
    this.app.config.setUserSetting('isSaveZuzOzizad', value);
  }

  /**
   * Asks, and after "确认" the files are cleared and awaited: a failure says so and shows what is left.
   * One at a time: a tap while a question or a clearing is under way does nothing.
   */
  async clearCache(ask: () => Promise<boolean>, _context: BuildContext): Promise<void> {
    if (this.clearing) return;
    this.clearing = true;
    try {
      if ((await ask()) !== true) return;
      await this.clearFiles();
    } finally {
      this.clearing = false;
    }
  }

  private async clearFiles(): Promise<void> {
    try {
      await CacheUtil.clear();
      this.app.config.setCacheSize();
      if (!this.disposed) this.setCacheSize('0.0B');
      PhotoToast.showToast('清除成功', { position: 'bottom' });
    } catch (e) {
      console.log('清除缓存失败', e);
      PhotoToast.showToast('清除失败', { position: 'bottom' });
      await this.loadCache().catch(() => {});
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
