// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { Loading, Overlay } from 'vant';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import type { Page } from '@/core/page';
import type { Route } from '@/core/pages';
import { ok } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import { APP_KEY, PAGE_KEY } from '@/widgets/context';
import LotteryView from './LotteryView.vue';
import PaihangView from './PaihangView.vue';
import TeamEntry from './TeamEntry.vue';
import type { TeamMember } from './team-list';

// Wrappers are attached to the document body, and some tests search the whole document, so a view
// left mounted could be found by the next test.
enableAutoUnmount(afterEach);

/**
 * Opens the real page against canned replies, then mounts the view on that page's screen, so
 * clicks run the actual screen logic. Replies are registered first because screens request data as
 * they open. The app and page are provided by key, standing in for what the surrounding app
 * supplies, and the overlay and loading components are registered under the tag names given here.
 */
async function render(view: Component, route: Route, replies: Record<string, unknown>) {
  const t = createTestApp();
  for (const [path, data] of Object.entries(replies)) t.server.on(path, ok(data));
  const page = (await t.open(route)) as Page;
  const wrapper = mount(view, {
    props: { screen: page.screen as never },
    attachTo: document.body,
    global: {
      provide: { [APP_KEY]: t.app, [PAGE_KEY]: page },
      components: { VanOverlay: Overlay, VanLoading: Loading },
    },
  });
  // Vue applies state changes to the DOM asynchronously, so the first assertions wait for a tick.
  await nextTick();
  return { ...t, page, wrapper };
}

/**
 * This is an entry already read by the list code: counts are strings and the wallet is a boolean,
 * unlike the raw server shape.
 */
const member = (over: Partial<TeamMember> = {}): TeamMember => ({
  avatarUrl: '/files/avatar-2.png',
  name: '蓝鲸',
  phone: '138****0002',
  create_time: '2026-12-22 10:00:00',
  hold_count: '3',
  total_price: '12.50',
  walletOpened: false,
  one_count: '1',
  ...over,
});

describe('team entry', () => {
  // Each row gives the variant, the wallet flag, the exact lines in order and whether the creation
  // time shows. Only `indirect` hides the time, and only `invite` has a wallet line.
  it.each([
    ['invite', false, ['获得藏品：3个', '消费金额：￥12.50', '开通钱包：否'], true],
    ['invite', true, ['获得藏品：3个', '消费金额：￥12.50', '开通钱包：是'], true],
    ['direct', false, ['直推人数：1人', '获得藏品：3个', '消费金额：￥12.50'], true],
    ['indirect', false, ['直推人数：1人', '获得藏品：3个', '消费金额：￥12.50'], false],
  ] as const)('%s (wallet %s) shows its lines', (variant, walletOpened, lines, withTime) => {
    const wrapper = mount(TeamEntry, { props: { item: member({ walletOpened }), variant } });
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(lines);
    expect(wrapper.text()).toContain('138****0002');
    expect(wrapper.text().includes('2026-12-22 10:00:00')).toBe(withTime);
  });
});

describe('leaderboard view', () => {
  // The same blank entry is treated differently by position: the podium fills in a name and
  // picture, while a row leaves both out.
  it('draws "暂无" and the default avatar on the podium, and nothing for them in the rows', async () => {
    const entry = (name: string, n: number, avatarUrl = '') => ({ avatarUrl, name, invitations_number: n });
    const list = [
      entry('', 9),
      entry('乙', 7, '/files/avatar-2.png'),
      entry('丙', 5, '/files/avatar-3.png'),
      entry('', 3),
    ];
    const { wrapper } = await render(PaihangView, 'pagesC/team/paihang', {
      '/team/inviteLeaderboard': { index_number: 4, list },
    });
    await nextTick();
    expect(wrapper.text()).toContain('我的排行：4');
    const stands = wrapper.findAll('.paihang-stand');
    // Stands come in the order 2, 1, 3, so the nameless leader with 9 invitations is the middle
    // one, `stands[1]`.
    expect(stands.map((s) => s.find('.paihang-stand-name').text())).toEqual(['乙', '暂无', '丙']);
    expect(stands[1]!.find('[aria-label="默认头像"]').exists()).toBe(true);
    expect(stands[1]!.text()).toContain('邀请：9人');
    const row = wrapper.find('.paihang-row');
    // The fourth entry is the first row, and its place continues from the podium at 4.
    expect(row.find('.paihang-row-place').text()).toBe('4');
    expect(row.find('.paihang-row-name').text()).toBe('');
    expect(row.find('img').exists()).toBe(false);
    expect(row.text()).toContain('邀请3人');
  });
});

describe('lottery view', () => {
  // Eight prizes fill the ring, and each name carries its index, so a cell's text reveals which
  // prize it shows.
  const prizes = Array.from({ length: 8 }, (_, i) => ({ img: `/files/prize-${i}.png`, name: `奖品${i}` }));

  it('lays the ring clockwise from the top left around the chances', async () => {
    const { wrapper } = await render(LotteryView, 'pagesC/team/lottery', {
      '/goods/luckDrawList': { list: prizes, ticket: 3 },
    });
    // Children are read in DOM order, row by row. The element without a `data-cell` is the centre,
    // giving 0 1 2, then 7 centre 3, then 6 5 4, which runs clockwise when followed by number.
    const grid = wrapper.find('.lottery-grid').element.children;
    const slots = [...grid].map((el) => (el as HTMLElement).dataset.cell ?? 'centre');
    expect(slots).toEqual(['0', '1', '2', '7', 'centre', '3', '6', '5', '4']);
    expect(wrapper.find('.lottery-centre').text()).toBe('3次抽奖次数');
    expect(wrapper.find('[data-cell="7"]').text()).toBe('奖品7');
  });

  // No prize list is supplied, so `prizes` stays empty and `ready()` is false, even though the
  // initial chances are above zero.
  it('hides the grid and disables the button until the prizes come', async () => {
    const { wrapper } = await render(LotteryView, 'pagesC/team/lottery', {});
    expect(wrapper.find('.lottery-grid').exists()).toBe(false);
    expect(wrapper.find('.lottery-button').attributes('disabled')).toBeDefined();
  });

  // The button depends on the prizes and not on the chances, so with a ticket count of 0 it can
  // still be clicked. The draw then opens the 'empty' popup without asking the server.
  it('opens "没有抽奖券了" without chances and closes it on a tap of the layer', async () => {
    const { wrapper, page } = await render(LotteryView, 'pagesC/team/lottery', {
      '/goods/luckDrawList': { list: prizes, ticket: 0 },
    });
    await wrapper.find('.lottery-button').trigger('click');
    await nextTick();
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement;
    expect(dialog.getAttribute('aria-label')).toBe('没有抽奖券了');
    (document.querySelector('.lottery-overlay') as HTMLElement).click();
    await nextTick();
    expect((page.screen as { state: { popup: string } }).state.popup).toBe('none');
    // The closed overlay is expected to stay in the DOM, hidden by style; if it were removed, the
    // fallback '' would fail this check.
    expect(document.querySelector('.lottery-overlay')?.getAttribute('style') ?? '').toContain(
      'display: none',
    );
  });
});
