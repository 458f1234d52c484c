import { ScreenUtil } from '../../../utils/screen_util';
import type { BeautyCategory } from '../beauty_category';
import { Glyph } from './model/beauty_glyphs';

export interface CategoryListViewProps {
  onTap: (category: BeautyCategory) => void;
  category: BeautyCategory;
  /** The beauty panel's selected id: carried, not drawn (every chip looks the same). */
  selectId: number;
}

/** The chip of one beauty category. */
export function CategoryListView(props: CategoryListViewProps) {
  return CategoryListView.getButtonUI(props.category, props.onTap);
}

CategoryListView.getButtonUI = (category: BeautyCategory, onTap: (c: BeautyCategory) => void) => (
  <button
    type="button"
    className="beauty-chip"
    data-testid="beauty-chip"
    data-key={category.key}
    onClick={() => onTap(category)}
  >
    <Glyph code={category.icon} size={ScreenUtil.r(20)} color="#222222" />
    <span className="beauty-chip-label">{category.label}</span>
  </button>
);
