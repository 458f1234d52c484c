import type { ReactNode } from 'react';
import { appNavigator, type BuildContext } from '../../routes/navigator';
import './floating_modal.css';

/** The sheet's floating container: rounded, clear of the side insets. */
export function FloatingModal({ children }: { children: ReactNode }) {
  return <div className="floating-modal">{children}</div>;
}

/** Shows the builder's content in a floating bottom sheet; completes with the value the sheet closes with. */
export function showFloatingModalBottomSheet<T = unknown>({
  context: _context,
  builder,
}: {
  context: BuildContext;
  builder: () => ReactNode;
}): Promise<T | undefined> {
  return appNavigator.push<T>(<FloatingModal>{builder()}</FloatingModal>, {
    kind: 'sheet',
    name: 'floatingModalBottomSheet',
    barrierDismissible: true,
    backDismissible: true,
  });
}
