// Market benchmark, run by hand: `npm run bench:market` (after `npm run build`).
// Headless Chromium at 412x823 with a 4x CPU slowdown. The market tab with 3,000 cards in its one
// reply (the reply is made here, as the seed has a few dozen collectibles on sale): time from the
// reply to the drawn cards, DOM nodes, idle main thread and p95 scroll frame. The listings of the
// dealer's collectible (3,000 listings, seeded) paged in 15 at a time: the same figures.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { createServer } from '../server/app';
import { DEALER_GOODS } from '../server/store/seed-market';
import { domNodes, idleShare } from './measure';

const CARDS = 3000;
const LIST_PAGES = Number(process.env.BENCH_LIST_PAGES ?? 200);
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
    const w = window as unknown as { __reply: number; __drawn: number };
    w.__reply = 0;
    w.__drawn = 0;
    new PerformanceObserver((l) =>
      l.getEntries().forEach((e) => {
        if (e.name.includes('/api/member/getSealList'))
          w.__reply = (e as PerformanceResourceTiming).responseEnd;
      }),
    ).observe({ type: 'resource', buffered: true });
    new MutationObserver(() => {
      if (w.__drawn || !document.querySelector('.market-card')) return;
      w.__drawn = -1;
      requestAnimationFrame(() => setTimeout(() => (w.__drawn = performance.now())));
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, close: () => context.close() };
}

async function idleAndScroll(page: Page) {
  const idle = await idleShare(page, IDLE_SECONDS);
  const frames = (await page.evaluate(`new Promise((resolve) => {
    const panes = [...document.querySelectorAll('.page-scroll')].filter((e) => e.offsetParent !== null);
    const el = panes[panes.length - 1];
    el.scrollTop = 0;
    const gaps = [];
    let last = performance.now();
    const step = () => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      el.scrollTop += 40;
      if (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && gaps.length < 600) requestAnimationFrame(step);
      else resolve(gaps.slice(1));
    };
    requestAnimationFrame(step);
  })`)) as number[];
  const sorted = [...frames].sort((x, y) => x - y);
  return { idle, p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0, frames: frames.length };
}

async function marketTab(browser: Browser, base: string) {
  const { page, close } = await phone(browser);
  const cards = Array.from({ length: CARDS }, (_, i) => ({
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
  }));
  await page.route('**/api/member/getSealList', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, msg: '', data: cards }),
    }),
  );
  await page.goto(base + '/#/pages/main/market');
  await page.waitForFunction(() => (window as unknown as { __drawn: number }).__drawn > 0, null, {
    timeout: 60_000,
  });
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __reply: number; __drawn: number };
    return w.__drawn - w.__reply;
  });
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
  await page.locator('.listings-row').first().waitFor({ timeout: 60_000 });
  const pane = page.locator('.page-scroll:visible').last();
  let rows = 15;
  for (let i = 1; i < LIST_PAGES; i++) {
    const before = await pane.evaluate((el) => el.scrollHeight);
    // As a finger pages it: off the bottom, then to it again, so each arrival counts.
    await pane.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 }));
    await page.waitForTimeout(50);
    await pane.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const next = await page
      .waitForFunction(
        (n) => {
          const el = [...document.querySelectorAll('.page-scroll')]
            .filter((e) => (e as HTMLElement).offsetParent !== null)
            .pop();
          return (el?.scrollHeight ?? 0) > n;
        },
        before,
        { timeout: 20_000 },
      )
      .then(() => true)
      .catch(() => false);
    if (!next) break;
    rows += 15;
  }
  await page.waitForTimeout(1000);
  const nodes = await domNodes(page);
  const run = await idleAndScroll(page);
  await close();
  return { rows, nodes, ...run };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const distDir = join(work, 'dist');
  cpSync(join(process.cwd(), 'dist'), distDir, { recursive: true });
  const sandbox = createServer({ dbFile: join(work, 'bench.db'), distDir, log: () => undefined });
  const server = sandbox.app.listen(0, '127.0.0.1');
  await new Promise<void>((r) => server.once('listening', () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const fox = sandbox.db
    .prepare('SELECT goods_id FROM goods WHERE goods_name = ?')
    .pluck()
    .get(DEALER_GOODS) as number;
  const browser = await launchBrowser();
  try {
    const m = await marketTab(browser, base);
    const l = await listings(browser, base, fox);
    console.log(
      [
        `412x823 @2, CPU 4x slower`,
        `market tab, ${CARDS} cards in one reply: drawn ${m.ms.toFixed(0)} ms after the reply (goal <= 200), ${m.nodes} DOM nodes (goal <= 1500), idle main thread ${(m.idle * 100).toFixed(1)} % (goal < 5), p95 scroll frame ${m.p95.toFixed(1)} ms over ${m.frames} frames (goal <= 17)`,
        `listings, about ${l.rows} rows paged in: ${l.nodes} DOM nodes (goal <= 1500), idle main thread ${(l.idle * 100).toFixed(1)} % (goal < 5), p95 scroll frame ${l.p95.toFixed(1)} ms over ${l.frames} frames (goal <= 17)`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
    sandbox.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
