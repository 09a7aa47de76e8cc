// Market benchmark, run by hand: `npm run bench:market` (it builds first).
// Headless Chromium at 412x823 with a 4x CPU slowdown, each list twice: as the app draws it (virtual
// rows) and from a second build that draws every row, so the gain shows.
// - The market tab with 3,000 cards in its one reply (made here: the seed has a few dozen
//   collectibles on sale). The reply is held until the page itself is drawn, so the time from the
//   reply to the drawn cards is the list's, not the app's start-up.
// - The listings of the dealer's collectible (3,000 listings, seeded) paged in 15 at a time: time
//   from a page's reply to its drawn frame, first and late in the list.
// Both: DOM nodes, idle main thread, p95 frame while scrolling; beside them the p95 of the same
// scroll over an empty pane, the floor this machine's browser reaches with no work. The market
// tab's time is the median of BENCH_RUNS loads; the late pages' the median over those pages.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { DEALER_GOODS } from '../server/store/seed-market';
import { domNodes, idleShare, median, scrollFloor, tracedScroll, type ScrollFigures } from './measure';
import { sandboxOn } from './sandbox';

const CARDS = 3000;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LIST_PAGES = Number(process.env.BENCH_LIST_PAGES ?? 200);
/** Late pages: those arriving after this many rows. */
const LATE_ROWS = 2000;
const IDLE_SECONDS = 5;

