import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PlatformRecorder } from '../platform/recorder';

// Shared by component tests in Chromium: mount views on the page, and clear them (and what the SDK
// layers recorded) between tests.

const roots: Root[] = [];

export function show(node: ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  roots.push(root);
  root.render(node);
  return host;
}

export const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function unmountAll(): void {
  for (const r of roots.splice(0)) r.unmount();
  document.body.replaceChildren();
  PlatformRecorder.reset();
}
