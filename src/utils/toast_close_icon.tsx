import { close } from 'ionicons/icons';
import { AppIcon } from '../widgets/common/app_icon';

/** The icon toast's default symbol. */
export default function ToastCloseIcon() {
  return <AppIcon className="photo-toast-icon-symbol" icon={close} aria-hidden="true" />;
}
