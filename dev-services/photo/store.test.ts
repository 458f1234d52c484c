/*
 * Exercises the photo store's bounded maps, the store built from them, and the request log, in
 * memory and without a server. The map tests pin the drop order and the byte count; the store
 * tests then show how dropping an upload or a Base64 picture also removes the names derived from
 * it. Fill loops take their lengths from `KEPT` and `MAX_LOG_ENTRIES`, so changing a bound needs
 * no change to them. Building a new `PhotoStore` in each store test keeps their entries apart.
 */
import { describe, expect, it } from 'vitest';
import { photoJpeg } from '../fixtures/photos';
import { appendLog, type LogEntry, MAX_LOG_ENTRIES } from '../standin';
import { maskForLog } from './log_mask';
import { KEPT, PhotoStore, RecentMap } from './store';

// The bounds of what the stand-in photo service keeps, and of the request log.

describe('a bounded map', () => {
  it.each([
    ['a store', false, ['b', 'c', 'd']],
    ['a cache', true, ['c', 'a', 'd']],
  ])('as %s drops its oldest first (a read refreshes: %s)', (_name, refresh, kept) => {
    const dropped: string[] = [];
    const m = new RecentMap<string, number>(3, { refresh, onDrop: (k) => dropped.push(k) });
    for (const k of ['a', 'b', 'c']) m.set(k, 1);
    // With a, b, c held and a limit of 3, this read decides who leaves next. A store keeps the
    // order a, b, c, so d pushes out a; a cache moves a to the end (b, c, a), so d pushes out b.
    m.get('a');
    m.set('d', 1);
    expect([...m.keys()]).toEqual(kept);
    expect(dropped).toEqual([refresh ? 'b' : 'a']);
  });

  it('keeps the bytes under its bound, the newest entry even alone over it', () => {
    const m = new RecentMap<string, Buffer>(100, { maxBytes: 10, weigh: (b) => b.length });
    m.set('a', Buffer.alloc(4));
    m.set('b', Buffer.alloc(4));
    // Replacing a takes its old 4 bytes off before adding 5, so 8 becomes 9, and a moves behind b.
    // That order matters next: c brings 12 bytes, and dropping b leaves 8.
    m.set('a', Buffer.alloc(5));
    expect([[...m.keys()], m.totalBytes]).toEqual([['b', 'a'], 9]);
    m.set('c', Buffer.alloc(3));
    expect([[...m.keys()], m.totalBytes]).toEqual([['a', 'c'], 8]);
    // The total rises to 28; dropping a and then c leaves 20, still over 10, but the loop stops at
    // the key just set. Without that stop the map would drop what it was asked to keep.
    m.set('big', Buffer.alloc(20));
    expect([[...m.keys()], m.totalBytes]).toEqual([['big'], 20]);
  });
});

