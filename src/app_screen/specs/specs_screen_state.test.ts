/*
 * Exercises the state objects behind the specification tab, the home tab and the picker directly,
 * without rendering. Each test works on a real SpecModuleModel, which holds the selection, the
 * current list and the lists cached per category, while the dao methods are replaced on the
 * instance by spies. Where timing matters, a spy returns a deferred promise that the test settles
 * by hand, so the state can be read between a request and its reply. Cached lists are published by
 * a timer, so those tests use fake timers and move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpecListData, SpecsCategory } from '../../model/spec_models';
import type { AppState } from '../../providers/app_state';
import { SpecModuleModel } from '../../providers/spec_module_model';
import { deferred } from '../../test_support/deferred';
import { HomeScreenState } from '../home/home_screen_state';
import { CACHED_PUBLISH_MS, SpecsScreenState } from './specs_screen_state';

// The catalogue tabs' request rules over a fake catalogue client: what is asked for, once, and what is
// shown of replies that come late.

vi.mock('../../platform/connectivity', () => ({ Connectivity: { onChange: () => ({ cancel() {} }) } }));
// Vitest hoists vi.mock above the imports, so the state modules already load with this version and
// the real ad module is never evaluated.
vi.mock('../native_ad', () => ({ setNativeAd: () => null }));

const spec = (name: string) => SpecListData.fromJson({ size_name: name });
const tag = (id: number) => SpecsCategory.fromJson({ tag_id: id, tag_name: `t${id}` });

/**
 * Builds a new model on each call, so no selection or cached list passes from one test to the
 * next. The cast hides that only these three members exist: a state that starts reading another
 * one gets undefined here.
 */
function appState(): AppState {
  return {
    specModuleModel: new SpecModuleModel(),
    config: { netWorkState: 2, setNetWorkState: vi.fn() },
    adController: {},
  } as unknown as AppState;
}

