/*
 * Drives the card list and the card editor through a test app with a fake server, and checks what
 * is sent, toasted and left on the navigation stack. `setup` registers default replies, lays a
 * test's own replies over them and opens the main page; `editor` then stacks the list and the
 * editor on top, so going back from the editor lands on the list. Timers are faked, so a delay
 * passes only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { fail, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type allpayment from './allpayment';
import type sksettings from './sksettings';
import { MAX_STARS, starCount } from './sksettings';

type Cards = ScreenOf<typeof sksettings>;
type Editor = ScreenOf<typeof allpayment>;

/**
 * A bare `body` without code or msg, unlike the replies built with `ok`. Order and titles both
 * matter: the picker defaults to the first row, and a card without a category is matched by title.
 */
const CATEGORIES = {
  body: [
    { id: 1, title: '中国工商银行' },
    { id: 4, title: '中国银行' },
  ],
};
/**
 * `card_number` is a digit count, so 19 gives 19 - 8 = 11 stars; `card_no` holds just the digits
 * drawn after them.
 */
const CARD = {
  id: 9,
  bank: '中国银行',
  card_type: '储蓄卡',
  card_no: '1234',
  card_number: 19,
  category: { color: '#a71930', thumb: 'https://files.sandbox.test/BOC.svg', title: '中国银行' },
};

async function setup(replies: Record<string, FakeReply> = {}) {
  const t = createTestApp({
    screens: { 'pages/main/index': () => ({}), 'pages/login/test_login': () => ({}) },
  });
  t.platform.setStorage(StorageKey.TOKEN, 't'.repeat(64));
  // `/index/sessionStrong` refuses by default, so no captcha ticket exists until a test replaces
  // that reply.
  t.server
    .on('/member/cardList', ok([CARD]))
    .on('/member/CardCategoryList', CATEGORIES)
    .on('/index/getCaptchaAppId', ok({ appid: '2046781635' }))
    .on('/index/sessionStrong', fail(-1, ''))
    .on(
      '/member/cardInfo',
      ok({
        id: 9,
        card_name: '林晓',
        phone: '13800000001',
        bank: '中国银行',
        card_no: '6222020000001234',
        category_id: 4,
      }),
    )
    .on('/member/addCard', ok(null, '绑定成功'))
    .on('/member/editCard', ok(null, '修改成功'))
    .on('/member/remove', ok(null, '解绑成功'));
  // Runs after the defaults, so that a test's reply for the same path takes their place.
  for (const [path, reply] of Object.entries(replies)) t.server.on(path, reply);
  await t.app.nav.relaunch('pages/main/index');
  const routes = () => t.app.nav.stack.map((p) => p.route);
  // Advancing the clock fires the timers that are due; settling afterwards lets the requests and
  // navigation they started finish before the test looks.
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await t.settle();
  };
  return { ...t, routes, wait };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('card list', () => {
  // 19 - 8 = 11 and 16 - 8 = 8; 4 - 8 is negative and is raised to 0. Values that are no number
  // also end at 0, and a huge count stops at MAX_STARS, which bounds the length of the repeated
  // string.
  it.each([
    [19, 11],
    [16, 8],
    [8, 0],
    [4, 0],
    ['x', 0],
    [null, 0],
    [1e9, MAX_STARS],
  ])('a card_number of %j draws %i single stars', (count, stars) => {
    expect(starCount(count)).toBe(stars);
  });

  it('draws each card and leads to the editor', async () => {
    const t = await setup();
    const page = await t.open<Cards>('pagesC/personal/sksettings');
    expect(page.screen.cards).toEqual([
      {
        id: 9,
        color: '#a71930',
        thumb: 'https://files.sandbox.test/BOC.svg',
        title: '中国银行',
        card_type: '储蓄卡',
        stars: '*'.repeat(11),
        card_no: '1234',
      },
    ]);
    page.screen.edit(page.screen.cards[0]!);
    // `edit` drops the promise of its navigation, so there is nothing to await and the test polls
    // for the new top page.
    await vi.waitFor(() =>
      expect(t.app.nav.top?.url).toBe('/pagesC/personal/allpayment?type=2&bank_card_id=9'),
    );
  });

  // 3 - 8 = -5 must become 0, because `repeat` throws on a negative count. The colour fails the
  // pattern for hex and rgb values, and the picture address is dropped, so both end as ''.
  it('a card with a short count, a hostile colour and a script picture still draws', async () => {
    const t = await setup({
      '/member/cardList': ok([
        {
          ...CARD,
          card_number: 3,
          category: { color: 'red;background:url(x)', thumb: 'javascript:1', title: 'X' },
        },
      ]),
    });
    const page = await t.open<Cards>('pagesC/personal/sksettings');
    expect(page.screen.cards[0]).toMatchObject({ stars: '', color: '', thumb: '' });
  });

  it('a refusal shows its msg and an empty list, and every showing reloads', async () => {
    const t = await setup();
    const page = await t.open<Cards>('pagesC/personal/sksettings');
    // Swapped in after the first load has filled the list, so the empty list at the end shows that
    // a refusal clears the old rows.
    t.server.on('/member/cardList', fail(-500, '请先登录'));
    page.screen.add();
    await vi.waitFor(() => expect(t.app.nav.top?.url).toBe('/pagesC/personal/allpayment?type=1'));
    // Coming back shows the list again, which runs its `show` handler and requests the cards a
    // second time.
    await t.app.nav.back();
    await t.settle();
    expect(t.platform.toasts).toEqual(['请先登录']);
    expect(page.screen.cards).toEqual([]);
  });
});

