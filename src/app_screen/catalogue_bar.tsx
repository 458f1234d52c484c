import { FontSizes } from '../utils/font_sizes';
import { SearchGlyph } from '../widgets/common/glyphs';

export const SEARCH_HINT = '输入证件照名称、冲印尺寸或像素';

/** The tabs' bar opacity at a scroll offset: clear at the top, opaque from 24 on. */
export function barOpacity(offset: number): number {
  if (offset >= 24) return 1;
  if (offset >= 0) return offset / 24;
  return 0;
}

/**
 * The catalogue tabs' search field: a field that never takes the focus (so no keyboard shows); a
 * tap anywhere on it runs onTap.
 */
export function DisabledSearchField({
  onTap,
  className,
  style,
}: {
  onTap: () => void;
  className?: string;
  style?: React.CSSProperties;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a field look-alike that opens the search page
    <div
      className={`cat-search ${className ?? ''}`}
      style={style}
      role="button"
      tabIndex={-1}
      onClick={onTap}
    >
      <SearchGlyph size={16} color="#999999" />
      <input
        className="cat-search-input"
        disabled
        tabIndex={-1}
        placeholder={SEARCH_HINT}
        style={{ fontSize: FontSizes.size12 }}
      />
    </div>
  );
}
