// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { Overlay } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fail, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import {
  createBlindBoxOpen,
  OPEN_THROTTLE_MS,
  readOpenResult,
  revealContent,
  type BlindBoxOpenOptions,
  type RevealForm,
} from './blind-box-open';
import BlindBoxOpen from './BlindBoxOpen.vue';

enableAutoUnmount(afterEach);

/**
 * The default reply carries this item both in `res_goods` and in the single fields, so either
 * reveal form shows the same thing.
 */
const ITEM = { name: '山海经·九尾狐', thumb: '/files/goods-4.png' };
/**
 * `over` is spread last, so a test can replace one field and keep the rest.
 */
const opened = (over: Record<string, unknown> = {}) =>
  ok({ res_goods: [ITEM], buy_number: 4, goods_name: ITEM.name, goods_thumb: ITEM.thumb, ...over });

/**
 * The main page is opened first and the box screen pushed on top, so that a test can tell staying
 * on the screen from leaving for the main tab. `options` is spread last and may replace the form
 * or the callback.
 */
async function setup(reply: FakeReply = opened(), options: Partial<BlindBoxOpenOptions> = {}) {
  const t = createTestApp({ screens: { 'pages/main/index': () => ({}) } });
  t.server.on('/order/openBlindBox', reply);
  await t.app.nav.relaunch('pages/main/index');
  await t.app.nav.push('pagesC/personal/manghe');
  const onReturn = vi.fn();
  const opener = createBlindBoxOpen(t.app, { form: 'list', onReturn, ...options });
  // A function rather than a list, so each call reads the requests made up to that moment.
  const sent = () => t.sent('/order/openBlindBox');
  return { ...t, opener, onReturn, sent };
}

// Taps are throttled over 1500 ms; with a fake clock the tests step exactly to either side of that
// limit.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('blind-box opening', () => {
  it('offers the box, opens it with its order number and reveals what it held', async () => {
    const { opener, sent, settle } = await setup();
    opener.ask('QV202601010007');
    expect(opener.state).toMatchObject({ offering: true, revealing: false, heading: '选择' });
    // `open` takes no argument: it sends the order number that `ask` stored in the state, so `ask`
    // has to come first.
    opener.open();
    await settle();
    expect(sent().map((r) => r.data)).toEqual([{ order_sn: 'QV202601010007' }]);
    expect(opener.state).toMatchObject({ offering: false, revealing: true });
    expect(opener.content.value).toEqual({ kind: 'one', item: ITEM });
    // The server sent the number 4; the reader turns it into text.
    expect(opener.buyNumber.value).toBe('4');
  });

  it('sends one request for taps within 1500 ms, and another after', async () => {
    // With no reply the offer is never replaced by a reveal, so only the throttle decides how many
    // requests go out.
    const { opener, sent } = await setup(NO_REPLY);
    opener.ask('QV1');
    opener.open();
    // This stops at 1499 ms, where a tap is still dropped. The single millisecond further down
    // completes the 1500, and the next tap goes through.
    await vi.advanceTimersByTimeAsync(OPEN_THROTTLE_MS - 1);
    opener.open();
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    opener.open();
    expect(sent()).toHaveLength(2);
  });

  it('keeps the offer after a refusal, shows msg, and opens on a later try', async () => {
    // Any code other than `ReplyCode.OK` makes `open` show the message and return before it
    // touches the result or the two flags.
    const { opener, platform, server, settle } = await setup(fail(-1, '盲盒已打开'));
    opener.ask('QV1');
    opener.open();
    await settle();
    expect(platform.toasts).toEqual(['盲盒已打开']);
    expect(opener.state).toMatchObject({ offering: true, revealing: false });
    server.on('/order/openBlindBox', opened());
    // The second try must come at least 1500 ms after the first, or the throttle would drop it and
    // no reveal would follow.
    vi.advanceTimersByTime(OPEN_THROTTLE_MS);
    opener.open();
    await settle();
    expect(opener.state).toMatchObject({ offering: false, revealing: true });
  });

  it('"暂不打开" closes the offer without asking the server', async () => {
    const { opener, sent } = await setup();
    opener.ask('QV1');
    opener.dismiss();
    expect(opener.state.offering).toBe(false);
    expect(sent()).toEqual([]);
  });

  it('"返回" closes the reveal and runs the caller\'s reload; "继续购买盲盒" goes to the discover tab', async () => {
    const { opener, onReturn, app, settle } = await setup();
    opener.ask('QV1');
    opener.open();
    await settle();
    opener.back();
    expect(opener.state.revealing).toBe(false);
    expect(onReturn).toHaveBeenCalledTimes(1);
    // Going back only closes the reveal: the route stays the same, and reloading is left to the
    // caller's callback.
    expect(app.nav.top!.route).toBe('pagesC/personal/manghe');
    // Buying more leaves the screen, so it does not run `onReturn`; the call count checked at the
    // end is still the one from `back`.
    opener.buyMore();
    await settle();
    expect(app.nav.top!.route).toBe('pages/main/index');
    expect(onReturn).toHaveBeenCalledTimes(1);
  });
});

