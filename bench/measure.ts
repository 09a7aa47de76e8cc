// Figures the benchmarks share, read from the page itself.
import type { Browser, Page } from 'playwright-core';

export const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** Share of wall time the main thread spent in tasks while the page sat idle for `seconds`. */
export async function idleShare(page: Page, seconds: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0;
    return { task: get('TaskDuration'), at: get('Timestamp') };
  };
  const a = await metric();
  await page.waitForTimeout(seconds * 1000);
  const b = await metric();
  return (b.task - a.task) / (b.at - a.at);
}

/**
 * The gap before each frame while the page's scroll pane (the last one shown) goes from its top to
 * its end 40 px a frame, at most 600 frames; the first gap is left out.
 *
 * Read with `performance.now()` as each callback runs, not from the callback's own timestamp: when
 * a frame runs late, Chromium hands the next callback the missed frame's start time, so those
 * timestamps stay 16.7 ms apart through frames that took 30 ms. The price is that where the
 * callback falls in its frame moves: it runs after the frame's scroll handlers, and jitters a little
 * under the CPU slowdown, which the floor shows. `tracedScroll` reads the frames' starts as well.
 */
export async function scrollFrameGaps(page: Page): Promise<number[]> {
  // A text, so the runner's transform adds no helpers of its own to the code the page runs.
  return (await page.evaluate(`new Promise((resolve) => {
    const panes = [...document.querySelectorAll('.page-scroll')].filter((e) => e.offsetParent !== null);
    const el = panes[panes.length - 1];
    el.scrollTop = 0;
    const gaps = [];
    performance.mark('scroll-start');
    let last = performance.now();
    const step = () => {
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      el.scrollTop += 40;
      if (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && gaps.length < 600) requestAnimationFrame(step);
      else {
        performance.mark('scroll-end');
        resolve(gaps.slice(1));
      }
    };
    requestAnimationFrame(step);
  })`)) as number[];
}

/** Trace categories that hold the frames' starts and the page's own marks. */
const FRAME_CATEGORIES = ['disabled-by-default-devtools.timeline.frame', 'blink.user_timing'];

/**
 * Gaps between the starts of the main thread's frames from `scroll-start` to `scroll-end`, on the
 * thread that set the marks: when each frame began, before any script of its own ran. A frame that
 * runs long starts the next one late, so these show late frames as the callback gaps do.
 */
function frameStartGaps(events: TraceEvent[]): number[] {
  const mark = (name: string) => events.find((e) => e.name === name);
  const start = mark('scroll-start');
  const end = mark('scroll-end');
  if (!start || !end) return [];
  const starts = events
    .filter(
      (e) =>
        e.name === 'BeginMainThreadFrame' &&
        e.pid === start.pid &&
        e.tid === start.tid &&
        e.ts > start.ts &&
        e.ts <= end.ts,
    )
    .map((e) => e.ts)
    .sort((x, y) => x - y);
  return starts.slice(1).map((ts, i) => (ts - starts[i]!) / 1000);
}

/** What a scroll's figures say: p95 callback gap, share over 20 ms, p95 gap between frame starts. */
export interface ScrollFigures {
  p95: number;
  lateFrames: number;
  starts: number;
  frames: number;
}

/**
 * The scroll of `scrollFrameGaps`, traced: figures from its callback gaps and from the gaps between
 * the frames' starts. `categories` adds to the trace, which comes back in `events` (for the
 * performance panel).
 */
export async function tracedScroll(
  page: Page,
  categories: string[] = [],
): Promise<ScrollFigures & { events: TraceEvent[] }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: [...FRAME_CATEGORIES, ...categories].join(','),
    transferMode: 'ReportEvents',
  });
  const gaps = await scrollFrameGaps(page);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return {
    p95: p95(gaps),
    lateFrames: lateShare(gaps),
    starts: p95(frameStartGaps(events)),
    frames: gaps.length,
    events,
  };
}

/** A phone-sized page in a context of its own, its CPU 4x slower. */
async function slowCpuPhone(
  browser: Browser,
  viewport: { width: number; height: number },
  deviceScaleFactor: number,
) {
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/**
 * The same scroll over a pane with nothing in it, at the same size and slowdown: the p95 frame this
 * machine's browser reaches with no work at all, the floor under every list's figure, read both ways.
 */
export async function scrollFloor(
  browser: Browser,
  viewport: { width: number; height: number },
): Promise<ScrollFigures> {
  const { context, page } = await slowCpuPhone(browser, viewport, 2);
  await page.setContent(
    '<!doctype html><style>html,body{margin:0;height:100%}.page-scroll{position:absolute;inset:0;overflow-y:auto}</style>' +
      '<div class="page-scroll"><div style="height:40000px"></div></div>',
  );
  await page.waitForTimeout(500);
  const { events: _, ...figures } = await tracedScroll(page);
  await context.close();
  return figures;
}

/** Share of frame gaps over `ms`: the frames that came at least a few ms late. */
export function lateShare(gaps: number[], ms = 20): number {
  return gaps.length ? gaps.filter((g) => g > ms).length / gaps.length : 0;
}

/** The middle of `values` (the mean of the two middle ones for an even count; NaN for none). */
export function median(values: number[]): number {
  const s = [...values].sort((x, y) => x - y);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The 95th percentile of `values`, one of them (0 for none). */
export function p95(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length * 0.95)] ?? 0;
}

/** A cold phone: 412x823, CPU 4x slower, slow 4G, no cache. */
export async function slowPhone(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page, cdp } = await slowCpuPhone(browser, { width: 412, height: 823 }, 1.75);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page, close: () => context.close() };
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string } };
}

/** Trace categories enough to tell the main thread's tasks apart. */
export const TASK_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8.execute',
];

/** Events that mean script ran in a task. */
const SCRIPT = new Set([
  'EvaluateScript',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'v8.callFunction',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
]);

export interface StartupTasks {
  /**
   * The longest task spent mostly in script (layout that the script forces counted in): the
   * app's own work.
   */
  script: number;
  /** The longest task spent mostly laying out and painting what the page holds. */
  render: number;
}

/**
 * The page's main-thread tasks in a trace, the longest of each kind. Tasks in which the test driver
 * injects its own script (an evaluation without an address) belong to neither.
 */
export function startupTasks(trace: Buffer): StartupTasks {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onThread = (t: TraceEvent) =>
    events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X');
  // The page's renderer is the one whose main thread worked most.
  const busy = (xs: TraceEvent[]) => xs.reduce((s, e) => s + (e.name === 'RunTask' ? (e.dur ?? 0) : 0), 0);
  const thread = mains.map(onThread).sort((a, b) => busy(b) - busy(a))[0] ?? [];
  const scripts = thread.filter((e) => SCRIPT.has(e.name)).sort((a, b) => a.ts - b.ts);
  const out: StartupTasks = { script: 0, render: 0 };
  for (const task of thread.filter((e) => e.name === 'RunTask')) {
    const end = task.ts + (task.dur ?? 0);
    const inside = scripts.filter((e) => e.ts >= task.ts && e.ts < end);
    if (inside.some((e) => e.name === 'EvaluateScript' && !e.args?.data?.url)) continue;
    // Time in script: the outermost script events' spans.
    let inScript = 0;
    let reached = -Infinity;
    for (const e of inside) {
      const to = e.ts + (e.dur ?? 0);
      if (to <= reached) continue;
      inScript += to - Math.max(e.ts, reached);
      reached = to;
    }
    const kind = inScript * 2 >= (task.dur ?? 0) ? 'script' : 'render';
    out[kind] = Math.max(out[kind], (task.dur ?? 0) / 1000);
  }
  return out;
}
