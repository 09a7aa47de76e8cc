// @vitest-environment jsdom
import { enableAutoUnmount, flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils';
import { Overlay } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { fail, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { createTestApp, type TestApp } from '@/testing/harness';
import { IDLE_WAIT_MS, untilIdle } from './after-paint';
import AgreementLine from './AgreementLine.vue';
import BlindBoxOpen from './BlindBoxOpen.vue';
import { createBlindBoxOpen } from './blind-box-open';
import { APP_KEY, PAGE_KEY } from './context';
import Footer from './Footer.vue';
import Hearder from './Hearder.vue';
import LoginPrompt from './LoginPrompt.vue';
import NoList from './NoList.vue';
import Poster from './Poster.vue';
import { POSTER_FAILED_TIP } from './hearder';
import { POSTER_EXPORT_DELAY_MS } from './poster';
import Tipshim from './Tipshim.vue';

// Widgets are attached to document.body below, so each is unmounted after its test; otherwise its
// elements would still be in the document during the next one.
enableAutoUnmount(afterEach);

/** Mounts a widget on a page of a test app, as the shell would. */
async function mountOnPage<C extends Component>(
  component: C,
  props: Record<string, unknown>,
  prepare: (t: TestApp) => void = () => undefined,
) {
  // Blank screens around the widget: only the widget's own behaviour is under test.
  const blank = () => ({});
  const t = createTestApp({
    screens: {
      'pages/main/index': blank,
      'pages/main/personal1': blank,
      'pagesC/personal/set': blank,
      'pagesC/personal/identify': blank,
    },
  });
  // Runs before any page opens or the widget mounts, so the replies and spies it sets are in place
  // for the widget's first request.
  prepare(t);
  await t.app.nav.relaunch('pages/main/index');
  // The widget's page is not one that the cases navigate to, so a changed top() shows that a tap
  // really moved on.
  const page = await t.open('pagesC/personal/set');
  const options = {
    props,
    // Visibility is only known for elements in the document.
    attachTo: document.body,
    global: {
      provide: { [APP_KEY]: t.app, [PAGE_KEY]: page },
      components: { VanOverlay: Overlay },
      stubs: { VanShareSheet: true },
    },
  };
  // Props are checked by the cases themselves; the helper takes any widget.
  const wrapper = mount(component, options as unknown as ComponentMountingOptions<C>);
  await t.settle();
  // The top page changes after mounting, so it is read on each call instead of being captured once
  // here.
  return { ...t, wrapper, top: () => t.app.nav.top!.url };
}

describe('Hearder as drawn', () => {
  it.each([
    [0, 'rgba(255, 255, 255, 0)'],
    [50, 'rgba(255, 255, 255, 0.5)'],
    [undefined, 'rgb(255, 255, 255)'],
    [150, 'rgb(255, 255, 255)'],
  ])('opacitynum %s gives the background %s', async (opacitynum, background) => {
    const { wrapper } = await mountOnPage(Hearder, { name: '设置', opacitynum });
    // The browser's style text drops an alpha of 1 and writes rgb(), so a missing number and 150,
    // held at full opacity, both read as plain white.
    expect(wrapper.get('header').element.style.backgroundColor).toBe(background);
  });

  it('shows the title, and no control for a title without one', async () => {
    const { wrapper } = await mountOnPage(Hearder, { name: '设置' });
    expect(wrapper.get('h1').text()).toBe('设置');
    // text() throws on an element that was not found, so this also shows that the right-hand
    // container is drawn even when it is empty.
    expect(wrapper.find('.hearder-right').text()).toBe('');
    expect(wrapper.find('[aria-label="分享"]').exists()).toBe(false);
  });

  it('"详情" shows no title; its share icon shows the bar\'s own poster', async () => {
    const { wrapper } = await mountOnPage(Hearder, { name: '详情' });
    // No empty heading for a bar without a title.
    expect(wrapper.find('h1').exists()).toBe(false);
    const poster = wrapper.findComponent(Poster);
    // The poster component is there before the tap, but not visible; the tap changes its prop, and
    // the same wrapper is read again afterwards.
    expect(poster.isVisible()).toBe(false);
    await wrapper.get('[aria-label="分享"]').trigger('click');
    expect(poster.props('posterflag')).toBe(true);
    expect(poster.isVisible()).toBe(true);
  });

  it('"消息" raises Sank from "一键已读"', async () => {
    const { wrapper } = await mountOnPage(Hearder, { name: '消息' });
    await wrapper.get('.hearder-action').trigger('click');
    expect(wrapper.get('.hearder-action').text()).toBe('一键已读');
    expect(wrapper.emitted('Sank')).toHaveLength(1);
  });
});

describe('Hearder share icon with a poster that cannot be built', () => {
  // Complete enough to build a poster from, so in the third failure it is the picture that fails
  // and not the reply.
  const POSTER = ok({ honor: '积分', invitation: 'https://cdn.test/bg.png' });
  type Failure = { label: string; reply: FakeReply; pictureRefused?: boolean };
  const failures: Failure[] = [
    { label: 'a refused reply', reply: fail(0, '系统错误') },
    { label: 'no reply at all', reply: NO_REPLY },
    { label: 'a refused picture', reply: POSTER, pictureRefused: true },
  ];

  /** Mounts "详情" with the poster's reply held back until `release`. */
  async function shareBar({ reply, pictureRefused }: Failure) {
    let held!: { reply(r: FakeReply): void };
    // The refused picture and the held request are both arranged before the mount. Holding the
    // reply lets a case choose whether its tap comes before or after the failure.
    const t = await mountOnPage(Hearder, { name: '详情' }, (t) => {
      if (pictureRefused) vi.spyOn(t.platform, 'composeImage').mockResolvedValue(null);
      held = t.server.hold('/invitePoster');
    });
    const release = async () => {
      // The reply goes first and is settled, so that the work it starts has set its timers before
      // the clock is moved; advancing earlier would pass them by.
      held.reply(reply);
      await t.settle();
      // The main thread falls idle, then the export's delay runs out.
      await vi.advanceTimersByTimeAsync(IDLE_WAIT_MS + POSTER_EXPORT_DELAY_MS);
    };
    const tap = () => t.wrapper.get('[aria-label="分享"]').trigger('click');
    return { ...t, release, tap };
  }

  // Done in a hook, so the real clock returns even when an expectation throws halfway through a
  // case.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(failures)('tapped while loading, $label closes "图片加载中" with a toast', async (failure) => {
    // The fake clock must be in place before the mount, or the widget's timers would run on the
    // real one and release() could not advance them.
    vi.useFakeTimers();
    const { platform, release, tap } = await shareBar(failure);
    await tap();
    // Checked while the reply is still held: without it, the false after release() would also pass
    // if the indicator had never opened.
    expect(platform.loadingShown).toBe(true);
    await release();
    expect(platform.loadingShown).toBe(false);
    // The whole list is compared, so a second toast, such as the refused reply's own "系统错误", would
    // fail here.
    expect(platform.toasts).toEqual([POSTER_FAILED_TIP]);
  });

  it.each(failures)('tapped after $label, no indicator opens and a toast says why', async (failure) => {
    vi.useFakeTimers();
    const { platform, release, tap, wrapper } = await shareBar(failure);
    await release();
    // A poster that fails before anyone asks for it stays silent; the toast waits for the tap.
    expect(platform.toasts).toEqual([]);
    await tap();
    // The recorded calls are checked rather than loadingShown, which would also be false after an
    // indicator that opened and closed again.
    expect(platform.callsOf('showLoading')).toEqual([]);
    expect(platform.toasts).toEqual([POSTER_FAILED_TIP]);
    // The sheet still opens: "复制链接" needs no picture.
    expect(wrapper.findComponent(Poster).props('posterflag')).toBe(true);
  });
});

