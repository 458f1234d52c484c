import { Capacitor } from '@capacitor/core';
import { action, makeObservable, observable } from 'mobx';

// How much of the bottom of the window the on-screen keyboard covers, so sheets can sit above it.
// In the browser the visual viewport shrinks when the keyboard opens; on a phone the keyboard plugin
// reports its height, less whatever the web view itself was shrunk by.

class KeyboardInset {
  /** Covered height in CSS pixels, 0 while the keyboard is closed. */
  height = 0;
  private started = false;

  constructor() {
    makeObservable<KeyboardInset, 'set'>(this, { height: observable, set: action });
  }

  private set(px: number): void {
    const next = Math.max(0, Math.round(px));
    if (next !== this.height) this.height = next;
  }

  /** Starts following the keyboard; later calls do nothing. */
  start(): void {
    if (this.started || typeof window === 'undefined') return;
    this.started = true;
    if (Capacitor.isNativePlatform()) {
      void this.followPlugin();
      return;
    }
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => this.set(window.innerHeight - (vv.height + vv.offsetTop));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    update();
  }

  private async followPlugin(): Promise<void> {
    const { Keyboard } = await import('@capacitor/keyboard');
    const fullHeight = window.innerHeight;
    let keyboard = 0;
    // The web view may shrink after the event: measure again when it does.
    const update = () => this.set(keyboard - (fullHeight - window.innerHeight));
    window.addEventListener('resize', update);
    await Keyboard.addListener('keyboardWillShow', (info) => {
      keyboard = info.keyboardHeight;
      update();
    });
    await Keyboard.addListener('keyboardWillHide', () => {
      keyboard = 0;
      update();
    });
  }
}

export const keyboardInset = new KeyboardInset();
