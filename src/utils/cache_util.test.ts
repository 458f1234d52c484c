/*
 * Runs the cache measuring, clearing and picture saving against an in-memory file tree, with the
 * platform check and the download replaced by mocks. Each test builds a tree, assigns it to the
 * static CacheUtil.fileSystem, calls the code and then reads what is left in the tree or its call
 * log. The assigned file system, the platform flag and the download mock are shared by all tests,
 * so a test that uses CacheUtil must assign its own tree first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type CacheEntry, type CacheFileSystem, CacheUtil, localDateTimeText } from './cache_util';

/**
 * Vitest lifts vi.mock above the imports, so what its factories use must be created by vi.hoisted.
 * isIOS reads the flag at each call, which lets a test switch platform after the import.
 */
const platform = vi.hoisted(() => ({ ios: false }));
vi.mock('../platform/device_platform', () => ({ isIOS: () => platform.ios }));
const download = vi.hoisted(() => vi.fn(async (_url: string) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0])));
vi.mock('./image/image_base64', () => ({ ImageBase64: { netUrlToUnit8List2: download } }));

/** A small file tree: directories end in "/", files carry their size, null is a link to nothing. */
function tree(
  spec: Record<string, number | null | '/'>,
  dirs: { temp: string | null; external: string[] | null },
) {
  // Keys lose their trailing slash, so a directory's key is the same path that list and CacheUtil
  // pass around; the value '/' still marks it as a directory.
  const nodes = new Map(Object.entries(spec).map(([p, v]) => [p.replace(/\/$/, ''), v]));
  const calls: string[] = [];
  const kind = (v: number | null | '/' | undefined): CacheEntry['kind'] =>
    v === '/' ? 'directory' : typeof v === 'number' ? 'file' : 'other';
  const fs: CacheFileSystem & { written: Map<string, Uint8Array> } = {
    written: new Map(),
    temporaryDirectory: async () => dirs.temp,
    externalCacheDirectories: async () => dirs.external,
    async list(dir) {
      calls.push(`list ${dir}`);
      // Direct children only: for "tmp", "tmp/sub" passes but "tmp/sub/b.png" has a further slash
      // and waits for the listing of "tmp/sub". Map order is insertion order, and the expected
      // delete order relies on it.
      return [...nodes.keys()]
        .filter((p) => p.startsWith(`${dir}/`) && !p.slice(dir.length + 1).includes('/'))
        .map((p) => ({ path: p, kind: kind(nodes.get(p)) }));
    },
    async size(file) {
      const v = nodes.get(file);
      if (v === undefined) throw new Error(`ENOENT ${file}`);
      return v as number;
    },
    async delete(path) {
      // Throws before logging or removing anything, so a refused path stays in the tree.
      if (path.includes('locked')) throw new Error(`EACCES ${path}`);
      calls.push(`delete ${path}`);
      nodes.delete(path);
    },
    async write(path, bytes) {
      fs.written.set(path, bytes);
      // The address differs from the path written, so a test can tell which of the two
      // savePicToShare hands on.
      return `file:///${path}`;
    },
  };
  return { fs, nodes, calls };
}

beforeEach(() => {
  // Undoes the iOS setting an earlier test may have left; mockClear forgets recorded calls but
  // keeps the mocked bytes.
  platform.ios = false;
  download.mockClear();
});

