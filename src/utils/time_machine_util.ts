import { DateUtil } from './date_util';

export class TimeMachineUtil {
  /** One minute from now, cut to whole seconds, in ms since the epoch (the review reminder's time). */
  static getTimestampLatest(now: Date = new Date()): number {
    const later = new Date(now.getTime() + 60_000);
    return DateUtil.parseLocal(DateUtil.formatDate(later, 'yyyy-MM-dd HH:mm:ss'));
  }
}
