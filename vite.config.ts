import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { startPreload } from './scripts/start_preload';

export default defineConfig({
  plugins: [react(), startPreload()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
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