describe('the specification tab', () => {
  let app: AppState;
  let state: SpecsScreenState;
  let sizes: ReturnType<typeof vi.fn>;
  // Keyed by the id as sent, which is text, while the model's cache is keyed by number. A second
  // request for the same category replaces the entry, so a test always settles the latest one.
  let pending: Map<string, ReturnType<typeof deferred<SpecListData[] | undefined>>>;

  beforeEach(() => {
    vi.useFakeTimers();
    app = appState();
    state = new SpecsScreenState(app);
    pending = new Map();
    sizes = vi.fn((p: { tag_id: string }) => {
      const d = deferred<SpecListData[] | undefined>();
      pending.set(p.tag_id, d);
      return d.promise;
    });
    Object.assign(state.specListDao, { getSizeList: sizes, getTagList: vi.fn(async () => [tag(1), tag(2)]) });
  });
  afterEach(() => {
    // Disposing comes first so that timers still waiting are cleared by the same fake clock that
    // created them.
    state.dispose();
    vi.useRealTimers();
  });

  it('an uncached category empties the list, asks once with its id as text, then shows and keeps the reply', async () => {
    app.specModuleModel.setSpecList([spec('old')]);
    // getRecodeData runs synchronously up to its request, so the emptied list and the single call
    // can be checked before anything is awaited. The second call finds 7 in loadingSizes and
    // returns without asking.
    const first = state.getRecodeData(7);
    void state.getRecodeData(7);
    expect(app.specModuleModel.specList).toEqual([]);
    expect(sizes).toHaveBeenCalledTimes(1);
    expect(sizes).toHaveBeenCalledWith({ tag_id: '7' });
    pending.get('7')!.resolve([spec('a')]);
    expect((await first)?.map((s) => s.size_name)).toEqual(['a']);
    expect(app.specModuleModel.specList.map((s) => s.size_name)).toEqual(['a']);
    expect(app.specModuleModel.specListMap.get(7)?.map((s) => s.size_name)).toEqual(['a']);
  });

  it('a cached category is shown 20 ms later without a request, unless another was chosen meanwhile', async () => {
    app.specModuleModel.increment(
      new Map([
        [1, [spec('one')]],
        [2, [spec('two')]],
      ]),
    );
    await state.getRecodeData(1);
    // At 19 ms nothing may show yet; the one further millisecond below reaches 20 and fires the
    // publish.
    vi.advanceTimersByTime(CACHED_PUBLISH_MS - 1);
    expect(app.specModuleModel.specList).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(app.specModuleModel.specList.map((s) => s.size_name)).toEqual(['one']);
    // Two publishes are now waiting. The one for 1 finds that 2 is selected and does nothing, so
    // only the list of 2 lands.
    await state.getRecodeData(1);
    await state.getRecodeData(2);
    vi.advanceTimersByTime(CACHED_PUBLISH_MS);
    expect(app.specModuleModel.specList.map((s) => s.size_name)).toEqual(['two']);
    expect(sizes).not.toHaveBeenCalled();
  });

  it('a late reply for a category left behind is kept, not shown', async () => {
    const slow = state.getRecodeData(3);
    app.specModuleModel.increment(new Map([[1, [spec('one')]]]));
    await state.getRecodeData(1);
    vi.advanceTimersByTime(CACHED_PUBLISH_MS);
    // By now 1 is selected, so the reply for 3 goes into the cache but leaves the current list
    // alone.
    pending.get('3')!.resolve([spec('three')]);
    await slow;
    expect(app.specModuleModel.specList.map((s) => s.size_name)).toEqual(['one']);
    expect(app.specModuleModel.specListMap.has(3)).toBe(true);
  });

  it.each([
    ['refused', (d: ReturnType<typeof deferred<SpecListData[] | undefined>>) => d.resolve(undefined)],
    ['failed', (d: ReturnType<typeof deferred<SpecListData[] | undefined>>) => d.reject(new Error('无响应'))],
  ])(
    'a %s list keeps nothing, offers a new try and is asked for again at the next choice',
    async (_n, end) => {
      // Both endings must leave the same state although they take different paths: undefined is
      // handled inside the try, a rejection in the catch, and the finally clears loadingSizes for
      // both.
      const run = state.getRecodeData(4);
      expect(state.sizeFailed(4)).toBe(false);
      end(pending.get('4')!);
      expect(await run).toBeUndefined();
      expect(app.specModuleModel.specListMap.has(4)).toBe(false);
      expect(state.loadingSizes.has(4)).toBe(false);
      expect(state.sizeFailed(4)).toBe(true);
      const again = state.getRecodeData(4);
      expect(sizes).toHaveBeenCalledTimes(2);
      // Waiting again, not failed, while the second request runs.
      expect(state.sizeFailed(4)).toBe(false);
      pending.get('4')!.resolve([spec('four')]);
      await again;
      expect(state.sizeFailed(4)).toBe(false);
    },
  );

  it.each([
    ['refused', async () => undefined],
    ['empty', async () => []],
    [
      'failed',
      async () => {
        throw new Error('无响应');
      },
    ],
  ])('a %s category list is a failure only once its request has ended', async (_n, answer) => {
    // The answer is produced only after this gate opens, which holds the request in its loading
    // phase for the checks before it.
    const d = deferred<void>();
    Object.assign(state.specListDao, { getTagList: vi.fn(() => d.promise.then(answer)) });
    expect([state.loadingTags, state.tagsFailed]).toEqual([false, false]);
    const run = state.getData();
    expect([state.loadingTags, state.tagsFailed]).toEqual([true, false]);
    d.resolve();
    await run;
    expect([state.loadingTags, state.tagsFailed]).toEqual([false, true]);
    // A promise that never settles keeps the new attempt running, to show that starting it clears
    // the earlier failure.
    Object.assign(state.specListDao, { getTagList: vi.fn(() => new Promise(() => {})) });
    void state.getData();
    expect([state.loadingTags, state.tagsFailed]).toEqual([true, false]);
  });

  it('getData asks for the categories once, selects the first and shows it; with none it selects nothing', async () => {
    const run = state.getData();
    // The size request goes out only after the category list has been awaited, so the test polls
    // for it; vi.waitFor also advances fake timers between its checks.
    await vi.waitFor(() => expect(sizes).toHaveBeenCalledWith({ tag_id: '1' }));
    pending.get('1')!.resolve([spec('a')]);
    await run;
    expect(state.selected).toBe(1);
    await state.getDataIfMissing();
    expect(state.specListDao.getTagList).toHaveBeenCalledTimes(1);

    const other = new SpecsScreenState(appState());
    Object.assign(other.specListDao, { getTagList: vi.fn(async () => []), getSizeList: sizes });
    expect(await other.getData()).toBeUndefined();
    expect(other.selected).toBeUndefined();
  });

  it.each([
    ['a first category without an id selects the next one', [{ tag_name: '无编号' }, { tag_id: 2 }], 2],
    ['no category with an id offers a new try and asks again', [{ tag_name: '无编号' }], undefined],
  ])('%s', async (_n, list, selected) => {
    const tags = vi.fn(async () => list.map((t) => SpecsCategory.fromJson(t)));
    Object.assign(state.specListDao, { getTagList: tags });
    const run = state.getData();
    // Without a selectable category getData returns before any size request, so waiting for one
    // would time out.
    if (selected !== undefined) {
      await vi.waitFor(() => expect(sizes).toHaveBeenCalledWith({ tag_id: String(selected) }));
      pending.get(String(selected))!.resolve([spec('a')]);
    }
    await run;
    expect([state.selected, state.tagsFailed]).toEqual([selected, selected === undefined]);
    if (selected === undefined) expect(sizes).not.toHaveBeenCalled();
    await state.getDataIfMissing();
    // With no id in the list the categories count as not held, so getDataIfMissing asks again,
    // making 2 calls; with id 2 selectable it stays at 1.
    expect(tags).toHaveBeenCalledTimes(selected === undefined ? 2 : 1);
  });

  it("follows a selection the picker made: the selected one is the catalogue state's, and its list replaces another's", async () => {
    const model = app.specModuleModel;
    // Categories and both lists are put in beforehand, so the whole test must pass without a size
    // request.
    model.setTagSpec([tag(1), tag(2)]);
    model.increment(
      new Map([
        [1, [spec('one')]],
        [2, [spec('two')]],
      ]),
    );
    await state.getData();
    vi.advanceTimersByTime(CACHED_PUBLISH_MS);
    expect(state.listIsSelected).toBe(true);
    // The picker chose 2 and closed before its list became the current one.
    model.setCategory(2);
    expect(state.selected).toBe(2);
    expect(state.listIsSelected).toBe(false);
    await state.getDataIfMissing();
    vi.advanceTimersByTime(CACHED_PUBLISH_MS);
    expect(model.specList.map((s) => s.size_name)).toEqual(['two']);
    expect(state.listIsSelected).toBe(true);
    expect(sizes).not.toHaveBeenCalled();
  });
});

