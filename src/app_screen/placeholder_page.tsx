import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePop } from '../routes/NavigatorHost';
import { AppIcon } from '../widgets/common/ion_shell';
import './placeholder_page.css';

/** The frame of a feature page that is not built yet: its title, a back arrow and what it was given. */
export function PlaceholderPage({
  title,
  children,
  showBack = true,
  onBack,
}: {
  title: string;
  children?: ReactNode;
  showBack?: boolean;
  /** In place of closing the page. */
  onBack?: () => void;
}) {
  const pop = usePop();
  return (
    <div className="placeholder-page" data-page-title={title}>
      <header className="placeholder-page-bar">
        {showBack ? (
          <button
            className="placeholder-page-back"
            aria-label="返回"
            onClick={() => (onBack ? onBack() : pop())}
          >
            <AppIcon icon={chevronBack} />
          </button>
        ) : (
          <span className="placeholder-page-back" />
        )}
        <h1 className="placeholder-page-title">{title}</h1>
      </header>
      <div className="placeholder-page-body">
        {children}
        <p className="placeholder-page-note">该功能即将上线</p>
      </div>
    </div>
  );
}
