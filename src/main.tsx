import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { MyApp, openLaunchPage } from './MyApp';
import { CrashReporter } from './platform/crash_reporter';
import { currentPlatform } from './platform/device_platform';
import { setupIonic } from './widgets/common/ion_shell';

document.documentElement.dataset.platform = currentPlatform();
// The browser halves of the plugins the start sequence asks first (preferences, then network state and
// device id for the handshake) arrive while the first frame is made, not one after another after it.
if (!Capacitor.isNativePlatform()) {
  void import('@capacitor/preferences/dist/esm/web.js').catch(() => {});
  void import('@capacitor/network/dist/esm/web.js').catch(() => {});
  void import('@capacitor/device/dist/esm/web.js').catch(() => {});
}
setupIonic({ mode: currentPlatform() === 'ios' ? 'ios' : 'md' });

// Debug builds hand the service clients to the console and the browser tests.
if (import.meta.env.VITE_DEBUG === 'true') void import('./dao/debug_hook');

// Debug builds: ?harness=utils opens the page that hosts the shared helpers and small views.
if (import.meta.env.VITE_DEBUG === 'true' && new URLSearchParams(location.search).get('harness') === 'utils')
  void import('./widgets/common/utils_harness');
// Debug builds: window.__dialogs opens the shared dialogs and the embedded page.
if (import.meta.env.VITE_DEBUG === 'true') void import('./widgets/dialogs/debug_hooks');
// Debug builds: window.__photoDetail opens the photo detail page from records.
if (import.meta.env.VITE_DEBUG === 'true') void import('./pages/common/photo_detail_debug');
// Debug builds: window.__editor opens the photo editor on given inputs.
if (import.meta.env.VITE_DEBUG === 'true') void import('./pages/spec_module/edit_photo/debug_hook');
// Debug builds: window.__previewPhoto opens the photo check page with a picture by address.
if (import.meta.env.VITE_DEBUG === 'true') void import('./pages/spec_module/preview_photo_debug');
// Debug builds: window.__prompts opens the update and rating prompts.
if (import.meta.env.VITE_DEBUG === 'true') void import('./widgets/prompt_debug_hooks');
// Debug builds: window.__specPicker opens the specification picker.
if (import.meta.env.VITE_DEBUG === 'true') void import('./pages/specification/spec_page_debug');

// The whole app runs inside the crash reporter's guard; the root view starts once the orientation is
// held to portrait (a phone only: the browser has nothing to lock).
CrashReporter.runGuarded(() => {
  const start = () => {
    openLaunchPage();
    createRoot(document.getElementById('root')!).render(<MyApp />);
  };
  if (!Capacitor.isNativePlatform()) start();
  else
    void ScreenOrientation.lock({ orientation: 'portrait' })
      .catch(() => {})
      .then(start);
});
