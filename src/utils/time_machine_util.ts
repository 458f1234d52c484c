import { DateUtil } from './date_util';

export class TimeMachineUtil {
  /** One minute from now, cut to whole seconds, in ms since the epoch (the review reminder's time). */
  static getTimestampLatest(now: Date = new Date()): number {
    const later = new Date(now.getTime() + 60_000);
    const text = DateUtil.formatDate(later, 'yyyy-MM-dd HH:mm:ss');
    const m = /^(-?\d+)-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)!;
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
    const local = new Date(2000, 0, 1);
    local.setFullYear(y, mo - 1, d);
    local.setHours(h, mi, s, 0);
    return local.getTime();
  }
}
