import type { ReactNode } from 'react';
import { useTextScale } from './screen_metrics';

// An iOS-style action of an alert dialog: a centred label at least 44 high that runs onPressed when
// tapped. Its background stays clear: the actions section paints the white and the pressed colour.

export interface AlertDialogActionTextStyle {
  color?: string;
  /** In px at text scale 1. */
  fontSize?: number;
  fontWeight?: number;
}

export function AlertDialogAction({
  children,
  onPressed,
  textStyle,
  isDefaultAction = false,
  isDestructiveAction = false,
}: {
  children: ReactNode;
  onPressed?: () => void;
  textStyle?: AlertDialogActionTextStyle;
  isDefaultAction?: boolean;
  isDestructiveAction?: boolean;
}) {
  const scale = useTextScale();
  return (
    <button
      type="button"
      className="qm-alert-action"
      disabled={!onPressed}
      onClick={onPressed}
      style={{
        color: textStyle?.color ?? (isDestructiveAction ? '#FF3B30' : '#007AFF'),
        fontSize: `${(textStyle?.fontSize ?? 17) * scale}px`,
        fontWeight: textStyle?.fontWeight ?? (isDefaultAction ? 600 : 400),
      }}
    >
      {children}
    </button>
  );
}
