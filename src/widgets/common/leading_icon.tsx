import { useNavigator } from '../../routes/NavigatorHost';
import { PhotoAppTheme } from '../../utils/photo_app_theme';
import { BackChevronIcon } from './icons';
import './leading_icon.css';

/** The app bars' back button: closes the top entry of the stack it is drawn in. */
export function LeadingIcon() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="leading-icon"
      aria-label="返回"
      data-testid="leading-icon"
      style={{ color: PhotoAppTheme.primaryText }}
      onClick={() => navigator.pop()}
    >
      <BackChevronIcon size={24} />
    </button>
  );
}
