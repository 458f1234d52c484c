/*
 * Draws a fixed heading, a label followed by an icon, from theme constants without props or state;
 * the empty alt marks the icon as decorative, so screen readers skip it.
 */
import { FontSizes } from '../../utils/font_sizes';
import { PhotoAppTheme } from '../../utils/photo_app_theme';
import { assetUrl } from '../tab_icon_data';

export function TitleView() {
  return (
    <div className="tv-row">
      <span
        style={{
          color: PhotoAppTheme.primaryText,
          fontSize: FontSizes.size16,
          fontWeight: 400,
          fontFamily: PhotoAppTheme.fontName,
        }}
      >
        热门规格
      </span>
      <span className="tv-icon">
        <img src={assetUrl('assets/app_screen/hot.svg')} alt="" />
      </span>
    </div>
  );
}
