import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, closeBrowser, openSignedIn, platformToasts, standin } from './fixture';

// The buy-records page: the records AccountModel holds, or the signed OrderDetail when it holds none.

const ORDER_DETAIL = '/Index/WapAppUser/OrderDetail';
const MY_PHOTOS = '/Index/TamberinKelvra/MyKelvra';

/**
 * Signed in with sign-in required; "我的" loads the records, then its tile opens the page. With `held`,
 * the tile is tapped once AccountModel holds that many records (else the page asks for them itself).
 */
async function openRecords(token: string, held = 0): Promise<AppPage> {
  const app = await openSignedIn({ prefs: { token } });
  await app.page.getByTestId('tab-2').click();
  if (held > 0)
    await app.page.waitForFunction(
      (n) => window.__appState?.accountModel.userBuyRecordData?.length === n,
      held,
    );
  await app.page.getByText('购买记录').first().click();
  await expect.poll(() => app.stack()).toEqual(['AppHomeScreen', '/orderRecord']);
  // Come in fully (the shell beneath is hidden then): a drag during the slide would miss the list.
  await expect
    .poll(() =>
      app.page.locator('[data-route="AppHomeScreen"]').evaluate((e) => getComputedStyle(e).visibility),
    )
    .toBe('hidden');
  return app;
}

/**
 * The home screen stays in the stack under this page, so look-ups start from the route's own
 * element rather than the whole document.
 */
const page = (app: AppPage) => app.page.locator('[data-route="/orderRecord"]');
const cards = (app: AppPage) => page(app).locator('[data-testid=ur-card]');
const plainToasts = platformToasts;