describe('hidden widgets opened before the first frame draws them', () => {
  // Each is opened right after its page is set up, before a frame has passed: it shows at once.
  it('the poster, from the share icon', async () => {
    const { wrapper } = await mountOnPage(Hearder, { name: '详情' });
    // Not merely hidden: the poster's elements are not in the document yet, so the tap has to
    // create them as well as show them.
    expect(wrapper.find('.poster').exists()).toBe(false);
    await wrapper.get('[aria-label="分享"]').trigger('click');
    expect(wrapper.get('.poster').isVisible()).toBe(true);
  });

  it('the login prompt', async () => {
    const { wrapper } = await mountOnPage(LoginPrompt, { showLogin: false });
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    await wrapper.setProps({ showLogin: true });
    expect(wrapper.get('[role="dialog"]').isVisible()).toBe(true);
  });

  it('the offer to open a blind box', async () => {
    const t = createTestApp();
    // This opener lives on a test app of its own, separate from the one mountOnPage creates; the
    // widget receives it through its prop.
    const opener = createBlindBoxOpen(t.app, { form: 'single' });
    const { wrapper } = await mountOnPage(BlindBoxOpen, { opener });
    expect(wrapper.find('.bb-offer-body').exists()).toBe(false);
    opener.ask('B1');
    // ask() changes state outside the wrapper, so the redraw has to be awaited by hand; trigger
    // and setProps return a promise for it.
    await nextTick();
    expect(wrapper.get('.bb-offer-body').isVisible()).toBe(true);
    expect(wrapper.get('.bb-offer-body').attributes('aria-label')).toBe('选择1个盲盒');
  });
});