describe('the photo store', () => {
  const object = (n = 1) => ({ bytes: Buffer.alloc(n) });

  it('keeps at most its uploads; the names given out for a dropped one go with it', () => {
    const s = new PhotoStore();
    s.keepObject('upload/first.jpg', object());
    const raster = { width: 1, height: 1, data: new Uint8Array(4) };
    const dressed = s.keepDressed('upload/first.jpg', { raster }, 'man_suit_black');
    const text = s.keepBase64(Buffer.alloc(8), raster);
    const fromText = s.keepDressed(text, { raster }, 'man_suit_black');
    // 63 more uploads join the first, which makes exactly 64: the bound is reached and nothing is
    // dropped. The next upload is the one that pushes the first out.
    for (let i = 0; i < KEPT.objects.count - 1; i++) s.keepObject(`upload/${i}.jpg`, object());
    expect([s.objects.has('upload/first.jpg'), s.named.has(dressed)]).toEqual([true, true]);
    s.keepObject('upload/last.jpg', object());
    expect(s.objects.size).toBe(KEPT.objects.count);
    expect([s.objects.has('upload/first.jpg'), s.named.has(dressed), s.sources.has(dressed)]).toEqual([
      false,
      false,
      false,
    ]);
    // A Base64 picture is its own upload.
    expect([s.named.get(fromText)?.origin, s.named.get(fromText)?.bytes]).toEqual([
      text,
      s.named.get(text)?.bytes,
    ]);
  });

  it('a name dressed from a Base64 picture goes with that picture', () => {
    const s = new PhotoStore();
    const raster = { width: 1, height: 1, data: new Uint8Array(4) };
    const text = s.keepBase64(Buffer.alloc(8), raster);
    const dressed = s.keepDressed(text, { raster }, 'man_suit_black');
    // The picture and its dressed name hold two places, so 999 more make 1001 and drop the oldest,
    // the picture. Its `onDrop` then removes the dressed name, although that one was within the
    // bound.
    for (let i = 0; i < KEPT.named.count - 1; i++) s.keepBase64(Buffer.alloc(8), raster);
    expect([s.named.has(text), s.named.has(dressed)]).toEqual([false, false]);
  });

  it('a dressed source from a kept upload decodes again once the cache let it go', async () => {
    const s = new PhotoStore();
    s.keepObject('upload/a.jpg', { bytes: photoJpeg('photo_portrait')! });
    const first = (await s.source('upload/a.jpg'))!;
    const dressed = s.keepDressed('upload/a.jpg', first, 'man_suit_black');
    // Emptying the cache forces the decode path: the name's kept bytes are those of the upload,
    // and the clothes key comes back from the `named` record, not from the cache.
    s.sources.clear();
    const again = await s.source(dressed);
    expect([again?.raster.width, again?.clothes]).toEqual([512, 'man_suit_black']);
  });

  it.each([
    [
      'files',
      (s: PhotoStore, i: number) => s.files.set(`${i}.jpg`, { ...object(), contentType: '', hidden: false }),
    ],
    ['renders', (s: PhotoStore, i: number) => s.renders.set(`${i}.jpg`, { keyName: 'cutCheck', photo: '' })],
    ['aliases', (s: PhotoStore, i: number) => s.aliases.set(`${i}`, `${i}.jpg`)],
    [
      'clothes',
      (s: PhotoStore, i: number) => s.clothes.set(`${i}`, { width: 1, height: 1, data: new Uint8Array(4) }),
    ],
  ] as const)('keeps at most its bound of %s, the newest', (what, add) => {
    const s = new PhotoStore();
    const bound = KEPT[what].count;
    // The loop includes `bound` itself, so it adds one entry too many and entry 0 has to go.
    for (let i = 0; i <= bound; i++) add(s, i);
    expect(s[what].size).toBe(bound);
    expect(s[what].has(what === 'aliases' || what === 'clothes' ? '0' : '0.jpg')).toBe(false);
  });

  it('the clothes pictures stay under their bytes', () => {
    const s = new PhotoStore();
    // Rounded down, three such pictures come to 2 bytes under the bound, and the fourth crosses it
    // long before the count of 8 does. The weight is `data.length`, so the 1 × 1 size plays no
    // part.
    const big = (KEPT.clothes.bytes / 3) | 0;
    for (let i = 0; i < 4; i++) s.clothes.set(`${i}`, { width: 1, height: 1, data: new Uint8Array(big) });
    expect([...s.clothes.keys()]).toEqual(['1', '2', '3']);
  });
});

describe('the request log', () => {
  const entry = (seq: number) => ({ seq }) as LogEntry;

  it(`keeps the last ${MAX_LOG_ENTRIES} requests`, () => {
    const log: LogEntry[] = [];
    // Three entries beyond the bound push out numbers 1 to 3, so the log begins at 4.
    for (let i = 1; i <= MAX_LOG_ENTRIES + 3; i++) appendLog(log, entry(i));
    expect([log.length, log[0].seq, log.at(-1)!.seq]).toEqual([MAX_LOG_ENTRIES, 4, MAX_LOG_ENTRIES + 3]);
  });

  it("shows a save's Base64 photo and print sheet by their size only", () => {
    const photo = photoJpeg('photo_portrait')!.toString('base64');
    const masked = maskForLog(
      'service',
      { spec_content: '一寸', photo_url: photo, print_url: `data:image/jpeg;base64,${photo}`, sign: 'x' },
      { photoKeys: {} } as never,
    );
    // The prefix `data:image/jpeg;base64,` is 23 characters long, hence the larger size of the
    // print sheet. Short fields pass through unchanged.
    expect(masked).toEqual({
      spec_content: '一寸',
      photo_url: `«${photo.length} 字符»`,
      print_url: `«${photo.length + 23} 字符»`,
      sign: 'x',
    });
  });
});
