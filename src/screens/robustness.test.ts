// @vitest-environment jsdom
// Every screen in the page table gets malformed replies for every call it makes while it is
// loaded, shown, pulled down, scrolled to the bottom and scrolled. No handler may throw and no view
// may fail to render, whatever the server sends. A screen joins by being in the route registry.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { mount } from '@vue/test-utils';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import type { Page } from '@/core/page';
import { PAGES } from '@/core/pages';
import { NO_REPLY, type FakeReply } from '@/platform/fake';
import { createTestApp, settle } from '@/testing/harness';
import { APP_KEY, PAGE_KEY } from '@/widgets/context';
import { SCREENS } from './registry';

const RUNS_PER_SCREEN = 25;

/** Field names the screens and widgets read: snake_case names and a few plain ones, from the source. */
function fieldNames(): string[] {
  const names = new Set(['list', 'data', 'id', 'title', 'content', 'status', 'type', 'page', 'msg', 'code']);
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|vue)$/.test(entry) && !entry.endsWith('.test.ts'))
        for (const m of readFileSync(path, 'utf8').matchAll(/\b[a-z][a-z0-9]*_[a-z0-9_]+\b/g))
          names.add(m[0]);
    }
  };
  walk(join(__dirname, '..'));
  return [...names];
}

const FIELDS = fieldNames();

/** Any JSON the server might send where a screen expects its data, with the field names it reads. */
const { value: junk } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -3, max: 2_000_000_000 }),
    fc.double({ noNaN: true }),
    fc.constantFrom(
      '',
      '0',
      '1',
      '10',
      '20',
      '-1',
      '1.5',
      'abc',
      '<b>x</b>',
      'javascript:alert(1)',
      '2026-01-01',
    ),
    fc.string(),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 8 }),
  ),
}));

const reply: fc.Arbitrary<FakeReply> = fc.oneof(
  fc.record({
    body: fc.record(
      { code: fc.constantFrom(1, 1, 1, '1', 0, -1, -300, -500, 2, null), msg: junk, data: junk },
      { requiredKeys: [] },
    ),
  }),
  fc.constant({ status: 500, body: '<html><body>502 Bad Gateway</body></html>' }),
  fc.record({ body: junk }),
  fc.constant(NO_REPLY),
);

/** A reply per call, each arriving after its own delay so replies overtake one another. */
const script = fc.array(fc.tuple(reply, fc.nat({ max: 6 })), { minLength: 1, maxLength: 24 });

const query = fc.dictionary(
  fc.constantFrom(
    'id',
    'type',
    'code',
    'url',
    'order_id',
    'order_sn',
    'back',
    'goods_id',
    ...FIELDS.slice(0, 40),
  ),
  fc.constantFrom(
    '',
    '1',
    '2',
    '3',
    '0',
    'x',
    '-1',
    '%E4%B8%AD',
    'https%3A%2F%2Fexample.com%2F%3Fa%3D1%26b%3D2',
  ),
  { maxKeys: 4 },
);

const routes = PAGES.map((p) => p.route).filter((r) => SCREENS[r]);
let generatedReplies = 0;

describe('every screen survives malformed replies', () => {
  it.each(routes)('%s', async (route) => {
    const view = (await SCREENS[route]!.view()).default as Component;
    await fc.assert(
      fc.asyncProperty(script, query, async (replies, q) => {
        const t = createTestApp({ name: 'android' });
        let call = 0;
        t.server.fallback = async () => {
          const [r, delay] = replies[call++ % replies.length]!;
          generatedReplies++;
          for (let i = 0; i < delay; i++) await Promise.resolve();
          return r;
        };
        t.platform.storage.set('TOKEN', 'x'.repeat(48));
        // The page as opened: a first load without a reply puts the failure frame in its place,
        // while the view drawn meanwhile still gets every reply on its way.
        let opened: Page | undefined;
        t.app.nav.onChange((change) => (opened ??= change.top));
        await t.app.nav.follow('relaunch', { route, query: q });
        const page = opened!;
        await settle();
        const wrapper = mount(defineComponent({ setup: () => () => h(view, { screen: page.screen }) }), {
          global: {
            provide: { [APP_KEY as symbol]: t.app, [PAGE_KEY as symbol]: page },
            config: { errorHandler: (err) => t.platform.debugLog('screen error', err) },
          },
          attachTo: document.body,
        });
        for (const step of [
          () => page.fire('show'),
          () => t.app.nav.pullDown(page),
          () => page.fire('reachBottom'),
          () => page.fire('pageScroll', { scrollTop: 480 }),
          () => page.fire('reachBottom'),
          () => page.fire('hide'),
          () => page.fire('show'),
        ]) {
          step();
          await settle(10);
          await nextTick();
        }
        wrapper.unmount();
        page.close();
        const errors = t.platform.callsOf('debugLog').filter((args) => args[0] === 'screen error');
        expect(errors.map((e) => String(e[1]))).toEqual([]);
      }),
      { numRuns: RUNS_PER_SCREEN },
    );
  });

  afterAll(() => {
    console.info(`robustness sweep: ${routes.length} screens, ${generatedReplies} generated replies`);
  });
});
