import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, closeBrowser, openApp, platformToasts, standin, undrawnImages } from './fixture';

// The shared HTTP client, the preference store and the toasts in the built app, through the debug
// hooks window.__http and window.__toast.

async function ready(page: Page): Promise<void> {
  // Evaluating against a missing hook would throw, so both must exist first. A reload makes a new
  // `window`, which is why the preferences case calls this again afterwards.
  await page.waitForFunction(() => !!window.__http && !!window.__toast);
  await page.evaluate(() => window.__http!.SPUtil.init());
}

/** A signed POST from the page: the body it sent (the client writes into it) and the reply. */
function post(page: Page, address: string, body: Record<string, unknown> = {}) {
  // Arguments and results are copied between the test and the page, so what the client adds to `b`
  // would never show in the test's own object. The page's copy is returned instead, also on
  // failure, because the server-error case reads the signature from it. A thrown error is
  // flattened to "name: message" so that a case can compare it as plain text.
  return page.evaluate(
    async ([a, b]) => {
      try {
        const reply = await window.__http!.HttpUtil.instance().post(a, b);
        return { body: b, reply, error: null as string | null };
      } catch (e) {
        return { body: b, reply: null, error: `${(e as Error).name}: ${(e as Error).message}` };
      }
    },
    [address, body] as const,
  );
}

const uid = (page: Page) => page.evaluate(() => localStorage.getItem('_capuid'));

