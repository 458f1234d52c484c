import { action, makeObservable, observable } from 'mobx';
import { CustomSpecFields, customSpecListData } from '../../app_screen/specs/category/custom_spec_fields';
import { SpecListDao } from '../../dao/spec_list_dao';
import { HttpIOException } from '../../http/http_io_exception';
import { SpecListData } from '../../model/spec_models';
import type { BuildContext } from '../../routes/navigator';
import { PhotoToast } from '../../utils/photo_toast';
import { SPUtil } from '../../utils/sp_util';
import { openSpecsDetails } from '../spec_module/open_specs_details';

// The search page's state: the field's text, the results of the last search, the history of the
// specifications opened from here, and the custom-size sheet's fields.

export const SEARCH_HISTORY_KEY = 'searchHistory';
export const HISTORY_LIMIT = 10;
export const SEARCH_MAX_LENGTH = 20;

/** Removes every entry whose size_name an earlier entry has; keeps the others' order; the same list. */
export function uniqueAndFront(list: SpecListData[]): SpecListData[] {
  const seen = new Set<string | undefined>();
  let kept = 0;
  for (const entry of list) {
    if (seen.has(entry.size_name)) continue;
    seen.add(entry.size_name);
    list[kept++] = entry;
  }
  list.length = kept;
  return list;
}

/** The stored history, or an empty one when it is missing, empty or does not decode. */
export function readStoredHistory(): SpecListData[] {
  try {
    const stored = SPUtil.getObject(SEARCH_HISTORY_KEY);
    if (stored === null) return [];
    if (!Array.isArray(stored)) throw new TypeError('搜索历史不是列表');
    return stored.map((json) => SpecListData.fromJson(json));
  } catch (e) {
    console.log('搜索历史无法读取', e);
    return [];
  }
}

export class SearchPageState {
  text = '';
  /** undefined: none to show (the history shows); [] nothing found; else one row per specification. */
  results: SpecListData[] | undefined = undefined;
  history: SpecListData[] = [];
  /**
   * Counts the body's redraws. The results and the history are plain fields: a tap on a row or a chip
   * changes them without a redraw, so the rows stay while the detail page fades in.
   */
  drawn = 0;
  readonly fields = new CustomSpecFields();
  readonly dao = new SpecListDao();
  private disposed = false;

  constructor() {
    makeObservable(this, {
      text: observable,
      drawn: observable,
      redraw: action,
      setText: action,
      clear: action,
      dropResults: action,
      getHistoryList: action,
      removeHistoryList: action,
      apply: action,
    });
    this.fields.initInputEvent();
  }

  /** A change of the field's text: the new text, then its search at once. */
  setText(text: string): void {
    this.text = text;
    void this.getRecodeData(text);
  }

  /** What the body shows, as of its last redraw. */
  body(): { results: SpecListData[] | undefined; history: SpecListData[] } {
    void this.drawn;
    return { results: this.results, history: this.history };
  }

  redraw(): void {
    this.drawn++;
  }

  /** The clear button: no text, no results (the history shows). */
  clear(): void {
    this.text = '';
    this.results = undefined;
    this.redraw();
  }

  dropResults(): void {
    this.results = undefined;
    this.redraw();
  }

  /**
   * The search of one text. Requests may overlap; a reply is applied only while its text is still the
   * field's and the page is open, so the rows on screen always belong to the text in the field.
   */
  async getRecodeData(text: string): Promise<void> {
    if (text === '') {
      this.dropResults();
      return;
    }
    let reply: SpecListData[] | undefined;
    try {
      reply = await this.dao.searchKeyWord({ keyword: text });
    } catch (e) {
      // A transport failure leaves the body as it was.
      if (e instanceof HttpIOException) return;
      console.log(e);
      return;
    }
    if (this.disposed || text !== this.text) return;
    this.apply(reply);
  }

  apply(reply: SpecListData[] | undefined): void {
    this.results = reply;
    this.redraw();
  }

  getHistoryList(): void {
    this.history = readStoredHistory();
    this.redraw();
  }

  /**
   * The tapped specification first, no two with one size_name, at most 10; stored before it returns.
   * The body shows the new history at its next redraw.
   */
  async setHistoryList(spec: SpecListData): Promise<void> {
    const list = uniqueAndFront([spec, ...this.history]);
    if (list.length > HISTORY_LIMIT) list.pop();
    this.history = list;
    await SPUtil.saveObject(
      SEARCH_HISTORY_KEY,
      list.map((s) => s.toJson()),
    );
  }

  removeHistoryList(): void {
    void SPUtil.remove(SEARCH_HISTORY_KEY);
    this.history = [];
    this.redraw();
  }

  /**
   * A row or a chip: the results dropped and the history updated and stored, both without a redraw,
   * then the detail page fades in over this page.
   */
  async open(context: BuildContext, spec: SpecListData): Promise<void> {
    this.results = undefined;
    await this.setHistoryList(spec);
    await openSpecsDetails(context, spec, undefined, 'fade');
  }

  /**
   * The sheet's "确定" here: five whole numbers of at least 1 (else "请设置正确的宽高"), the colour list with
   * nothing covering the sheet, then the detail page pushed over the sheet, which stays open.
   */
  async confirmCustom(context: BuildContext): Promise<void> {
    if (!this.fields.readSizes()) {
      PhotoToast.showToast('请设置正确的宽高');
      return;
    }
    let colors: Awaited<ReturnType<SpecListDao['getColorList']>>;
    try {
      colors = await this.dao.getColorList({});
    } catch (e) {
      console.log(e);
      return;
    }
    const sizes = this.fields.readSizes();
    if (this.disposed || !sizes) return;
    await openSpecsDetails(context, customSpecListData(sizes), colors.result, 'push');
  }

  dispose(): void {
    this.disposed = true;
  }
}
