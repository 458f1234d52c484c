import { createHmac, randomBytes } from 'node:crypto';
import type { StandinState } from '../standin';
import { analyse, type Figures } from './analysis';
import { decodeUpload } from './decode';
import type { Raster } from './raster';

// What the stand-in photo service keeps: uploaded objects, source pictures by name, the files it
// issued (watermark-free ones hidden until released), renders with the key that made them, and the
// upload policies it handed out. One store per stand-in state; a reset starts a new one.

/** Decoded sources kept at once; an uploaded one that was let go is decoded again from its object. */
export const MAX_SOURCES = 8;

/** A map that keeps its most recently used entries only. */
export class RecentMap<K, V> extends Map<K, V> {
  constructor(readonly limit: number) {
    super();
  }

  override get(key: K): V | undefined {
    if (!super.has(key)) return undefined;
    const value = super.get(key) as V;
    super.delete(key);
    super.set(key, value);
    return value;
  }

  override set(key: K, value: V): this {
    super.delete(key);
    super.set(key, value);
    for (const oldest of this.keys()) {
      if (this.size <= this.limit) break;
      this.delete(oldest);
    }
    return this;
  }
}

export interface StoredObject {
  bytes: Buffer;
  fileName?: string;
  contentType?: string;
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
  readonly objects = new Map<string, StoredObject>();
  readonly sources = new RecentMap<string, Source>(MAX_SOURCES);
  readonly files = new Map<string, IssuedFile>();
  readonly renders = new Map<string, Render>();
  /** Release alias → hidden file name. */
  readonly aliases = new Map<string, string>();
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

  /**
   * A source by its name at the service (an upload key or a name this service gave out). An object
   * that is no usable picture fails with UnusablePicture.
   */
  async source(name: string): Promise<Source | undefined> {
    const known = this.sources.get(name);
    if (known) return known;
    const object = this.objects.get(name);
    if (!object) return undefined;
    const raster = await decodeUpload(object.bytes);
    // Another request may have decoded it meanwhile, or the object been replaced: keep the first.
    const source = this.sources.get(name) ?? { raster };
    if (this.objects.get(name) === object) this.sources.set(name, source);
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
      files: [...this.files].map(([name, f]) => ({ name, size: f.bytes.length, hidden: f.hidden })),
      renders: [...this.renders].map(([file_name, r]) => ({ file_name, key: r.keyName, print: r.print })),
      sources: [...this.sources].map(([name, s]) => ({ name, clothes: s.clothes })),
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
