/*
 * Tests the withdrawal form, the bank list and the withdrawal records, along with the ways between
 * them. setup gives the endpoints successful default replies, which a test can override by path,
 * and openForm also stores a bank before opening the form. The bank list hands its choice to the
 * form through platform storage, and the form picks it up when it is shown again. Time is faked,
 * so the pause after a cancel can be stepped through to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { StorageKey } from '@/core/storage-keys';
import { fail, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import type bank from './bank';
import { BANK_GROUPS, bankTile, HOT_BANKS } from './banks';
import type txjl from './txjl';
import type withdrawal from './withdrawal';

type Withdrawal = ScreenOf<typeof withdrawal>;
type Txjl = ScreenOf<typeof txjl>;
type Bank = ScreenOf<typeof bank>;

/**
 * One figure is text and the other a number; the form turns them into '100.00' and '0.00'.
 */
const FIGURES = ok({
  second_account: '100',
  second_account_in_transit: 0,
  zfb_phone: '6222020000001234',
  username: '林晓',
});

/**
 * Only the home page and the wallet are empty objects here. The form, the bank list and the
 * records run their own code, so a test can move between them and see what each one keeps.
 */
async function setup(replies: Record<string, FakeReply> = {}) {
  const t = createTestApp({
    screens: { 'pages/main/index': () => ({}), 'pagesC/personal/wallet': () => ({}) },
  });
  t.platform.setStorage(StorageKey.TOKEN, 't'.repeat(64));
  t.server
    .on('/api/sale/withdrawCashTime', ok(null, '当前可以提现'))
    .on('/finance/getWallet', ok({ member_id: 7, account: '100.00' }))
    .on('/api/sale/getEextractMoney', FIGURES)
    .on('/api/sale/extractMoney', ok(null, '提现申请已提交'))
    .on('/api/sale/getEextractMoneyLit', ok([]))
    .on('/api/sale/cancleEextractMoneyLit', ok(null, '已取消提现'));
  // Comes after the defaults, so that a test's reply takes the place of the default for the same
  // path.
  for (const [path, reply] of Object.entries(replies)) t.server.on(path, reply);
  await t.app.nav.relaunch('pages/main/index');
  const routes = () => t.app.nav.stack.map((p) => p.route);
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await t.settle();
  };
  return { ...t, routes, wait };
}

