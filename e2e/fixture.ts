import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { FaultKind, LogEntry } from '../dev-services/standin';
import type { Variant } from './global-setup';

// One phone-sized page of the built app against the stand-ins, with helpers to steer and read them.

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next */
    }
  }
  throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

// One browser per set of extra flags (the fake camera needs its own).
const browsers = new Map<string, Browser>();

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const key = extraArgs.join(' ');
  let browser = browsers.get(key);
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...extraArgs,
      ],
    });
    browsers.set(key, browser);
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const all = [...browsers.values()];
  browsers.clear();
  await Promise.all(all.map((b) => b.close()));
}

export class StandinClient {
  constructor(readonly urls: Record<string, string>) {}
  private async call(path: string, body?: unknown): Promise<any> {
    const r = await fetch(`${this.urls.account}/__standin/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return r.json();
  }
  reset(): Promise<void> {
    return this.call('reset', {});
  }
  /** Sets stand-in values (e.g. {loadUrl: 'gad:1;dologin:0'}). */
  set(values: Record<string, unknown>): Promise<void> {
    return this.call('set', values);
  }
  /** Forces a fault on a path; kind null clears it; times -1 for every request. */
  fault(path: string, kind: FaultKind | null, times = -1): Promise<void> {
    return this.call('fault', { path, kind, times });
  }
  log(): Promise<LogEntry[]> {
    return this.call('log');
  }
  async requests(path: string): Promise<LogEntry[]> {
    return (await this.log()).filter((e) => e.path === path);
  }
  data(): Promise<Record<string, any>> {
    return this.call('data');
  }
}

export interface OpenOptions {
  variant?: Variant;
  /** Scripted answers of the SDK layers, in place before the app loads. */
  answers?: Record<string, unknown>;
  /** Preferences in place before the app loads (Capacitor Preferences keys, without prefix). */
  prefs?: Record<string, string>;
  /**
   * A first start: nothing agreed yet, so the consent dialog shows. Otherwise the user has agreed
   * before ("setting" holds isAgrement true, merged under any "setting" given in prefs).
   */
  firstStart?: boolean;
  deviceScaleFactor?: number;
  offline?: boolean;
  path?: string;
  /** Extra chromium flags, e.g. the fake camera's (see e2e/fake_camera.ts). */
  browserArgs?: string[];
  /** Runs on the new context before the app loads (for instance routes that hold the app's own files). */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  standin: StandinClient;
  /** Sends the Android back key. */
  back(): Promise<void>;
  /** Route names on the navigation stack, bottom first. */
  stack(): Promise<string[]>;
  /** What the SDK layers recorded. */
  platformCalls(layer?: string, method?: string): Promise<{ layer: string; method: string; params: any }[]>;
  close(): Promise<void>;
}

/** The text of every toast the app's toast layer has drawn so far, oldest first. */
export function toastsShown(app: AppPage): Promise<string[]> {
  return app.page.evaluate(() => window.__toastsShown ?? []);
}

/** The pictures under a locator the browser could not draw (a missing or broken file), by address. */
export function undrawnImages(where: Locator): Promise<string[]> {
  return where
    .locator('img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((i) => !(i.complete && i.naturalWidth > 0)).map((i) => i.src),
    );
}

/** Pushes an event of a platform layer (`network.change`, `lifecycle.state`, `wechat.response`…). */
export function emitPlatform(app: AppPage, key: string, value: unknown): Promise<void> {
  return app.page.evaluate(([k, v]) => window.__platform!.emit(k as string, v), [key, value] as const);
}

/** A preference as the app stored it (Capacitor Preferences in the browser), or null. */
/** Who the app holds as signed in: the model's token and user name, and the stored "token". */
export function signedIn(app: AppPage): Promise<{ token: string; name: string | null; pref: string | null }> {
  return app.page.evaluate(() => {
    const a = window.__appState!.accountModel;
    return {
      token: a.token,
      name: a.user.uName ?? null,
      pref: localStorage.getItem('CapacitorStorage.token'),
    };
  });
}

export function storedPref(app: AppPage, key: string): Promise<string | null> {
  return app.page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** The stored "setting" preference, parsed; {} while none is stored. */
export async function storedSetting(app: AppPage): Promise<Record<string, any>> {
  return JSON.parse((await storedPref(app, 'setting')) ?? '{}');
}

/** The texts of the platform's own toasts (the "toast" layer), oldest first. */
export async function platformToasts(app: AppPage): Promise<string[]> {
  return (await app.platformCalls('toast')).map((c) => c.params.text);
}

/** This test worker's stand-in (each worker has its own, with its own state). */
function ownStandin(): { urls: Record<string, string>; hosts: Record<string, string> } {
  const all = inject('standins');
  const own = all[Number(process.env.VITEST_POOL_ID ?? 1) - 1];
  if (!own) throw new Error(`no stand-in for test worker ${process.env.VITEST_POOL_ID} of ${all.length}`);
  return own;
}

/** The hosts of this worker's stand-in by name (account, service, web, photo, bodyseg, wxoauth, qqinfo, oss). */
export function standinUrls(): Record<string, string> {
  return ownStandin().urls;
}

export function standin(): StandinClient {
  return new StandinClient(standinUrls());
}

function seededPrefs(opts: OpenOptions): Record<string, string> {
  const prefs = { ...(opts.prefs ?? {}) };
  if (!opts.firstStart) {
    const given = prefs.setting ? JSON.parse(prefs.setting) : {};
    prefs.setting = JSON.stringify({ isAgrement: true, ...given });
  }
  return prefs;
}

/** The app opened to its home shell, the tabs drawn. */
export async function openHomeShell(opts: OpenOptions = {}): Promise<AppPage> {
  const app = await openApp(opts);
  await app.page.getByTestId('app-home-screen').waitFor();
  return app;
}

/** The home shell once the signed-in user's data is in (`opts.prefs.token` signs in). */
export async function openSignedIn(opts: OpenOptions = {}): Promise<AppPage> {
  const app = await openHomeShell(opts);
  await app.page.waitForFunction(() => window.__appState?.accountModel.user.uId != null);
  return app;
}

/**
 * Until what the home shell asks for on its own at start has reached the stand-in: the hot sizes, the
 * catalogue tab's first size list (asked once its categories are in) and every picture drawn by then.
 * The stand-in's log counted from here on holds only what the test's own steps send.
 */
export async function homeStartRequestsIn(app: AppPage): Promise<void> {
  for (const path of ['/Index/TamberinKelvra/GetHotSize', '/Index/TamberinKelvra/GetSizeList'])
    await expect.poll(async () => (await app.standin.requests(path)).length).toBeGreaterThan(0);
  await expect.poll(() => app.page.evaluate(() => [...document.images].every((i) => i.complete))).toBe(true);
}

/** The specification picker opened over the current page, drawn and not leaving. */
export async function openPicker(app: AppPage): Promise<void> {
  await app.page.evaluate(() => window.__specPicker!.open());
  await app.page.locator('[data-route=SpecPage]:not([data-leaving]) [data-testid=spec-picker]').waitFor();
}

export async function openApp(opts: OpenOptions = {}): Promise<AppPage> {
  const b = await launchBrowser(opts.browserArgs);
  const context = await b.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const url = inject('appUrls')[opts.variant ?? 'android'];
  await context.addInitScript(
    ({ answers, prefs, hosts }) => {
      (window as any).__platformAnswers = answers;
      // The shared debug build reads this worker's stand-in hosts from here (build_settings.ts).
      (window as any).__standinHosts = hosts;
      if (!sessionStorage.getItem('__prefsSeeded')) {
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, v);
        sessionStorage.setItem('__prefsSeeded', '1');
      }
    },
    { answers: opts.answers ?? {}, prefs: seededPrefs(opts), hosts: ownStandin().hosts },
  );
  if (opts.offline) {
    // The phone has no network, yet the app itself is installed: its files are served from here while
    // every other request fails.
    await context.route(`${url}/**`, async (route) => {
      const r = await fetch(route.request().url());
      await route.fulfill({
        status: r.status,
        headers: Object.fromEntries(r.headers),
        body: Buffer.from(await r.arrayBuffer()),
      });
    });
    await context.setOffline(true);
  }
  await opts.beforeLoad?.(context);
  const page = await context.newPage();
  await page.goto(url + (opts.path ?? '/'));
  return {
    page,
    context,
    standin: standin(),
    back: () => page.evaluate(() => window.__nav!.back()),
    stack: () => page.evaluate(() => window.__nav!.stack()),
    platformCalls: (layer, method) =>
      page.evaluate(
        ([l, m]) =>
          (window.__platform?.calls ?? [])
            .filter((c) => (!l || c.layer === l) && (!m || c.method === m))
            .map((c) => ({ layer: c.layer, method: c.method, params: c.params })),
        [layer, method] as const,
      ),
    close: () => context.close(),
  };
}
