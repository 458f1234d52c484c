// Strict JSON records. A record is a table of its members (member name → JSON key and kind); the one
// decoder below reads the keys in table order, leaves a member unset for a missing key or null, and
// fails the whole reply on a value of another JSON kind. Type annotations check nothing at run time,
// so every reply passes through here.

/** The failure of a reply whose value has another JSON kind than its member. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    // The value itself is left out on purpose: replies may carry credentials.
    super(`JSON 字段类型错误: ${path} 应为${expected}, 实为${actual}`);
    this.name = 'JsonTypeError';
  }
}

export type Json = Record<string, unknown>;

export function jsonKind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return '列表';
  switch (typeof v) {
    case 'string':
      return '文本';
    case 'number':
      return Number.isInteger(v) ? '整数' : '小数';
    case 'boolean':
      return '真假值';
    case 'object':
      return '对象';
    default:
      return typeof v;
  }
}

export const isJsonObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Fails unless the value is a JSON object. */
export function expectObject(v: unknown, path = '回复'): Json {
  if (!isJsonObject(v)) throw new JsonTypeError(path, '对象', jsonKind(v));
  return v;
}

/** How one member is read from and written to JSON. */
export interface Kind<T> {
  /** Reads a present, non-null value; throws JsonTypeError on another kind; undefined leaves it unset. */
  read(v: unknown, path: string): T | undefined;
  write(v: T): unknown;
  /** Nested records and lists of records are left out of to-JSON when unset (others are written null). */
  omitWhenUnset?: boolean;
  /** A member that no reply carries: worked out from the members before it (path null while writing). */
  derive?: (partial: any, path: string | null) => T | undefined;
  /** The key must be present and not null. */
  required?: boolean;
  /** The value a missing or null key reads as, instead of unset. */
  missing?: () => T;
}

const scalar = <T>(expected: string, ok: (v: unknown) => boolean): Kind<T> => ({
  read(v, path) {
    if (!ok(v)) throw new JsonTypeError(path, expected, jsonKind(v));
    return v as T;
  },
  write: (v) => v,
});

/** A JSON integer; a text "200" or 1.5 fails. */
export const int: Kind<number> = scalar('整数', (v) => typeof v === 'number' && Number.isInteger(v));
export const text: Kind<string> = scalar('文本', (v) => typeof v === 'string');
/** Any JSON value, kept as it came (ids that the server and the local rows type differently). */
export const anyValue: Kind<unknown> = { read: (v) => v, write: (v) => v };

/** A text, where any other kind is read as unset instead of failing. */
export const looseText: Kind<string> = {
  read: (v) => (typeof v === 'string' ? v : undefined),
  write: (v) => v,
};

/** A list of texts. */
export const textList: Kind<string[]> = {
  read(v, path) {
    if (!Array.isArray(v)) throw new JsonTypeError(path, '列表', jsonKind(v));
    return v.map((e, i) => text.read(e, `${path}[${i}]`) as string);
  },
  write: (v) => [...v],
};

/** A list of integers. */
export const intList: Kind<number[]> = {
  read(v, path) {
    if (!Array.isArray(v)) throw new JsonTypeError(path, '列表', jsonKind(v));
    return v.map((e, i) => int.read(e, `${path}[${i}]`) as number);
  },
  write: (v) => [...v],
};

/** A member that reads as the given value when its key is missing or null. */
export const orElse = <T>(k: Kind<T>, value: T): Kind<T> => ({ ...k, missing: () => value });

/** The key must be present and not null. */
export const required = <T>(k: Kind<T>): Kind<T> => ({ ...k, required: true });

/** A record class, as nested members name it. */
export type RecordCtor<T> = new () => T;

const readRecord = <T>(cls: RecordCtor<T>, json: unknown, path: string): T =>
  (cls as unknown as { fromJson(j: unknown, p: string): T }).fromJson(json, path);

/** A nested record; it must be a JSON object. With nonEmpty, a value of length 0 ({}, [], "") is unset. */
export function recordOf<T extends JsonRecord>(
  cls: () => RecordCtor<T>,
  opts: { nonEmpty?: boolean } = {},
): Kind<T> {
  return {
    read(v, path) {
      if (opts.nonEmpty && lengthOf(v) === 0) return undefined;
      return readRecord(cls(), expectObject(v, path), path);
    },
    write: (v) => v.toJson(),
    omitWhenUnset: true,
  };
}

