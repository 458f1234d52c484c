/*
 * Passes one route table to each feature module in turn, and the modules add their endpoints to
 * it, so a single call to registerAll sets up the lot. A module's endpoints exist only if it is
 * both imported and called here.
 */
import type { RouteTable } from '../standin';
import { registerAccount } from './account';
import { registerBodySeg } from './body_seg';
import { registerCatalogue } from './catalogue';
import { registerOAuth } from './oauth';
import { registerPayPages } from './pay_pages';
import { registerPhoto } from './photo';
import { registerPhotoRecords } from './photo_records';
import { registerQQInfo } from './qq_info';
import { registerSendEmail } from './send_email';
import { registerSystem } from './system';
import { registerWeb } from './web';
import { registerWebview } from './webview';

// One line per feature module; each module owns its own endpoints.
export function registerAll(t: RouteTable): void {
  registerSystem(t);
  registerCatalogue(t);
  registerAccount(t);
  registerPhotoRecords(t);
  registerSendEmail(t);
  registerOAuth(t);
  registerPayPages(t);
  registerQQInfo(t);
  registerWebview(t);
  registerWeb(t);
  registerPhoto(t);
  registerBodySeg(t);
}
