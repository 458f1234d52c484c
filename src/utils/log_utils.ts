import { BuildSettings } from '../build_settings';

// Framed console output for debug builds; the release build passes false to init and prints nothing.

// Shown where no title was given.
const NO_TITLE = BuildSettings.appName;

/** Console columns of a text: a Chinese character takes two. */
function columns(text: string): number {
  let n = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    n += c >= 0x4e00 && c <= 0x9fa5 ? 2 : 1;
  }
  return n;
}

export class LogUtils {
  private static _isDebug = true;
  private static _title: string | null = 'LogUtils';
  private static _separator = '=';
  private static _limitLength = 800;
  private static _splitText: string | null = null;
  private static _startLineText: string | null = null;
  private static _endLineText: string | null = null;

  private static get _split(): string {
    LogUtils._splitText ??= LogUtils._separator.repeat(9);
    return LogUtils._splitText;
  }

  private static get _startLine(): string {
    LogUtils._startLineText ??= `${LogUtils._split}${LogUtils._title ?? NO_TITLE}${LogUtils._split}`;
    return LogUtils._startLineText;
  }

  private static get _endLine(): string {
    LogUtils._endLineText ??= `${LogUtils._split}${LogUtils._separator.repeat(3)}${LogUtils._split}`;
    return LogUtils._endLineText;
  }

  /** Builds the frame lines; prints nothing. */
  static init(isDebug: boolean): void {
    LogUtils._title = null;
    LogUtils._isDebug = isDebug;
    LogUtils._startLineText = `${LogUtils._split}${LogUtils._title ?? NO_TITLE}${LogUtils._split}`;
    LogUtils._endLineText = LogUtils._separator.repeat(columns(LogUtils._startLineText));
  }

  /** Prints the object's text in a frame, long texts in pieces of the line limit. */
  static d(obj: unknown): void {
    if (!LogUtils._isDebug) return;
    console.log(LogUtils._startLine);
    console.log('');
    const text = textOf(obj);
    const limit = LogUtils._limitLength;
    if (text.length <= limit) {
      console.log(text);
    } else {
      let buffer = '';
      for (let i = 0; i < text.length; i++) {
        buffer += text[i];
        if (i > 0 && i % limit === 0) {
          console.log(buffer);
          buffer = '';
          if (text.length - 1 - i < limit) {
            console.log(text.slice(i + 1));
            break;
          }
        }
      }
    }
    console.log('');
    console.log(LogUtils._endLine);
  }

  /** Prints one line: title, " | ", text. */
  static e(text: string): void {
    if (LogUtils._isDebug) console.log(`${LogUtils._title ?? NO_TITLE} | ${text}`);
  }
}

function textOf(obj: unknown): string {
  if (typeof obj === 'string') return obj;
  if (obj instanceof Error) return String(obj);
  if (obj !== null && typeof obj === 'object') {
    try {
      return JSON.stringify(obj);
    } catch {
      return String(obj);
    }
  }
  return String(obj);
}