describe('what a reveal shows', () => {
  // The rows pass through `readOpenResult` first, so they test the reading of raw replies together
  // with the choice of what to draw.
  const result = (data: unknown) => readOpenResult(data);
  const A = { name: '锦鲤·好运连连', thumb: '/a.png' };
  const B = { name: '貔貅·招财', thumb: '/b.png' };
  const C = { name: '', thumb: '/c.png' };

  // The single form prefers `goods_name` and `goods_thumb`, which is why B wins although A is
  // first in the list. Without them it falls back to the first item, A, and does not turn two
  // items into a grid.
  it.each<[string, RevealForm, unknown, ReturnType<typeof revealContent>]>([
    ['one item', 'list', { res_goods: [A] }, { kind: 'one', item: A }],
    ['one item without a name', 'list', { res_goods: [C] }, { kind: 'one', item: C }],
    ['three items', 'list', { res_goods: [A, B, C] }, { kind: 'grid', items: [A, B, C] }],
    ['no items', 'list', { res_goods: [] }, { kind: 'none' }],
    ['a list that is no list', 'list', { res_goods: 'x' }, { kind: 'none' }],
    [
      'the single fields',
      'single',
      { res_goods: [A, B], goods_name: B.name, goods_thumb: B.thumb },
      { kind: 'one', item: B },
    ],
    ['no single fields but a list', 'single', { res_goods: [A, B] }, { kind: 'one', item: A }],
    ['nothing at all', 'single', null, { kind: 'none' }],
  ])('%s in the %s form', (_case, form, data, expected) => {
    expect(revealContent(result(data), form)).toEqual(expected);
  });

  // Zero is a real count and must stay visible as "0"; a null or an object becomes an empty text.
  it.each([
    [0, '0'],
    ['12', '12'],
    [null, ''],
    [{}, ''],
  ])('shows buy_number %j exactly as sent: "%s"', (buyNumber, shown) => {
    expect(result({ buy_number: buyNumber }).buyNumber).toBe(shown);
  });

  it('reads malformed entries as empty texts', () => {
    // Bad entries are kept with empty fields, not dropped, so they still count when one item or a
    // grid is chosen. A number is usable as a name, while an array is no picture.
    expect(result({ res_goods: [null, { name: 7, thumb: ['x'] }] }).items).toEqual([
      { name: '', thumb: '' },
      { name: '7', thumb: '' },
    ]);
  });
});