describe('NoList', () => {
  // The record { 0: 'a' } has an entry under 0 but is not an array, so it counts as empty, just
  // like null.
  it.each([
    ['an empty list', [], true],
    ['a list of one', [{ id: 1 }], false],
    ['no list at all', null, true],
    ['a record instead of a list', { 0: 'a' }, true],
  ])('with %s shows "暂无数据": %s', async (_label, cList, shown) => {
    const wrapper = mount(NoList, { props: { cList } });
    expect(wrapper.text().includes('暂无数据')).toBe(shown);
    expect(wrapper.find('svg').exists()).toBe(shown);
  });
});

describe('Tipshim', () => {
  it.each([0, 3, '3'])('card %j asks to verify, and "去认证" opens the real-name page', async (card) => {
    const { wrapper, top, settle } = await mountOnPage(Tipshim, { card });
    expect(wrapper.text()).toContain('*您需要实名认证后方可购买藏品');
    await wrapper.get('button').trigger('click');
    // The banner's handler does not wait for the navigation it starts, so the awaited click alone
    // does not mean that the new page is on top.
    await settle();
    expect(top()).toBe('/pagesC/personal/identify');
  });

  it('card 1 shows "审核中" without a control', async () => {
    const { wrapper } = await mountOnPage(Tipshim, { card: 1 });
    expect(wrapper.text()).toBe('*您需要实名认证后方可购买藏品审核中');
    expect(wrapper.find('button').exists()).toBe(false);
  });

  // An empty text and null must not be read as 0, which would ask the member to verify; 2 and 4
  // are numbers without a banner.
  it.each([2, 4, '', null])('card %j shows nothing', async (card) => {
    const { wrapper } = await mountOnPage(Tipshim, { card });
    expect(wrapper.text()).toBe('');
  });
});

describe('Footer as drawn', () => {
  // These numbers are not button positions: "市场" is the second button but has number 2, counted
  // from 0, and 1 belongs to no entry, so nothing is highlighted for it.
  it.each([
    [0, '发现'],
    [2, '市场'],
    [3, '公告'],
    [4, '我的'],
    [1, undefined],
  ])('selected %s: four entries, only %s blue and bold', async (selected, text) => {
    const { wrapper } = await mountOnPage(Footer, { selected });
    const entries = wrapper.findAll('button');
    expect(entries.map((e) => e.text())).toEqual(['发现', '市场', '公告', '我的']);
    const highlighted = entries.filter((e) => e.classes('footer-item--active'));
    expect(highlighted.map((e) => e.text())).toEqual(text ? [text] : []);
    // The attribute must be absent, not "false", on the other entries. For selected 1 the expected
    // text is undefined, which matches no entry, so all four must lack it.
    for (const e of entries)
      expect(e.attributes('aria-current')).toBe(e.text() === text ? 'page' : undefined);
  });

  it('switches tab on a tap', async () => {
    const { wrapper, top, settle } = await mountOnPage(Footer, { selected: 0 });
    // A position among the buttons, counted from 0: this is "我的", whose selected number is 4.
    await wrapper.findAll('button')[3]!.trigger('click');
    await settle();
    expect(top()).toBe('/pages/main/personal1');
  });
});