describe('signed requests reach the server', () => {
  // The server-error case below leaves its fault in place and relies on this reset, which runs
  // before a case and not after it.
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it.each(['android', 'ios'] as const)(
    'on %s a catalogue POST carries exactly m_id, nonce_str, version_information and sign, and is accepted',
    async (variant) => {
      const app = await openApp({ variant });
      await ready(app.page);
      const { body, reply, error } = await post(app.page, '/Index/TamberinKelvra/GetTagList');
      expect(error).toBeNull();
      expect((reply as { code: number }).code).toBe(200);
      // The app may ask for the same path on its own, so the log entry is picked by the nonce of
      // this call. With no match the next line throws and the case fails.
      const req = (await app.standin.requests('/Index/TamberinKelvra/GetTagList')).find(
        (r) => (r.body as { nonce_str?: string }).nonce_str === body.nonce_str,
      )!;
      // Comparing arrays checks the order as well as the names, so a fifth field or a swapped pair
      // fails.
      expect(req.bodyKeys).toEqual(['m_id', 'nonce_str', 'version_information', 'sign']);
      expect(req.refused).toBeUndefined();
      expect(req.headers.version).toBe('v1');
      expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
      // The phone's id is the Device plugin's persisted identifier, the same on every request.
      expect(req.body).toMatchObject({ m_id: await uid(app.page) });
      // Two blank ids would satisfy the comparison above, so at least one visible character is
      // demanded here.
      expect(String(body.m_id)).toMatch(/\S/);
      await app.close();
    },
  );

  it("sends the caller's own fields beside the four, unsigned, and the server still accepts", async () => {
    const app = await openApp();
    await ready(app.page);
    const { body, reply } = await post(app.page, '/Index/TamberinKelvra/SearchKeyWord', { keyword: '护照' });
    expect((reply as { code: number }).code).toBe(200);
    const [req] = (await app.standin.requests('/Index/TamberinKelvra/SearchKeyWord')).filter(
      (r) => (r.body as { nonce_str?: string }).nonce_str === body.nonce_str,
    );
    // `keyword` was in the object before the client wrote its four fields, and keys keep their
    // insertion order, so it comes first.
    expect(req.bodyKeys).toEqual(['keyword', 'm_id', 'nonce_str', 'version_information', 'sign']);
    expect(req.refused).toBeUndefined();
    await app.close();
  });

  it('a phone that gives no id sends m_id null, signed as "null"', async () => {
    const app = await openApp({ answers: { 'device.identifier': null } });
    await ready(app.page);
    const { body } = await post(app.page, '/Index/TamberinKelvra/GetTagList');
    const req = (await app.standin.requests('/Index/TamberinKelvra/GetTagList')).find(
      (r) => (r.body as { nonce_str?: string }).nonce_str === body.nonce_str,
    )!;
    expect((req.body as { m_id: unknown }).m_id).toBeNull();
    // The signature opens with its parameters in readable form. A null id is therefore written out
    // as the word "null" in the signed text, while the body field itself stays a real null.
    expect(String((req.body as { sign: string }).sign)).toMatch(/^m_id=null&nonce_str=\d{20}&/);
    expect(req.refused).toBeUndefined();
    await app.close();
  });

  it('the server refuses a POST signed with a key it does not know', async () => {
    const app = await openApp({ variant: 'wrongkey' });
    await ready(app.page);
    const { body, reply } = await post(app.page, '/Index/TamberinKelvra/GetTagList');
    const req = (await app.standin.requests('/Index/TamberinKelvra/GetTagList')).find(
      (r) => (r.body as { nonce_str?: string }).nonce_str === body.nonce_str,
    )!;
    // `refused` holds the server's reason and is undefined for an accepted request, which is what
    // the other cases check. The refusal still arrives as an ordinary reply with another code, so
    // `post` resolves and does not report an error.
    expect(req.refused).toBe('签名错误');
    expect((reply as { code: number }).code).not.toBe(200);
    await app.close();
  });

  it('the outside-service account lookup carries nonce_str, version_information, mid and sign, and is accepted', async () => {
    const app = await openApp({ prefs: { versionInformation: '3011008101' } });
    await ready(app.page);
    // The launch stores its own version over the seeded one; asked after it, the value read below stands.
    await app.page.getByTestId('app-home-screen').waitFor();
    // The launch may already have made this lookup. The count taken here is also the index of the
    // new entry: with 2 logged before, there must be 3 afterwards and the new one is `sent[2]`.
    const before = (await app.standin.requests('/Index/thirdApp/getThirdAppAccount')).length;
    const reply = await app.page.evaluate(
      async () =>
        (await window.__http!.HttpUtil.instance().get('/Index/thirdApp/getThirdAppAccount', {
          isEncryption: true,
        })) as { code: number; result?: Record<string, unknown> },
    );
    const sent = await app.standin.requests('/Index/thirdApp/getThirdAppAccount');
    expect(sent.length).toBe(before + 1);
    const req = sent[before];
    expect(req.queryKeys).toEqual(['nonce_str', 'version_information', 'mid', 'sign']);
    // One digit from 1 to 9 and 31 more make 32 digits without a leading zero, longer than the 20
    // digits of a POST nonce.
    expect(req.query.nonce_str).toMatch(/^[1-9]\d{31}$/);
    expect(req.query.mid).toBe(await uid(app.page));
    // The expected version is read from the store and not taken from the seeded value, since the
    // launch replaces the seed.
    const version = await app.page.evaluate(() => window.__http!.SPUtil.getString('versionInformation'));
    expect(req.query.version_information).toBe(version);
    expect(req.refused).toBeUndefined();
    expect(reply.code).toBe(200);
    expect(Object.keys(reply.result ?? {})).toEqual(['appkey', 'appsecret']);
    await app.close();
  });

  it('a server error fails with 无响应 and the console shows the address, not the signature', async () => {
    const app = await openApp();
    const lines: string[] = [];
    app.page.on('console', (m) => lines.push(m.text()));
    await ready(app.page);
    await app.standin.fault('/Index/TamberinKelvra/GetTagList', '500');
    // The client writes its signature into the body before the request fails, so `body.sign` is
    // available here although there is no reply.
    const { body, error } = await post(app.page, '/Index/TamberinKelvra/GetTagList');
    expect(error).toBe('HttpIOException: 无响应');
    expect(lines).toContain('网络请求出错:/Index/TamberinKelvra/GetTagList');
    // Only the last 32 characters are searched for, because the signature begins with readable
    // parameters. Looking for the tail also catches a line that prints just that part.
    for (const l of lines) expect(l).not.toContain(String(body.sign).slice(-32));
    await app.close();
  });
});

