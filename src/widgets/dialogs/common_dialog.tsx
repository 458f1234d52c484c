import type { ReactNode } from 'react';
import { useRoute, useWillPop } from '../../routes/NavigatorHost';
import type { RouteEntry } from '../../routes/navigator';
import { ScreenUtil } from '../../utils/screen_util';
import './common_dialog.css';

/** row: the two buttons one above the other; col: side by side. */
export enum CommonDialogMode {
  row = 'row',
  col = 'col',
}

export type DialogAction = (dialogContext: RouteEntry) => void;

export interface CommonDialogProps {
  content: ReactNode;
  /** Logical pixels on each side of the body. */
  contentMargin: number;
  height: number;
  tabFirstCallback: DialogAction;
  tabFirstText: string;
  /** Both labels; absent means size 17. */
  fontSize?: number;
  tabSecondCallback: DialogAction;
  tabSecondText: string;
  title?: string;
  titleTop: number;
  width: number;
  mode?: CommonDialogMode;
  tabFirstTextColor?: string;
}

/** The two-button dialog body the shared dialogs draw. The back key and outside taps never close it. */
export function CommonDialog(p: CommonDialogProps) {
  const self = useRoute();
  useWillPop(() => false);
  const mode = p.mode ?? CommonDialogMode.row;
  const fontSize = p.fontSize ?? ScreenUtil.sp(17);
  const secondColor = mode === CommonDialogMode.col && p.tabSecondText === '确认注销' ? '#253840' : '#FF9623';
  const run = (cb: DialogAction) => () => {
    if (self) cb(self);
  };
  const label = { fontSize: `${fontSize}px`, lineHeight: 1.1 };
  return (
    // The height is a floor: a body that needs more room pushes the buttons down instead of running under them.
    <div className="cd-box" style={{ width: p.width, minHeight: p.height }} data-testid="common-dialog">
      <div className="cd-title" style={{ top: p.titleTop }}>
        {p.title ?? ''}
      </div>
      <div
        className="cd-body"
        style={{
          marginTop: p.titleTop + ScreenUtil.h(20),
          width: p.width - 2 * p.contentMargin,
          marginLeft: p.contentMargin,
        }}
      >
        {p.content}
      </div>
      <div
        className={`cd-actions cd-actions-${mode}`}
        style={mode === CommonDialogMode.row ? { height: ScreenUtil.h(100) } : undefined}
      >
        <button
          type="button"
          className="cd-button cd-first"
          style={{ ...label, color: p.tabFirstTextColor ?? '#253840' }}
          onClick={run(p.tabFirstCallback)}
        >
          {p.tabFirstText}
        </button>
        <button
          type="button"
          className="cd-button cd-second"
          style={{ ...label, color: secondColor }}
          onClick={run(p.tabSecondCallback)}
        >
          {p.tabSecondText}
        </button>
      </div>
    </div>
  );
}
