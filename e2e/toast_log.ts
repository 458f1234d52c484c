import type { AppPage } from './fixture';

export interface SeenToast {
  text: string;
  /** The app toast's place ("center", "bottom", "top"); "system" for the platform's own toast. */
  position: string;
}

/**
 * From now on, every app toast ([data-testid=photo-toast]) and system toast ([data-testid=plain-toast])
 * as it appears, read from the page rather than caught on screen. The returned function gives the
 * texts; `withPlace` gives them with their positions.
 */
export async function recordToasts(
  app: AppPage,
): Promise<(() => Promise<string[]>) & { withPlace: () => Promise<SeenToast[]> }> {
  await app.page.evaluate(() => {
    const seen: { text: string; position: string }[] = [];
    (window as any).__seenToasts = seen;
    const pick = '[data-testid=photo-toast], [data-testid=plain-toast]';
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          const found = n.matches(pick) ? [n] : [...n.querySelectorAll<HTMLElement>(pick)];
          for (const el of found) {
            const layer = el.closest<HTMLElement>('.photo-toast-layer');
            seen.push({ text: el.textContent ?? '', position: layer?.dataset.position ?? 'system' });
          }
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const withPlace = (): Promise<SeenToast[]> => app.page.evaluate(() => [...(window as any).__seenToasts]);
  return Object.assign(async () => (await withPlace()).map((t) => t.text), { withPlace });
}
