/*
 * Draws one category as a pressable button and hands its id to the parent on a tap. It keeps no
 * state of its own, so the highlight moves only when the parent passes a new selected id.
 */
import type { SpecsCategory } from '../../../model/spec_models';
import { PhotoAppTheme } from '../../../utils/photo_app_theme';

/** One category chip: brand-coloured while selected. */
export function CategoryListView({
  callback,
  specsCategory,
  selected,
}: {
  callback: (tagId: number) => void;
  /**
   * Its id, icon and name may be absent: without an id a tap calls nothing, and without an icon
   * its slot stays empty.
   */
  specsCategory: SpecsCategory;
  selected: number | undefined;
}) {
  const on = specsCategory.tag_id === selected;
  return (
    <button
      type="button"
      className="clv-chip"
      data-testid="category-chip"
      aria-pressed={on}
      style={{ background: on ? PhotoAppTheme.primary : '#FFFFFF' }}
      onClick={() => specsCategory.tag_id !== undefined && callback(specsCategory.tag_id)}
    >
      <span className="clv-icon">
        {specsCategory.tag_icon ? <img src={specsCategory.tag_icon} alt="" /> : null}
      </span>
      <span
        className="clv-name"
        style={{ color: on ? PhotoAppTheme.nearlyWhite : PhotoAppTheme.primaryText }}
      >
        {specsCategory.tag_name ?? ''}
      </span>
    </button>
  );
}
