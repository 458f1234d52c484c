/*
 * Drives the embedded web page, the loading spinner and the shared dialogs through the hooks on
 * window.__dialogs, and judges them mainly by the route stack. shell returns only when the home
 * route stands alone, which lets later checks compare the stack as an exact list. dialogs calls a
 * hook by name to open or close something, the test then acts in the page like a user, and answers
 * reads back what the choices gave. Each test runs in a fresh app, so answers and routes do not
 * carry over.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, closeBrowser, openApp, standin } from './fixture';

// The embedded web page with its route channel and customer-service action, and the shared dialogs.

const home = (app: AppPage) => expect.poll(() => app.stack(), { timeout: 15_000 }).toEqual(['AppHomeScreen']);

async function shell(opts: Parameters<typeof openApp>[0] = {}): Promise<AppPage> {
  const app = await openApp(opts);
  await home(app);
  return app;
}

/**
 * evaluate passes a single argument, so name and args travel as a pair and must be serialisable.
 * It also waits for a promise the hook returns, so a hook that opens a dialog has to return before
 * the dialog is answered, or the test would never reach its click.
 */
const dialogs = (app: AppPage, name: string, ...args: unknown[]) =>
  app.page.evaluate(([n, a]) => window.__dialogs![n as string](...(a as unknown[])), [name, args] as const);

/**
 * The list grows within one app, so a test that answers twice expects both entries in order, such
 * as [false, true].
 */
const answers = (app: AppPage) => app.page.evaluate(() => [...window.__dialogs!.answers]);

const toast = (app: AppPage) => app.page.locator('[data-testid=photo-toast]').textContent();

/**
 * Returns once the route is on the stack, which says nothing yet about the page inside having
 * loaded. msg is JSON with quotes and braces and must be encoded to survive in the query. host
 * chooses the origin the page is served from.
 */
async function openChannelPage(app: AppPage, msg: string, host: 'web' | 'oss' = 'web') {
  const url = `${app.standin.urls[host]}/__pages/channel?msg=${encodeURIComponent(msg)}`;
  await dialogs(app, 'webView', url, '活动');
  await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'webview']);
}

describe('the embedded web page', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('shows its loader, then the page under its title', async () => {
    const app = await shell();
    await openChannelPage(app, '{}');
    await expect.poll(() => app.page.locator('[data-route=webview] .wv-title').textContent()).toBe('活动');
    // The loader has to leave the DOM altogether; hiding it would still count as one.
    await expect.poll(() => app.page.locator('[data-route=webview] .wv-loading').count()).toBe(0);
    const frame = app.page.frameLocator('[data-route=webview] iframe');
    await expect.poll(() => frame.locator('h3').textContent()).toBe('活动页');
    // A link inside the page does not bring the loader back.
    await frame.locator('#next').click();
    await expect.poll(() => frame.locator('#send').count()).toBe(1);
    expect(await app.page.locator('[data-route=webview] .wv-loading').count()).toBe(0);
    await app.close();
  });

  it('a message naming /userPay, signed out with sign-in required, opens sign-in for userPay', async () => {
    const app = await shell();
    await openChannelPage(app, '{"name":"/userPay"}');
    // No click is made in the frame: the channel page delivers its message by itself, and sign-in
    // lands above the web page, which stays open beneath.
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'webview', '/login']);
    await expect
      .poll(() => app.page.getAttribute('[data-route="/login"] [data-testid=login-page]', 'data-target'))
      .toBe('userPay');
    await app.close();
  });

  it.each(['{"name":null}', '{}'])('the message %s shows 跳转失败 and stays', async (msg) => {
    const app = await shell();
    await openChannelPage(app, msg);
    await expect.poll(() => toast(app)).toBe('跳转失败');
    // Once the toast is up the message has been handled, so a single reading of the stack is
    // enough.
    expect(await app.stack()).toEqual(['AppHomeScreen', 'webview']);
    await app.close();
  });

  it('a message from a page of another origin does nothing', async () => {
    const app = await shell();
    await openChannelPage(app, '{"name":"/setting"}', 'oss');
    const frame = app.page.frameLocator('[data-route=webview] iframe');
    await expect.poll(() => frame.locator('#send').count()).toBe(1);
    // The explicit click makes sure a message goes out, so an unchanged stack cannot be put down
    // to a page that sent nothing.
    await frame.locator('#send').click();
    await app.page.waitForTimeout(300);
    expect(await app.stack()).toEqual(['AppHomeScreen', 'webview']);
    await app.close();
  });

  it('the hidden action opens the signed customer-service page, with u_id null when signed out', async () => {
    const app = await shell();
    await openChannelPage(app, '{}');
    // Waiting for the new page begins before the click, or a quick popup could be missed.
    const popup = app.context.waitForEvent('page');
    await app.page.locator('[data-route=webview] .wv-hidden-action').click();
    await (await popup).waitForLoadState();
    const [req] = await app.standin.requests('/Index/UserLogin/CustomJump');
    expect(req.refused).toBeUndefined();
    // The comparison covers order as well: the parameters stand alphabetically, with sign appended
    // last.
    expect(req.queryKeys).toEqual(['frompos', 'm_id', 'nonce_str', 'u_id', 'version_information', 'sign']);
    expect(req.query.frompos).toBe('kelvra_app');
    // A query carries text only, so the missing user arrives as the four letters null and not as
    // an absent parameter.
    expect(req.query.u_id).toBe('null');
    await app.close();
  });
});