describe('LoginPrompt as drawn', () => {
  // The prompt's platform name comes from this reply's system_name. The case that passes no
  // withName relies on the request failing without it.
  const withName = (t: TestApp) => t.server.on('/invitePoster', ok({ system_name: 'Quorvel数藏' }));

  it('is drawn once the page is idle, hidden until showLogin, then shows the platform name', async () => {
    const { wrapper } = await mountOnPage(LoginPrompt, { showLogin: false }, withName);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    // The name is asked for then too.
    await untilIdle();
    // Being idle lets the prompt be drawn and its request start; the reply's promises still have
    // to run before the name can be checked.
    await flushPromises();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
    // Now the dialog is in the document but hidden, unlike before the idle moment, when it did not
    // exist.
    expect(wrapper.get('[role="dialog"]').isVisible()).toBe(false);
    await wrapper.setProps({ showLogin: true });
    expect(wrapper.get('[role="dialog"]').isVisible()).toBe(true);
    expect(wrapper.get('.login-prompt-text').text()).toBe('登录即刻开启Quorvel数藏');
  });

  it('shows "登录即刻开启" alone when /invitePoster fails', async () => {
    const { wrapper } = await mountOnPage(LoginPrompt, { showLogin: true });
    expect(wrapper.get('.login-prompt-text').text()).toBe('登录即刻开启');
  });

  it('"取消" raises loginhidden with false', async () => {
    const { wrapper } = await mountOnPage(LoginPrompt, { showLogin: true }, withName);
    await wrapper.get('.login-prompt-cancel').trigger('click');
    // The outer list holds the calls and the inner one their arguments: one event, carrying false.
    expect(wrapper.emitted('loginhidden')).toEqual([[false]]);
  });
});

describe('Poster as drawn', () => {
  it('stays hidden while posterflag is false, and shows the finished picture when true', async () => {
    vi.useFakeTimers();
    // This group has no hook that restores the clock, so the finally block does it; a failed
    // expectation would otherwise leave later cases waiting on a stopped clock.
    try {
      const { wrapper, settle } = await mountOnPage(Poster, { posterflag: false }, (t) =>
        t.server.on('/invitePoster', ok({ honor: '积分', invitation: 'https://cdn.test/bg.png' })),
      );
      // Covers both waits in one step: the idle wait before the poster is built and the delay
      // before its export.
      await vi.advanceTimersByTimeAsync(IDLE_WAIT_MS + POSTER_EXPORT_DELAY_MS);
      await settle();
      await nextTick();
      // By now the picture is finished, so this shows that finishing it does not open the poster;
      // posterflag decides that.
      expect(wrapper.get('.poster').isVisible()).toBe(false);
      await wrapper.setProps({ posterflag: true });
      expect(wrapper.get('.poster').isVisible()).toBe(true);
      // Takes the first argument of the first postershow event, the finished picture's address,
      // which the drawn image must use too.
      const [[picture]] = wrapper.emitted('postershow') as [[string]];
      expect(wrapper.get('img.poster-picture').attributes('src')).toBe(picture);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('AgreementLine as drawn', () => {
  const DOCUMENTS = ['《用户协议》', '《隐私条款》'] as const;

  it.each([false, true])('ticked %s: one checkbox saying so, then the two documents', (checked) => {
    const wrapper = mount(AgreementLine, { props: { checked, documents: DOCUMENTS } });
    const box = wrapper.get('[role="checkbox"]');
    expect(box.attributes('aria-checked')).toBe(String(checked));
    expect(wrapper.findAll('[role="checkbox"]')).toHaveLength(1);
    // Whitespace between the template's elements is removed first, so the wording and its order
    // are compared, not the layout.
    expect(wrapper.text().replace(/\s+/g, '')).toBe('我已阅读并同意《用户协议》和《隐私条款》');
  });

  it.each<[string, string, unknown[][]]>([
    ['the box', '.van-checkbox__icon', [['toggle']]],
    ['its text', '.agreement-box .agreement-text', [['toggle']]],
    ['the first document', '.agreement-link:nth-of-type(1)', [['open', 0]]],
    ['the second document', '.agreement-link:nth-of-type(2)', [['open', 1]]],
  ])('a tap on %s asks for %j', async (_case, selector, expected) => {
    const wrapper = mount(AgreementLine, { props: { checked: false, documents: DOCUMENTS } });
    await wrapper.get(selector).trigger('click');
    // emitted() groups calls by event name, so { open: [[1]] } becomes [['open', 1]], a flat list
    // that holds the name and arguments of each call.
    const emitted = Object.entries(wrapper.emitted()).flatMap(([name, calls]) =>
      (calls as unknown[][]).map((args) => [name, ...args]),
    );
    // Native events such as the click itself are recorded as well, so they are filtered out. The
    // exact match also shows that a tap on a document does not toggle the box.
    expect(emitted.filter(([name]) => name === 'toggle' || name === 'open')).toEqual(expected);
  });
});
