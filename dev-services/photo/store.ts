import { createHmac, randomBytes } from 'node:crypto';
import type { StandinState } from '../standin';
import { analyse, type Figures } from './analysis';
import { decodeUpload } from './decode';
import type { Raster } from './raster';

// What the stand-in photo service keeps: uploaded objects, the pictures behind the source names it gave
// out, source pictures decoded by name (a cache), the files it issued (watermark-free ones hidden until
// released), renders with the key that made them, release aliases and the clothes pictures it laid over
// people (a cache). One store per stand-in state; a reset starts a new one. Each is bounded, the oldest
// dropped first, so a long `npm start` session does not grow without end; no test comes near a bound
// between two resets.

/** Decoded sources kept at once; one let go is decoded again from its object or its kept bytes. */
export const MAX_SOURCES = 8;

const MB = 1024 * 1024;

/** What is kept at most: entries, and the bytes of all of them together. */
export const KEPT = {
  objects: { count: 64, bytes: 256 * MB },
  named: { count: 1000, bytes: 256 * MB },
  files: { count: 400, bytes: 256 * MB },
  renders: { count: 100 },
  aliases: { count: 400 },
  clothes: { count: 8, bytes: 128 * MB },
} as const;

interface RecentMapOptions<K, V> {
  maxBytes?: number;
  weigh?: (v: V) => number;
  /** A cache: a read makes the entry the newest. Otherwise only its arrival does. */
  refresh?: boolean;
  /** Called for each entry the bounds drop. */
  onDrop?: (key: K, value: V) => void;
}

/** A map of at most `limit` entries (and `maxBytes` by `weigh`) that drops its oldest first. */
export class RecentMap<K, V> extends Map<K, V> {
  private bytes = 0;

  constructor(
    readonly limit: number,
    private readonly opts: RecentMapOptions<K, V> = {},
  ) {
    super();
  }

  private weight(v: V): number {
    return this.opts.weigh?.(v) ?? 0;
  }

  override get(key: K): V | undefined {
    if (!super.has(key)) return undefined;
    const value = super.get(key) as V;
    if (this.opts.refresh) {
      super.delete(key);
      super.set(key, value);
    }
    return value;
  }

  override set(key: K, value: V): this {
    this.delete(key);
    super.set(key, value);
    this.bytes += this.weight(value);
    const maxBytes = this.opts.maxBytes ?? Number.POSITIVE_INFINITY;
    for (const [oldest, v] of this.entries()) {
      // The newest entry stays, even alone over the bytes.
      if ((this.size <= this.limit && this.bytes <= maxBytes) || oldest === key) break;
      this.delete(oldest);
      this.opts.onDrop?.(oldest, v);
    }
    return this;
  }

  override delete(key: K): boolean {
    if (!super.has(key)) return false;
    this.bytes -= this.weight(super.get(key) as V);
    return super.delete(key);
  }

  override clear(): void {
    this.bytes = 0;
    super.clear();
  }

  /** The weight of all entries together. */
  get totalBytes(): number {
    return this.bytes;
  }
}

export interface StoredObject {
  bytes: Buffer;
  fileName?: string;
  contentType?: string;
}

/**
 * The picture behind a source name this service gave out ("b64/…" for Base64 text, "src/…" for a
 * dressed source): its encoded bytes, so the name is decoded again once the cache let it go, and the
 * upload key it came from (for Base64 text its own name), which it is kept no longer than.
 */
export interface NamedSource {
  bytes: Buffer;
  origin: string;
  clothes?: string;
  /** The bytes it holds alone (not shared with its upload or another name), for the bound. */
  ownBytes: number;
}

export interface Source {
  /** The picture as uploaded, and the analysis of it (made once). */
  raster: Raster;
  figures?: Figures | Promise<Figures>;
  /** The clothes laid over it, by the service's clothes key. */
  clothes?: string;
}

export interface IssuedFile {
  bytes: Buffer;
  contentType: string;
  /** Watermark-free files are served only under the alias of a release. */
  hidden: boolean;
}

export interface Render {
  /** Which application key made it (the key's setting name, never the key). */
  keyName: string;
  photo: string;
  print?: string;
}

