/*
 * Opens the app's confirmation questions as modal navigator entries and turns button taps into a
 * promise result or a page removal. A show method pushes a CommonDialog; the tapped button's
 * callback receives that dialog's own entry, and removing the entry settles the promise from the
 * push. Dialogs that also act on the page they were opened from keep it in a static field when
 * shown and read it back in the callback. Such a field holds one page per class, the one from the
 * latest show call.
 */
import type { ReactNode } from 'react';
import { BuildSettings } from '../../build_settings';
import { BeautyCategory } from '../../pages/spec_module/beauty_category';
import { appNavigator, type BuildContext, modalDialogOptions, type RouteEntry } from '../../routes/navigator';
import { NavigatorUtils } from '../../routes/navigator_utils';
import { ScreenUtil } from '../../utils/screen_util';
import { CommonWebViewPage } from '../../webview/common_webview_page';
import { CommonDialog, CommonDialogMode } from './common_dialog';

// The shared confirmation dialogs. All are dialog entries that refuse the back key and outside taps
// (CommonDialog vetoes the pop); only their buttons close them.

const w = (n: number) => ScreenUtil.w(n);
const h = (n: number) => ScreenUtil.h(n);
const sp = (n: number) => ScreenUtil.sp(n);

/**
 * Resolves with the value given to close, or undefined when the entry is removed without one, so
 * the show methods normalise the result before returning it.
 */
function open<T>(name: string, el: ReactNode): Promise<T | undefined> {
  return appNavigator.push<T>(el, modalDialogOptions(name));
}

const close = (dialog: RouteEntry, value?: unknown) => appNavigator.remove(dialog, value);

/** The caller's page: the entry it passed, or the topmost page when it passed none. */
function callerPage(ctx: BuildContext): RouteEntry | undefined {
  // The page may have left the stack while the question was showing, so a kept entry counts only
  // while it is still live. Null and departed entries both fall through to the topmost page.
  if (ctx && appNavigator.live.includes(ctx)) return ctx;
  return appNavigator.topPage;
}

function CenteredText({ children }: { children: ReactNode }) {
  return (
    <div style={{ textAlign: 'center', background: 'transparent', alignSelf: 'center' }}>{children}</div>
  );
}

/** The general yes/no dialog: true after confirm, false after cancel. */
export class CleanCacheDialog {
  static showCleanCacheDialog(
    _context: BuildContext,
    content: ReactNode,
    { cancelText, confirmText }: { cancelText?: string; confirmText?: string } = {},
  ): Promise<boolean> {
    return open<boolean>(
      'cleanCacheDialog',
      <CommonDialog
        content={content}
        contentMargin={w(0)}
        height={h(95)}
        tabFirstCallback={CleanCacheDialog.hideCancelCacheDialog}
        tabFirstText={cancelText ?? '取消'}
        fontSize={sp(12)}
        tabSecondCallback={CleanCacheDialog.confirmClean}
        tabSecondText={confirmText ?? '确认'}
        titleTop={h(0)}
        width={w(244)}
        mode={CommonDialogMode.col}
      />,
    ).then((v) => v === true);
  }
  /**
   * CommonDialog calls this as a bare function, so it can't rely on "this"; it uses the module's
   * close and the entry it is given.
   */
  static confirmClean(dialog: RouteEntry): void {
    close(dialog, true);
  }
  static hideCancelCacheDialog(dialog: RouteEntry): void {
    close(dialog, false);
  }
}

/**
 * In leaveDialog the first pair is the leaving choice and the second the staying one, the reverse
 * of the yes/no dialog above, whose first button cancels.
 */
type Button = [text: string, action: (dialog: RouteEntry) => void];

/** The 244w × 95h question with its text centred: leave the calling page, or stay. */
function leaveDialog(
  name: string,
  text: ReactNode,
  [firstText, first]: Button,
  [secondText, second]: Button,
) {
  return open<void>(
    name,
    <CommonDialog
      content={<CenteredText>{text}</CenteredText>}
      contentMargin={w(0)}
      height={h(95)}
      tabFirstCallback={first}
      tabFirstText={firstText}
      fontSize={sp(15)}
      tabSecondCallback={second}
      tabSecondText={secondText}
      titleTop={h(0)}
      width={w(244)}
      mode={CommonDialogMode.col}
    />,
  ).then(() => undefined);
}

/** Leave the photo editor (dropping the beauty levels) or keep editing. */
export class CancelEditDialog {
  /**
   * Set at show and read on confirm, since the button callbacks are handed the dialog's entry and
   * not the calling page.
   */
  static mContext: BuildContext = null;

  static showCancelEditDialog(context: BuildContext, text: ReactNode): Promise<void> {
    CancelEditDialog.mContext = context;
    return leaveDialog(
      'cancelEditDialog',
      text,
      ['确认放弃', CancelEditDialog.confirmCancelPay],
      ['继续编辑', CancelEditDialog.hideCancelEditDialog],
    );
  }
  static confirmCancelPay(dialog: RouteEntry): void {
    // The levels live on shared category objects, not in the page, so removing the page would not
    // clear them: a level of 40 would still read 40 afterwards.
    for (const c of BeautyCategory.beautyCategory) {
      c.value = 0;
      c.leftEyeValue = 0;
      c.rightEyeValue = 0;
    }
    // The question goes before the page under it, and callerPage asks the navigator after that
    // removal, not while this dialog is still showing.
    close(dialog);
    const page = callerPage(CancelEditDialog.mContext);
    if (page) appNavigator.remove(page);
  }
  static hideCancelEditDialog(dialog: RouteEntry): void {
    close(dialog);
  }
}