describe('the home tab', () => {
  it('starts waiting, before any request; a hot list already held ends the wait', async () => {
    const app = appState();
    const state = new HomeScreenState(app);
    expect(state.loading).toBe(true);
    // The dao keeps its real methods here, because a hot list already held means getData sends
    // nothing.
    app.specModuleModel.setHotSpec([spec('一寸')]);
    await state.getData();
    expect(state.loading).toBe(false);
  });

  it('asks for the hot list one request at a time, not at all once one is held, and keeps nothing on failure', async () => {
    const app = appState();
    const state = new HomeScreenState(app);
    const d = deferred<SpecListData[] | undefined>();
    const hot = vi.fn(() => d.promise);
    Object.assign(state.specListDao, { getHotSize: hot });
    const first = state.getData();
    void state.getData();
    expect(hot).toHaveBeenCalledTimes(1);
    d.reject(new Error('无响应'));
    await first;
    expect(app.specModuleModel.hotSpecList).toBeUndefined();
    // Applies to the next call only. The calls total 2: the rejected one and this one, since the
    // last getData finds the list held.
    hot.mockResolvedValueOnce([spec('一寸')]);
    await state.getData();
    await state.getData();
    expect(hot).toHaveBeenCalledTimes(2);
    expect(hot).toHaveBeenCalledWith({});
    expect(app.specModuleModel.hotSpecList?.map((s) => s.size_name)).toEqual(['一寸']);
  });
});

describe('the specification picker', () => {
  afterEach(() => vi.useRealTimers());

  it("a cached chip's list never lands over the list of a chip tapped after it that came back at once", async () => {
    vi.useFakeTimers();
    const { SpecPageState } = await import('../../pages/specification/spec_page_state');
    const model = new SpecModuleModel();
    model.increment(new Map([[1, [spec('one')]]]));
    const picker = new SpecPageState(model);
    Object.assign(picker.dao, { getSizeList: vi.fn(async () => [spec('two')]) });
    picker.choose(1);
    picker.choose(2);
    // The reply for 2 needs only microtasks, so it lands before the 20 ms are over. Advancing the
    // full delay gives a leftover publish of 1 the chance to land last, and the async variant lets
    // promises settle along the way.
    await vi.advanceTimersByTimeAsync(CACHED_PUBLISH_MS);
    expect(model.specList.map((s) => s.size_name)).toEqual(['two']);
    expect(picker.shown.map((s) => s.size_name)).toEqual(['two']);
    picker.dispose();
  });
});
