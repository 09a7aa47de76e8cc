// Where the main thread's time goes, run by hand after `npm run build`:
//   npx tsx bench/trace.ts start        a cold visit to the home tab (the bench's phone)
//   npx tsx bench/trace.ts floor        the same for the bench's static floor page
//   npx tsx bench/trace.ts idle [cards] idle on the home tab, with the seed or `cards` countdowns
// Records a Chromium performance trace and prints the main thread's tasks over TASK_MS (start) or
// the busy time by kind (idle), each with what ran inside it and the JS functions that took most.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { floorHtml } from './floor';
import { slowPhone } from './measure';
import { countdownGoods, sandboxOn } from './sandbox';

/**
 * In milliseconds, while trace times are in microseconds, hence the factor of 1000 where analyse
 * compares them. Idle mode doesn't use it.
 */
const TASK_MS = Number(process.env.TRACE_TASK_MS ?? 30);
const HOME = '/#/pages/main/index';
/**
 * The parsing below depends on these: the CPU profiler category brings the Profile and
 * ProfileChunk events samplesOf reads, and blink.user_timing the marks analyse prints.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'toplevel',
];

/**
 * One record of Chromium's trace format. ts and dur are in microseconds, and ph 'X' is a complete
 * event, one that carries its own duration instead of a separate end record.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown>; name?: string };
}

/**
 * lineNumber and columnNumber count from 0, so samplesOf adds 1 to each for its labels.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** JS self time per function, from the sampling profiler's chunks: [label, µs, sample time]. */