describe('buy records', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('the two tiles open their lists from what AccountModel holds without a MobX warning', async () => {
    const app = await openSignedIn({ prefs: { token: '10001' } });
    const warnings: string[] = [];
    // Attached before the tab tap, so warnings from the loading and from both pages are collected.
    app.page.on('console', (m) => {
      if (m.text().includes('[MobX]')) warnings.push(m.text());
    });
    await app.page.getByTestId('tab-2').click();
    await app.page.getByText('购买记录').first().click();
    await expect.poll(() => cards(app).count()).toBe(2);
    await app.back();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await app.page.getByText('我的照片').first().click();
    await expect.poll(() => app.page.locator('[data-route="/myPhoto"] [data-testid=mp-row]').count()).toBe(2);
    expect(warnings).toEqual([]);
    await app.close();
  });

  it("shows AccountModel's records in its order without asking again; 复制 copies the order number", async () => {
    const app = await openRecords('10001', 2);
    await expect.poll(() => cards(app).count()).toBe(2);
    // Taken once the cards stand and compared again at the end, so the check is on added requests
    // and not on a total.
    const asked = (await standin().requests(ORDER_DETAIL)).length;
    expect((await cards(app).first().innerText()).split('\n')).toEqual([
      '10次无水印保存',
      '- 19.90',
      '订单编号',
      '5002',
      '复制',
      '下单时间',
      '2024-04-02 09:05:12',
      '支付方式',
      '支付宝',
    ]);
    // The second card is used because its number, 5001, differs from the first card's 5002: a
    // button tied to the wrong record would copy the wrong one. It also shows that 5002 comes
    // first.
    await cards(app).nth(1).getByText('复制').click();
    await expect.poll(() => plainToasts(app)).toEqual(['复制成功']);
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe('5001');
    expect((await standin().requests(ORDER_DETAIL)).length).toBe(asked);
    await app.back();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    // Back returns no result: the My tab stays where it was.
    expect(await app.page.getByTestId('tab-2').getAttribute('aria-selected')).toBe('true');
    const ends = async () => (await app.platformCalls('analytics', 'onPageEnd')).map((c) => c.params.name);
    await expect.poll(ends).toContain('购买记录');
    await app.close();
  });

  it('on a screen 414 wide its boxes scale with its texts', async () => {
    const app = await openRecords('10001');
    await expect.poll(() => cards(app).count()).toBe(2);
    // Resized with the page already open, so the sizes must follow a change of viewport. Widths
    // and fonts scale by 414 / 375 and heights by 736 / 667: font 10 becomes 11.04, and the 32 ×
    // 20 box about 35.3 × 22.1.
    await app.page.setViewportSize({ width: 414, height: 736 });
    const copy = page(app).locator('.ur-copy').first();
    await expect
      .poll(() => copy.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize)))
      .toBeCloseTo((10 * 414) / 375, 1);
    const r = (await copy.boundingBox())!;
    expect(r.width).toBeCloseTo((32 * 414) / 375, 0);
    expect(r.height).toBeCloseTo((20 * 736) / 667, 0);
    await app.close();
  });

  it('pull to refresh runs its second, sends nothing and keeps the cards', async () => {
    const app = await openRecords('10001', 2);
    await expect.poll(() => cards(app).count()).toBe(2);
    // The tab's photo list is asked for after the records; on a busy machine it can come after the cards.
    await expect.poll(async () => (await standin().requests(MY_PHOTOS)).length).toBeGreaterThan(0);
    const before = (await standin().log()).length;
    const refresher = page(app).locator('ion-refresher');
    // The indicator runs for one second: its look is taken in every frame while it runs, so a busy
    // machine's slow polls cannot miss it; the last frame is the settled one.
    await refresher.evaluate((r) => {
      const w = window as unknown as { __refreshLooks: unknown[]; __refreshDone: boolean };
      w.__refreshLooks = [];
      w.__refreshDone = false;
      const frame = () => {
        if (r.classList.contains('refresher-refreshing')) {
          const icon = r.querySelector('.refresher-refreshing .refresher-refreshing-icon') as HTMLElement;
          const spinner = icon.querySelector('ion-spinner') as HTMLElement;
          const circle = spinner.shadowRoot?.querySelector('circle');
          const top = r.closest('ion-content')!.getBoundingClientRect().top;
          w.__refreshLooks.push({
            background: getComputedStyle(icon).backgroundColor,
            colour: getComputedStyle(spinner).color,
            stroke: circle ? getComputedStyle(circle).strokeWidth : null,
            offset: Math.round(icon.getBoundingClientRect().top - top),
          });
        } else if (w.__refreshLooks.length > 0) {
          w.__refreshDone = true;
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // The refresher sets up its pull gesture once its content is ready; a drag before that only scrolls.
    await expect.poll(() => refresher.getAttribute('class')).toContain('refresher-native');
    const box = (await page(app).locator('ion-content').boundingBox())!;
    await app.page.mouse.move(box.x + 100, box.y + 20);
    await app.page.mouse.down();
    for (let y = 40; y <= 320; y += 20) await app.page.mouse.move(box.x + 100, box.y + y);
    await app.page.mouse.up();
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { __refreshDone: boolean }).__refreshDone))
      .toBe(true);
    const looks = await app.page.evaluate(
      () => (window as unknown as { __refreshLooks: unknown[] }).__refreshLooks,
    );
    // White on light grey, stroke 2.5, 20 below the top edge.
    expect(looks.at(-1)).toEqual({
      background: 'rgb(204, 204, 204)',
      colour: 'rgb(255, 255, 255)',
      stroke: '2.5px',
      offset: 20,
    });
    expect(await refresher.getAttribute('class')).not.toContain('refresher-refreshing');
    expect(await cards(app).count()).toBe(2);
    expect((await standin().log()).length).toBe(before);
    await app.close();
  });

  it('an empty list sends a signed OrderDetail the stand-in accepts; 暂无购买记录～ and 去制作 opens tab 1', async () => {
    const app = await openRecords('10002');
    await expect.poll(() => page(app).getByTestId('my-empty').textContent()).toContain('暂无购买记录～');
    // Its picture is there to draw.
    await expect
      .poll(() =>
        page(app)
          .locator('[data-testid=my-empty] img')
          .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
      )
      .toBe(true);
    // The My tab's request, then the page's own, each signed and taken.
    await expect.poll(async () => (await standin().requests(ORDER_DETAIL)).length).toBe(2);
    const [, own] = await standin().requests(ORDER_DETAIL);
    expect(own.refused).toBeUndefined();
    // Compares the order of the keys as well as their names, with sign last.
    expect(own.queryKeys).toEqual(['m_id', 'nonce_str', 'u_id', 'version_information', 'sign']);
    expect(own.query.u_id).toBe('10002');
    await page(app).locator('.my-make').click();
    await expect.poll(() => app.stack()).toEqual(['AppHomeScreen']);
    await expect.poll(() => app.page.getByTestId('tab-1').getAttribute('aria-selected')).toBe('true');
    await app.close();
  });
});
