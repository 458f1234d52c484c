import { action, makeObservable, observable, observableRef } from 'mobx';
import { SpecListDao } from '../../dao/spec_list_dao';
import { firstTagId, type SpecListData, type SpecsCategory } from '../../model/spec_models';
import type { SpecModuleModel } from '../../providers/spec_module_model';

// The specification picker's state. It shares the catalogue state with the specification tab: the
// category list, the selected category, the current list and the cache of lists by category.

/** What the list area shows: the wait, the cards, a short text for an empty category, or nothing. */
export type SpecArea = 'loading' | 'list' | 'empty' | 'none';

/** Delay before a list shown from the cache becomes the catalogue state's current list. */
export const CACHED_PUBLISH_MS = 20;

export class SpecPageState {
  readonly dao = new SpecListDao();
  categories: SpecsCategory[] = [];
  shown: SpecListData[] = [];
  selected: number | undefined = undefined;
  area: SpecArea = 'loading';
  private disposed = false;
  /** The category list request under way, shared so only one is sent. */
  private tagRequest: Promise<SpecsCategory[] | undefined> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly model: SpecModuleModel) {
    makeObservable<SpecPageState, 'show'>(this, {
      categories: observableRef,
      shown: observableRef,
      selected: observable,
      area: observable,
      show: action,
      choose: action,
    });
  }

  private show(patch: Partial<Pick<SpecPageState, 'categories' | 'shown' | 'selected' | 'area'>>): void {
    Object.assign(this, patch);
  }

  private async tagList(): Promise<SpecsCategory[] | undefined> {
    this.tagRequest ??= this.dao.getTagList({}).catch((e) => {
      console.log(e);
      return undefined;
    });
    return this.tagRequest;
  }

  /** The selected category's specifications, or none. */
  async getData(): Promise<SpecListData[] | undefined> {
    let list = this.model.tagSpecList;
    if (list === undefined) {
      const answer = await this.tagList();
      if (this.disposed) return undefined;
      this.model.setTagSpec(answer);
      list = answer;
    }
    if (list === undefined) {
      this.show({ area: 'none' });
      return undefined;
    }
    const selected = this.model.selectCategory ?? firstTagId(list);
    this.show({ categories: list, selected });
    if (selected === undefined) {
      this.show({ area: 'none' });
      return undefined;
    }
    if (this.disposed) return undefined;
    return this.getRecodeData(selected);
  }

  /**
   * One category's specifications: from the cache at once (published to the catalogue state 20 ms
   * later), else from the server. Only the answer for the category still selected is shown.
   */
  async getRecodeData(id: number): Promise<SpecListData[] | undefined> {
    const cached = this.model.specListMap.get(id);
    if (cached) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        // Another chip tapped meanwhile may have had its list published already: this one is stale then.
        if (this.selected === id) this.model.setSpecList(this.model.specListMap.get(id) ?? cached);
      }, CACHED_PUBLISH_MS);
      this.timers.add(timer);
      this.show({ shown: cached, area: cached.length > 0 ? 'list' : 'empty' });
      return cached;
    }
    this.show({ area: 'loading' });
    let answer: SpecListData[] | undefined;
    try {
      answer = await this.dao.getSizeList({ tag_id: String(id) });
    } catch (e) {
      console.log(e);
      answer = undefined;
    }
    if (this.disposed) return undefined;
    if (answer) {
      this.model.setSpecList(answer);
      this.model.increment(new Map([[id, answer]]));
    }
    if (this.selected !== id) return answer;
    if (!answer) this.show({ area: 'none' });
    else this.show({ shown: answer, area: answer.length > 0 ? 'list' : 'empty' });
    return answer;
  }

  /** A chip: highlighted at once, remembered in the catalogue state, then its list. */
  choose(id: number): void {
    this.selected = id;
    this.model.setCategory(id);
    void this.getRecodeData(id);
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