function samplesOf(
  events: TraceEvent[],
  pid: number,
  tid: number,
): { label: string; ts: number; dt: number }[] {
  // Kept across chunks: a node is described once, and samples in later chunks refer back to it by
  // id alone.
  const nodes = new Map<number, ProfileNode>();
  const out: { label: string; ts: number; dt: number }[] = [];
  let at = 0;
  for (const e of events) {
    if (e.pid !== pid) continue;
    // The profile's start sets the clock. Sample times come only as deltas, so each one is the sum
    // of those before it.
    if (e.name === 'Profile' && e.tid === tid) at = Number(e.args?.data?.startTime ?? 0);
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data as
      { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((id, i) => {
      const dt = deltas[i] ?? 0;
      // Advanced before the check for an unknown node, so a skipped sample still moves the clock
      // for those after it.
      at += dt;
      const f = nodes.get(id)?.callFrame;
      if (!f) return;
      const file = (f.url ?? '').split('/').pop() ?? '';
      const label = `${f.functionName || '(anon)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
      // A sample is charged the time until the next one, and the last of a chunk its own delta.
      // With deltas 100, 250, 90 the samples fall at 100, 350 and 440 and are charged 250, 90 and
      // 90.
      out.push({ label, ts: at, dt: deltas[i + 1] ?? dt });
    });
  }
  // Drops the profiler's placeholders for time outside JavaScript. Labels start with the function
  // name, so the anchored pattern leaves "(anon)" and "(garbage collector)" in.
  return out.filter((s) => !/^\((idle|program|root)\)/.test(s.label));
}

/** Self time of the events nested in [from, to] on one thread, by name (with a detail or two). */
function breakdown(thread: TraceEvent[], from: number, to: number): Map<string, number> {
  // Events that straddle either edge are left out whole. The enclosing RunTask itself fits its own
  // window, so time none of its children claims shows up under its name.
  const inside = thread.filter((e) => e.ph === 'X' && e.ts >= from && e.ts + (e.dur ?? 0) <= to);
  const self = new Map<string, number>();
  // Events arrive nested; a stack gives each its self time.
  const stack: { end: number; key: string; child: number; dur: number }[] = [];
  // Pops the events that ended by upTo and books their duration less their direct children's. A 10
  // ms task holding a 4 ms layout, which holds a 1 ms event, gives 6, 3 and 1 ms.
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1]!.end <= upTo) {
      const top = stack.pop()!;
      self.set(top.key, (self.get(top.key) ?? 0) + top.dur - top.child);
    }
  };
  // At equal starts the longer event comes first, so a parent is on the stack before its child.
  for (const e of inside.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    close(e.ts);
    const d = e.args?.data ?? {};
    const detail = [d.functionName, d.type, d.url ? String(d.url).split('/').pop() : undefined]
      .filter(Boolean)
      .join(' ');
    const key = detail ? `${e.name} (${detail})` : e.name;
    const dur = e.dur ?? 0;
    // Only the direct parent is charged: the levels above already had this time taken off with the
    // parent's own duration.
    if (stack.length) stack[stack.length - 1]!.child += dur;
    stack.push({ end: e.ts + dur, key, child: 0, dur });
  }
  // Flushes what is still open after the last event; without it the outermost task would be
  // missing.
  close(Infinity);
  return self;
}

const top = (m: Map<string, number>, n: number) =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `      ${(v / 1000).toFixed(1).padStart(7)} ms  ${k}`)
    .join('\n');

/**
 * A sample counts whole if its time falls within the window, both ends included; its charged time
 * isn't cut at the edge.
 */
function sumSamples(samples: { label: string; ts: number; dt: number }[], from: number, to: number) {
  const m = new Map<string, number>();
  for (const s of samples) if (s.ts >= from && s.ts <= to) m.set(s.label, (m.get(s.label) ?? 0) + s.dt);
  return m;
}

function analyse(events: TraceEvent[], mode: string, windowFrom?: number) {
  const names = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's renderer is the one with the most work on its main thread.
  let best: { pid: number; tid: number; busy: number } | undefined;
  for (const n of names) {
    const busy = events
      .filter((e) => e.pid === n.pid && e.tid === n.tid && e.name === 'RunTask')
      .reduce((s, e) => s + (e.dur ?? 0), 0);
    if (!best || busy > best.busy) best = { pid: n.pid, tid: n.tid, busy };
  }
  if (!best) throw new Error('no renderer main thread in the trace');
  const thread = events.filter((e) => e.pid === best.pid && e.tid === best.tid);
  const samples = samplesOf(events, best.pid, best.tid);
  const nav = thread.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser');
  const origin = windowFrom ?? nav?.ts ?? thread[0]!.ts;
  const tasks = thread.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts >= origin);
  const marks = thread.filter((e) => e.cat.includes('blink.user_timing') && e.ts >= origin);
  for (const m of marks) console.log(`mark ${m.name} at ${((m.ts - origin) / 1000).toFixed(0)} ms`);
  if (mode !== 'idle') {
    for (const t of tasks.filter((t) => (t.dur ?? 0) >= TASK_MS * 1000)) {
      console.log(
        `task at ${((t.ts - origin) / 1000).toFixed(0)} ms: ${((t.dur ?? 0) / 1000).toFixed(1)} ms`,
      );
      console.log(top(breakdown(thread, t.ts, t.ts + (t.dur ?? 0)), 12));
      console.log('    JS self:');
      console.log(top(sumSamples(samples, t.ts, t.ts + (t.dur ?? 0)), 12));
    }
  } else {
    // The window ends with the last task to finish, not when tracing stopped, so the busy share is
    // over that span.
    const end = tasks.length ? Math.max(...tasks.map((t) => t.ts + (t.dur ?? 0))) : origin;
    const busy = tasks.reduce((s, t) => s + (t.dur ?? 0), 0);
    console.log(
      `idle window ${((end - origin) / 1000).toFixed(0)} ms, ${tasks.length} tasks, busy ${(
        busy / 1000
      ).toFixed(1)} ms (${((busy / (end - origin)) * 100).toFixed(2)} %)`,
    );
    console.log(top(breakdown(thread, origin, end + 1), 25));
    console.log('    JS self:');
    console.log(top(sumSamples(samples, origin, end), 20));
    const longest = [...tasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 5);
    for (const t of longest)
      console.log(`  task ${((t.ts - origin) / 1000).toFixed(0)} ms: ${((t.dur ?? 0) / 1000).toFixed(1)} ms`);
  }
}

async function main() {
  const mode = process.argv[2] ?? 'start';
  const cards = Number(process.argv[3] ?? 0);
  const work = mkdtempSync(join(tmpdir(), 'quorvel-trace-'));
  const { base, distDir, stop } = await sandboxOn(work, 'dist', join(process.cwd(), 'dist'));
  const browser = await launchBrowser();
  try {
    const { page, close } = await slowPhone(browser);
    let from: number | undefined;
    if (mode === 'start' || mode === 'floor') {
      writeFileSync(join(distDir, 'floor.html'), await floorHtml(base));
      // Tracing starts before the navigation so that the trace holds the load from its beginning.
      await browser.startTracing(page, { categories: CATEGORIES });
      await page.goto(base + (mode === 'floor' ? '/floor.html' : HOME), { waitUntil: 'commit' });
      await page.locator('.goods-card').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(3000);
    } else {
      // The route has to be in place before openHome loads the page, or the list would come from
      // the seed.
      if (cards)
        await page.route('**/h5/baseone/goods/getGoodsList', (route) =>
          route.fulfill({
            json: { code: 1, msg: 'ok', data: { list: countdownGoods(cards), total_page: 1 } },
          }),
        );
      await openHome(page, base);
      await page.waitForTimeout(4000);
      await browser.startTracing(page, { categories: CATEGORIES });
      // Only whether this is set matters later: it is epoch milliseconds, not the trace's clock,
      // so analyse is given the first event's time instead.
      from = await page.evaluate(() => performance.timeOrigin + performance.now());
      await page.waitForTimeout(9000);
    }
    const buffer = await browser.stopTracing();
    await close();
    const trace = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
    // Saved before the analysis, so the raw trace is there even if analyse throws.
    if (process.env.TRACE_FILE) writeFileSync(process.env.TRACE_FILE, buffer);
    // For idle the window starts where tracing did.
    analyse(trace.traceEvents, mode, from === undefined ? undefined : undefinedStart(trace.traceEvents));
  } finally {
    await browser.close();
    stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/** The first event's time: where an idle trace begins. */
const undefinedStart = (events: TraceEvent[]) => Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));

/**
 * The notice is dismissed before idle tracing starts, so the window shows the home tab without it.
 * The long timeout leaves room for a large card list on the slowed phone.
 */
async function openHome(page: Page, base: string): Promise<void> {
  await page.goto(base + HOME);
  await page.locator('.goods-card').first().waitFor({ timeout: 120_000 });
  await page.getByText('我知道了').click();
}

// Must stay below undefinedStart: main reads that const, which has no value until its declaration
// has run.
await main();