describe('cache size and clearing', () => {
  it('on Android measures and empties the temporary directory first, then each external cache directory', async () => {
    const t = tree(
      {
        'tmp/': '/',
        'tmp/a.jpg': 1000,
        'tmp/sub/': '/',
        'tmp/sub/b.png': 24,
        'ext0/': '/',
        'ext0/c': 5,
        'ext1/': '/',
        'ext1/d': 1,
      },
      { temp: 'tmp', external: ['ext0', 'ext1'] },
    );
    CacheUtil.fileSystem = t.fs;
    // 1000 + 24 from tmp and its subdirectory, 5 from ext0 and 1 from ext1.
    expect(await CacheUtil.total()).toBe(1030);
    await CacheUtil.clear();
    expect(t.calls.filter((c) => c.startsWith('delete'))).toEqual([
      'delete tmp/a.jpg',
      'delete tmp/sub/b.png',
      'delete ext0/c',
      'delete ext1/d',
    ]);
    expect([...t.nodes.keys()]).toEqual(['tmp', 'tmp/sub', 'ext0', 'ext1']);
  });

  it.each([
    ['iOS without a temporary directory', true, { temp: null, external: ['ext0'] }],
    ['Android with neither directory', false, { temp: null, external: null }],
  ])('%s measures 0 and clears nothing', async (_, ios, dirs) => {
    platform.ios = ios;
    const t = tree({ 'ext0/': '/', 'ext0/c': 5 }, dirs);
    CacheUtil.fileSystem = t.fs;
    expect(await CacheUtil.total()).toBe(0);
    await CacheUtil.clear();
    // An empty log shows that ext0 was not even listed, although it exists in the tree and the iOS
    // case offers it as an external directory.
    expect(t.calls).toEqual([]);
  });

  it('iOS works on the temporary directory alone', async () => {
    platform.ios = true;
    const t = tree(
      { 'tmp/': '/', 'tmp/a': 7, 'ext0/': '/', 'ext0/c': 5 },
      { temp: 'tmp', external: ['ext0'] },
    );
    CacheUtil.fileSystem = t.fs;
    expect(await CacheUtil.total()).toBe(7);
    await CacheUtil.clear();
    expect(t.nodes.has('ext0/c')).toBe(true);
  });

  it('empty files and links to nothing measure 0 but are deleted; empty subdirectories stay', async () => {
    const t = tree(
      { 'tmp/': '/', 'tmp/e/': '/', 'tmp/e/f/': '/', 'tmp/zero': 0, 'tmp/dangling': null },
      { temp: 'tmp', external: [] },
    );
    CacheUtil.fileSystem = t.fs;
    // The dangling link has kind 'other', which counts as 0 without asking for its size; clearing
    // still deletes it, because only directories are spared.
    expect(await CacheUtil.total()).toBe(0);
    await CacheUtil.clear();
    expect([...t.nodes.keys()]).toEqual(['tmp', 'tmp/e', 'tmp/e/f']);
  });

  it('a file that cannot be deleted fails the clearing; files deleted before it stay deleted', async () => {
    const t = tree({ 'tmp/': '/', 'tmp/a': 1, 'tmp/locked': 1, 'tmp/z': 1 }, { temp: 'tmp', external: [] });
    CacheUtil.fileSystem = t.fs;
    await expect(CacheUtil.clear()).rejects.toThrow('EACCES');
    // Children are deleted one after another: tmp/a goes, tmp/locked rejects, and the loop ends
    // before it reaches tmp/z.
    expect([...t.nodes.keys()]).toEqual(['tmp', 'tmp/locked', 'tmp/z']);
  });
});

describe('the picture file for a QQ share', () => {
  it('without an address gives null and touches neither the network nor the files', async () => {
    const t = tree({}, { temp: 'tmp', external: ['ext0'] });
    CacheUtil.fileSystem = t.fs;
    expect(await CacheUtil.savePicToShare(null)).toBeNull();
    expect(download).not.toHaveBeenCalled();
    expect(t.fs.written.size).toBe(0);
  });

  it.each([
    ['Android', false, 'ext0'],
    ['iOS', true, 'tmp'],
  ])(
    'on %s writes the downloaded bytes unchanged to a .png named by the local time in %s',
    async (_, ios, dir) => {
      platform.ios = ios;
      const t = tree({}, { temp: 'tmp', external: ['ext0', 'ext1'] });
      CacheUtil.fileSystem = t.fs;
      const file = await CacheUtil.savePicToShare('https://oss.example/p/1.jpg');
      expect(download).toHaveBeenCalledWith('https://oss.example/p/1.jpg');
      const [[path, bytes]] = [...t.fs.written];
      // The name comes from the clock at the time of the call, so only its shape can be checked.
      // Of the two external directories, Android must take the first.
      expect(path).toMatch(new RegExp(`^${dir}/\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3}\\.png$`));
      expect(bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
      expect(file).toEqual({ path: `file:///${path}` });
    },
  );

  it('on Android without an external cache directory fails and writes nothing', async () => {
    const t = tree({}, { temp: 'tmp', external: [] });
    CacheUtil.fileSystem = t.fs;
    await expect(CacheUtil.savePicToShare('https://oss.example/p/1.jpg')).rejects.toThrow();
    expect(t.fs.written.size).toBe(0);
  });

  it('names the file by the local date and time, zero-padded, to the millisecond', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(localDateTimeText(new Date(2024, 2, 5, 9, 7, 2, 45))).toBe('2024-03-05 09:07:02.045');
  });
});
