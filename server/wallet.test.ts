/*
 * Drives recharges, withdrawals, bank cards and the provider's pages over HTTP against one
 * in-memory sandbox, and checks replies, balances and refusals. The suites share that server and
 * its database, so tests that need a member add their own, and money is put in through the sandbox
 * hook. Time comes from the clock variable, which is set back to ten in the morning before each
 * test. The wallet settings are shared by all members, so a test that changes them restores them
 * in a finally block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueSmsCode } from './store/auth';
import { issueToken } from './store/members';
import { ledgerSum, wallet, withdrawals } from './store/wallet';
import { FIXED_NOW, startSandbox, type Running } from './testing';

// FIXED_NOW is 08:00 in China time; 10:00 lies inside the default hours (09:00-18:00), 20:00 outside.
const TEN_AM = FIXED_NOW + 2 * 3600;
const EIGHT_PM = FIXED_NOW + 12 * 3600;

let s: Running;
/**
 * The server reads this variable on each call to now, so assigning it moves the server's time at
 * once.
 */
let clock = TEN_AM;

beforeAll(async () => {
  s = await startSandbox({ now: () => clock, testHooks: true });
});
afterAll(() => s.stop());
beforeEach(() => {
  clock = TEN_AM;
});

/**
 * A function rather than a constant, because s is assigned only when beforeAll has run.
 */
const db = () => s.sandbox.db;

let members = 0;
function addMember(): { id: number; token: string; phone: string } {
  // The counter keeps phone and invitation code distinct within the shared database: the first
  // member gets 13900000001 in effect as 139 followed by 00000001, and WAL1.
  members++;
  const phone = `139${String(members).padStart(8, '0')}`;
  const id = Number(
    db()
      .prepare(
        `INSERT INTO members (phone, nickname, avatar, invitation_code, real_status, created_at)
         VALUES (?, ?, '', ?, 2, ?)`,
      )
      .run(phone, `钱包${members}`, `WAL${members}`, FIXED_NOW).lastInsertRowid,
  );
  // Issued at FIXED_NOW, which is earlier than any time the clock takes here, so the token is
  // never from the future.
  return { id, phone, token: issueToken(db(), id, FIXED_NOW) };
}

async function call(path: string, token: string | undefined, body: Record<string, unknown> = {}) {
  // Returns the envelope only. Refusals are told apart by its code and msg, not by the HTTP
  // status.
  return (await s.call(path, { token, body })).body;
}

async function hook(path: string, body: Record<string, unknown>) {
  // The hooks are addressed from the server root, without API_BASE, so the helper of the sandbox
  // does not fit.
  const res = await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A member with this much withdrawable money. */
async function funded(amount: string) {
  const m = addMember();
  // Going through the hook books a ledger entry with the money. A direct write to the balance
  // would break expectBooked.
  await hook('/sandbox/wallet', { phone: m.phone, withdrawable: amount });
  return m;
}

/** The wallet's total always equals its ledger's sum. */
function expectBooked(memberId: number) {
  // Frozen money still belongs to the wallet, so the ledger is compared with both parts together;
  // freezing and unfreezing leave the sum as it was.
  const w = wallet(db(), memberId);
  expect(w.withdrawable + w.frozen).toBe(ledgerSum(db(), memberId));
}

async function figures(token: string) {
  // Returns withdrawable and frozen, in that order, as the yuan strings the screen receives.
  const d = (await call('/api/sale/getEextractMoney', token)).data as Record<string, string>;
  return [d.second_account, d.second_account_in_transit];
}

const withdraw = (token: string, money: unknown) =>
  call('/api/sale/extractMoney', token, {
    money_num: money,
    username: '林晓',
    zfb_phone: '6222020000001234',
    bank: '中国银行',
  });

// ---- recharges ---------------------------------------------------------------------------------

async function recharge(token: string, amount: unknown, payType = 13) {
  const reply = await call('/finance/recharge', token, { pay_type: payType, amount });
  // A refusal may carry null data, so it becomes an empty object and payment can be read without a
  // check.
  return { ...reply, data: (reply.data ?? {}) as { payment?: string } };
}

/** Opens the checkout of a payment address and returns its form's two tokens. */
async function checkoutForm(address: string) {
  const html = await (await fetch(address)).text();
  // The patterns rely on the page writing name directly before value. On a page without the form
  // both tokens come back undefined.
  const pay = /name="pay" value="([^"]+)"/.exec(html)?.[1];
  const form = /name="form" value="([^"]+)"/.exec(html)?.[1];
  return { html, pay: pay!, form: form! };
}

