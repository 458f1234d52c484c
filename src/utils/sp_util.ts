import { Preferences } from '@capacitor/preferences';

// The preference store. The platform store keeps texts only, so integers go in as their decimal text.
// The whole store is read into memory at init: reads answer from memory (getObject synchronously) and
// writes update memory at once, then reach the platform store without being awaited.

let cache: Map<string, string> | null = null;
let opening: Promise<boolean> | null = null;

function store(): Map<string, string> {
  if (!cache) throw new Error('SPUtil 尚未初始化');
  return cache;
}

function write(key: string, value: string): void {
  store().set(key, value);
  Preferences.set({ key, value }).catch((e) => console.log('保存设置失败', key, e));
}

const INTEGER = /^-?\d+$/;

export const SPUtil = {
  /** Opens the store once; later calls share the first opening. */
  init(): Promise<boolean> {
    opening ??= (async () => {
      const { keys } = await Preferences.keys();
      const loaded = new Map<string, string>();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) loaded.set(key, value);
      }
      cache = loaded;
      return true;
    })().catch((e) => {
      opening = null;
      throw e;
    });
    return opening;
  },

  /** Texts and integers only; anything else is ignored. */
  async save(key: string, value: unknown): Promise<void> {
    if (typeof value === 'string') write(key, value);
    else if (typeof value === 'number' && Number.isSafeInteger(value)) write(key, String(value));
    else store();
  },

  /** Stores the value's JSON text. */
  async saveObject(key: string, value: unknown): Promise<void> {
    write(key, JSON.stringify(value) ?? 'null');
  },

  /** The decoded JSON value, or null when nothing or "" is stored; throws on text that is not JSON. */
  getObject(key: string): unknown {
    const text = store().get(key);
    if (text === undefined || text === '') return null;
    return JSON.parse(text);
  },

  async getString(key: string): Promise<string | null> {
    return store().get(key) ?? null;
  },

  /** Throws when the key holds a text that is not an integer. */
  async getInt(key: string): Promise<number | null> {
    const text = store().get(key);
    if (text === undefined) return null;
    if (!INTEGER.test(text)) throw new TypeError(`设置 ${key} 不是整数`);
    return Number(text);
  },

  async remove(key: string): Promise<void> {
    const s = store();
    if (!s.has(key)) return;
    s.delete(key);
    Preferences.remove({ key }).catch((e) => console.log('删除设置失败', key, e));
  },
};
