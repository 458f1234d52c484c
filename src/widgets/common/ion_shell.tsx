import { type IonicConfig, initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import type { ReactNode } from 'react';

// What the start needs of Ionic, taken from its web components directly: @ionic/react's one module
// carries the code of every control any page uses, so importing it on the start path would put all
// of them in the first chunk. Feature pages (loaded on demand) use @ionic/react's leaf controls.

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': import('react').HTMLAttributes<HTMLElement>;
    }
  }
}

/** As setupIonicReact: the custom-elements build, with the given mode. */
export function setupIonic(config: IonicConfig): void {
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/** The app's root element. */
export function IonAppShell({ children }: { children: ReactNode }) {
  defineIonApp();
  return <ion-app>{children}</ion-app>;
}
