import { App } from '@capacitor/app';
import { isNative } from './device_platform';
import { EventStream, type Subscription } from './event_stream';

// The application's life cycle as pages observe it: 'resumed' when it comes back to the foreground
// (e.g. after a share in WeChat or QQ), 'paused' when it leaves. On a phone the App plugin's state
// changes; in the browser the page's visibility. Tests push states: emit('lifecycle.state', 'resumed').

export type AppLifecycleState = 'resumed' | 'paused';

const states = new EventStream<AppLifecycleState>('lifecycle.state');
let hooked = false;

function hook(): void {
  if (hooked) return;
  hooked = true;
  if (isNative()) {
    App.addListener('appStateChange', ({ isActive }) => states.add(isActive ? 'resumed' : 'paused')).catch(
      (e) => console.log(e),
    );
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () =>
      states.add(document.visibilityState === 'visible' ? 'resumed' : 'paused'),
    );
  }
}

export const AppLifecycle = {
  /** An observer of the life cycle; cancel it when the page closes. */
  observe(fn: (state: AppLifecycleState) => void): Subscription {
    hook();
    return states.listen(fn);
  },
  get observerCount(): number {
    return states.listenerCount;
  },
};
