/*
 * Draws the two views of the beauty tab: the chips and the slider of the chosen category. Neither
 * keeps state of its own; both read an EditPhotoState and call back into it. A chip tap goes to
 * `chooseCategory`, which loads that category's values and switches the panel to the slider, and
 * the end of a drag goes to `firstSliderEnd` or `secondSliderEnd`, which start a filter run. The
 * back button returns to the chips.
 */
import { observer } from 'mobx-react-lite';
import { ScreenUtil } from '../../../utils/screen_util';
import { Screens } from '../../../utils/screens';
import { CategoryListView } from './category_list_view';
import { blankCategory, type EditPhotoState } from './edit_photo_state';
import { Glyph } from './model/beauty_glyphs';
import { BeautySlider } from './model/beauty_slider';

const w = (n: number) => ScreenUtil.w(n);
const h = (n: number) => ScreenUtil.h(n);
const r = (n: number) => ScreenUtil.r(n);

/** "点击调整美颜" and the compare icon, which shows the unedited picture while it is held. */
function ColorTitleWithSwitch({ s }: { s: EditPhotoState }) {
  // Shared by release, cancel and leave, so a finger that slides off the button can't leave the
  // unedited picture showing.
  const release = () => s.setCompare(false);
  return (
    <div className="ep-beauty-header" style={{ marginBottom: h(18.5) }}>
      <span className="ep-panel-title">点击调整美颜</span>
      <button
        type="button"
        className="ep-compare"
        data-testid="beauty-compare"
        aria-label="对比"
        onPointerDown={() => s.setCompare(true)}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        onContextMenu={(e) => e.preventDefault()}
      >
        <Glyph code={0xe632} size={ScreenUtil.sp(20)} color="#7b7b7b" />
      </button>
    </div>
  );
}

/** The "原图" tile, then the chips in a sideways strip. */
function BeautyPhotoTab({ s }: { s: EditPhotoState }) {
  // The first tile passes id 1 with a blank category, the pair on which the state sets every level
  // back to 0.
  return (
    <div className="ep-beauty-row" style={{ height: h(64) }}>
      <button
        type="button"
        className="beauty-chip beauty-origin"
        data-testid="beauty-origin"
        style={{ height: r(64) }}
        onClick={() => s.chooseCategory(1, blankCategory())}
      >
        <Glyph code={0xe635} size={r(20)} color="#222222" />
        <span className="beauty-chip-label">原图</span>
      </button>
      <div className="ep-beauty-strip" style={{ width: Screens.width - w(58) - w(30) }}>
        {s.categoryList.map((c) => (
          <CategoryListView
            key={c.id}
            category={c}
            selectId={s.selectCategoryId}
            onTap={(cat) => s.chooseCategory(cat.id, cat)}
          />
        ))}
      </div>
    </div>
  );
}

/** The beauty tab's category view. */
export function BeautyPanel({ s }: { s: EditPhotoState }) {
  // Not an observer, so reads of the state here are not tracked.
  return (
    <div className="ep-panel ep-beauty-panel" data-testid="beauty-panel" style={{ padding: r(15) }}>
      <ColorTitleWithSwitch s={s} />
      <BeautyPhotoTab s={s} />
    </div>
  );
}

/** The slider panel of the current category, with a button back to the chips. */
export const SliderPanel = observer(function SliderPanel({ s }: { s: EditPhotoState }) {
  // `sliderKey` is the React key: a new number remounts BeautySlider, so it starts from the values
  // passed in and not from those of the category opened before. Going back only changes the panel
  // and leaves the levels as set.
  return (
    <div
      className="ep-panel ep-slider-panel"
      data-testid="slider-panel"
      style={{ paddingLeft: w(15), paddingBottom: h(20) }}
    >
      <button
        type="button"
        className="ep-slider-back"
        data-testid="slider-back"
        style={{ width: w(30), height: h(64), paddingLeft: w(5), borderRadius: r(4) }}
        onClick={() => s.showBeautyPanel()}
      >
        <svg width={ScreenUtil.sp(12)} height={ScreenUtil.sp(12)} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M16 3 7 12l9 9" fill="none" stroke="#7B7B7B" strokeWidth="2.5" />
        </svg>
      </button>
      <BeautySlider
        key={s.sliderKey}
        category={s.currentCategory}
        onFirstEnd={(v) => s.firstSliderEnd(v)}
        onSecondEnd={(v) => s.secondSliderEnd(v)}
        value={s.sliderValue}
        leftEye={s.leftEyeValue}
        rightEye={s.rightEyeValue}
        max={10}
      />
    </div>
  );
});
