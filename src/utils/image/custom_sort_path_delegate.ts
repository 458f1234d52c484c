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

// An undated album sorts after the dated ones, so the comparison stays consistent.
function time(album: AssetPathEntity): number {
  const t = album.lastModified;
  if (t == null) return Number.NEGATIVE_INFINITY;
  return typeof t === 'number' ? t : t.getTime();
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
    if (list.some((a) => a.lastModified != null)) list.sort((a, b) => Math.sign(time(b) - time(a)) || 0);
    list.sort((a, b) => rank(a) - rank(b));
  }
}
