/*
 * Draws the title and the message of the alert as two blocks of one column, each with inline CSS
 * that textBlock builds from a style record and its insets.
 */
import type { CSSProperties, ReactNode, Ref } from 'react';
import type { Insets } from './alert_layout';
import { ThinScrollView } from './thin_scroll_view';

// The upper section of the alert dialog: the title, then the message, each centred in its own style,
// in a scroll view of their own.

export interface AlertTextStyle {
  /**
   * Put in quotes as the first choice, ahead of two fallback families.
   */
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  /**
   * In CSS pixels, and may be negative: -0.5 becomes "-0.5px".
   */
  letterSpacing: number;
  /**
   * Written without a unit, so it multiplies the font size: 1.2 at 20px gives lines of 24px.
   */
  lineHeight: number;
  color: string;
}

/**
 * CSS order is top, right, bottom, left: a top of 28, a bottom of 1 and sides of 18 give "28px
 * 18px 1px 18px".
 */
const pad = (p: Insets) => `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;

/** The whole style, so nothing of the surrounding text style leaks in. */
function textBlock(style: AlertTextStyle, padding: Insets): CSSProperties {
  // The normal white space folds line breaks into spaces, so a message that needs its breaks must
  // bring an element with its own white-space rule.
  return {
    padding: pad(padding),
    fontFamily: `"${style.fontFamily}", "PingFang SC", sans-serif`,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    letterSpacing: `${style.letterSpacing}px`,
    lineHeight: style.lineHeight,
    color: style.color,
    fontStyle: 'normal',
    textAlign: 'center',
    textDecoration: 'none',
    textTransform: 'none',
    wordSpacing: 'normal',
    whiteSpace: 'normal',
  };
}

export function AlertContentSection({
  title,
  message,
  scrollRef,
  titlePadding,
  messagePadding,
  titleTextStyle,
  messageTextStyle,
}: {
  title: ReactNode;
  message: ReactNode;
  /**
   * Handed on to the scroll view, so the owner of the ref can reach that element.
   */
  scrollRef?: Ref<HTMLDivElement>;
  titlePadding: Insets;
  messagePadding: Insets;
  titleTextStyle: AlertTextStyle;
  messageTextStyle: AlertTextStyle;
}) {
  return (
    <ThinScrollView className="qm-alert-content-scroll" scrollRef={scrollRef}>
      <div className="qm-alert-content-column" data-qm-content-column="">
        <div
          className="qm-alert-title"
          data-testid="alert-title"
          style={textBlock(titleTextStyle, titlePadding)}
        >
          {title}
        </div>
        <div
          className="qm-alert-message"
          data-testid="alert-message"
          style={textBlock(messageTextStyle, messagePadding)}
        >
          {message}
        </div>
      </div>
    </ThinScrollView>
  );
}
