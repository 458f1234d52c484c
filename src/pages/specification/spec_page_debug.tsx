import { appNavigator } from '../../routes/navigator';

// Debug builds only: opens the specification picker over whatever page is up, in a plain page route,
// as the resize tool does, and keeps what it closed with.

declare global {
  interface Window {
    __specPicker?: { open(): void; results: unknown[] };
  }
}

if (import.meta.env.VITE_DEBUG === 'true' && typeof window !== 'undefined') {
  const results: unknown[] = [];
  window.__specPicker = {
    results,
    open: () => {
      void import('./spec_page').then(({ SpecPage }) =>
        appNavigator
          .push(<SpecPage />, { name: 'SpecPage', transition: 'platform' })
          .then((r) => void results.push(r ?? null)),
      );
    },
  };
}
