// Start-up benchmark, run by hand: `npm run bench` (after `npm run build`).
// Headless Chromium at phone size with a 4x CPU slowdown and a slow-4G network, RUNS cold visits to
// the home tab, each followed by one to a static page that shows the same banner, ticker and goods
// cards inline from the same server (the floor); ratios are taken pair by pair, then the median.
// Also measures the gzip size of what the first visit loads, the longest tasks during start-up (from
// traces: those mostly in the app's script, and those mostly of layout and paint), the
// main thread while idle on the home tab (the seed, and 1,000 cards with countdowns), and the JS
// heap after many round trips away from the home tab and back.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { findChromium, launchBrowser } from '../e2e/browser';
import { floorHtml } from './floor';
import {
  idleShare as mainThreadShare,
  median,
  slowPhone as phone,
  startupTasks,
  TASK_CATEGORIES,
  type StartupTasks,
} from './measure';
import { countdownGoods, sandboxOn } from './sandbox';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// As many traced visits as plain ones: the length of one task varies from visit to visit far more
// than a load time does, and a median of three followed that noise.
const TRACED_RUNS = Number(process.env.BENCH_TRACED_RUNS ?? RUNS);
const IDLE_CARDS = 1000;
/** A multiple of the banner's 3 s autoplay, so every window holds the same number of slides. */
const IDLE_SECONDS = 9;
const ROUND_TRIPS = 30;
const HOME = '/#/pages/main/index';
/** Set by the bench itself, on the app and the floor alike, when the first goods card is in the document. */
const GOODS_MARK = 'bench-goods-drawn';

const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB';

interface Visit {
  goodsMs: number;
  lcpMs: number;
  js: number;
  css: number;
}

async function visit(browser: Browser, url: string): Promise<Visit> {
  const { page, close } = await phone(browser);
  const sizes = { js: 0, css: 0 };
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      const gz = gzipSync(await res.body()).length;
      if (type === 'script') sizes.js += gz;
      else sizes.css += gz;
    } catch {
      // a response without a body (redirect) counts for nothing
    }
  });
  await page.addInitScript((mark) => {
    const cards = new MutationObserver(() => {
      if (!document.querySelector('.goods-card')) return;
      performance.mark(mark);
      cards.disconnect();
    });
    cards.observe(document, { childList: true, subtree: true });
    const w = window as unknown as { __lcp: number };
    w.__lcp = 0;
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.__lcp = e.startTime))).observe({
      type: 'largest-contentful-paint',
      buffered: true,
    });
  }, GOODS_MARK);
  await page.goto(url, { waitUntil: 'commit' });
  await settle(page);
  const result = await page.evaluate((mark) => {
    const w = window as unknown as { __lcp: number };
    return { goodsMs: performance.getEntriesByName(mark)[0]!.startTime, lcpMs: w.__lcp };
  }, GOODS_MARK);
  await close();
  return { ...result, ...sizes };
}

/** Waits for the first goods card, then for start-up to settle. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.goods-card'), null, {
    timeout: 60_000,
    polling: 50,
  });
  await page.waitForTimeout(1500);
}

/**
 * The longest tasks of a cold visit, from a trace of it: a visit of its own, as tracing slows the
 * page a little.
 */
async function tracedVisit(browser: Browser, url: string): Promise<StartupTasks> {
  const { page, close } = await phone(browser);
  await browser.startTracing(page, { categories: TASK_CATEGORIES });
  await page.goto(url, { waitUntil: 'commit' });
  await settle(page);
  const tasks = startupTasks(await browser.stopTracing());
  await close();
  return tasks;
}

/** Opens the home tab and reads the risk notice away, as a first-time visitor does. */
async function openHome(page: Page, base: string): Promise<void> {
  await page.goto(base + HOME);
  await page.locator('.goods-card').first().waitFor({ timeout: 120_000 });
  await page.getByText('我知道了').click();
}

/**
 * Main-thread busy share while idle on the home tab: with the seed, or with `cards` goods that all
 * count down.
 */
async function idleShare(browser: Browser, base: string, cards?: number): Promise<number> {
  const { page, close } = await phone(browser);
  if (cards)
    await page.route('**/h5/baseone/goods/getGoodsList', (route) =>
      route.fulfill({ json: { code: 1, msg: 'ok', data: { list: countdownGoods(cards), total_page: 1 } } }),
    );
  await openHome(page, base);
  // Idle means start-up has settled: pictures in and decoded.
  await page.waitForTimeout(4000);
  const share = await mainThreadShare(page, IDLE_SECONDS);
  await close();
  return share;
}

interface HeapGrowth {
  /** The JS heap in use, as the browser reports it. */
  used: number;
  /** Of that, what V8 compiled (machine code, byte code, feedback): it grows as functions get hot. */
  code: number;
}

/** Bytes of compiled code in a heap snapshot. */
function codeBytes(snapshot: {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}): number {
  const fields = snapshot.snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = snapshot.snapshot.meta.node_types[0].indexOf('code');
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (snapshot.nodes[i + type] === code) total += snapshot.nodes[i + size]!;
  return total;
}

/**
 * JS heap growth on the home tab between the first round of trips away and back (a goods detail,
 * the announcement list, another tab) and the end of ROUND_TRIPS trips, after a full collection
 * each time. The baseline follows a whole round, since the notice tab, a tab page, is kept once
 * visited, by design. The browser is one of its own that drops compiled code at every collection:
 * otherwise the figure counts how much of the app V8 has compiled and optimised so far (over 1 MB
 * of it in 30 trips), which is not memory the app holds and bounded by the code's size.
 */
