import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, closeBrowser, openHomeShell, standin } from './fixture';
import { recordToasts } from './toast_log';

// The sample order-detail page, reached only by its route name.

const SAMPLE = '2020121518302566';

/**
 * Goes through the app's own router from the home shell. The void keeps evaluate from waiting on
 * what navigateTo returns; the wait for the page's test id decides when it is ready.
 */
async function openOrder(): Promise<AppPage> {
  const app = await openHomeShell();
  await app.page.evaluate(() => void window.__router!.navigateTo('/orderDetail'));
  await app.page.getByTestId('order-detail-page').waitFor();
  return app;
}

describe('order detail', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('复制 copies the sample number with 复制成功 on every tap; the swatch is one solid #0096E5', async () => {
    const app = await openOrder();
    const toasts = await recordToasts(app);
    expect(await app.page.textContent('[data-testid=od-number]')).toBe(SAMPLE);
    for (let i = 0; i < 2; i++) await app.page.getByRole('button', { name: '复制', exact: true }).click();
    await expect.poll(toasts).toEqual(['复制成功', '复制成功']);
    // The copy is checked on both sides: one platform call per tap here, then the text the
    // browser's clipboard holds.
    expect((await app.platformCalls('clipboard', 'write')).map((c) => c.params.string)).toEqual([
      SAMPLE,
      SAMPLE,
    ]);
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(SAMPLE);
    // A gradient would show as a background image, so 'none' beside the colour proves a solid
    // fill. Computed colours come as rgb(): 0x96 is 150 and 0xE5 is 229.
    const swatch = await app.page
      .getByTestId('od-swatch')
      .evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).backgroundImage]);
    expect(swatch).toEqual(['rgb(0, 150, 229)', 'none']);
    await app.close();
  });

  it('shows the fixed sample: status, costs, order information', async () => {
    const app = await openOrder();
    const page = app.page.getByTestId('order-detail-page');
    expect(await page.locator('.od-tips').innerText()).toMatch(
      /^未付款\s*09:08:23\s*超时后，订单将会自动取消$/,
    );
    expect(await page.locator('.od-heading').allInnerTexts()).toEqual(['更换底色', '订单信息']);
    // Turns each row into its children's trimmed texts. A child without text gives '', as in the
    // 底色 row, and the number's row joins the number with its button's label.
    const rows = await page
      .locator('.od-row')
      .evaluateAll((rs) => rs.map((r) => [...r.children].map((c) => (c.textContent ?? '').trim())));
    expect(rows).toEqual([
      ['规格尺寸', '389×566 px｜33×48 mm'],
      ['底色', ''],
      ['价格', '¥0'],
      ['个性换装服务', '¥0'],
      ['订单编号', `${SAMPLE}复制`],
      ['下单时间', '2021-7-27 17:45'],
    ]);
    expect((await page.locator('.od-total').innerText()).replace(/\s/g, '')).toBe('合计¥2.88');
    const placeholder = await page.locator('.od-photo').boundingBox();
    expect([Math.round(placeholder!.width), Math.round(placeholder!.height)]).toEqual([90, 126]);
    await app.page.getByRole('button', { name: '取消订单' }).click();
    await expect
      .poll(() =>
        app.page.getByText('取消订单后，订单将无法继续支付且不在列表中展示，确定取消吗？').isVisible(),
      )
      .toBe(true);
    await app.close();
  });

  it('取消订单 asks 确认取消订单吗？: 确定 leaves it open, 取消 closes it; 支付订单 does nothing', async () => {
    const app = await openOrder();
    await app.page.getByRole('button', { name: '取消订单' }).click();
    // The dialog has its own stack entry, so the last entry tells whether it is open.
    await expect.poll(async () => (await app.stack()).at(-1)).toBe('cancelOrderDialog');
    expect(await app.page.getByText('确认取消订单吗？').isVisible()).toBe(true);
    await app.page.getByRole('button', { name: '确定' }).click();
    expect((await app.stack()).at(-1)).toBe('cancelOrderDialog');
    // Without exact, 取消 would also match 取消订单 on the page behind, and Playwright refuses to click
    // when several elements match.
    await app.page.getByRole('button', { name: '取消', exact: true }).click();
    await expect.poll(async () => (await app.stack()).at(-1)).toBe('/orderDetail');
    await app.page.getByRole('button', { name: '支付订单' }).click();
    await app.page.getByRole('button', { name: '在线客服' }).click();
    expect((await app.stack()).at(-1)).toBe('/orderDetail');
    expect(await app.platformCalls('launcher')).toEqual([]);
    await app.close();
  });

  it('the cancel dialog shows its grey two-line text clear of the title and of both buttons', async () => {
    const app = await openOrder();
    await app.page.getByRole('button', { name: '取消订单' }).click();
    const dialog = app.page.locator('[data-kind=dialog]');
    // Measured once the dialog has grown to its size.
    await expect
      .poll(async () => Math.round((await dialog.getByTestId('common-dialog').boundingBox())?.width ?? 0))
      .toBe(260);
    const text = dialog.locator('.od-cancel-text');
    const box = async (l: typeof text) => (await l.boundingBox())!;
    const [title, body, first, second, frame] = await Promise.all([
      box(dialog.locator('.cd-title')),
      box(text),
      box(dialog.getByRole('button', { name: '取消', exact: true })),
      box(dialog.getByRole('button', { name: '确定' })),
      box(dialog.getByTestId('common-dialog')),
    ]);
    // The boxes are compared from top to bottom, each end against the next start. The 0.5 allows
    // for fractional layout: a text ending at 60.3 above a button starting at 60 still passes.
    expect(body.y).toBeGreaterThanOrEqual(title.y + title.height);
    expect(body.y + body.height).toBeLessThanOrEqual(first.y + 0.5);
    expect(first.y + first.height).toBeLessThanOrEqual(second.y + 0.5);
    expect(frame.height).toBeGreaterThanOrEqual(130);
    expect(second.y + second.height).toBeLessThanOrEqual(frame.y + frame.height + 0.5);
    expect(await text.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(153, 153, 153)');
    await app.close();
  });

  it('on a short screen the body scrolls while the bottom bar stays at the bottom', async () => {
    const app = await openOrder();
    await app.page.setViewportSize({ width: 375, height: 480 });
    const body = app.page.getByTestId('order-body');
    // The body must overflow first, or the scrolling below would prove nothing.
    await expect.poll(() => body.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    await body.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect.poll(() => body.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    const bar = await app.page.locator('.od-bottom').boundingBox();
    // The bar's lower edge must equal the viewport height set above, even with the body scrolled
    // down.
    expect(Math.round(bar!.y + bar!.height)).toBe(480);
    await app.close();
  });
});
