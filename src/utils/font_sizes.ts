import { ScreenUtil } from './screen_util';

// The app's font sizes in px: design size × the screen-width factor, worked out at the first read
// (after ScreenUtil.init) and kept. There is deliberately no 18.
const cache = new Map<number, number>();

function size(n: number): number {
  let v = cache.get(n);
  if (v === undefined) {
    v = ScreenUtil.sp(n);
    cache.set(n, v);
  }
  return v;
}

export class FontSizes {
  static get size10(): number {
    return size(10);
  }
  static get size11(): number {
    return size(11);
  }
  static get size12(): number {
    return size(12);
  }
  static get size13(): number {
    return size(13);
  }
  static get size14(): number {
    return size(14);
  }
  static get size15(): number {
    return size(15);
  }
  static get size16(): number {
    return size(16);
  }
  static get size17(): number {
    return size(17);
  }
  static get size19(): number {
    return size(19);
  }
  static get size20(): number {
    return size(20);
  }
  static get size24(): number {
    return size(24);
  }
}
