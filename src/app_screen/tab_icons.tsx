/*
 * Draws a tab button from a shared, mutable entry whose selection flag picks the icon, label
 * colour and aria state. It holds no state itself, so the highlight moves only when the flag is
 * changed elsewhere and the button renders again.
 */
import { FontSizes } from '../utils/font_sizes';
import { PhotoAppTheme } from '../utils/photo_app_theme';
import { assetUrl, type TabIconData } from './tab_icon_data';
import './tab_icons.css';

/** One cell of the home shell's bottom bar; a tap on the selected tab does nothing. */
export function TabIcons({ tabIconData, callback }: { tabIconData: TabIconData; callback: () => void }) {
  const selected = tabIconData.isSelected;
  return (
    <button
      className="tab-icons"
      data-testid={`tab-${tabIconData.index}`}
      aria-selected={selected}
      role="tab"
      onClick={() => {
        // Reads the entry's flag at tap time, not the value captured at render, so a tap after
        // selection but before a redraw is ignored.
        if (!tabIconData.isSelected) callback();
      }}
    >
      <span className="tab-icons-gap" />
      <img
        className="tab-icons-icon"
        src={assetUrl(selected ? tabIconData.selectedImagePath : tabIconData.imagePath)}
        alt=""
      />
      <span
        className="tab-icons-label"
        style={{ fontSize: FontSizes.size10, color: selected ? PhotoAppTheme.primaryText : '#999999' }}
      >
        {tabIconData.text}
      </span>
    </button>
  );
}