describe('the loading spinner', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('two shows and one hide leave one spinner; the back key cannot close it', async () => {
    const app = await shell();
    await dialogs(app, 'loading');
    await dialogs(app, 'loading');
    // Every show puts a route of its own on the stack, so two shows need two hides.
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'loading', 'loading']);
    await app.back();
    expect(await app.stack()).toEqual(['AppHomeScreen', 'loading', 'loading']);
    await dialogs(app, 'hideLoading');
    await expect.poll(() => app.page.locator('[data-testid=loading-static]').count()).toBe(1);
    await dialogs(app, 'hideLoading');
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await app.close();
  });

  it('a hide with no spinner open leaves the page where it is', async () => {
    const app = await shell();
    await dialogs(app, 'page');
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'feature']);
    // A hide that just popped the top route would take feature away here; it may remove nothing
    // but a spinner.
    await dialogs(app, 'hideLoading');
    await app.page.waitForTimeout(300);
    expect(await app.stack()).toEqual(['AppHomeScreen', 'feature']);
    await app.close();
  });

  it('the sign-in spinner shows 登录中...', async () => {
    const app = await shell();
    await dialogs(app, 'signInLoading');
    await expect.poll(() => app.page.locator('[data-testid=loading-signin]').textContent()).toBe('登录中...');
    // The same hide call closes this spinner as the plain one.
    await dialogs(app, 'hideLoading');
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await app.close();
  });
});

