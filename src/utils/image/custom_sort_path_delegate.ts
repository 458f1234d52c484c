// Orders and names the album list of the picture picker: the album of all pictures first, then the
// camera, screenshots and WeChat albums, then the rest; common albums get their Chinese names.

export interface AssetPathEntity {
  id: string;
  name: string;
  /** The album of every picture on the phone. */
  isAll?: boolean;
  /** Last modification, when the platform gives one. */
  lastModified?: Date | number | null;
  assetCount?: number;
}

export interface SortPathDelegate {
  sort(list: AssetPathEntity[]): void;
}

type Kind = 'all' | 'camera' | 'selfie' | 'wechat' | 'screenshot' | 'other';

const NAMES: Record<Exclude<Kind, 'other'>, string> = {
  all: '所有图片',
  camera: '相机',
  selfie: '自拍',
  wechat: '微信',
  screenshot: '截屏',
};

// Album names as Android buckets and iOS smart albums spell them, in English and Chinese.
const PATTERNS: [Exclude<Kind, 'other'>, RegExp][] = [
  ['all', /^(recents?|all photos|all pictures|camera roll|最近项目|所有照片|所有图片)$/i],
  ['camera', /^(camera|live photos|相机)$/i],
  ['selfie', /^(selfies?|自拍)$/i],
  ['wechat', /^(weixin|wechat|微信)$/i],
  ['screenshot', /^(screenshots?|screen ?shots?|截屏|截图)$/i],
];

const ORDER: Record<Kind, number> = { all: 0, camera: 1, screenshot: 2, wechat: 3, selfie: 4, other: 4 };

function kindOf(album: AssetPathEntity): Kind {
  if (album.isAll) return 'all';
  const name = album.name.trim();
  for (const [kind, re] of PATTERNS) if (re.test(name)) return kind;
  return 'other';
}

function time(album: AssetPathEntity): number {
  const t = album.lastModified;
  if (t == null) return Number.NEGATIVE_INFINITY;
  return typeof t === 'number' ? t : t.getTime();
}

export class CustomSortPathDelegate implements SortPathDelegate {
  /** Sorts in place (both sorts are stable, so equal albums keep the platform's order). */
  sort(list: AssetPathEntity[]): void {
    const kinds = new Map(list.map((a) => [a, kindOf(a)]));
    for (const album of list) {
      const kind = kinds.get(album)!;
      if (kind !== 'other') album.name = NAMES[kind];
    }
    if (list.some((a) => a.lastModified != null)) list.sort((a, b) => Math.sign(time(b) - time(a)) || 0);
    list.sort((a, b) => ORDER[kinds.get(a)!] - ORDER[kinds.get(b)!]);
  }
}