describe('preferences', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('survive a reload: texts, integers and whole values, and a removed key stays removed', async () => {
    const app = await openApp();
    await ready(app.page);
    await app.page.evaluate(async () => {
      const sp = window.__http!.SPUtil;
      await sp.save('apple_user_name', '张三');
      await sp.save('takePictureCountDown', 5);
      // A boolean is neither text nor integer: the call does not fail, but nothing is kept, so the
      // read after the reload gives null.
      await sp.save('ignored', true);
      await sp.saveObject('searchHistory', ['一寸', '护照']);
      // Saved first and then removed, so that null after the reload shows a removal and not a key
      // that never existed.
      await sp.save('rate_timestamp', 1);
      await sp.remove('rate_timestamp');
    });
    // The reload drops all the page's memory, so the values read next can only have come from
    // storage.
    await app.page.reload();
    await ready(app.page);
    const read = await app.page.evaluate(async () => {
      const sp = window.__http!.SPUtil;
      return {
        name: await sp.getString('apple_user_name'),
        countDown: await sp.getInt('takePictureCountDown'),
        ignored: await sp.getString('ignored'),
        history: sp.getObject('searchHistory'),
        rate: await sp.getInt('rate_timestamp'),
      };
    });
    expect(read).toEqual({
      name: '张三',
      countDown: 5,
      ignored: null,
      history: ['一寸', '护照'],
      rate: null,
    });
    await app.close();
  });
});

/**
 * From now on, when each toast shows and when it goes, on the page's clock: timed in the page, so a
 * busy machine cannot make a toast look shorter than it stayed.
 */
