/*
 * In a debug build, puts openers on window.__dialogs that show the shared dialogs, the loading
 * spinners and two pages without going through the app's screens. Openers look up the topmost page
 * when called, and the question dialogs hand their promise to a helper that appends the outcome to
 * one shared array. The beauty entries read and write the same level objects that leaving the
 * editor resets, so a test can set levels, confirm the dialog and read zeros.
 */
import { BeautyCategory } from '../../pages/spec_module/beauty_category';
import { appNavigator } from '../../routes/navigator';
import { NavigatorUtils } from '../../routes/navigator_utils';
import { CommonWebViewPage } from '../../webview/common_webview_page';
import { LoadingDialog } from './loading_dialog';
import {
  CancelEditDialog,
  CancelOrderDialog,
  CancelPayDialog,
  CleanCacheDialog,
  LoginProtocolDialog,
} from './shared_dialogs';

// Debug builds only: opens the shared dialogs and the embedded page from a test or the console. Each
// opener keeps its answer in `answers` so a test can read how the dialog closed.

declare global {
  interface Window {
    __dialogs?: { answers: unknown[]; [opener: string]: any };
  }
}

if (import.meta.env.VITE_DEBUG === 'true' && typeof window !== 'undefined') {
  const answers: unknown[] = [];
  // Adds the result once the dialog's promise resolves, so answers stand in closing order, not
  // opening order. A dialog without a result is kept as null, while false stays false.
  const keep = (p: Promise<unknown>) => void p.then((v) => answers.push(v ?? null));
  // A function, because the top page changes between calls.
  const caller = () => appNavigator.topPage;
  window.__dialogs = {
    answers,
    loading: () => void LoadingDialog.showLoadingDiaalog(caller()),
    signInLoading: () => void new LoadingDialog('登录中...').noStaticShowDialog(caller()),
    hideLoading: () => LoadingDialog.hideLoadingDialog(caller()),
    cleanCache: (cancelText?: string, confirmText?: string) =>
      keep(
        CleanCacheDialog.showCleanCacheDialog(caller(), <div>是否清除缓存？</div>, {
          cancelText,
          confirmText,
        }),
      ),
    cancelEdit: () => keep(CancelEditDialog.showCancelEditDialog(caller(), '是否放弃当前证件照编辑')),
    cancelPay: () => keep(CancelPayDialog.showCancelPayDialog(caller(), '确认取消支付吗？')),
    cancelOrder: (closeOnConfirm = false) =>
      keep(
        CancelOrderDialog.showCancelOrderDialog(
          caller(),
          <div
            style={{
              color: '#999999',
              fontSize: 'calc(12 * var(--sp))',
              lineHeight: 1.6,
              textAlign: 'center',
            }}
          >
            取消订单后，订单将无法继续支付且不在列表中展示，确定取消吗？
          </div>,
          (dialog) => {
            // Pushed at the tap itself. With closeOnConfirm the closing then adds null; without it
            // the dialog stays open and its promise stays pending.
            answers.push('confirmed');
            if (closeOnConfirm) appNavigator.remove(dialog);
          },
        ),
      ),
    loginProtocol: () => keep(LoginProtocolDialog.showLoginProtocolDialog(caller())),
    beauty: () => BeautyCategory.beautyCategory.map((c) => [c.value, c.leftEyeValue, c.rightEyeValue]),
    setBeauty: (v: number) => {
      for (const c of BeautyCategory.beautyCategory) {
        c.value = v;
        c.leftEyeValue = v;
        c.rightEyeValue = v;
      }
    },
    /** A plain page to stand for a feature page that opens these dialogs. */
    page: (name = 'feature') =>
      void NavigatorUtils.pushPage(caller(), <div style={{ padding: 20 }}>功能页</div>, { name }),
    webView: (url: string, title: string) =>
      void NavigatorUtils.pushPage(caller(), <CommonWebViewPage url={url} title={title} />, {
        name: 'webview',
      }),
  };
}
