/*
 * Keeps the fetched catalogue lists as MobX state. Each setter stores its value first and notifies
 * last, so whoever is told of a change already reads the new value. The two optional lists stay
 * undefined until something is set, which tells "not fetched" from an empty list.
 */
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { SpecListData, SpecsCategory } from '../model/spec_models';
import { ChangeNotifier } from './change_notifier';

/** The catalogue as far as it was fetched this run. */
export class SpecModuleModel extends ChangeNotifier {
  hotSpecList: SpecListData[] | undefined = undefined;
  tagSpecList: SpecsCategory[] | undefined = undefined;
  specList: SpecListData[] = [];
  /** The lists fetched so far, by category id. */
  specListMap: Map<number, SpecListData[]> = new Map();
  selectCategory: number | undefined = undefined;

  constructor() {
    super();
    // The lists are tracked by reference, so a push into one goes unseen: pass a new array. The
    // map tracks its own entries but keeps each list as the very array it was given.
    makeObservable(this, {
      hotSpecList: observableRef,
      tagSpecList: observableRef,
      specList: observableRef,
      specListMap: observableShallow,
      selectCategory: observable,
      setHotSpec: action,
      setTagSpec: action,
      setSpecList: action,
      increment: action,
      setCategory: action,
    });
  }

  setHotSpec(list: SpecListData[] | undefined): void {
    this.hotSpecList = list;
    this.notifyListeners();
  }

  setTagSpec(list: SpecsCategory[] | undefined): void {
    this.tagSpecList = list;
    this.notifyListeners();
  }

  setSpecList(list: SpecListData[]): void {
    this.specList = list;
    this.notifyListeners();
  }

  /** Adds the given lists; a category already cached gets the new list. */
  increment(lists: ReadonlyMap<number, SpecListData[]>): void {
    for (const [id, list] of lists) this.specListMap.set(id, list);
    this.notifyListeners();
  }

  setCategory(id: number): void {
    this.selectCategory = id;
    this.notifyListeners();
  }
}
