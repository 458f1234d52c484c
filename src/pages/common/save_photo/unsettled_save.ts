import type { GetMyPhotoResult } from '../../../model/account_models';
import { isJsonObject } from '../../../model/json_decode';
import { DateUtil } from '../../../utils/date_util';
import { storedList } from '../../../utils/stored_list';

// Watermark-free records sent without a readable answer. The server may have kept one and spent the
// use, and on a phone the request runs on after the app has given up on it, so the mark is kept in
// the preferences: neither leaving the page nor a restart lets the same picture spend a second use.
// A record of the server's list is the lost one when it has the mark's texts and was not listed
// before the send; when that list could not be read, when it was made after the send, or failing
// that when the uses went down.

export const UNSETTLED_SAVES_KEY = 'unsettledPhotoSaves';
/** Marks beyond this many (the oldest) are dropped. */
const MAX_MARKS = 10;

/** The texts of a photo record that, together, name one saved photo in the user's record list. */
export const RECORD_TEXTS = [
  'spec_content',
  'use_module',
  'file_name',
  'size_content',
  'background_color',
  'clothes_name',
] as const;

export type RecordTexts = Record<(typeof RECORD_TEXTS)[number], string>;

export interface UnsettledSave {
  /** The user and the picture (see saveKey). */
  key: string;
  /** The record's texts as they were sent. */
  texts: RecordTexts;
  /**
   * Records with these texts that the server listed before the send ("#id" and photo address); null
   * when the list could not be read then.
   */
  known: string[] | null;
  /** The uses the server gave the user before the send. */
  usesBefore: number;
  /** When it was sent, in milliseconds since the epoch. */
  sentAt: number;
}

export const recordText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * What names one save of one picture for one user: a new render of the same picture (the editor
 * renders again on each 保存) has another file name, so the file name is left out.
 */
export function saveKey(uId: unknown, appUId: unknown, pictureMd5: string, texts: RecordTexts): string {
  const { spec_content, use_module, size_content, background_color, clothes_name } = texts;
  return JSON.stringify([
    recordText(uId),
    recordText(appUId),
    pictureMd5,
    spec_content,
    use_module,
    size_content,
    background_color,
    clothes_name,
  ]);
}

function readMark(json: unknown): UnsettledSave | null {
  if (!isJsonObject(json)) return null;
  const { key, texts, known, usesBefore, sentAt } = json;
  if (typeof key !== 'string' || !isJsonObject(texts) || !(known === null || Array.isArray(known)))
    return null;
  if (typeof usesBefore !== 'number' || typeof sentAt !== 'number') return null;
  if (!RECORD_TEXTS.every((k) => typeof texts[k] === 'string')) return null;
  if (known !== null && !known.every((k) => typeof k === 'string')) return null;
  return { key, texts: texts as RecordTexts, known: known as string[] | null, usesBefore, sentAt };
}

/** A record's names in a list: its id and its photo address. */
export const identities = (p: GetMyPhotoResult): string[] => [
  ...(p.id !== undefined && p.id !== null ? [`#${p.id}`] : []),
  ...(p.photoUrl ? [p.photoUrl] : []),
];

/** Whether a listed record has these record texts. */
export function matchesTexts(p: GetMyPhotoResult, texts: RecordTexts): boolean {
  const have: Record<keyof RecordTexts, unknown> = {
    spec_content: p.specContent,
    use_module: p.useModule,
    file_name: p.fileName,
    size_content: p.sizeContent,
    background_color: p.backgroundColor,
    clothes_name: p.clothesName,
  };
  return RECORD_TEXTS.every((k) => recordText(have[k]) === texts[k]);
}

export const textsOf = (full: Record<string, unknown>): RecordTexts =>
  Object.fromEntries(RECORD_TEXTS.map((k) => [k, recordText(full[k])])) as RecordTexts;

/**
 * How far a record's time may lie before the send and still be the send's: the server's clock and
 * this one's differ a little, and its times are whole seconds.
 */
const CLOCK_SLACK_MS = 60_000;

/**
 * The record the unsettled save made, if the user's list holds one: with its texts and not listed
 * before the send. When that list is unknown, an older record of the same texts looks the same: the
 * one made since the send is taken, else the newest listed one only when the uses went down.
 */
export function findLostRecord(
  list: GetMyPhotoResult[],
  lost: Pick<UnsettledSave, 'texts' | 'known' | 'sentAt'>,
  usesWentDown = false,
): GetMyPhotoResult | undefined {
  const known = lost.known ?? [];
  const candidates = list.filter(
    (p) => !!p.photoUrl && !identities(p).some((i) => known.includes(i)) && matchesTexts(p, lost.texts),
  );
  if (lost.known !== null) return candidates[0];
  const since = candidates.find(
    (p) => DateUtil.parseLocal(p.createTime ?? '') >= lost.sentAt - CLOCK_SLACK_MS,
  );
  return since ?? (usesWentDown ? candidates[0] : undefined);
}

/** The user id a mark's key names, or null for a key that does not read. */
function markUser(key: string): string | null {
  try {
    const parts: unknown = JSON.parse(key);
    return Array.isArray(parts) && typeof parts[0] === 'string' ? parts[0] : null;
  } catch {
    return null;
  }
}

const stored = storedList(UNSETTLED_SAVES_KEY, readMark);

/**
 * The marks; one stamped in the future (the clock was moved back) counts as sent now, and is stored
 * so: it would otherwise stay within its windows for as long as the clock is behind.
 */
function readAll(now = Date.now()): UnsettledSave[] {
  let restamped = false;
  const list = stored.read().map((m) => {
    if (m.sentAt <= now) return m;
    restamped = true;
    return { ...m, sentAt: now };
  });
  if (restamped) writeAll(list);
  return list;
}

function writeAll(list: UnsettledSave[]): void {
  try {
    stored.write(list);
  } catch (e) {
    console.log('保存未确认的保存失败', e);
  }
}

export const UnsettledSaves = {
  find(key: string): UnsettledSave | null {
    return readAll().find((m) => m.key === key) ?? null;
  },

  /** Keeps the mark in place of any other of the same key. */
  keep(mark: UnsettledSave): void {
    const others = readAll().filter((m) => m.key !== mark.key);
    writeAll([...others, mark].sort((a, b) => a.sentAt - b.sentAt).slice(-MAX_MARKS));
  },

  /** Forgets every mark of one user (a deleted account): the key's first member is the user id. */
  forgetUser(uId: string): void {
    const all = readAll();
    const rest = all.filter((m) => markUser(m.key) !== uId);
    if (rest.length !== all.length) writeAll(rest);
  },

  forget(key: string): void {
    const all = readAll();
    const rest = all.filter((m) => m.key !== key);
    if (rest.length !== all.length) writeAll(rest);
  },
};