function watchToasts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: { el: Element; text: string; shown: number; gone: number | null }[] = [];
    // The list hangs on `window` so that a later evaluate call can find it. A reload would lose
    // both the list and the observer.
    (window as any).__toastTimes = seen;
    new MutationObserver((changes) => {
      // One time serves for the whole batch of changes. It comes from a clock that does not jump
      // when the system time is adjusted, so differences between entries are real durations.
      const now = performance.now();
      for (const c of changes) {
        for (const n of c.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          // A slot can be added by itself or inside a larger piece of the page. `querySelectorAll`
          // looks only at descendants, so the node itself needs its own test.
          const slots = n.matches('.photo-toast-slot') ? [n] : [...n.querySelectorAll('.photo-toast-slot')];
          for (const el of slots) seen.push({ el, text: el.textContent ?? '', shown: now, gone: null });
        }
        // `contains` is also true for the node itself, so this catches the removal of a slot and
        // of an ancestor that holds it. The null check keeps the first removal time if more
        // removals follow.
        for (const n of c.removedNodes)
          for (const s of seen) if (s.gone === null && n.contains(s.el)) s.gone = now;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Elements cannot be handed from the page to the test, so `el` is left out of the copy.
 */
const toastTimes = (page: Page): Promise<{ text: string; shown: number; gone: number | null }[]> =>
  page.evaluate(() =>
    (window as any).__toastTimes.map(({ text, shown, gone }: any) => ({ text, shown, gone })),
  );

describe('toasts', () => {
  let app: AppPage;
  beforeEach(async () => {
    await standin().reset();
    app = await openApp();
    await ready(app.page);
    // The watcher sees only later changes, so it has to be in place before a case shows its first
    // toast.
    await watchToasts(app.page);
  });
  afterAll(() => closeBrowser());

  const texts = (sel: string) => app.page.locator(sel).allInnerTexts();

  it('a second plain toast replaces the first at once, drawn to the design in the centre', async () => {
    // Read in the page as the toast is drawn: on a busy machine its one second can pass between steps.
    const drawn = await app.page.evaluate(
      () =>
        new Promise<{
          texts: string[];
          style: string[];
          box: { x: number; y: number; width: number; height: number };
        }>((resolve) => {
          const read = () => {
            // All toasts present at the moment the second one appears are collected, not just that
            // one. If the first were still drawn, `texts` would hold two entries and the
            // comparison below would fail.
            const all = [...document.querySelectorAll<HTMLElement>('[data-testid=photo-toast]')];
            const el = all.find((e) => e.textContent === '保存成功');
            if (!el) return false;
            const s = getComputedStyle(el);
            const t = getComputedStyle(el.firstElementChild!);
            const r = el.getBoundingClientRect();
            resolve({
              texts: all.map((e) => e.textContent ?? ''),
              style: [
                s.paddingLeft,
                s.paddingTop,
                s.borderRadius,
                s.backgroundColor,
                t.color,
                t.fontSize,
                t.lineHeight,
              ],
              box: { x: r.x, y: r.y, width: r.width, height: r.height },
            });
            return true;
          };
          const watch = new MutationObserver(() => read() && watch.disconnect());
          // Character data is watched too, so that a toast whose text is changed in place is
          // noticed as well as a newly added one.
          watch.observe(document.body, { childList: true, subtree: true, characterData: true });
          window.__toast!.showToast('第一条');
          window.__toast!.showToast('保存成功');
          // Covers a toast that is already drawn when `showToast` returns. If not, the observer
          // calls `read` on later changes until it succeeds.
          if (read()) watch.disconnect();
        }),
    );
    expect(drawn.texts).toEqual(['保存成功']);
    const box = app.page.getByTestId('photo-toast');
    const style = drawn.style;
    // The values follow the order in which `read` collected them: four of the box, then three of
    // its text. An alpha of 127/255 is printed as 0.498, so a plain 0.5 would not match.
    expect(style).toEqual([
      '25px',
      '16px',
      '10px',
      'rgba(0, 0, 0, 0.498)',
      'rgb(255, 255, 255)',
      '13px',
      '26px',
    ]);
    const b = drawn.box;
    // The middle of the toast is compared with the middle of the 375 × 667 screen. A box 58 high
    // must start near 304.5, because 304.5 + 29 = 333.5, and may be off by less than 2 pixels.
    expect(Math.abs(b.y + b.height / 2 - 667 / 2)).toBeLessThan(2);
    expect(Math.abs(b.x + b.width / 2 - 375 / 2)).toBeLessThan(2);
    // Gone after its one second.
    await expect.poll(() => box.count(), { timeout: 2500 }).toBe(0);
    await app.close();
  });

  it('a bottom toast for 2 s sits near the bottom and stays its time', async () => {
    await app.page.evaluate(() =>
      window.__toast!.showToast('再按一次退出程序', { position: 'bottom', toastDuration: 2000 }),
    );
    const box = app.page.getByTestId('photo-toast');
    const b = (await box.boundingBox())!;
    expect(b.y + b.height).toBeGreaterThan(560);
    // `expect.any(Number)` does not accept null, so the poll goes on until the toast has gone and
    // both times are known.
    await expect
      .poll(() => toastTimes(app.page), { timeout: 5000 })
      .toEqual([{ text: '再按一次退出程序', shown: expect.any(Number), gone: expect.any(Number) }]);
    const [t] = await toastTimes(app.page);
    expect(t.gone! - t.shown).toBeGreaterThanOrEqual(2000);
    await app.close();
  });

  it('two icon toasts queue: the second shows only after the first has gone', async () => {
    // Both are requested in one step of the page, so the second arrives while the first is waiting
    // or on screen. Unlike plain toasts, it must not replace the first.
    await app.page.evaluate(() => {
      window.__toast!.iconWithTextToast('人脸检测失败');
      window.__toast!.iconWithTextToast('请求超时');
    });
    const box = app.page.getByTestId('photo-icon-toast');
    expect(await texts('[data-testid=photo-icon-toast]')).toEqual(['人脸检测失败']);
    const look = await box.evaluate((el) => {
      const s = getComputedStyle(el);
      const icon = el.firstElementChild as HTMLElement;
      return [s.height, s.paddingLeft, s.paddingTop, s.borderRadius, s.backgroundColor, icon.offsetWidth];
    });
    expect(look).toEqual(['80px', '16px', '22px', '8px', 'rgba(0, 0, 0, 0.8)', 30]);
    await expect
      .poll(async () => (await toastTimes(app.page)).map((t) => t.text), { timeout: 5000 })
      .toEqual(['人脸检测失败', '请求超时']);
    const [first, second] = await toastTimes(app.page);
    // Null has to be ruled out first, because `null <= number` is true in JavaScript and the next
    // check would pass for a toast that never went.
    expect(first.gone).not.toBeNull();
    expect(first.gone!).toBeLessThanOrEqual(second.shown);
    expect(second.shown - first.shown).toBeGreaterThanOrEqual(2000);
    await app.close();
  });

  it('toasts let taps through to the page beneath', async () => {
    await app.page.evaluate(() => window.__toast!.showToast('提示', { toastDuration: 5000 }));
    // `elementFromPoint` passes over elements that take no pointer events, so a tap in the centre
    // should find the page. If it found nothing at all, the comparison would be `undefined !==
    // null`, which is true, and the case would fail as well.
    const hit = await app.page.evaluate(() => {
      const el = document.elementFromPoint(375 / 2, 667 / 2);
      return el?.closest('.photo-toast-layer') !== null;
    });
    expect(hit).toBe(false);
    await app.close();
  });
});

describe('a host that never answers', () => {
  beforeEach(() => standin().reset());
  afterAll(() => closeBrowser());

  it('"保存到手机" whose download never comes: the spinner closes by the limit and the page works on', async () => {
    const app = await openApp({ prefs: { token: '10001' } });
    await expect.poll(() => app.stack(), { timeout: 15_000 }).toEqual(['AppHomeScreen']);
    const photo = `${standin().urls.web}/static/photos/301.png`;
    await app.page.evaluate(
      (p) =>
        window.__photoDetail!.open({
          saveRes: { photo_url: p },
          colorData: { color: '#438EDB' },
          specData: { size_name: '一寸', width_px: 295, height_px: 413, width_mm: 25, height_mm: 35 },
          rateState: false,
        } as never),
      photo,
    );
    const card = app.page.locator('[data-testid=pd-card]');
    // The photo must be drawn before the fault is set. Otherwise the detail page itself would run
    // into the stalled address, and not just the download.
    await expect.poll(() => undrawnImages(card), { timeout: 10_000 }).toEqual([]);
    // The debug build's limits, shortened: the download's 60 s become 3 s.
    await app.page.evaluate(() => window.__http!.setLimitScale(0.05));
    await standin().fault('/static/photos/301.png', 'timeout');
    // The `data-leaving` part leaves out a dialog that is still closing, so the same locator finds
    // the new dialog in the second round.
    const dialog = app.page.locator('[data-route=extractDialog]:not([data-leaving])');
    await app.page.locator('.pd-extract').click();
    await dialog.locator('.extract-way[data-way="2"]').click();
    await expect.poll(() => app.stack()).toContain('loading');
    await expect.poll(() => platformToasts(app), { timeout: 10_000 }).toEqual(['保存失败']);
    expect(await app.stack()).toEqual(['AppHomeScreen', 'PhotoDetailPage']);
    expect((await standin().requests('/static/photos/301.png')).some((r) => r.status === 0)).toBe(true);
    // The page is usable: with the host answering again the same tap saves.
    await standin().fault('/static/photos/301.png', null);
    await app.page.locator('.pd-extract').click();
    await dialog.locator('.extract-way[data-way="2"]').click();
    // The list of platform toasts grows through the case, so the earlier failure stays in front of
    // the new success.
    await expect.poll(() => platformToasts(app), { timeout: 10_000 }).toEqual(['保存失败', '保存成功']);
    expect(await app.stack()).toEqual(['AppHomeScreen', 'PhotoDetailPage']);
    await app.close();
  });
});