async function phone(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => {
    localStorage.setItem('launchFlag', 'true');
    // Each change of the document, with the end of the frame that showed it, and whether a market
    // card was drawn by then.
    const w = window as unknown as {
      __changes: { at: number; shown: number; card: boolean }[];
      __replies: { name: string; end: number }[];
    };
    w.__changes = [];
    // The replies as they end: an observer, as the page's own buffer of them fills up.
    w.__replies = [];
    new PerformanceObserver((l) =>
      l.getEntries().forEach((e) => {
        if (e.name.includes('/api/'))
          w.__replies.push({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd });
      }),
    ).observe({ type: 'resource', buffered: true });
    new MutationObserver(() => {
      const card = document.querySelector('.market-card') !== null;
      const change = { at: performance.now(), shown: 0, card };
      w.__changes.push(change);
      if (w.__changes.length > 200) w.__changes.shift();
      requestAnimationFrame(() => setTimeout(() => (change.shown = performance.now())));
    }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, close: () => context.close() };
}

/**
 * Time from the last reply of `path` to the end of the frame that showed the first change after it
 * (with `card`, the first that had a market card).
 */
async function shownAfterReply(page: Page, path: string, card = false): Promise<number> {
  const handle = await page.waitForFunction(
    ([p, c]) => {
      const w = window as unknown as { __changes: { at: number; shown: number; card: boolean }[] };
      const reply = (window as unknown as { __replies: { name: string; end: number }[] }).__replies
        .filter((e) => e.name.includes(p as string))
        .pop();
      if (!reply) return false;
      const change = w.__changes.find((x) => x.at >= reply.end && (!c || x.card));
      return change && change.shown > 0 ? change.shown - reply.end : false;
    },
    [path, card] as const,
    { timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function idleAndScroll(page: Page) {
  const idle = await idleShare(page, IDLE_SECONDS);
  const { events: _, ...scroll } = await tracedScroll(page);
  return { idle, ...scroll };
}

const CARD_LIST = JSON.stringify({
  code: 1,
  msg: '',
  data: Array.from({ length: CARDS }, (_, i) => ({
    id: i + 1,
    goods_id: i + 1,
    goods_thumb: `/files/goods-${(i % 20) + 1}.png`,
    goods_status: i % 97 === 0 ? 2 : 1,
    goods_name: `藏品 ${i + 1}`,
    headimg: '/files/avatar-11.png',
    name: '青岚工作室',
    number: 1 + (i % 9),
    min_price: `${10 + (i % 90)}.00`,
    circulate_number: 100,
  })),
});

/** One market tab: reply-to-drawn time; with `full`, the figures of the drawn page too. */
async function marketTab(browser: Browser, base: string, full: boolean) {
  const { page, close } = await phone(browser);
  await page.route('**/api/member/getSealList', async (route) => {
    // The page's own frame first (tabs drawn, start-up settled), then the list.
    await page.locator('.market-tab').first().waitFor();
    await page.waitForTimeout(500);
    await route.fulfill({ contentType: 'application/json', body: CARD_LIST });
  });
  await page.goto(base + '/#/pages/main/market');
  const ms = await shownAfterReply(page, '/api/member/getSealList', true);
  if (!full) {
    await close();
    return { ms };
  }
  await page.waitForTimeout(1000);
  const nodes = await domNodes(page);
  const run = await idleAndScroll(page);
  await close();
  return { ms, nodes, ...run };
}

async function listings(browser: Browser, base: string, goodsId: number) {
  const { page, close } = await phone(browser);
  await page.goto(
    `${base}/#/pagesC/market/pages-one?goods_id=${goodsId}&type=0&circulate_number=0&goods_thumb=&name=&goods_name=`,
  );
  const path = '/api/member/getDetailsSealList';
  const first = await shownAfterReply(page, path);
  const pane = page.locator('.page-scroll:visible').last();
  let rows = 15;
  const late: number[] = [];
  for (let i = 1; i < LIST_PAGES; i++) {
    const before = await pane.evaluate((el) => el.scrollHeight);
    const replies = await page.evaluate(
      (p) =>
        (window as unknown as { __replies: { name: string; end: number }[] }).__replies.filter((e) =>
          e.name.includes(p),
        ).length,
      path,
    );
    // As a finger pages it: off the bottom, then to it again, so each arrival counts.
    await pane.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 }));
    await page.waitForTimeout(50);
    await pane.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const next = await page
      .waitForFunction(
        ([n, p, r]) => {
          const el = [...document.querySelectorAll('.page-scroll')]
            .filter((e) => (e as HTMLElement).offsetParent !== null)
            .pop();
          const replied = (
            window as unknown as { __replies: { name: string; end: number }[] }
          ).__replies.filter((e) => e.name.includes(p as string));
          return replied.length > (r as number) && (el?.scrollHeight ?? 0) > (n as number);
        },
        [before, path, replies] as const,
        { timeout: 60_000 },
      )
      .then(() => true)
      .catch(() => false);
    if (!next) break;
    const ms = await shownAfterReply(page, path);
    if (rows >= LATE_ROWS) late.push(ms);
    rows += 15;
  }
  await page.waitForTimeout(1000);
  const nodes = await domNodes(page);
  const run = await idleAndScroll(page);
  await close();
  return { rows, first, late: median(late), worst: Math.max(...late), nodes, ...run };
}

async function sandboxFor(work: string, name: string, dist: string) {
  const { sandbox, base, stop } = await sandboxOn(work, name, dist);
  const goodsId = sandbox.db
    .prepare('SELECT goods_id FROM goods WHERE goods_name = ?')
    .pluck()
    .get(DEALER_GOODS) as number;
  return { base, goodsId, stop };
}

type Settled = Awaited<ReturnType<typeof idleAndScroll>>;
type Figures = {
  tab: Awaited<ReturnType<typeof marketTab>> & Settled & { nodes: number };
  list: Awaited<ReturnType<typeof listings>>;
};

async function measure(browser: Browser, base: string, goodsId: number): Promise<Figures> {
  const times: number[] = [];
  for (let i = 1; i < RUNS; i++) times.push((await marketTab(browser, base, false)).ms);
  const tab = (await marketTab(browser, base, true)) as Figures['tab'];
  times.push(tab.ms);
  tab.ms = median(times);
  const list = await listings(browser, base, goodsId);
  return { tab, list };
}

function report(v: Figures, all: Figures, floor: ScrollFigures): string {
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  const pc = (x: number) => `${(x * 100).toFixed(1)} %`;
  const fr = (x: number) => `${x.toFixed(1)} ms`;
  const line = (what: string, goal: string, ours: string, plain: string, ratio: number) =>
    `  ${what.padEnd(34)} ${ours.padStart(9)}  (goal ${goal.padEnd(9)})  every row drawn: ${plain.padStart(9)}  (${ratio.toFixed(1)}x)`;
  // Both lists, once drawn: idle, then scrolled.
  const settled = (ours: Settled, plain: Settled) => [
    line('idle main thread', '< 5 %', pc(ours.idle), pc(plain.idle), plain.idle / Math.max(ours.idle, 1e-4)),
    line(
      `p95 scroll frame (${ours.frames} frames)`,
      '<= 17 ms',
      fr(ours.p95),
      fr(plain.p95),
      plain.p95 / ours.p95,
    ),
    line(
      '  frames over 20 ms',
      '—',
      pc(ours.lateFrames),
      pc(plain.lateFrames),
      plain.lateFrames / Math.max(ours.lateFrames, 1e-4),
    ),
    line(
      "  p95 gap between frames' starts",
      '—',
      fr(ours.starts),
      fr(plain.starts),
      plain.starts / ours.starts,
    ),
  ];
  const { tab: t, list: l } = v;
  return [
    `market tab, ${CARDS} cards in one reply:`,
    line('drawn after the reply', '<= 200 ms', ms(t.ms), ms(all.tab.ms), all.tab.ms / t.ms),
    line('DOM nodes', '<= 1500', String(t.nodes), String(all.tab.nodes), all.tab.nodes / t.nodes),
    ...settled(t, all.tab),
    `listings, ${l.rows} rows paged in 15 at a time (every row drawn: ${all.list.rows}):`,
    line(
      'first page drawn after its reply',
      '<= 200 ms',
      ms(l.first),
      ms(all.list.first),
      all.list.first / l.first,
    ),
    line(
      `a page after ${LATE_ROWS} rows, median`,
      '<= 200 ms',
      ms(l.late),
      ms(all.list.late),
      all.list.late / l.late,
    ),
    line(
      `a page after ${LATE_ROWS} rows, worst`,
      '<= 200 ms',
      ms(l.worst),
      ms(all.list.worst),
      all.list.worst / l.worst,
    ),
    line('DOM nodes', '<= 1500', String(l.nodes), String(all.list.nodes), all.list.nodes / l.nodes),
    ...settled(l, all.list),
    `p95 scroll frame over an empty pane, the same scroll (this machine's floor): ${fr(floor.p95)}, frames' starts ${fr(floor.starts)}`,
  ].join('\n');
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  // The comparison build: the same app, drawing every row of a long list.
  const plainDist = join(work, 'built-plain');
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', plainDist, '--emptyOutDir'],
    {
      env: { ...process.env, VITE_DRAW_ALL_ROWS: '1' },
      stdio: 'ignore',
    },
  );
  const ours = await sandboxFor(work, 'dist', join(process.cwd(), 'dist'));
  const plain = await sandboxFor(work, 'dist-plain', plainDist);
  const browser = await launchBrowser();
  try {
    const v = await measure(browser, ours.base, ours.goodsId);
    const all = await measure(browser, plain.base, plain.goodsId);
    const floor = await scrollFloor(browser, { width: 412, height: 823 });
    console.log(`412x823 @2, CPU 4x slower; timings are medians of ${RUNS} runs\n${report(v, all, floor)}`);
  } finally {
    await browser.close();
    ours.stop();
    plain.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