async function openForm(replies: Record<string, FakeReply> = {}, bankName = '中国银行') {
  const t = await setup(replies);
  // An empty name leaves the storage untouched, which is the case without a bank. The name has to
  // be stored before the form opens to be there at its first showing.
  if (bankName) t.platform.setStorage(StorageKey.bank, bankName);
  const page = await t.open<Withdrawal>('pagesC/personal/Withdrawal');
  return { ...t, page, screen: page.screen };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('withdrawal screen', () => {
  it('fills the figures with two decimals and the card from the server, for its own member', async () => {
    const { screen, sent } = await openForm();
    expect(screen.state).toMatchObject({
      bank: '中国银行',
      second_account: '100.00',
      second_account_in_transit: '0.00',
      zfb_account: '6222020000001234',
      zfb_name: '林晓',
    });
    // The 7 comes out of the wallet reply, so this request can go out only after that reply has
    // arrived.
    expect(sent('/api/sale/getEextractMoney').map((r) => r.data)).toEqual([{ member_id: 7 }]);
  });

  it('asks for the figures with 0 when the wallet did not answer', async () => {
    const { sent } = await openForm({ '/finance/getWallet': fail(-500, '请先登录') });
    expect(sent('/api/sale/getEextractMoney').map((r) => r.data)).toEqual([{ member_id: 0 }]);
  });

  // Each row breaks one condition and leaves the rest valid, so the single toast names the check
  // that stopped it. The text for the hours is the server's own message. '0.00' must fail like
  // '0': the amount is judged by its value, not by its spelling.
  it.each([
    [
      'outside the hours',
      { '/api/sale/withdrawCashTime': fail(0, '提现时间为每日09:00-18:00') },
      '中国银行',
      '10',
      '提现时间为每日09:00-18:00',
    ],
    ['without a bank', {}, '', '10', '请选择银行卡'],
    ['with an empty amount', {}, '中国银行', '', '提现金额不能为负数或者为0'],
    ['with 0', {}, '中国银行', '0', '提现金额不能为负数或者为0'],
    ['with -3', {}, '中国银行', '-3', '提现金额不能为负数或者为0'],
    ['with 0.00', {}, '中国银行', '0.00', '提现金额不能为负数或者为0'],
  ])('%s shows its check and sends nothing', async (_case, replies, bankName, money, toast) => {
    const { screen, sent, platform, settle } = await openForm(replies as Record<string, FakeReply>, bankName);
    screen.setField('money', money);
    screen.apply();
    await settle();
    expect(platform.toasts).toEqual([toast]);
    expect(sent('/api/sale/extractMoney')).toEqual([]);
  });

  it('an empty name shows its check', async () => {
    const { screen, platform, settle, sent } = await openForm();
    // A lone space counts as empty. The card number from FIGURES is still filled in, so the name
    // alone sets off the message.
    screen.setField('zfb_name', ' ');
    screen.setField('money', '10');
    screen.apply();
    await settle();
    expect(platform.toasts).toEqual(['银行卡账号或者姓名不能为空']);
    expect(sent('/api/sale/extractMoney')).toEqual([]);
  });

  // An amount under the minimum is not stopped on the screen: '3' goes out as text and the refusal
  // comes from the server. Two routes, the home page and the form, mean the form is still open and
  // can be corrected.
  it('sends 3 as typed (the server judges the minimum) and keeps the fields on a refusal', async () => {
    const { screen, platform, settle, sent, routes } = await openForm({
      '/api/sale/extractMoney': fail(-1, '提现金额需要大于5元'),
    });
    screen.setField('money', '3');
    screen.apply();
    await settle();
    expect(sent('/api/sale/extractMoney').map((r) => r.data)).toEqual([
      { money_num: '3', username: '林晓', zfb_phone: '6222020000001234', bank: '中国银行' },
    ]);
    expect(platform.toasts).toEqual(['提现金额需要大于5元']);
    expect(screen.state.money).toBe('3');
    expect(routes()).toHaveLength(2);
  });

  it('a success clears the fields and a fresh screen asks the hours and figures again', async () => {
    const { screen, platform, settle, sent, routes, app } = await openForm();
    screen.setField('money', '10');
    screen.apply();
    // A second tap right behind the first must not send a second withdrawal.
    screen.apply();
    await settle();
    expect(sent('/api/sale/extractMoney')).toHaveLength(1);
    expect(platform.toasts).toEqual(['提现申请已提交']);
    // screen still points to the form that sent the request; this checks that it was emptied,
    // apart from the new one on top.
    expect([screen.state.money, screen.state.zfb_name, screen.state.zfb_account]).toEqual(['', '', '']);
    expect(routes()).toEqual(['pages/main/index', 'pagesC/personal/Withdrawal']);
    // The routes look the same as before, but the page on top holds another screen object. Old and
    // new form each asked for the hours and the figures once, which makes the two requests counted
    // below.
    expect(app.nav.top?.screen).not.toBe(screen);
    expect(sent('/api/sale/withdrawCashTime')).toHaveLength(2);
    expect(sent('/api/sale/getEextractMoney')).toHaveLength(2);
  });

  // Here the same form is shown twice. Its figures are fetched at each showing, while the hours
  // are tied to the opening of the screen and stay at one request.
  it('the hours are asked once, not on every showing', async () => {
    const { sent, app, settle } = await openForm();
    await app.nav.push('pagesC/personal/txjl');
    await app.nav.back();
    await settle();
    expect(sent('/api/sale/withdrawCashTime')).toHaveLength(1);
    expect(sent('/api/sale/getEextractMoney')).toHaveLength(2);
  });

  // With a wallet below, going back uncovers it and drops the form. With none below, the wallet is
  // pushed on top and the form stays under it, so the stack grows to three.
  it('back goes down to the wallet below, and opens one when there is none', async () => {
    const below = await setup();
    await below.open('pagesC/personal/wallet');
    const form = await below.open<Withdrawal>('pagesC/personal/Withdrawal');
    form.screen.back();
    await below.settle();
    expect(below.routes()).toEqual(['pages/main/index', 'pagesC/personal/wallet']);

    const alone = await openForm();
    alone.screen.back();
    await alone.settle();
    expect(alone.routes()).toEqual([
      'pages/main/index',
      'pagesC/personal/Withdrawal',
      'pagesC/personal/wallet',
    ]);
  });
});

describe('bank list', () => {
  it('has the 14 hot banks and 171 more in 20 letter groups, codes unique within each part', () => {
    expect(HOT_BANKS).toHaveLength(14);
    // The first group is not a letter group and is left out. The joined titles also fix the order
    // and show that I, M, O, R, U and V have no group.
    const letters = BANK_GROUPS.slice(1);
    expect(letters.map((g) => g.title).join('')).toBe('ABCDEFGHJKLNPQSTWXYZ');
    const all = letters.flatMap((g) => g.banks);
    expect(all).toHaveLength(171);
    // A set drops repeated codes, so a size of 171 means that no code occurs twice in the letter
    // groups. The hot banks are not part of this count.
    expect(new Set(all.map((b) => b.value)).size).toBe(171);
    for (const b of [...HOT_BANKS, ...all]) expect(b.value).toMatch(/^[A-Z0-9]+$/);
    expect(all.every((b) => b.text.length > 1)).toBe(true);
  });

  // The mark is not simply the first character of the name: 中国建设银行 has 建, while 江苏银行 does have its
  // first, 江. A bank without a tile reads as null through the ?? below.
  it.each([
    ['CZRCB', '常州农村信用联社', null],
    ['BOC', '中国银行', '银'],
    ['CCB', '中国建设银行', '建'],
    ['JSBANK', '江苏银行', '江'],
  ])('the tile of %s %s shows %j', (value, text, mark) => {
    expect(bankTile({ value, text })?.mark ?? null).toBe(mark);
  });

  it('a tap keeps the name and returns to the withdrawal below, which shows it and keeps what was typed', async () => {
    // The figures come with an empty card number. When the form is shown again they are fetched
    // anew, and that empty value must not wipe the account typed in the meantime.
    const t = await setup({
      '/api/sale/getEextractMoney': ok({
        second_account: '1',
        second_account_in_transit: '0',
        zfb_phone: '',
        username: '',
      }),
    });
    const form = await t.open<Withdrawal>('pagesC/personal/Withdrawal');
    form.screen.setField('zfb_account', '6222020000009999');
    form.screen.setField('money', '8');
    const list = await t.open<Bank>('pagesC/personal/bank');
    list.screen.choose({ value: 'BOC', text: '中国银行' });
    await t.settle();
    expect(t.platform.getStorage(StorageKey.bank)).toBe('中国银行');
    expect(t.routes()).toEqual(['pages/main/index', 'pagesC/personal/Withdrawal']);
    // form is still the object opened at the start, so this shows that the old form came back with
    // its fields and was not built again.
    expect(form.screen.state).toMatchObject({
      bank: '中国银行',
      zfb_account: '6222020000009999',
      money: '8',
    });
  });

  // No form lies below, so the list gives up its own place in the stack, which stays at two pages.
  // The new form then finds the chosen bank in storage.
  it('opened on its own, a tap replaces it with a withdrawal screen', async () => {
    const t = await setup();
    const list = await t.open<Bank>('pagesC/personal/bank');
    list.screen.choose({ value: 'ICBC', text: '中国工商银行' });
    await t.settle();
    expect(t.routes()).toEqual(['pages/main/index', 'pagesC/personal/Withdrawal']);
    expect((t.app.nav.top?.screen as Withdrawal).state.bank).toBe('中国工商银行');
  });
});

describe('withdrawal records', () => {
  const records = ok([
    {
      id: 3,
      status: '审核中',
      old_money: '100.00',
      up_money: '10.00',
      create_time: '2026-01-01 10:00:00',
      cancle: 1,
    },
    {
      id: 2,
      status: '已取消',
      old_money: '50.00',
      up_money: '6.00',
      create_time: '2025-12-30 10:00:00',
      cancle: 0,
    },
  ]);

  it('lists the records of the wallet member; only a cancellable one offers "取消提现"', async () => {
    const t = await setup({ '/api/sale/getEextractMoneyLit': records });
    const page = await t.open<Txjl>('pagesC/personal/txjl');
    expect(t.sent('/api/sale/getEextractMoneyLit').map((r) => r.data)).toEqual([{ member_id: 7 }]);
    expect(page.screen.rows.map((r) => [r.id, r.cancellable])).toEqual([
      [3, true],
      [2, false],
    ]);
  });

  // Neither reply holds an array: the failure brings no data and the other a single object. Both
  // must end as an empty list and not as an error.
  it.each([
    ['a failure', fail(-1, '系统繁忙')],
    ['a record', ok({ id: 1 })],
  ])('shows nothing for %s', async (_case, reply) => {
    const t = await setup({ '/api/sale/getEextractMoneyLit': reply as FakeReply });
    const page = await t.open<Txjl>('pagesC/personal/txjl');
    expect(page.screen.rows).toEqual([]);
  });

  it('a cancel sends once within 1 s and goes back to the withdrawal below 1000 ms later', async () => {
    const t = await setup({ '/api/sale/getEextractMoneyLit': records });
    // Opened first, so that the return finds a form below and goes back to it instead of pushing
    // another.
    await t.open('pagesC/personal/Withdrawal');
    const page = await t.open<Txjl>('pagesC/personal/txjl');
    const row = page.screen.rows[0]!;
    page.screen.cancel(row);
    page.screen.cancel(row);
    await t.settle();
    expect(t.sent('/api/sale/cancleEextractMoneyLit').map((r) => r.data)).toEqual([{ id: 3 }]);
    expect(t.platform.toasts).toEqual(['已取消提现']);
    // 999 ms is one short of the pause, so the records are still on top; the last millisecond sets
    // off the return.
    await t.wait(999);
    expect(t.routes().at(-1)).toBe('pagesC/personal/txjl');
    await t.wait(1);
    expect(t.routes()).toEqual(['pages/main/index', 'pagesC/personal/Withdrawal']);
    // The withdrawal screen shows the figures after the refund.
    expect(t.sent('/api/sale/getEextractMoney')).toHaveLength(2);
  });

  it('a refused cancel stays', async () => {
    const t = await setup({
      '/api/sale/getEextractMoneyLit': records,
      '/api/sale/cancleEextractMoneyLit': fail(-1, '该提现申请不能取消'),
    });
    const page = await t.open<Txjl>('pagesC/personal/txjl');
    page.screen.cancel(page.screen.rows[0]!);
    // Twice the length of the pause, so a return started in spite of the refusal would have
    // happened by now.
    await t.wait(2000);
    expect(t.platform.toasts).toEqual(['该提现申请不能取消']);
    expect(t.routes().at(-1)).toBe('pagesC/personal/txjl');
  });
});
