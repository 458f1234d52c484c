import { Clipboard } from '@capacitor/clipboard';
import { Toast } from '@capacitor/toast';
import { isNative } from './device_platform';
import { PlatformRecorder } from './recorder';

// The clipboard and the platform's own plain toast (not the app's PhotoToast: the copy confirmation is
// the system's short toast at the bottom). The web build of the toast plugin needs PWA elements, so the
// browser draws a look-alike of its own.

const PLAIN_TOAST_MS = 2000;

export type PlainToastPosition = 'bottom' | 'center';

function showWebToast(text: string, position: PlainToastPosition): void {
  if (typeof document === 'undefined') return;
  const el = document.createElement('div');
  el.className = 'plain-toast';
  el.setAttribute('role', 'status');
  el.dataset.testid = 'plain-toast';
  el.textContent = text;
  el.style.cssText =
    'position:fixed;left:50%;bottom:calc(64 * var(--h, 1px));transform:translateX(-50%);z-index:100000;' +
    'max-width:80vw;padding:8px 16px;border-radius:18px;background:rgba(34,34,34,0.9);color:#fff;' +
    'font-size:calc(14 * var(--sp, 1px));line-height:1.4;pointer-events:none;white-space:pre-wrap;';
  if (position === 'center') {
    // The pages' own short message: centred, black at alpha 178, 12 sp.
    el.style.bottom = '';
    el.style.top = '50%';
    el.style.transform = 'translate(-50%, -50%)';
    el.style.background = 'rgba(0,0,0,0.7)';
    el.style.fontSize = 'calc(12 * var(--sp, 1px))';
  }
  el.dataset.position = position;
  document.body.appendChild(el);
  setTimeout(() => el.remove(), PLAIN_TOAST_MS);
}

export const ClipboardToast = {
  async copy(text: string): Promise<void> {
    PlatformRecorder.record('clipboard', 'write', { string: text });
    await Clipboard.write({ string: text });
  },
  async plainToast(text: string, position: PlainToastPosition = 'bottom'): Promise<void> {
    PlatformRecorder.record('toast', 'show', position === 'bottom' ? { text } : { text, position });
    if (isNative()) await Toast.show({ text, duration: 'short', position });
    else showWebToast(text, position);
  },
};