/** Leave the purchase page or keep paying. */
export class CancelPayDialog {
  static mContext: BuildContext = null;

  static showCancelPayDialog(context: BuildContext, text: ReactNode): Promise<void> {
    CancelPayDialog.mContext = context;
    return leaveDialog(
      'cancelPayDialog',
      text,
      ['确认取消', CancelPayDialog.confirmCancelPay],
      ['继续支付', CancelPayDialog.hideCancelPayDialog],
    );
  }
  /**
   * There are no levels to reset here: the dialog closes, then the calling page is removed.
   */
  static confirmCancelPay(dialog: RouteEntry): void {
    close(dialog);
    const page = callerPage(CancelPayDialog.mContext);
    if (page) appNavigator.remove(page);
  }
  static hideCancelPayDialog(dialog: RouteEntry): void {
    close(dialog);
  }
}

/** Cancel an order; "确定" runs the caller's action, which decides whether the dialog closes. */
export class CancelOrderDialog {
  /**
   * The promise settles when the entry is removed. Cancel does that here, but confirm just runs
   * the action, so an action that keeps the entry it receives leaves both the dialog and the
   * promise open.
   */
  static showCancelOrderDialog(
    _context: BuildContext,
    text: ReactNode,
    action: (dialogContext: RouteEntry) => void,
  ): Promise<void> {
    return open<void>(
      'cancelOrderDialog',
      <CommonDialog
        content={text}
        contentMargin={17}
        height={h(130)}
        tabFirstCallback={CancelOrderDialog.hideCancelOrderDialog}
        tabFirstText="取消"
        fontSize={sp(15)}
        tabSecondCallback={action}
        tabSecondText="确定"
        title="确认取消订单吗？"
        titleTop={14}
        width={w(260)}
        mode={CommonDialogMode.row}
      />,
    ).then(() => undefined);
  }
  static hideCancelOrderDialog(dialog: RouteEntry): void {
    close(dialog);
  }
}

/** Agree to the user agreement and privacy policy before signing in: true for "同意". */
export class LoginProtocolDialog {
  static mContext: BuildContext = null;
  /** The dialog's own links work only while it shows; the openers themselves always do. */
  private static linksLive = false;

  static showLoginProtocolDialog(context: BuildContext): Promise<boolean> {
    LoginProtocolDialog.mContext = context;
    // Turned on before the push, so the links answer as soon as the dialog is drawn; both buttons
    // turn it off through disposeDialog.
    LoginProtocolDialog.linksLive = true;
    return open<boolean>(
      'loginProtocolDialog',
      <CommonDialog
        content={LoginProtocolDialog.buildContent(context)}
        contentMargin={w(20)}
        height={h(120)}
        tabFirstCallback={LoginProtocolDialog.handleCancel}
        tabFirstText="取消"
        fontSize={sp(15)}
        tabSecondCallback={LoginProtocolDialog.handleConfirm}
        tabSecondText="同意"
        titleTop={h(18)}
        width={w(285)}
        mode={CommonDialogMode.col}
        tabFirstTextColor="#999999"
      />,
    ).then((v) => v === true);
  }

  /**
   * The links read mContext at tap time and not the argument, so they open from the page of the
   * latest show call. The text is clamped to two lines and anything longer is cut.
   */
  static buildContent(_context: BuildContext): ReactNode {
    const link = { color: '#00B7EE', cursor: 'pointer' } as const;
    const grey = { color: '#999999' } as const;
    return (
      <div
        style={{
          fontSize: `${sp(12)}px`,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        <span style={grey}>请先阅读并同意</span>
        <span
          style={link}
          onClick={() =>
            LoginProtocolDialog.linksLive &&
            LoginProtocolDialog.openUserProtocol(LoginProtocolDialog.mContext)
          }
        >
          《用户协议》
        </span>
        <span style={grey}>和</span>
        <span
          style={link}
          onClick={() =>
            LoginProtocolDialog.linksLive &&
            LoginProtocolDialog.openPrivateProtocol(LoginProtocolDialog.mContext)
          }
        >
          《隐私政策》
        </span>
      </div>
    );
  }

  /**
   * Reading the agreement is no answer: linksLive stays true and the dialog's promise stays
   * pending.
   */
  static openUserProtocol(context: BuildContext): void {
    NavigatorUtils.pushPage(
      context,
      <CommonWebViewPage url={`${BuildSettings.webSite}/kelvraAgreement`} title="用户协议" />,
    );
  }

  static openPrivateProtocol(context: BuildContext): void {
    NavigatorUtils.pushPage(
      context,
      <CommonWebViewPage url={`${BuildSettings.webSite}/kelvraPrivacy`} title="隐私政策" />,
    );
  }

  /**
   * Runs before close in both button handlers, so a late tap on a link while the dialog is going
   * away opens nothing.
   */
  static disposeDialog(): void {
    LoginProtocolDialog.linksLive = false;
  }

  static handleCancel(dialog: RouteEntry): void {
    LoginProtocolDialog.disposeDialog();
    close(dialog, false);
  }

  static handleConfirm(dialog: RouteEntry): void {
    LoginProtocolDialog.disposeDialog();
    close(dialog, true);
  }
}