async function heapGrowth(base: string): Promise<HeapGrowth> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--js-flags=--stress-flush-code --flush-baseline-code'],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  const cdp = await context.newCDPSession(page);
  const home = page.locator('.page:visible .home');
  const trips: (() => Promise<void>)[] = [
    async () => {
      await home.locator('.goods-card').first().click();
      await page.waitForURL(/appointDetails/);
      await page.goBack();
    },
    async () => {
      await home.locator('.home-ticker-more').click();
      await page.waitForURL(/gonggao/);
      await page.goBack();
    },
    async () => {
      await page.locator('.page:visible .footer-item', { hasText: '公告' }).click();
      await page.waitForURL(/main\/notice/);
      await page.locator('.page:visible .footer-item', { hasText: '发现' }).click();
    },
  ];
  const used = async (): Promise<HeapGrowth> => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const chunks: string[] = [];
    const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    return { used: usedSize, code: codeBytes(JSON.parse(chunks.join(''))) };
  };
  await openHome(page, base);
  let first: HeapGrowth = { used: 0, code: 0 };
  for (let i = 0; i < ROUND_TRIPS; i++) {
    await trips[i % trips.length]!();
    await page.waitForURL(/#\/pages\/main\/index$/);
    await home.locator('.goods-card').first().waitFor();
    // Let the page's own replies and pictures land before the next trip.
    await page.waitForLoadState('networkidle');
    if (i === trips.length - 1) first = await used();
  }
  const last = await used();
  await browser.close();
  return { used: last.used - first.used, code: last.code - first.code };
}

function buildSize(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) total += buildSize(path);
    else if (/\.(js|css|html|svg)$/.test(entry)) total += gzipSync(readFileSync(path)).length;
  }
  return total;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const { base, distDir, stop } = await sandboxOn(work, 'dist', join(process.cwd(), 'dist'));
  writeFileSync(join(distDir, 'floor.html'), await floorHtml(base));

  const browser = await launchBrowser();
  const app: Visit[] = [];
  const floor: Visit[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      app.push(await visit(browser, base + HOME));
      floor.push(await visit(browser, base + '/floor.html'));
    }
    const appTasks: StartupTasks[] = [];
    const floorTasks: StartupTasks[] = [];
    for (let i = 0; i < TRACED_RUNS; i++) {
      appTasks.push(await tracedVisit(browser, base + HOME));
      floorTasks.push(await tracedVisit(browser, base + '/floor.html'));
    }
    const idleHome = await idleShare(browser, base);
    const idle = await idleShare(browser, base, IDLE_CARDS);
    const heap = await heapGrowth(base);
    const m = (xs: Visit[], k: keyof Visit) => median(xs.map((x) => x[k]));
    const ratio = (k: keyof Visit) => median(app.map((a, i) => a[k] / floor[i]![k]));
    const row = (name: string, value: string, ok: boolean, goal: string) =>
      `${name.padEnd(48)} ${value.padEnd(34)} goal ${goal.padEnd(9)} ${ok ? 'ok' : 'MISSED'}`;
    const ms = (x: number) => `${x.toFixed(0)} ms`;
    const pairs = (k: keyof Visit) => `${ratio(k).toFixed(2)}x (${ms(m(app, k))} vs ${ms(m(floor, k))})`;
    const lines = [
      `runs: ${RUNS} (412x823 @1.75, CPU 4x slower, 150 ms RTT, 1.6 Mbit/s down); medians`,
      row('first visit JavaScript (gzip)', kb(m(app, 'js')), m(app, 'js') <= 100 * 1024, '<= 100 KB'),
      row('first visit CSS (gzip)', kb(m(app, 'css')), m(app, 'css') <= 15 * 1024, '<= 15 KB'),
      `${'whole build (gzip)'.padEnd(48)} ${kb(buildSize(join(process.cwd(), 'dist')))}`,
      row('goods cards drawn, app / floor', pairs('goodsMs'), ratio('goodsMs') <= 2.5, '<= 2.5x'),
      row('largest contentful paint, app / floor', pairs('lcpMs'), ratio('lcpMs') <= 1.35, '<= 1.35x'),
      row(
        "longest start-up task, mostly the app's script",
        ms(median(appTasks.map((t) => t.script))),
        median(appTasks.map((t) => t.script)) <= 50,
        '<= 50 ms',
      ),
      // Tasks mostly of the browser laying out and painting what the page holds. The first
      // layout of CJK text here looks up fallback fonts glyph by glyph (the machine has no CJK
      // font that the page names); the floor pays the same, and a phone, whose system font
      // covers CJK, does not.
      `${'longest layout-and-paint task, app vs floor'.padEnd(48)} ${ms(
        median(appTasks.map((t) => t.render)),
      )} vs ${ms(median(floorTasks.map((t) => t.render)))} (floor's longest task of any kind ${ms(
        median(floorTasks.map((t) => Math.max(t.script, t.render))),
      )})`,
      row(
        'main thread busy, idle on home (seed)',
        `${(idleHome * 100).toFixed(1)} %`,
        idleHome < 0.02,
        '< 2 %',
      ),
      row(
        `main thread busy, idle on ${IDLE_CARDS} countdown cards`,
        `${(idle * 100).toFixed(1)} %`,
        idle < 0.05,
        '< 5 %',
      ),
      row(
        `JS heap growth, round trips 3 to ${ROUND_TRIPS}, code flushed`,
        `${(heap.used / 1024 / 1024).toFixed(2)} MB (code ${(heap.code / 1024 / 1024).toFixed(2)} MB)`,
        heap.used <= 1024 * 1024,
        '<= 1 MB',
      ),
    ];
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