export class PhotoStore {
  readonly objects = new RecentMap<string, StoredObject>(KEPT.objects.count, {
    maxBytes: KEPT.objects.bytes,
    weigh: (o) => o.bytes.length,
    onDrop: (key) => this.forget(key),
  });
  readonly named = new RecentMap<string, NamedSource>(KEPT.named.count, {
    maxBytes: KEPT.named.bytes,
    weigh: (n) => n.ownBytes,
    // A Base64 picture's dressed names hold its bytes uncounted: they go with it.
    onDrop: (name) => this.forget(name),
  });
  readonly sources = new RecentMap<string, Source>(MAX_SOURCES, { refresh: true });
  readonly files = new RecentMap<string, IssuedFile>(KEPT.files.count, {
    maxBytes: KEPT.files.bytes,
    weigh: (f) => f.bytes.length,
  });
  readonly renders = new RecentMap<string, Render>(KEPT.renders.count, { refresh: true });
  /** Release alias → hidden file name. */
  readonly aliases = new RecentMap<string, string>(KEPT.aliases.count, { refresh: true });
  /** The clothes pictures by name and size, made from the fixtures: a cache. */
  readonly clothes = new RecentMap<string, Raster>(KEPT.clothes.count, {
    maxBytes: KEPT.clothes.bytes,
    weigh: (r) => r.data.length,
    refresh: true,
  });
  readonly accessKeyId = `LTAI${randomBytes(8).toString('hex')}`;
  /** Signs the upload policies; never leaves the stand-in. */
  private readonly secret = randomBytes(24);
  private seq = 0;

  nextId(): string {
    this.seq += 1;
    return `${Date.now().toString(36)}${this.seq.toString().padStart(4, '0')}`;
  }

  sign(policy: string): string {
    return createHmac('sha1', this.secret).update(policy).digest('base64');
  }

  /** Keeps an upload; one under a key already used replaces it and the names given out for it. */
  keepObject(key: string, object: StoredObject): void {
    if (this.objects.has(key)) this.forget(key);
    this.objects.set(key, object);
  }

  /** A source made from Base64 text: named, decoded, and its bytes kept under the name. */
  keepBase64(bytes: Buffer, raster: Raster): string {
    const name = `b64/${this.nextId()}.jpg`;
    this.named.set(name, { bytes, origin: name, ownBytes: bytes.length });
    this.sources.set(name, { raster });
    return name;
  }

  /** A dressed source of the source `of` (decoded as `source`): the same person, with clothes. */
  keepDressed(of: string, source: Source, clothes: string): string {
    const name = `src/${this.nextId()}.jpg`;
    const parent = this.named.get(of);
    const object = this.objects.get(of);
    const bytes = parent?.bytes ?? object?.bytes;
    if (bytes) this.named.set(name, { bytes, origin: parent?.origin ?? of, clothes, ownBytes: 0 });
    this.sources.set(name, { raster: source.raster, figures: source.figures, clothes });
    return name;
  }

  /** Drops the decoded source of an upload (or a Base64 picture) and the names given out for it. */
  private forget(key: string): void {
    this.sources.delete(key);
    for (const [name, n] of this.named)
      if (n.origin === key) {
        this.named.delete(name);
        this.sources.delete(name);
      }
  }

  /**
   * A source by its name at the service (an upload key or a name this service gave out). An object
   * that is no usable picture fails with UnusablePicture.
   */
  async source(name: string): Promise<Source | undefined> {
    const known = this.sources.get(name);
    if (known) return known;
    const kept = this.objects.get(name) ?? this.named.get(name);
    if (!kept) return undefined;
    const raster = await decodeUpload(kept.bytes);
    // Another request may have decoded it meanwhile, or it been replaced or dropped: keep the first.
    const source = this.sources.get(name) ?? {
      raster,
      clothes: 'clothes' in kept ? kept.clothes : undefined,
    };
    if ((this.objects.get(name) ?? this.named.get(name)) === kept) this.sources.set(name, source);
    return source;
  }

  async figures(s: Source): Promise<Figures> {
    s.figures ??= analyse(s.raster).catch((e) => {
      // A failed analysis (the models did not load) is tried again by the next request.
      s.figures = undefined;
      throw e;
    });
    return s.figures;
  }

  /** What the control interface shows: names and sizes, no bytes. */
  toJSON() {
    return {
      objects: [...this.objects].map(([key, o]) => ({ key, size: o.bytes.length, file_name: o.fileName })),
      named: [...this.named].map(([name, n]) => ({ name, origin: n.origin, clothes: n.clothes })),
      files: [...this.files].map(([name, f]) => ({ name, size: f.bytes.length, hidden: f.hidden })),
      renders: [...this.renders].map(([file_name, r]) => ({ file_name, key: r.keyName, print: r.print })),
      sources: [...this.sources].map(([name, s]) => ({ name, clothes: s.clothes })),
      clothes: [...this.clothes.keys()],
    };
  }
}

export function photoStore(state: StandinState): PhotoStore {
  const current = state.data.photo;
  if (current instanceof PhotoStore) return current;
  const store = new PhotoStore();
  state.data.photo = store;
  return store;
}
