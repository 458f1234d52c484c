import type { Browser, Page } from 'playwright-core';

// The rows of `npm run bench`. A row measures one figure of our app (and, optionally, the same figure
// of the empty Ionic app, printed beside it with the ratio). Rows come from scripts/bench_startup.ts
// and from every bench/*.bench.ts file, whose default export is an array of rows.

export interface OpenedPage {
  page: Page;
  close(): Promise<void>;
}

export interface BenchContext {
  browser: Browser;
  /** The release build of the app, served beside the stand-ins. */
  appUrl: string;
  /** The empty Ionic app, built with the same configuration. */
  emptyUrl: string;
  /** Build output folders (for size rows). */
  appDir: string;
  emptyDir: string;
  standinUrls: Record<string, string>;
  /**
   * A cold page: a fresh browser context (empty cache and storage) at 375 × 667 with the CPU slowed
   * down (4× unless told), preferences seeded before the app loads, `marks` recorded in the page:
   * each selector's first appearance, in ms since navigation start (read them with `markTimes`).
   */
  openPage(
    url: string,
    opts?: { prefs?: Record<string, string>; throttle?: number; marks?: string[] },
  ): Promise<OpenedPage>;
  /** Waits until every mark of the page has appeared and gives their times by selector. */
  markTimes(page: Page, timeoutMs?: number): Promise<Record<string, number>>;
}

export interface BenchRow {
  name: string;
  /** 'ms' for times, 'KB' for sizes (the measure gives bytes), or any unit the figure is in. */
  unit: string;
  /** How many times to measure (default 10); a size needs 1. */
  runs?: number;
  measure(ctx: BenchContext): Promise<number>;
  /** The same figure of the empty Ionic app. */
  baseline?(ctx: BenchContext): Promise<number>;
  /** Lines printed under the table once every row has run (e.g. what the row's runs also saw). */
  notes?(ctx: BenchContext): string[];
}
