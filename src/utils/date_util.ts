// Date texts on the date's local fields. Every app caller uses "yyyy-MM-dd HH:mm:ss".

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

// One rule for every field after the year: no single letter, no change; a long form present, every
// long form gets the value with at least two digits; else every single letter gets the bare value.
function fill(pattern: string, short: string, long: string, value: number): string {
  if (!pattern.includes(short)) return pattern;
  if (pattern.includes(long)) return pattern.replaceAll(long, pad2(value));
  return pattern.replaceAll(short, String(value));
}

export class DateUtil {
  static formatDate(date: Date, pattern: string): string {
    let text = pattern;
    if (text.includes('yy')) {
      const year = String(date.getFullYear());
      text = text.includes('yyyy') ? text.replaceAll('yyyy', year) : text.replaceAll('yy', year.slice(-2));
    }
    text = fill(text, 'M', 'MM', date.getMonth() + 1);
    text = fill(text, 'd', 'dd', date.getDate());
    text = fill(text, 'H', 'HH', date.getHours());
    text = fill(text, 'm', 'mm', date.getMinutes());
    text = fill(text, 's', 'ss', date.getSeconds());
    text = fill(text, 'S', 'SSS', date.getMilliseconds());
    return text;
  }

  /** A "yyyy-MM-dd HH:mm:ss" text on local fields, in ms since the epoch; NaN for any other text. */
  static parseLocal(text: string): number {
    const m = /^(-?\d+)-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
    if (!m) return Number.NaN;
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
    // setFullYear, not the constructor: that one reads years 0 to 99 as 1900 to 1999.
    const local = new Date(2000, 0, 1);
    local.setFullYear(y, mo - 1, d);
    local.setHours(h, mi, s, 0);
    return local.getTime();
  }
}
