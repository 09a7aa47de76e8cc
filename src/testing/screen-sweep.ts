// Every screen in the page table is opened with generated replies for every call it makes, then
// shown, pulled down, scrolled, and every tappable element of its view tapped in a random order for
// several rounds while its timers run out. Whatever the server sends, no handler may throw, the
// screen may not print a value it failed to read, no loading indicator may stay up, the stored
// token changes only when a reply says so, and every link opened leads to a route or an http(s)
// address. A screen joins by being in the route registry.
import { mount } from '@vue/test-utils';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { webAddress } from '@/core/links';
import type { Page } from '@/core/page';
import { findPage, PAGES, type Route } from '@/core/pages';
import { StorageKey } from '@/core/storage-keys';
import { NO_REPLY, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import {
  Corpus,
  forgetClickListeners,
  leaksIn,
  mutated,
  newShape,
  recorded,
  replyOf,
  signOf,
  signsOf,
  stringsIn,
  SWEEP_NOW_MS,
  tappables,
  textFields,
  trackClickListeners,
  typed,
  type Shape,
  wire,
} from '@/testing/sweep';
import { APP_KEY, PAGE_KEY } from '@/widgets/context';
import { SCREENS } from '@/screens/registry';

const SEED = 20_260_101;
const RUNS_PER_SCREEN = 100;
/** The sweep runs in this many test files, so that the machine's cores share it. */
export const SHARDS = 14;
const TAP_ROUNDS = 6;
const TOKEN = 'T'.repeat(48);
const LOGIN_ROUTE = 'pages/login/login';
/** Screens whose own start writes a fresh pairing string into `TOKEN`, as the captcha relay wants. */
const PAIRING_WRITERS = new Set(['pages/login/register']);

// Plain numbers twice as often: ids and kinds are what most pages are opened with.
const queryValue = fc.constantFrom(
  '1',
  '2',
  '1',
  '2',
  '3',
  '0',
  'x',
  '-1',
  'QV202601010001',
  '中',
  'https://example.com/?a=1&b=2',
  'https%3A%2F%2Fexample.com%2F%3Fa%3D1',
  'javascript:alert(1)',
);
/** A query of the keys a route declares, and a few it does not, as a stray link might carry. */
const queryOf = (route: Route) =>
  fc.record(Object.fromEntries([...findPage(route)!.query, 'id', 'type'].map((k) => [k, queryValue])), {
    requiredKeys: [],
  });

const corpus = new Corpus();
/** Elements whose tap has left the screen, by route. */
const leavers = new Set<string>();
/** What each path's replies were read as, learned across runs. */
const shapes = new Map<string, Shape>();
const shapeOf = (path: string) => {
  let s = shapes.get(path);
  if (!s) shapes.set(path, (s = newShape()));
  return s;
};

const allRoutes = PAGES.map((p) => p.route).filter((r) => SCREENS[r]);
let routes = allRoutes;
let runs = 0;
let replies = 0;
let taps = 0;

/** Errors nobody caught: a reply handler in a `.then` that throws. */
const unhandled: unknown[] = [];
const onUnhandled = (err: unknown) => unhandled.push(err);

beforeAll(() => {
  trackClickListeners();
  process.on('unhandledRejection', onUnhandled);
});
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
  console.info(`robustness sweep: ${routes.length} screens, ${runs} runs, ${replies} replies, ${taps} taps`);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets timers due within `ms` fire, with the replies and handlers they start. */
async function pass(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

/** Sweeps every `SHARDS`-th screen of the route registry, starting with the `shard`-th. */
export function sweepScreens(shard: number): void {
  routes = allRoutes.filter((_, i) => i % SHARDS === shard);
  describe('every screen survives whatever the server sends and whatever is tapped', () => {
    it.each(routes)(
      '%s',
      async (route) => {
        const view = (await SCREENS[route]!.view()).default as Component;
        await fc.assert(
          fc.asyncProperty(
            fc.gen(),
            queryOf(route),
            fc.array(fc.boolean(), { maxLength: 6 }),
            async (g, q, modalAnswers) => {
              runs++;
              unhandled.length = 0;
              vi.useFakeTimers({ now: SWEEP_NOW_MS });
              const t = createTestApp({ name: 'android', modalAnswers });
              const delivered: unknown[] = [];
              const sent: [path: string, body: string][] = [];
              const signs = new Set<string>();
              const swept: { page?: Page } = {};
              let tapsFrom = Infinity;
              // Every other run hears a sound server, to get deep into each flow.
              const sound = g(fc.boolean);
              t.server.fallback = async (req) => {
                replies++;
                const path = new URL(req.url, 'http://x.invalid').pathname;
                // What a screen does while still on screen is progress; after it has left, less so.
                signs.add(`${swept.page?.closed ? 'left' : 'open'} call ${path}`);
                const envelope = shapeOf(path);
                const kept = corpus.of(path);
                const reply: FakeReply =
                  kept.length > 0 && g(fc.boolean)
                    ? { body: JSON.parse(g(() => fc.constantFrom(...kept).chain(mutated))) }
                    : g(() => replyOf(envelope, sound));
                // Each reply takes its own time, so later calls may be answered first.
                await new Promise((r) => setTimeout(r, g(fc.constantFrom, 0, 0, 40, 300, 1200)));
                if (reply === NO_REPLY) return reply;
                // Through JSON, as from the wire: a "__proto__" key stays a plain own field.
                const text = wire(reply.body);
                const body: unknown = JSON.parse(text);
                delivered.push(body);
                sent.push([path, text]);
                return { ...reply, body: recorded(body, envelope) } satisfies FakeReply;
              };
              t.platform.storage.set(StorageKey.TOKEN, TOKEN);
              await t.app.nav.follow('relaunch', { route, query: q as Record<string, string> });
              t.opened.length = 0;
              const page = t.app.nav.top!;
              swept.page = page;
              await pass(0);
              const wrapper = mount(
                defineComponent({ setup: () => () => h(view, { screen: page.screen }) }),
                {
                  global: {
                    provide: { [APP_KEY as symbol]: t.app, [PAGE_KEY as symbol]: page },
                    config: { errorHandler: (err) => t.platform.debugLog('screen error', err) },
                  },
                  attachTo: document.body,
                },
              );
              const problems: string[] = [];
              const look = (when: string) => {
                for (const sign of signsOf(document.body))
                  signs.add(`${page.closed ? 'left' : 'open'} ${sign}`);
                for (const leak of leaksIn(document.body)) problems.push(`${when}: ${leak}`);
              };
              // A link a screen leaves to the browser; jsdom cannot follow it, a phone would.
              const anchors: string[] = [];
              const onAnchor = (e: Event) => {
                const a = (e.target as Element).closest?.('a[href]');
                if (a && !e.defaultPrevented) anchors.push(a.getAttribute('href')!);
                e.preventDefault();
              };
              document.addEventListener('click', onAnchor);
              try {
                for (const step of [
                  () => page.fire('show'),
                  () => t.app.nav.pullDown(page),
                  () => page.fire('reachBottom'),
                  () => page.fire('pageScroll', { scrollTop: 480 }),
                ]) {
                  step();
                  await pass(g(fc.constantFrom, 0, 600, 1600));
                }
                look('after loading');
                // From here on a tap may log the user out (a "退出登录", a cancelled account).
                tapsFrom = t.platform.calls.length;
                // Once the screen has left, its view is gone in the app: no more taps on it.
                for (let round = 0; round < TAP_ROUNDS && !page.closed; round++) {
                  for (const field of textFields(document.body)) {
                    field.value = g(() => typed);
                    field.dispatchEvent(new Event('input', { bubbles: true }));
                  }
                  // Early rounds tap some of them and none that has left this screen before (its
                  // back arrow), so that what lies behind a few taps is reached; the last round taps
                  // them all.
                  const all = round === TAP_ROUNDS - 1;
                  // Of a long list only a few rows of each kind are tapped: the rest add time, not cases.
                  const kinds = new Map<string, number>();
                  const targets = tappables(document.body).filter((el) => {
                    const sign = signOf(el);
                    kinds.set(sign, (kinds.get(sign) ?? 0) + 1);
                    return kinds.get(sign)! <= 3 && (all || !leavers.has(`${route} ${sign}`));
                  });
                  const order = targets.map((_, i) => i);
                  for (const i of g(fc.shuffledSubarray, order, { minLength: all ? order.length : 0 })) {
                    const el = targets[i]!;
                    if (page.closed) break;
                    if (!el.isConnected) continue;
                    taps++;
                    const open = !page.closed;
                    (el as HTMLElement).click();
                    await pass(g(fc.constantFrom, 0, 20, 600, 1600));
                    if (open && page.closed) leavers.add(`${route} ${signOf(el)}`);
                  }
                  // Between rounds, sometimes a short while, sometimes long enough for verification
                  // delays, resend timers and short countdowns to run out.
                  await pass(g(fc.constantFrom, 1_600, 1_600, 61_000));
                  look(`after tap round ${round + 1}`);
                }
                page.fire('hide');
                page.fire('show');
                await pass(61_000);
                look('at the end');
              } finally {
                document.removeEventListener('click', onAnchor);
              }

              const errors = t.platform
                .callsOf('debugLog')
                .filter((args) => args[0] === 'screen error' || args[0] === 'request failed')
                .map((args) => String(args.at(-1)));
              problems.push(...errors, ...unhandled.map((e) => `uncaught: ${String(e)}`));
              if (t.platform.loadingShown) problems.push('a loading indicator is still up');
              if (corpus.discovered([...signs].map((sign) => `${route} ${sign}`)))
                for (const [path, body] of sent) corpus.keep(path, body);

              const told = new Set<string>();
              for (const body of delivered) stringsIn(body, told);
              const invalidated = delivered.some((b) =>
                [-300, '-300'].includes((b as { code?: unknown })?.code as never),
              );
              const visited: string[] = [route, ...t.opened.map((o) => o.location.route)];
              const toLogin = visited.includes(LOGIN_ROUTE);
              const pairs = visited.some((r) => PAIRING_WRITERS.has(r));
              for (const [i, [method, key, value]] of t.platform.calls
                .map((c) => [c.method, ...c.args])
                .entries()) {
                if (key !== StorageKey.TOKEN) continue;
                if (method === 'removeStorage' && !invalidated && !toLogin && i < tapsFrom)
                  problems.push('TOKEN removed though no reply invalidated it');
                const pairing = pairs && /^[A-Za-z0-9]{32}$/.test(String(value));
                if (
                  method === 'setStorage' &&
                  !(typeof value === 'string' && value && (told.has(value) || pairing))
                )
                  problems.push(`TOKEN set to ${JSON.stringify(value)}, which no reply sent`);
              }
              for (const { operation, location } of t.opened)
                if (!findPage(location.route))
                  problems.push(`${operation} to an unknown route: ${location.route}`);
              const web = [
                ...t.platform.callsOf('openInAppBrowser'),
                ...t.platform.callsOf('openSystemBrowser'),
                ...anchors.map((href) => [href]),
              ];
              for (const [url] of web) if (!webAddress(url)) problems.push(`opened ${String(url)}`);
              for (const frame of document.body.querySelectorAll('iframe[src]'))
                if (!webAddress(frame.getAttribute('src')))
                  problems.push(`framed ${frame.getAttribute('src')}`);

              wrapper.unmount();
              for (const p of [...t.app.nav.alive.value]) p.close();
              forgetClickListeners();
              vi.clearAllTimers();
              vi.useRealTimers();
              expect(problems).toEqual([]);
            },
          ),
          { numRuns: RUNS_PER_SCREEN, seed: SEED, endOnFailure: true },
        );
      },
      // Generous: a loaded machine runs every shard at once.
      600_000,
    );
  });
}
