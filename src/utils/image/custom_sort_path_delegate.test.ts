/*
 * Checks how the album list is renamed and ordered, comparing the names after sorting with the
 * expected list. Sorting has two stable passes, by date if any album has one and then by rank, so
 * many cases depend on what the first pass leaves for the second. Ids show which album is which
 * once names have changed.
 */
import { describe, expect, it } from 'vitest';
import { type AssetPathEntity, CustomSortPathDelegate } from './custom_sort_path_delegate';

/**
 * The sort changes the list and its albums' names in place, so callers can inspect the same list
 * afterwards.
 */
const sorted = (list: AssetPathEntity[]): string[] => {
  new CustomSortPathDelegate().sort(list);
  return list.map((a) => a.name);
};

describe('the album order of the picture picker', () => {
  it('puts all pictures, camera, screenshots and WeChat first, with Chinese names, others after', () => {
    const list: AssetPathEntity[] = [
      { id: '1', name: 'Download' },
      { id: '2', name: 'WeiXin' },
      { id: '3', name: 'Screenshots' },
      { id: '4', name: 'Selfies' },
      { id: '5', name: 'Camera' },
      { id: '6', name: 'Recent', isAll: true },
      { id: '7', name: 'QQ' },
    ];
    // Selfies gets its Chinese name but no rank of its own, so it stays between Download and QQ.
    expect(sorted(list)).toEqual(['所有图片', '相机', '截屏', '微信', 'Download', '自拍', 'QQ']);
    expect(list.map((a) => a.id)).toEqual(['6', '5', '3', '2', '1', '4', '7']);
  });

  const old = { name: 'Old', lastModified: new Date(2020, 0, 1) };
  const recent = { name: 'New', lastModified: new Date(2025, 0, 1) };
  const undated = { name: 'Undated' };
  // In the first case the date pass gives New, Old, Camera, All Photos; the rank pass then lifts
  // the last two to the front and leaves New before Old.
  it.each<[string, Omit<AssetPathEntity, 'id'>[], string[]]>([
    [
      'newest first, before the fixed places',
      [
        old,
        { name: 'Camera', lastModified: 100 },
        recent,
        { name: 'All Photos', isAll: true, lastModified: 1 },
      ],
      ['所有图片', '相机', 'New', 'Old'],
    ],
    [
      'equal dates in the platform order',
      [
        { name: 'A', lastModified: 5 },
        { name: 'B', lastModified: 5 },
        { name: 'C', lastModified: 9 },
      ],
      ['C', 'A', 'B'],
    ],
    // An album without a date compares as equal with any other: it is not sent last.
    ['an undated album first stays first', [undated, old, recent], ['Undated', 'New', 'Old']],
    ['an undated album between two keeps them apart', [old, undated, recent], ['Old', 'Undated', 'New']],
    ['an undated album last stays last', [old, recent, undated], ['New', 'Old', 'Undated']],
  ])('orders by modification date: %s', (_n, albums, expected) => {
    // Each album is copied because old, recent and undated are shared between cases and sorting
    // writes to the name.
    expect(sorted(albums.map((a, i) => ({ ...a, id: String(i) })))).toEqual(expected);
  });

  // "Cameras" is not an exact match for "Camera", so all three albums share the last rank.
  it('leaves a list without common albums in the platform order', () => {
    expect(
      sorted([
        { id: '1', name: 'B' },
        { id: '2', name: 'A' },
        { id: '3', name: 'Cameras' },
      ]),
    ).toEqual(['B', 'A', 'Cameras']);
  });
});

describe('the album names and ranks', () => {
  it('renames only the listed names; look-alikes keep their names and rank with the others', () => {
    const list: AssetPathEntity[] = [
      { id: '1', name: 'Recents' },
      { id: '2', name: 'All Photos' },
      { id: '3', name: 'Camera Roll' },
      { id: '4', name: 'WeChat' },
      { id: '5', name: '截图' },
      { id: '6', name: 'Screen shot' },
      { id: '7', name: 'Selfie' },
      { id: '8', name: 'camera' },
      { id: '9', name: 'Selfies' },
      { id: 'all', name: 'Recent', isAll: true },
    ];
    // "camera" is a listed spelling, so it moves up from eighth place to second, while "Camera
    // Roll" and "WeChat" keep both name and relative order.
    expect(sorted(list)).toEqual([
      '所有图片',
      '相机',
      'Recents',
      'All Photos',
      'Camera Roll',
      'WeChat',
      '截图',
      'Screen shot',
      'Selfie',
      '自拍',
    ]);
  });

  it.each([
    [
      ['Download', 'WeiXin', 'Screenshots', 'Camera'],
      ['所有图片', '相机', '截屏', '微信', 'Download'],
    ],
    [
      ['Live Photos', 'Screenshot', 'Camera'],
      ['所有图片', '相机', '相机', '截屏'],
    ],
    [
      ['Download', '微信'],
      ['所有图片', '微信', 'Download'],
    ],
    [
      ['微信', 'Download'],
      ['所有图片', '微信', 'Download'],
    ],
  ])('undated %j sort by rank alone behind the album of all pictures', (names, expected) => {
    const list: AssetPathEntity[] = names.map((name, i) => ({ id: String(i), name }));
    // Added last, so its first place can come only from the isAll flag.
    list.push({ id: 'all', name: 'Recent', isAll: true });
    // Live Photos and Camera both become 相机 and share rank 1, which is why that name appears
    // twice.
    expect(sorted(list)).toEqual(expected);
  });
});
