// Orders and names the album list of the picture picker: the album of all pictures first, then the
// camera, screenshots and WeChat albums, then the rest; a few common albums get their Chinese names.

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

// Exact names only: other spellings ("Recents", "WeChat", "截图"...) stay as the platform gives them.
const RENAMES: [readonly string[], string][] = [
  [['Camera', 'Live Photos', 'camera'], '相机'],
  [['Selfies'], '自拍'],
  [['WeiXin'], '微信'],
  [['Screenshots', 'Screenshot'], '截屏'],
];

/** Rank by the name after renaming; only the album flagged as all pictures goes first. */
function rank(album: AssetPathEntity): number {
  if (album.isAll) return 0;
  if (album.name === '相机') return 1;
  if (album.name === '截屏') return 2;
  if (album.name === '微信') return 3;
  return 4;
}

function time(album: AssetPathEntity): number | undefined {
  const t = album.lastModified;
  if (t == null) return undefined;
  return typeof t === 'number' ? t : t.getTime();
}

/** Newest first; a pair in which either album has no date compares as equal, as does a tie. */
function newestFirst(a: AssetPathEntity, b: AssetPathEntity): number {
  const [ta, tb] = [time(a), time(b)];
  if (ta === undefined || tb === undefined) return 0;
  return Math.sign(tb - ta);
}

export class CustomSortPathDelegate implements SortPathDelegate {
  /** Sorts in place (both sorts are stable, so equal albums keep the platform's order). */
  sort(list: AssetPathEntity[]): void {
    for (const album of list) {
      let name = album.name;
      if (album.isAll) name = '所有图片';
      for (const [from, to] of RENAMES) if (from.includes(name)) name = to;
      album.name = name;
    }
    if (list.some((a) => a.lastModified != null)) list.sort(newestFirst);
    list.sort((a, b) => rank(a) - rank(b));
  }
}
