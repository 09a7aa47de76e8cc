// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Page } from '@/core/page';
import { formatUrl } from '@/core/pages';
import { PAGES } from '@/core/pages';
import { Ticker } from '@/core/ticker';
import { drawMarkup } from '@/platform/early-drawing';
import { FIRST_CARDS, earlyCards, listInReply } from './early-cards';
import GoodsCardView from './GoodsCard.vue';
import { goodsCard } from './goods';
import { goodsCardMarkup, goodsHref } from './goods-card-markup';
import { goodsEntry, NOW } from './testing';

afterEach(() => vi.useRealTimers());

/**
 * Gives the reply as text, since `earlyCards` and `listInReply` parse the raw body themselves.
 */
const reply = (code: unknown, data: unknown) => JSON.stringify({ code, msg: '', data });

describe('the first cards the page draws from the goods reply', () => {
  it('are the first entries of a successful reply, as the list reads them', () => {
    // Three entries against a `FIRST_CARDS` of 2, so the cut is exercised. Numeric ids come out as
    // strings.
    const list = [1, 2, 3].map((id) => goodsEntry({ goods_id: id, goods_name: `藏品${id}` }));
    const cards = earlyCards(reply(1, { list, total_page: 1 }));
    expect(cards.map((c) => [c.id, c.name])).toEqual(
      list.slice(0, FIRST_CARDS).map((e) => [String(e.goods_id), e.goods_name]),
    );
    // The countdown's deadline is the time left at the reply.
    expect(earlyCards(reply(1, { list: [goodsEntry({ start_time: NOW + 90 })] }))[0]!.deadline).toBe(90_000);
  });

  // Each of these must give an empty list rather than throw. Text that isn't JSON is passed on as
  // it is and read as a failure.
  it.each([
    ['a failure code', reply(0, { list: [goodsEntry()] })],
    ['no list', reply(1, null)],
    ['a page that is no JSON', '<html>502 Bad Gateway</html>'],
  ])('are none for %s', (_, text) => {
    expect(earlyCards(text)).toEqual([]);
  });

  // The first and third addresses start with a slash like a local path, yet browsers resolve both
  // to another host, as they read a backslash there as a slash.
  it.each([
    ['another host', '//evil.test/a.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a backslash host', '/\\evil.test/a.png'],
  ])('draw no picture from %s', (_, address) => {
    const [card] = earlyCards(
      reply(1, { list: [goodsEntry({ goods_images: address, writer_headimg: address })] }),
    );
    // `remaining` returns its argument because an early card's `deadline` is already the time
    // left, not a moment on a clock.
    const el = drawMarkup(document, goodsCardMarkup(card!, { remaining: (d) => d })) as HTMLElement;
    expect(el.querySelectorAll('img')).toHaveLength(0);
  });

  // Here the entries are the reply's `data` itself, not a `list` inside it as for the goods. A
  // code sent as the string "1" counts as success too.
  it.each([
    ['entries', reply(1, [{ id: 1 }]), true],
    ['a string code', reply('1', [{ id: 1 }]), true],
    ['no entries', reply(1, []), false],
    ['a failure code', reply(-1, [{ id: 1 }]), false],
    ['no JSON', 'oops', false],
  ])('tell a list above the cards is there from a reply with %s', (_, text, shown) => {
    expect(listInReply(text)).toBe(shown);
  });
});

describe('a card drawn by the page and by the app', () => {
  // Has to appear as plain text in both drawings; if either took it as markup, an `img` element
  // would be created.
  const hostile = '<img src=x onerror="alert(1)">';
  // The countdown case is 90,061 s, which is 1 day, 1 hour, 1 minute and 1 second, so every unit
  // of the countdown is non-zero.
  it.each([
    ['on sale', {}],
    ['stopped', { is_stop: 1 }],
    ['sold out', { is_sold: 20, issue_tag: [] }],
    ['before its sale, counting down', { start_time: NOW + 90_061 }],
    ['a blind box without pictures', { product_types: '盲盒', goods_images: '', writer_headimg: '' }],
    [
      'a subscription with markup in its texts',
      { product_types: '申购', goods_name: hostile, writer_name: hostile },
    ],
  ])('are the same elements: %s', (_, over) => {
    // With the clock frozen, both drawings work out the same time left; on a running clock they
    // could differ by a second.
    vi.useFakeTimers();
    const ticker = new Ticker(new Page(PAGES[1]!, {}, () => undefined));
    const card = goodsCard(goodsEntry(over), (ms) => ticker.deadline(ms));
    // Both drawings take these two flags, so they are compared with both set and with both unset.
    for (const [eager, priority] of [
      [true, true],
      [false, false],
    ]) {
      const app = mount(GoodsCardView, { props: { card, ticker, eager, priority } });
      const page = drawMarkup(
        document,
        goodsCardMarkup(card, { eager, priority, remaining: (d) => ticker.remaining(d) }),
      ) as HTMLElement;
      // Vue leaves comment nodes as placeholders for parts it doesn't render. The page's own
      // markup has none, so they are removed before comparing.
      expect(app.element.outerHTML.replace(/<!--[^>]*-->/g, '')).toBe(page.outerHTML);
      app.unmount();
    }
  });

  // A blind box must link to the appointment details with type 2. The leading "#" is part of the
  // address because routes live in the hash.
  it('opens the address its link names', () => {
    const card = goodsCard(goodsEntry({ product_types: '盲盒' }), (ms) => ms);
    expect(goodsHref(card)).toBe('#' + formatUrl('pagesA/index/appointDetails', { id: '7', type: 2 }));
  });
});