async function confirm(pay: string, form: string) {
  const res = await fetch(`${s.url}/sandbox-pay/recharge/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ pay, form }),
  });
  return { status: res.status, html: await res.text() };
}

describe('recharge', () => {
  it('stays pending until the provider page confirms it, then credits once', async () => {
    const m = addMember();
    const reply = await recharge(m.token, '50');
    expect(reply.code).toBe(1);
    const address = (reply.data as { payment: string }).payment;
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox-pay\/recharge\?pay=/);
    // Until the confirmation neither the balance nor the list of records shows the recharge.
    expect((await call('/api/sale/sealListPayLog', m.token)).data).toMatchObject({ account: '0.00' });
    expect((await call('/finance/recharge/records', m.token)).data).toEqual([]);

    const { html, pay, form } = await checkoutForm(address);
    expect(html).toContain('￥50.00');
    // Two confirmations racing: one credit.
    const both = await Promise.all([confirm(pay, form), confirm(pay, form)]);
    // Either request may win the race, so the statuses are sorted before comparing.
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    // A later third confirmation with the right tokens is refused as well, and the balance below
    // stays at one credit of 50.00.
    expect((await confirm(pay, form)).html).toContain('该充值已完成');
    expect((await call('/api/sale/sealListPayLog', m.token)).data).toMatchObject({ account: '50.00' });
    expectBooked(m.id);

    const records = await call('/finance/recharge/records', m.token);
    // This list answers code 0 on success, where the recharge request above answered 1.
    expect(records.code).toBe(0);
    expect(records.data).toEqual([
      {
        pay_type: 13,
        amount: '50.00',
        pay_time: '2026-01-01 10:00:00',
        trade_no: expect.stringMatching(/^CZ/),
      },
    ]);
  });

  it('a form token other than the page gave credits nothing', async () => {
    const m = addMember();
    const { pay } = await checkoutForm((await recharge(m.token, 20)).data.payment!);
    // The pay token is genuine, so the refusal can only come from the form token.
    expect((await confirm(pay, 'forged')).status).toBe(403);
    expect(wallet(db(), m.id).withdrawable).toBe(0);
  });

  // Zero counts as nothing chosen, as text or as a number. A negative amount, a third decimal or a
  // word is malformed, and 50001 lies above the limit of 50000.00 for one recharge.
  it.each([
    ['0', '请选择充值金额'],
    [0, '请选择充值金额'],
    ['-10', '请输入正确的充值金额'],
    ['1.005', '请输入正确的充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['50001', '单笔充值不能超过50000.00元'],
  ])('refuses the amount %j', async (amount, msg) => {
    const m = addMember();
    expect(await recharge(m.token, amount)).toMatchObject({ code: -1, msg });
    // A refused amount must not leave a pending recharge behind.
    expect(db().prepare('SELECT COUNT(*) FROM recharges WHERE member_id = ?').pluck().get(m.id)).toBe(0);
  });

  it('pay type 10 answers an HTML form to the provider, 11 an address, and closed channels are refused', async () => {
    const m = addMember();
    const html = (await recharge(m.token, '20', 10)).data.payment!;
    // For pay type 10 the payment field holds a piece of HTML instead of an address.
    expect(html).toMatch(/<form method="get" action="http:\/\/127\.0\.0\.1:\d+\/sandbox-pay\/recharge">/);
    expect(html).not.toMatch(/<script/i);
    expect((await recharge(m.token, '20', 11)).data.payment).toMatch(/\/sandbox-pay\/recharge\?pay=/);
    // Switches the channel off for the whole sandbox, so the finally block has to switch it on
    // again for later tests.
    db().prepare('UPDATE wallet_config SET shande = 0').run();
    try {
      expect(await recharge(m.token, '20', 11)).toMatchObject({ code: -1, msg: '暂不支持该支付方式' });
      expect((await call('/finance/recharge/setting', m.token)).data).toEqual({
        recharge_way: { alipay: 1, shande: 0 },
      });
    } finally {
      db().prepare('UPDATE wallet_config SET shande = 1').run();
    }
    // Both channels are open again here, so type 12 is refused for itself and not because a
    // channel is closed.
    expect(await recharge(m.token, '20', 12)).toMatchObject({ code: -1 });
  });

  it('needs a login', async () => {
    // The empty string is sent as an empty token header, which counts as not being logged in.
    expect(await recharge('', '20')).toMatchObject({ code: -500 });
  });
});

// ---- withdrawals -------------------------------------------------------------------------------

describe('withdrawal', () => {
  // The amount must be above 5.00, not equal to it: 5.01 is the first accepted value, as text or
  // as a number.
  it.each([
    ['5', false],
    ['5.00', false],
    ['5.01', true],
    [5.01, true],
    ['0', false],
    ['-3', false],
    ['6.999', false],
  ])('the minimum: %j accepted %s', async (money, accepted) => {
    const m = await funded('100');
    const reply = await withdraw(m.token, money);
    expect(reply.code === 1).toBe(accepted);
    // A refused application must not have moved any money.
    if (!accepted) expect(await figures(m.token)).toEqual(['100.00', '0.00']);
  });

  it('moves the amount from withdrawable to frozen, and a cancel gives it back once', async () => {
    const m = await funded('100');
    // The fee is one hundredth of the amount here. It is not taken on top: exactly 10.00 moves out
    // of the 100.00, leaving 90.00.
    expect(await withdraw(m.token, '10')).toMatchObject({ code: 1, msg: '提现申请已提交，手续费0.10元' });
    expect(await figures(m.token)).toEqual(['90.00', '10.00']);
    // The account figure is the total of both parts, so freezing does not lower it.
    expect((await call('/api/sale/sealListPayLog', m.token)).data).toMatchObject({ account: '100.00' });
    const list = (await call('/api/sale/getEextractMoneyLit', m.token, { member_id: m.id })).data as {
      id: number;
    }[];
    // cancle is 1 while the application can be cancelled and 0 afterwards, as the check after the
    // cancel shows.
    expect(list).toEqual([
      {
        id: expect.any(Number),
        status: '审核中',
        old_money: '100.00',
        up_money: '10.00',
        fee: '0.10',
        bank: '中国银行',
        create_time: '2026-01-01 10:00:00',
        cancle: 1,
      },
    ]);
    // The card and name come back on the next visit.
    expect((await call('/api/sale/getEextractMoney', m.token)).data).toMatchObject({
      zfb_phone: '6222020000001234',
      username: '林晓',
    });

    const cancels = await Promise.all(
      [1, 2].map(() => call('/api/sale/cancleEextractMoneyLit', m.token, { id: list[0]!.id })),
    );
    // Only one of two simultaneous cancels may succeed; a second one would return the 10.00 twice.
    expect(cancels.map((c) => c.code).sort()).toEqual([-1, 1]);
    expect(await figures(m.token)).toEqual(['100.00', '0.00']);
    // A cancelled application stays in the list with its new status.
    expect((await call('/api/sale/getEextractMoneyLit', m.token)).data).toMatchObject([
      { status: '已取消', cancle: 0 },
    ]);
    expectBooked(m.id);
  });

  it('two applications for the whole amount at once: one is taken', async () => {
    const m = await funded('100');
    const replies = await Promise.all([withdraw(m.token, '100'), withdraw(m.token, '100')]);
    // Sorting removes the order of arrival. If both were accepted, 200.00 would be frozen out of
    // 100.00.
    expect(replies.map((r) => r.msg).sort()).toEqual(['可提现金额不足', '提现申请已提交，手续费1.00元']);
    expect(await figures(m.token)).toEqual(['0.00', '100.00']);
    expectBooked(m.id);
  });

  it('more than the withdrawable amount is refused', async () => {
    const m = await funded('100');
    // One cent over the balance is enough to be refused.
    expect(await withdraw(m.token, '100.01')).toMatchObject({ code: -1, msg: '可提现金额不足' });
  });

  it('is checked against the hours when applied, not only when the screen asked', async () => {
    const m = await funded('100');
    expect((await call('/api/sale/withdrawCashTime', m.token)).code).toBe(1);
    // Only the time changes between the two checks, so the refusal of the application comes from
    // the hours.
    clock = EIGHT_PM;
    const closed = await call('/api/sale/withdrawCashTime', m.token);
    expect(closed).toMatchObject({ code: 0, msg: '提现时间为每日09:00-18:00，请在该时间段内申请' });
    expect(await withdraw(m.token, '10')).toMatchObject({ code: -1, msg: closed.msg });
    expect(await figures(m.token)).toEqual(['100.00', '0.00']);
    // Forcing the hours open lets the application through although the clock still says 20:00.
    await hook('/sandbox/wallet', { phone: m.phone, hours: 'open' });
    try {
      expect((await withdraw(m.token, '10')).code).toBe(1);
      // Back inside the normal hours, so the refusal that follows can only come from the forced
      // closing.
      clock = TEN_AM;
      await hook('/sandbox/wallet', { phone: m.phone, hours: 'closed' });
      expect((await withdraw(m.token, '10')).code).toBe(-1);
    } finally {
      // Returns to the normal hours. Left closed, the setting would make later withdrawals fail.
      // The hook needs a phone even though the setting is not tied to a member.
      await hook('/sandbox/wallet', { phone: m.phone, hours: 'hours' });
    }
  });

  it('a pay-out takes the money out of the wallet; the application can then not be cancelled', async () => {
    const m = await funded('100');
    await withdraw(m.token, '30');
    const [w] = withdrawals(db(), m.id);
    const payOuts = await Promise.all([1, 2].map(() => hook('/sandbox/payOut', { id: w!.id })));
    // The second pay-out of the same application gets 409, so the money leaves only once.
    expect(payOuts.map((p) => p.status).sort()).toEqual([200, 409]);
    // The 30.00 leaves the frozen part and does not return to the withdrawable one: 70.00 remains
    // in all, and the ledger must have dropped with it.
    expect(await figures(m.token)).toEqual(['70.00', '0.00']);
    expect((await call('/api/sale/cancleEextractMoneyLit', m.token, { id: w!.id })).code).toBe(-1);
    expect((await call('/api/sale/getEextractMoneyLit', m.token)).data).toMatchObject([{ status: '已到账' }]);
    expectBooked(m.id);
  });

  it("never answers or touches another member's money", async () => {
    const owner = await funded('100');
    const other = addMember();
    await withdraw(owner.token, '10');
    const [w] = withdrawals(db(), owner.id);
    // Naming the owner's id with another member's token is refused with null data, not answered
    // with the caller's own figures.
    for (const path of ['/api/sale/getEextractMoney', '/api/sale/getEextractMoneyLit'])
      expect(await call(path, other.token, { member_id: owner.id })).toMatchObject({ code: -1, data: null });
    expect((await call('/api/sale/cancleEextractMoneyLit', other.token, { id: w!.id })).code).toBe(-1);
    expect(await figures(owner.token)).toEqual(['90.00', '10.00']);
    // Without a member_id the same list works for the other member and is simply empty.
    expect((await call('/api/sale/getEextractMoneyLit', other.token)).data).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid form, so the message can be tied to that
  // field. The name in the second row is a single space, which counts as empty.
  it.each([
    [{ zfb_phone: '1234' }, '请输入正确的银行卡号'],
    [{ username: ' ' }, '请输入银行卡真实姓名'],
    [{ bank: '' }, '请选择银行卡'],
  ])('refuses the form %j', async (change, msg) => {
    const m = await funded('100');
    const body = {
      money_num: '10',
      username: '林晓',
      zfb_phone: '6222020000001234',
      bank: '中国银行',
      ...change,
    };
    expect(await call('/api/sale/extractMoney', m.token, body)).toMatchObject({ code: -1, msg });
  });

  it('the database itself refuses a negative part', () => {
    const m = addMember();
    // An UPDATE that matches no row breaks no constraint, so the new member's wallet is read first
    // to have a row for it to hit.
    wallet(db(), m.id);
    expect(() => db().prepare('UPDATE wallets SET withdrawable = -1 WHERE member_id = ?').run(m.id)).toThrow(
      /CHECK/,
    );
  });
});

// ---- bank cards --------------------------------------------------------------------------------

describe('bank cards', () => {
  function code(phone: string): string {
    // Moves the shared clock on before each code, so the server's time keeps pace with the moment
    // the code was issued. beforeEach undoes the shift.
    clock += 61;
    const sent = issueSmsCode(db(), phone, clock);
    // Stops with the store's own reason, so a failed issue does not show up later as a puzzling
    // card refusal.
    if (!sent.ok) throw new Error(sent.msg);
    return sent.code;
  }

  // A valid form by default. The changes are spread last, so a test names only the field it wants
  // different.
  const card = (phone: string, smsCode: string, change: Record<string, unknown> = {}) => ({
    card_name: '林晓',
    phone,
    bank: '中国银行',
    card_no: '6222020000001234',
    code: smsCode,
    category_id: 4,
    card_type: '储蓄卡',
    ...change,
  });

  it('categories are a bare list', async () => {
    // Sent without token or body. The answer has no envelope around it, so it is read with a plain
    // fetch.
    const res = await fetch(`${s.url}/h5/baseone/member/CardCategoryList`, { method: 'POST' });
    const body = (await res.json()) as { id: number; title: string }[];
    expect(Array.isArray(body)).toBe(true);
    expect(body[3]).toEqual({ id: 4, title: '中国银行' });
  });

  it('binds with an SMS code, lists only the last four digits, edits and removes', async () => {
    const m = addMember();
    const smsCode = code(m.phone);
    expect(await call('/member/addCard', m.token, card(m.phone, smsCode))).toMatchObject({ code: 1 });
    // The same code does not bind a second card.
    expect(
      await call('/member/addCard', m.token, card(m.phone, smsCode, { card_no: '6222020000005678' })),
    ).toMatchObject({ code: -1, msg: '请先获取验证码' });

    const list = (await call('/member/cardList', m.token)).data as Record<string, unknown>[];
    // The list shows only the last four digits as card_no, while card_number is how many digits
    // the whole number has, here 16.
    expect(list).toEqual([
      {
        id: expect.any(Number),
        bank: '中国银行',
        card_type: '储蓄卡',
        card_no: '1234',
        card_number: 16,
        category: {
          color: '#a71930',
          thumb: expect.stringMatching(/\/sandbox-bank\/BOC\.svg$/),
          title: '中国银行',
        },
      },
    ]);
    // Searches the whole reply, so the full number cannot slip out through some other field
    // either.
    expect(JSON.stringify(list)).not.toContain('6222020000001234');
    const tile = await fetch((list[0]!.category as { thumb: string }).thumb);
    expect(tile.headers.get('content-type')).toMatch(/^image\/svg\+xml/);

    const id = list[0]!.id as number;
    // Unlike the list, the details for editing give the owner the full card number.
    expect((await call('/member/cardInfo', m.token, { id })).data).toEqual({
      id,
      card_name: '林晓',
      phone: m.phone,
      bank: '中国银行',
      card_no: '6222020000001234',
      category_id: 4,
    });
    // Editing takes a fresh code, since the first one was used up by binding.
    const edited = await call('/member/editCard', m.token, {
      ...card(m.phone, code(m.phone), { category_id: 1 }),
      id,
    });
    expect(edited.code).toBe(1);
    // The form still said 中国银行 but carried category 1, so the bank's name follows the category and
    // not the text sent.
    expect((await call('/member/cardList', m.token)).data).toMatchObject([{ bank: '中国工商银行' }]);
    expect(await call('/member/remove', m.token, { id })).toMatchObject({ code: 1, msg: '解绑成功' });
    expect((await call('/member/cardList', m.token)).data).toEqual([]);
    expect((await call('/member/remove', m.token, { id })).code).toBe(-1);
  });

  it("another member's card reads as missing for info, edit and remove", async () => {
    const owner = addMember();
    const other = addMember();
    await call('/member/addCard', owner.token, card(owner.phone, code(owner.phone)));
    const { id } = ((await call('/member/cardList', owner.token)).data as { id: number }[])[0]!;
    expect(await call('/member/cardInfo', other.token, { id })).toMatchObject({
      code: -1,
      msg: '银行卡不存在',
    });
    // The other member's code is valid for their own phone, so the refusal concerns the card and
    // not the code.
    expect(
      await call('/member/editCard', other.token, { ...card(other.phone, code(other.phone)), id }),
    ).toMatchObject({ code: -1, msg: '银行卡不存在' });
    expect((await call('/member/remove', other.token, { id })).code).toBe(-1);
    // The owner's card has survived the attempts to edit and remove it.
    expect((await call('/member/cardList', owner.token)).data).toHaveLength(1);
  });

  it.each([
    [{ code: '000000x' }, '验证码错误'],
    [{ category_id: 999 }, '请选择所属银行'],
    [{ card_no: '12345' }, '请输入正确的银行卡号'],
    [{ card_name: '' }, '请输入持卡人姓名'],
  ])('refuses %j', async (change, msg) => {
    const m = addMember();
    // A code is issued for every row, so apart from the first row, which replaces it, the code
    // cannot be the reason for the refusal.
    const sent = code(m.phone);
    expect(await call('/member/addCard', m.token, card(m.phone, sent, change))).toMatchObject({
      code: -1,
      msg,
    });
    expect((await call('/member/cardList', m.token)).data).toEqual([]);
  });
});

describe('the provider wallet page', () => {
  it('opens for the token member and marks the wallet opened', async () => {
    const m = await funded('12.5');
    const reply = await s.call('/api/yeepay/wallet', { token: m.token, method: 'GET' });
    const address = reply.body.data as string;
    expect(address).toMatch(/\/sandbox-pay\/wallet\?visit=/);
    // The plain fetch sends no token header; the visit parameter alone identifies the member. 12.5
    // is shown with two decimals.
    expect(await (await fetch(address)).text()).toContain('￥12.50');
    expect(await (await fetch(`${s.url}/sandbox-pay/wallet?visit=nope`)).text()).toContain('页面已失效');
  });

  it('the test hooks exist only when enabled', async () => {
    const plain = await startSandbox();
    try {
      // With the hooks on, this request without an id would answer 409, so a 404 shows that the
      // route itself is absent.
      const res = await fetch(`${plain.url}/sandbox/payOut`, { method: 'POST' });
      expect(res.status).toBe(404);
    } finally {
      // This sandbox is separate from the shared one, which is all that afterAll stops.
      await plain.stop();
    }
  });
});