/** A list of records: a new list, one record per element in element order; every element an object. */
export function listOf<T extends JsonRecord>(cls: () => RecordCtor<T>): Kind<T[]> {
  return {
    read(v, path) {
      if (!Array.isArray(v)) throw new JsonTypeError(path, '列表', jsonKind(v));
      return v.map((e, i) => readRecord(cls(), expectObject(e, `${path}[${i}]`), `${path}[${i}]`));
    },
    write: (v) => v.map((r) => r.toJson()),
    omitWhenUnset: true,
  };
}

/** A member computed from the members declared before it, while reading and again while writing. */
export function derived<T>(compute: (partial: any, path: string | null) => T | undefined): Kind<T> {
  return { read: () => undefined, write: (v) => v, derive: compute };
}

function lengthOf(v: unknown): number | undefined {
  if (typeof v === 'string' || Array.isArray(v)) return v.length;
  if (isJsonObject(v)) return Object.keys(v).length;
  return undefined;
}

/** A member: its kind alone (the JSON key is the member's name), or [JSON key, kind]. */
export type FieldSpec = Kind<any> | readonly [string, Kind<any>];
export type FieldTable = Record<string, FieldSpec>;

type ValueOf<S> = S extends Kind<infer T> ? T : S extends readonly [string, Kind<infer T>] ? T : never;
export type Members<F extends FieldTable> = { -readonly [K in keyof F]?: ValueOf<F[K]> };

export interface JsonRecord {
  toJson(): Json;
}

export interface RecordOptions<F extends FieldTable = FieldTable> {
  /** Called instead of failing: the members read so far stay, the rest are unset. */
  onError?: (json: Json, error: unknown) => void;
  /** The order of the keys in to-JSON, when it differs from the reading order. */
  writeOrder?: readonly (keyof F & string)[];
}

export interface RecordClass<F extends FieldTable> {
  new (init?: Members<F>): Members<F> & JsonRecord;
  readonly fields: F;
  fromJson<T>(this: new () => T, json: unknown, path?: string): T;
}

const entry = (name: string, spec: FieldSpec): [string, Kind<any>] =>
  Array.isArray(spec) ? [spec[0], spec[1]] : [name, spec as Kind<any>];

/** Reads json into target member by member, in table order. */
export function decodeInto(target: any, fields: FieldTable, json: unknown, path = ''): void {
  const obj = expectObject(json, path || '回复');
  for (const [name, spec] of Object.entries(fields)) {
    const [key, kind] = entry(name, spec);
    const at = path ? `${path}.${key}` : key;
    if (kind.derive) {
      target[name] = kind.derive(target, at);
      continue;
    }
    const v = obj[key];
    if (v === undefined || v === null) {
      if (kind.required) throw new JsonTypeError(at, '非空值', jsonKind(v ?? null));
      target[name] = kind.missing ? kind.missing() : undefined;
      continue;
    }
    target[name] = kind.read(v, at);
  }
}

/** Writes every member under its key in table order; unset members as null, unset records left out. */
export function encode(source: any, fields: FieldTable): Json {
  const out: Json = {};
  for (const [name, spec] of Object.entries(fields)) {
    const [key, kind] = entry(name, spec);
    const v = kind.derive ? kind.derive(source, null) : source[name];
    if (v === undefined || v === null) {
      if (!kind.omitWhenUnset) out[key] = null;
      continue;
    }
    out[key] = kind.write(v);
  }
  return out;
}

/**
 * The base class of a record: `class SpecsCategory extends jsonRecord({ tag_id: int, … }) {}` gives
 * the members, `new SpecsCategory()` (every member unset), `SpecsCategory.fromJson(json)` and `toJson()`.
 */
export function jsonRecord<F extends FieldTable>(fields: F, opts: RecordOptions<F> = {}): RecordClass<F> {
  const writeFields: FieldTable = opts.writeOrder
    ? Object.fromEntries(opts.writeOrder.map((name) => [name, fields[name]]))
    : fields;
  class Base {
    static readonly fields = fields;
    constructor(init?: Members<F>) {
      for (const name of Object.keys(fields)) (this as any)[name] = undefined;
      if (init) Object.assign(this, init);
    }
    static fromJson(this: new () => any, json: unknown, path = ''): any {
      const r = new this();
      if (!opts.onError) {
        decodeInto(r, fields, json, path);
        return r;
      }
      try {
        decodeInto(r, fields, json, path);
      } catch (e) {
        opts.onError(isJsonObject(json) ? json : {}, e);
      }
      return r;
    }
    toJson(): Json {
      return encode(this, writeFields);
    }
  }
  return Base as unknown as RecordClass<F>;
}