describe('card editor', () => {
  async function editor(query: Record<string, string>, replies: Record<string, FakeReply> = {}) {
    const t = await setup(replies);
    await t.open('pagesC/personal/sksettings');
    const page = await t.open<Editor>('pagesC/personal/allpayment', query);
    return { ...t, page, screen: page.screen };
  }

  // Leaves the bank unset; a test that wants a complete form must also open and confirm the
  // picker.
  function fill(screen: Editor) {
    screen.setField('card_no', '6222020000005678');
    screen.setField('card_name', '林晓');
    screen.setField('phone', '13800000001');
    screen.setField('code', '123456');
  }

  // The card id is 9 and the category id is 4, so sending one in place of the other would be
  // noticed.
  it('an edited card fills its fields and keeps its own bank category, never its card id', async () => {
    const { screen, sent, settle } = await editor({ type: '2', bank_card_id: '9' });
    expect(sent('/member/cardInfo').map((r) => r.data)).toEqual([{ id: '9' }]);
    expect(screen.state).toMatchObject({
      card_name: '林晓',
      phone: '13800000001',
      opening_bank: '中国银行',
      card_no: '6222020000001234',
      category_id: 4,
    });
    // The detail reply carries no code, so it has to be typed before saving.
    screen.setField('code', '654321');
    screen.save();
    await settle();
    expect(sent('/member/editCard').map((r) => r.data)).toEqual([
      {
        card_name: '林晓',
        phone: '13800000001',
        bank: '中国银行',
        card_no: '6222020000001234',
        code: '654321',
        category_id: 4,
        card_type: '储蓄卡',
        id: '9',
      },
    ]);
  });

  // The bank name equals the title of category 1, so the missing `category_id` is filled with 1.
  it('a detail without its category takes the category of the same bank name', async () => {
    const { screen } = await editor(
      { type: '2', bank_card_id: '9' },
      {
        '/member/cardInfo': ok({
          id: 9,
          card_name: '林晓',
          phone: '13800000001',
          bank: '中国工商银行',
          card_no: '6222',
        }),
      },
    );
    expect(screen.state.category_id).toBe(1);
  });

  it('a bank that matches no category has to be picked first', async () => {
    const { screen, settle, platform, sent } = await editor(
      { type: '2', bank_card_id: '9' },
      {
        '/member/cardInfo': ok({
          id: 9,
          card_name: '林晓',
          phone: '13800000001',
          bank: '某银行',
          card_no: '6222',
        }),
      },
    );
    // With the code filled in, the unmatched bank is the one thing left to stop the save.
    screen.setField('code', '1');
    screen.save();
    await settle();
    expect(platform.toasts).toEqual(['请选择所属银行']);
    expect(sent('/member/editCard')).toEqual([]);
  });

  it('"确定" without turning the wheel takes the first category, after turning the row turned to', async () => {
    const { screen } = await editor({ type: '1' });
    expect(screen.categories).toEqual([
      { id: 1, title: '中国工商银行' },
      { id: 4, title: '中国银行' },
    ]);
    screen.openPicker();
    screen.confirmPicker();
    expect([screen.state.opening_bank, screen.state.category_id, screen.state.pickerShown]).toEqual([
      '中国工商银行',
      1,
      false,
    ]);
    screen.openPicker();
    // The row index counts from zero, so 1 is the second category, whose id is 4.
    screen.turnPicker(1);
    screen.confirmPicker();
    expect([screen.state.opening_bank, screen.state.category_id]).toEqual(['中国银行', 4]);
  });

  // Each case completes the form and then empties one field, so the refusal can be put down to
  // that field alone. `as const` keeps the names as literals instead of plain strings.
  it.each(['card_no', 'card_name', 'phone', 'code'] as const)(
    '"立即绑定" with %s empty shows "请先完善信息" and sends nothing',
    async (field) => {
      const { screen, settle, platform, sent } = await editor({ type: '1' });
      fill(screen);
      screen.openPicker();
      screen.confirmPicker();
      screen.setField(field, '');
      expect(screen.complete).toBe(false);
      screen.save();
      await settle();
      expect(platform.toasts).toEqual(['请先完善信息']);
      expect(sent('/member/addCard')).toEqual([]);
    },
  );

  it('binds once and goes back after 500 ms', async () => {
    const { screen, settle, wait, platform, sent, routes } = await editor({ type: '1' });
    fill(screen);
    screen.openPicker();
    screen.confirmPicker();
    expect(screen.complete).toBe(true);
    // Both calls come before a reply can arrive; the second must not send another request, or the
    // card would be bound twice.
    screen.save();
    screen.save();
    await settle();
    expect(sent('/member/addCard').map((r) => r.data)).toEqual([
      {
        card_name: '林晓',
        phone: '13800000001',
        bank: '中国工商银行',
        card_no: '6222020000005678',
        code: '123456',
        category_id: 1,
        card_type: '储蓄卡',
      },
    ]);
    expect(platform.toasts).toEqual(['绑定成功']);
    // 499 ms is still too early and one more millisecond completes the 500, which pins the delay
    // from both sides.
    await wait(499);
    expect(routes().at(-1)).toBe('pagesC/personal/allpayment');
    await wait(1);
    expect(routes().at(-1)).toBe('pagesC/personal/sksettings');
  });

  it('a refused binding keeps the fields', async () => {
    const { screen, settle, wait, platform, routes } = await editor(
      { type: '1' },
      { '/member/addCard': fail(-1, '验证码错误') },
    );
    fill(screen);
    screen.openPicker();
    screen.confirmPicker();
    screen.save();
    await settle();
    // Twice the delay of a successful save, so a return scheduled by mistake would have happened
    // by now.
    await wait(1000);
    expect(platform.toasts).toEqual(['验证码错误']);
    expect(screen.state.card_no).toBe('6222020000005678');
    expect(routes().at(-1)).toBe('pagesC/personal/allpayment');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('"解除绑定" asks first; confirmed %s removes %i times', async (answer, removes) => {
    const t = await setup();
    // Stands in for the user's answer to the question; it must be in place before `unbind` asks.
    t.platform.modal = vi.fn(async () => answer);
    await t.open('pagesC/personal/sksettings');
    const page = await t.open<Editor>('pagesC/personal/allpayment', { type: '2', bank_card_id: '9' });
    page.screen.unbind();
    await t.settle();
    expect(t.sent('/member/remove').map((r) => r.data)).toEqual(removes ? [{ id: '9' }] : []);
    // Covers the delay before going back; after a refusal the editor must still be on top.
    await t.wait(500);
    expect(t.routes().at(-1)).toBe(removes ? 'pagesC/personal/sksettings' : 'pagesC/personal/allpayment');
  });

  it('the code button opens the captcha page; a ticket on return sends the code to the typed phone', async () => {
    const { screen, settle, wait, routes, server, app, sent, platform } = await editor({ type: '1' });
    screen.setField('phone', '13800000001');
    screen.tapCode();
    await settle();
    expect(routes().at(-1)).toBe('pages/login/test_login');
    // Changed while the captcha page is on top, so the ticket is found when the editor is shown
    // again. Its `ticket` and `randstr` are passed on for verification, and the text message is
    // requested for the typed phone.
    server
      .on('/index/sessionStrong', ok({ ticket: 'tk', randstr: 'rs' }))
      .on('/sms/behaviorVerificationCode', ok(null, '验证成功'))
      .on('/v1/sms', ok(null, '验证码已发送'));
    await app.nav.back();
    await wait(500);
    expect(sent('/sms/behaviorVerificationCode').map((r) => r.data)).toEqual([
      { ticket: 'tk', randstr: 'rs', scenes_type: 'sms' },
    ]);
    expect(sent('/v1/sms').map((r) => r.data)).toEqual([{ phone: '13800000001', sendType: 'register' }]);
    // The verification's own msg is not shown, just that of the text message.
    expect(platform.toasts).toEqual(['验证码已发送']);
    // One second brings the label to 59s; 59 more complete the minute and restore the button's
    // text.
    await wait(1000);
    expect(screen.code.codeText).toBe('59s');
    await wait(59000);
    expect(screen.code.codeText).toBe('获取验证码');
  });
});
