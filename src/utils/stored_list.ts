import { SPUtil } from './sp_util';

// Records kept as one JSON list under a preference key. An entry that does not decode is left out, so
// a damaged entry never hides the others; an emptied list removes the key.

export interface StoredList<T> {
  read(): T[];
  /** Throws where the store cannot be written, like the store itself. */
  write(list: T[]): void;
}

export function storedList<T>(
  key: string,
  decode: (entry: unknown) => T | null,
  encode: (entry: T) => unknown = (entry) => entry,
  /** An older build kept one record on its own, not in a list: it is read as a list of one. */
  single = false,
): StoredList<T> {
  return {
    read() {
      let json: unknown;
      try {
        json = SPUtil.getObject(key);
      } catch (e) {
        console.log('读取设置失败', key, e);
        return [];
      }
      const entries = Array.isArray(json) ? json : single && json != null ? [json] : [];
      const list: T[] = [];
      for (const entry of entries) {
        const t = decode(entry);
        if (t !== null) list.push(t);
      }
      return list;
    },
    write(list) {
      if (list.length === 0) void SPUtil.remove(key);
      else void SPUtil.saveObject(key, list.map(encode));
    },
  };
}
