import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { startPreload } from './scripts/start_preload';

export default defineConfig({
  plugins: [react(), startPreload()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  // Workers are built to the same target (build.target) as one classic script each, which also runs as
  // the module worker the app starts.
  worker: { format: 'iife' },
  build: {
    // The oldest web views the app supports (Ionic's floor): Android's Chromium 89, iOS 15's Safari.
    // Syntax is lowered to them; built-in methods are not, so src/ keeps to what they have.
    target: ['chrome89', 'safari15'],
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // @ionic/react imports every component module, none marked free of side effects: let the bundler
      // drop those the app never uses (it mounts only a few).
      treeshake: {
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
        ],
        // Its wrappers (the navigation ones: outlet, tabs, back button, nav) are made at load by
        // these two, unmarked: let the unused ones go too.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
});
