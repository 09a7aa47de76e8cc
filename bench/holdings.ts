// Holdings benchmark, run by hand: `npm run bench:holdings` (after `npm run build`).
// Headless Chromium at phone size with a 4x CPU slowdown, logged in as the heavy collector (about
// 2,000 items). For the storage centre and "我的藏品": time from the group reply to the drawn
// groups, and the DOM node count, each reached two ways: from "我的" inside the app (the usual
// way), and opened by its address, where the app's own first mount and first text layout fall
// after the reply too. For the storage list of the collectible with the most items, after many
// pages with their lock countdowns running: the DOM node count, the main thread while idle, and
// the p95 frame while scrolling, beside the same scroll over an empty pane (the machine's floor).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { issueToken, memberByPhone } from '../server/store/members';
import { HEAVY_COLLECTOR } from '../server/store/seed-collection';
import { domNodes, idleShare, median, scrollFloor, tracedScroll } from './measure';
import { sandboxOn } from './sandbox';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** BENCH_ONLY=list skips the group screens. */
const ONLY = process.env.BENCH_ONLY;
const LIST_PAGES = Number(process.env.BENCH_LIST_PAGES ?? 30);
const IDLE_SECONDS = 5;

async function phone(
  browser: Browser,
  token: string,
  groups: boolean,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(
    ([t, groups]) => {
      localStorage.setItem('TOKEN', t);
      localStorage.setItem('launchFlag', 'true');
      // When the group reply arrived, and the frame after the first group card appeared.
      const w = window as unknown as { __reply: number; __drawn: number };
      w.__reply = 0;
      w.__drawn = 0;
      new PerformanceObserver((l) =>
        l.getEntries().forEach((e) => {
          if (e.name.includes('/member/getGoodsListV2'))
            w.__reply = (e as PerformanceResourceTiming).responseEnd;
        }),
      ).observe({ type: 'resource', buffered: true });
      // Only on the group screens: elsewhere it would be a cost of its own on every change.
      if (!groups) return;
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.store-group, .mine-group')) return;
        seen.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.__drawn = performance.now())));
      });
      seen.observe(document, { childList: true, subtree: true });
    },
    [token, groups] as const,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, close: () => context.close() };
}

/**
 * Reply-to-drawn time and node count of a group screen at `route`: opened by its address, or from
 * "我的" once that is drawn and settled.
 */
async function groups(browser: Browser, token: string, base: string, route: string, how: 'address' | 'app') {
  const { page, close } = await phone(browser, token, true);
  if (how === 'address') await page.goto(`${base}/#/${route}`);
  else {
    await page.goto(`${base}/#/pages/main/personal1`);
    await page.locator('.me-entry').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    await page.evaluate((r) => (location.hash = `#/${r}`), route);
  }
  await page.waitForFunction(() => (window as unknown as { __drawn: number }).__drawn > 0, null, {
    timeout: 60_000,
  });
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __reply: number; __drawn: number };
    return w.__drawn - w.__reply;
  });
  const nodes = await domNodes(page);
  await close();
  return { ms, nodes };
}

async function storageList(browser: Browser, token: string, url: string) {
  const { page, close } = await phone(browser, token, false);
  // Pages come back as replies; only the cards near the screen may be in the document.
  let items = 0;
  let pages = 0;
  page.on('response', async (r) => {
    if (!r.url().includes('/member/getThisGoodsListV2')) return;
    const body = (await r.json().catch(() => null)) as { data?: unknown[] } | null;
    items += body?.data?.length ?? 0;
    pages++;
  });
  await page.goto(url);
  await page.locator('.item').first().waitFor({ timeout: 60_000 });
  const pane = page.locator('.page-scroll:visible').last();
  page.on('crash', () => console.error('storage list page crashed'));
  for (let i = 1; i < LIST_PAGES; i++) {
    const before = pages;
    // Away from the end and back, as a finger does: each arrival at the end asks one page.
    await pane.evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 600) }));
    await page.waitForTimeout(50);
    await pane.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    for (let wait = 0; pages === before && wait < 200; wait++) await page.waitForTimeout(100);
    await page.waitForTimeout(100);
  }
  await pane.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(2000);
  const cards = await page.locator('.item').count();
  const locks = await page.locator('.item-count').count();
  const nodes = await domNodes(page);

  const idle = await idleShare(page, IDLE_SECONDS);

  // BENCH_TRACE=file.json keeps a Chromium trace of the scroll, for the performance panel.
  const trace = process.env.BENCH_TRACE;
  const categories = trace
    ? (
        process.env.BENCH_CATS ??
        'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-v8.cpu_profiler'
      ).split(',')
    : [];
  const { events, ...scroll } = await tracedScroll(page, categories);
  if (trace) writeFileSync(trace, JSON.stringify({ traceEvents: events }));
  await close();
  return { items, cards, locks, nodes, idle, ...scroll };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const { sandbox, base, stop } = await sandboxOn(work, 'dist', join(process.cwd(), 'dist'));
  const heavy = memberByPhone(sandbox.db, HEAVY_COLLECTOR.phone)!;
  const token = issueToken(sandbox.db, heavy.id, Math.floor(Date.now() / 1000));
  const biggest = sandbox.db
    .prepare(
      'SELECT goods_id FROM holdings WHERE member_id = ? GROUP BY goods_id ORDER BY COUNT(*) DESC LIMIT 1',
    )
    .pluck()
    .get(heavy.id) as number;

  const browser = await launchBrowser();
  try {
    const screens = [
      ['储藏中心', 'pages/main/storagecenter'],
      ['我的藏品', 'pagesC/personal/mycollection'],
    ] as const;
    const figures: string[] = [];
    for (const [name, route] of ONLY === 'list' ? [] : screens)
      for (const how of ['app', 'address'] as const) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await groups(browser, token, base, route, how));
        const ms = runs.map((r) => r.ms);
        const from = how === 'app' ? 'from 我的' : 'by address';
        figures.push(
          `${name} ${from}: groups drawn ${median(ms).toFixed(0)} ms after the reply (${Math.min(...ms).toFixed(0)}–${Math.max(...ms).toFixed(0)})   goal <= 200 ms`,
          `${name} ${from}: DOM nodes ${median(runs.map((r) => r.nodes))}   goal <= 1500`,
        );
      }
    const list = await storageList(
      browser,
      token,
      `${base}/#/pages/main/storagelistId?id=${biggest}&page_type=1`,
    );
    const floor = await scrollFloor(browser, { width: 375, height: 812 });
    console.log(
      [
        `runs: ${RUNS} (375x812 @2, CPU 4x slower), member with 2,000 items, medians (range)`,
        ...figures,
        `storage list after ${LIST_PAGES} pages: ${list.items} items, ${list.cards} cards and ${list.locks} lock countdowns drawn, ${list.nodes} DOM nodes   goal <= 1500`,
        `storage list main thread busy while idle: ${(list.idle * 100).toFixed(1)} %   goal < 5 %`,
        `storage list p95 scroll frame: ${list.p95.toFixed(1)} ms over ${list.frames} frames   goal <= 17 ms`,
        `  frames over 20 ms: ${(list.lateFrames * 100).toFixed(0)} %`,
        `  p95 gap between the frames' starts (traced): ${list.starts.toFixed(1)} ms`,
        `  the same scroll over an empty pane (this machine's floor): ${floor.p95.toFixed(1)} ms, frames' starts ${floor.starts.toFixed(1)} ms`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