describe('the shared dialogs', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  // Matches the buttons of every open dialog, so the positions used below hold only while one
  // dialog is open.
  const buttons = (app: AppPage) => app.page.locator('[data-kind=dialog] .cd-button');

  // Tries both ways of dismissing a dialog without answering it and expects an unchanged stack.
  // The dialog stays open afterwards, and the caller goes on to use it. name goes unquoted into
  // the selector, so it must be a plain identifier.
  async function refusesBackAndOutside(app: AppPage, name: string) {
    await expect.poll(() => app.stack()).toContain(name);
    const before = await app.stack();
    await app.back();
    // Clicks near the barrier's corner, since a click goes to the middle of an element by default,
    // where the dialog panel would be in the way.
    await app.page.locator(`[data-route=${name}] [data-testid=barrier]`).click({ position: { x: 5, y: 5 } });
    await app.page.waitForTimeout(200);
    expect(await app.stack()).toEqual(before);
  }

  it('the cache dialog: 取消 and 确认 by default, answering false and true', async () => {
    const app = await shell();
    await dialogs(app, 'cleanCache');
    await refusesBackAndOutside(app, 'cleanCacheDialog');
    expect(await buttons(app).allTextContents()).toEqual(['取消', '确认']);
    expect(
      await buttons(app)
        .nth(1)
        .evaluate((b) => getComputedStyle(b).color),
    ).toBe('rgb(255, 150, 35)');
    await buttons(app).nth(0).click();
    await dialogs(app, 'cleanCache');
    await buttons(app).nth(1).click();
    // The dialog was opened twice, so the order shows that the left button gave false and the
    // right one true.
    await expect.poll(() => answers(app)).toEqual([false, true]);
    await app.close();
  });

  it('the account-deletion texts draw 确认注销 in #253840', async () => {
    const app = await shell();
    // The two extra arguments replace the default labels, left button first.
    await dialogs(app, 'cleanCache', '我再想想', '确认注销');
    await expect.poll(() => buttons(app).allTextContents()).toEqual(['我再想想', '确认注销']);
    expect(
      await buttons(app)
        .nth(1)
        .evaluate((b) => getComputedStyle(b).color),
    ).toBe('rgb(37, 56, 64)');
    await app.close();
  });

  it('确认放弃 resets every beauty level and closes the dialog and the editor; 继续编辑 only the dialog', async () => {
    const app = await shell();
    await dialogs(app, 'page', 'editor');
    // Levels are raised first, so the zeros at the end prove a reset and not merely an untouched
    // start.
    await dialogs(app, 'setBeauty', 5);
    await dialogs(app, 'cancelEdit');
    await refusesBackAndOutside(app, 'cancelEditDialog');
    expect(await app.page.locator('[data-kind=dialog] .cd-body').textContent()).toBe(
      '是否放弃当前证件照编辑',
    );
    // Tries 继续编辑 first, because the other button takes the editor away and ends the scenario.
    await buttons(app).nth(1).click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'editor']);
    await dialogs(app, 'cancelEdit');
    await expect.poll(() => buttons(app).allTextContents()).toEqual(['确认放弃', '继续编辑']);
    await buttons(app).nth(0).click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    // Six entries of three levels each, all back to zero.
    expect(await dialogs(app, 'beauty')).toEqual(Array(6).fill([0, 0, 0]));
    await app.close();
  });

  it('确认取消 of the pay dialog closes it and the purchase page', async () => {
    const app = await shell();
    await dialogs(app, 'page', 'pay');
    await dialogs(app, 'cancelPay');
    await refusesBackAndOutside(app, 'cancelPayDialog');
    expect(await buttons(app).allTextContents()).toEqual(['确认取消', '继续支付']);
    await buttons(app).nth(0).click();
    // One click has to remove two routes, the dialog and the pay page below it.
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await app.close();
  });

  it('确定 of the order dialog runs the caller and stays open unless the caller closes it', async () => {
    const app = await shell();
    // The false tells the calling hook not to close the dialog itself, so confirmed is recorded
    // while the dialog is still on the stack.
    await dialogs(app, 'cancelOrder', false);
    await refusesBackAndOutside(app, 'cancelOrderDialog');
    expect(await app.page.locator('[data-kind=dialog] .cd-title').textContent()).toBe('确认取消订单吗？');
    expect(await buttons(app).allTextContents()).toEqual(['取消', '确定']);
    await buttons(app).nth(1).click();
    await expect.poll(() => answers(app)).toEqual(['confirmed']);
    expect(await app.stack()).toEqual(['AppHomeScreen', 'cancelOrderDialog']);
    await buttons(app).nth(0).click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await app.close();
  });

  it('the agreement dialog opens the privacy page above itself and waits; 取消 and 同意 give false and true', async () => {
    const app = await shell();
    await dialogs(app, 'loginProtocol');
    await refusesBackAndOutside(app, 'loginProtocolDialog');
    await app.page.getByText('《隐私政策》').click();
    await expect
      .poll(() => app.stack())
      .toEqual(['AppHomeScreen', 'loginProtocolDialog', 'CommonWebViewPage']);
    await expect
      .poll(() => app.page.locator('[data-route=CommonWebViewPage] .wv-title').textContent())
      .toBe('隐私政策');
    // Back closes only the web page on top; the dialog under it, which refuses back for itself, is
    // still waiting for an answer.
    await app.back();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'loginProtocolDialog']);
    await buttons(app).nth(0).click();
    await dialogs(app, 'loginProtocol');
    // The exact stack shows that one dialog is open again before its second button is clicked.
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', 'loginProtocolDialog']);
    await buttons(app).nth(1).click();
    await expect.poll(() => answers(app)).toEqual([false, true]);
    await app.close();
  });
});