describe('BlindBoxOpen as drawn', () => {
  // `data` is sent as it is, without the defaults of `opened()`, so a field the test leaves out is
  // really absent from the reply. On return the offer is already drawn.
  async function render(data: unknown, form: RevealForm = 'list') {
    const t = await setup(ok(data), { form });
    const wrapper = mount(BlindBoxOpen, {
      props: { opener: t.opener },
      attachTo: document.body,
      global: { components: { VanOverlay: Overlay } },
    });
    t.opener.ask('QV1');
    await nextTick();
    return { ...t, wrapper };
  }

  // Queries run against the whole body on each call, so the result follows the latest drawing and
  // is null while no reveal is up.
  const reveal = () => document.body.querySelector('.bb-reveal-body') as HTMLElement | null;
  const texts = (selector: string) =>
    [...document.body.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');

  it('offers "选择" "1个盲盒" with both buttons; tapping beside it closes it', async () => {
    const { opener } = await render({ res_goods: [ITEM] });
    expect(document.body.querySelector('.bb-offer-heading')!.textContent).toBe('选择1个盲盒');
    expect(texts('.bb-offer-buttons button')).toEqual(['立即打开', '暂不打开']);
    // A click inside the offer is tried first, while it is still up, to show that only a tap on
    // the surrounding overlay closes it.
    (document.body.querySelector('.bb-offer-body') as HTMLElement).click();
    expect(opener.state.offering).toBe(true);
    (document.body.querySelector('.bb-offer') as HTMLElement).click();
    expect(opener.state.offering).toBe(false);
  });

  it('one item: its name, the waiting line, its picture and the two-line button', async () => {
    // A count of 0 must still be drawn, as "剩余0次机会", and not be taken for a missing value.
    const { opener, settle } = await render({ res_goods: [ITEM], buy_number: 0 });
    opener.open();
    await settle();
    // `settle` lets the reply arrive and change the state; Vue then needs one more tick to bring
    // the DOM up to date before it is queried.
    await nextTick();
    expect(texts('.bb-reveal-name')).toEqual([ITEM.name]);
    expect(texts('.bb-reveal-wait')).toEqual(['数字藏品正在发放中，请耐心等待']);
    expect(reveal()!.querySelector('.bb-reveal-picture img')!.getAttribute('src')).toBe(ITEM.thumb);
    expect(texts('.bb-reveal-more span')).toEqual(['继续购买盲盒', '剩余0次机会']);
    // The overlay itself does not close the reveal.
    (document.body.querySelector('.bb-reveal') as HTMLElement).click();
    expect(opener.state.revealing).toBe(true);
  });

  // Only the name line depends on the name; the waiting line stays.
  it('one item without a name shows no name line', async () => {
    const { opener, settle } = await render({ res_goods: [{ name: '', thumb: '/c.png' }] });
    opener.open();
    await settle();
    await nextTick();
    expect(reveal()!.querySelector('.bb-reveal-name')).toBeNull();
    expect(texts('.bb-reveal-wait')).toHaveLength(1);
  });

  it('several items: a grid of pictures and names and no waiting line', async () => {
    const items = [ITEM, { name: '貔貅·招财', thumb: '/b.png' }, { name: '琉璃·凤鸣', thumb: '/c.png' }];
    // Three items exceed one, so the list form picks the grid, which has its own cells in place of
    // the single picture.
    const { opener, settle } = await render({ res_goods: items, buy_number: 2 });
    opener.open();
    await settle();
    await nextTick();
    expect(texts('.bb-reveal-cell-name')).toEqual(items.map((i) => i.name));
    expect(reveal()!.querySelectorAll('.bb-reveal-cell img')).toHaveLength(3);
    expect(texts('.bb-reveal-wait')).toEqual([]);
  });

  it('the single form shows goods_name and goods_thumb', async () => {
    // The list holds a different item from the single fields, so the test would fail if the reveal
    // were drawn from `res_goods`.
    const { opener, settle } = await render(
      { res_goods: [ITEM], goods_name: '敦煌飞天·祥云', goods_thumb: '/files/goods-1.png' },
      'single',
    );
    opener.open();
    await settle();
    await nextTick();
    expect(texts('.bb-reveal-name')).toEqual(['敦煌飞天·祥云']);
    expect(reveal()!.querySelector('.bb-reveal-picture img')!.getAttribute('src')).toBe('/files/goods-1.png');
  });

  it('an empty res_goods still offers "返回", which closes the reveal', async () => {
    const { opener, onReturn, settle } = await render({ res_goods: [], buy_number: 1 });
    opener.open();
    await settle();
    await nextTick();
    // With nothing won the buy-more button is gone too, even though `buy_number` is 1, and this
    // button is the only way out.
    expect(texts('.bb-reveal-body button')).toEqual(['返回']);
    (document.body.querySelector('.bb-reveal-back') as HTMLElement).click();
    expect(opener.state.revealing).toBe(false);
    expect(onReturn).toHaveBeenCalledTimes(1);
  });
});
