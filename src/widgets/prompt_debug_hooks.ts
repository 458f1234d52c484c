/*
 * Puts functions on window that initialise SPUtil and then open a prompt. The prompt itself is not
 * awaited, so a returned promise does not wait for the user's answer.
 */
import { DoLoadInfoRes } from '../model/system_models';
import type { UpgradeInfo } from '../platform/crash_reporter';
import { SPUtil } from '../utils/sp_util';
import { ReviewDialog } from './review_dialog';
import { UpdateDialog } from './update_dialog';

// Debug builds only: opens the update and rating prompts from a test or the console, whatever page is up.

declare global {
  interface Window {
    __prompts?: {
      update(info: UpgradeInfo, force: boolean): Promise<void>;
      iosUpdate(force: boolean, reply: Record<string, unknown>): Promise<void>;
      review(): Promise<void>;
    };
  }
}

// Vite env values are strings, hence the comparison with 'true'. Otherwise __prompts stays
// undefined, which is why it is declared optional.
if (import.meta.env.VITE_DEBUG === 'true' && typeof window !== 'undefined') {
  window.__prompts = {
    update: async (info, force) => {
      await SPUtil.init();
      void UpdateDialog.showUpdateDialog(null, force, info);
    },
    iosUpdate: async (force, reply) => {
      await SPUtil.init();
      // reply is the raw JSON object, converted here into the model the dialog takes.
      void UpdateDialog.showIOSUpdateDialog(null, force, DoLoadInfoRes.fromJson(reply));
    },
    review: async () => {
      await SPUtil.init();
      void ReviewDialog.showReviewDialog(null);
    },
  };
}
