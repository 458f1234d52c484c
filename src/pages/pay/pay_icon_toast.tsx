import { IonIcon } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { PhotoToast } from '../../utils/photo_toast';
import type { IconKind } from './order_confirmation';

const ICON_TOAST_PADDING = { left: 35, top: 22, right: 35, bottom: 22 };

/** "支付成功" or "支付失败" with its symbol above the text, on the purchase page or outside it. */
export function payIconToast(text: string, icon: IconKind): void {
  PhotoToast.iconWithTextToast(text, {
    icon: <IonIcon className="photo-toast-icon-symbol" icon={icon === 'check' ? checkmark : close} />,
    padding: ICON_TOAST_PADDING,
  });
}
