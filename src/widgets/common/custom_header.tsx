import type { ReactNode } from 'react';
import { useNavigator } from '../../routes/NavigatorHost';
import { cssR } from '../../utils/screen_util';
import './custom_header.css';
import { BackArrowIcon } from './icons';

export interface CustomHeaderProps {
  title: string;
  /** The leading symbol; the back arrow when left out. */
  icon?: ReactNode;
  /** Shows `actionText` at the right. */
  showAction?: boolean;
  actionText?: string;
  elevation?: number;
}

/** A white app bar with a back arrow and a centred title (the about page's). */
export function CustomHeader({
  title,
  icon,
  showAction = false,
  actionText = '',
  elevation = 0.2,
}: CustomHeaderProps) {
  const navigator = useNavigator();
  const shadow = elevation > 0 ? `0 ${elevation}px ${elevation * 3}px rgba(0, 0, 0, 0.2)` : 'none';
  return (
    <header className="custom-header" style={{ boxShadow: shadow }} data-testid="custom-header">
      <button
        type="button"
        className="custom-header-leading"
        aria-label="返回"
        onClick={() => navigator.pop()}
      >
        {icon ?? <BackArrowIcon size={cssR(26)} />}
      </button>
      <span className="custom-header-title">{title}</span>
      {showAction && actionText !== '' && <span className="custom-header-action">{actionText}</span>}
    </header>
  );
}
