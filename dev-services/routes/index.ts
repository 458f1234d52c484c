import type { RouteTable } from '../standin';
import { registerCatalogue } from './catalogue';
import { registerSystem } from './system';
import { registerWebview } from './webview';

// One line per feature module; each module owns its own endpoints.
export function registerAll(t: RouteTable): void {
  registerSystem(t);
  registerCatalogue(t);
  registerWebview(t);
}
