/*
 * Checks the real-name rules on two levels: the number functions with a fixed time, and the two
 * member endpoints through HTTP calls to one running sandbox. The sandbox and its database live
 * for the whole run, so tests create members of their own with addMember and submit through check.
 * A number can be verified by one member only, so the VALID entries have to be shared out between
 * the tests that succeed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idCardProblem, maskIdCard } from './endpoints/realname';
import { issueToken, memberById } from './store/members';
import { FIXED_NOW, insertMember, startSandbox, type Running } from './testing';

let s: Running;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.stop());

// Valid numbers: the last character is the ISO 7064 MOD 11-2 check of the first 17.
const VALID = ['11010519491231002X', '440304198802140612', '320102200002291235', '51010719951130004X'];

let phones = 0;
/**
 * The counter keeps phone, nickname and invitation code distinct in the shared database; the first
 * member gets 13700000001. Status 0 and 3 may submit, 1 is refused as under review and 2 as
 * already verified.
 */
function addMember(realStatus: 0 | 1 | 2 | 3 = 0) {
  phones++;
  const phone = `137${String(phones).padStart(8, '0')}`;
  const id = insertMember(s.sandbox.db, {
    phone,
    nickname: `实名${phones}`,
    invitationCode: `R${phones}`,
    realStatus,
  });
  return { id, phone, token: issueToken(s.sandbox.db, id, FIXED_NOW) };
}

/**
 * An undefined phone falls back to the member's own through the default parameter, while an empty
 * string is sent as it is. The refusal table below relies on that difference.
 */
const check = (m: { phone: string; token: string }, name: string, card: string, phone = m.phone) =>
  s.call('/member/checkCardinfo', { token: m.token, body: { name, card, phone } });

describe('idCardProblem', () => {
  it.each(VALID)('accepts %s', (card) => {
    expect(idCardProblem(card, FIXED_NOW)).toBeNull();
  });

  // The date has to be checked before the check digit. 440304198802300615 fails both: its first 17
  // digits give a weighted sum of 252, 252 mod 11 is 10, and the matching last character is 2, not
  // 5. The expected answer is still the one about the birth date.
  it.each([
    ['a wrong check digit', '110105194912310021', '身份证号码校验失败，请检查后重新输入'],
    ['a wrong check X', '44030419880214061X', '身份证号码校验失败，请检查后重新输入'],
    ['17 digits', '44030419880214061', '请输入18位身份证号码'],
    ['19 digits', '4403041988021406123', '请输入18位身份证号码'],
    ['a letter inside', '4403041988O2140612', '请输入18位身份证号码'],
    ['a lower-case x', '11010519491231002x', '请输入18位身份证号码'],
    ['the 30th of February', '440304198802300615', '身份证号码中的出生日期有误'],
    ['the 29th of February of 2001', '320102200102291230', '身份证号码中的出生日期有误'],
    ['month 13', '440304198813140613', '身份证号码中的出生日期有误'],
    ['born before 1900', '440304189912310614', '身份证号码中的出生日期有误'],
    ['born in the future', '110101203001010014', '身份证号码中的出生日期有误'],
  ])('refuses %s', (_case, card, msg) => {
    expect(idCardProblem(card, FIXED_NOW)).toBe(msg);
  });

  it('takes "today" in China, which starts at 16:00 UTC the day before', () => {
    // Born 2026-01-02; FIXED_NOW is 2026-01-01 08:00 in China.
    const card = '110101202601020019';
    // One second short of 16 hours it is still 1 January in China, so the birth date lies in the
    // future. At 16 hours the date turns, and a birth on that very day is accepted.
    expect(idCardProblem(card, FIXED_NOW + 16 * 3600 - 1)).toBe('身份证号码中的出生日期有误');
    expect(idCardProblem(card, FIXED_NOW + 16 * 3600)).toBeNull();
  });

  // Four characters stay at each end and the ten between them become stars. A text of just four
  // characters comes back unchanged.
  it.each([
    ['440304198802140612', '4403**********0612'],
    ['1234', '1234'],
  ])('masks %s as %s', (card, masked) => {
    expect(maskIdCard(card)).toBe(masked);
  });
});

describe('/member/checkCardinfo', () => {
  it('verifies the member, and the status shows everywhere at once', async () => {
    const m = addMember(0);
    // The endpoint tidies its input first: idCardProblem alone refuses a lower-case x, yet the
    // stored row holds a capital X and the name without its spaces.
    const reply = await check(m, ' 林晓 ', '11010519491231002x');
    expect(reply.body).toMatchObject({ code: 1, msg: '实名认证成功' });
    expect(memberById(s.sandbox.db, m.id)).toMatchObject({
      real_status: 2,
      real_name: '林晓',
      id_card: '11010519491231002X',
    });
    const status = await s.call('/goods/getMemberStatus', { token: m.token });
    expect(status.body.data).toEqual({ real_status: 2 });
    expect((await check(m, '林晓', VALID[0]!)).body.msg).toBe('您已完成实名认证');
  });

  it.each([
    ['a wrong check digit', '林晓', '110105194912310021', undefined, '身份证号码校验失败，请检查后重新输入'],
    ['an impossible birth date', '林晓', '440304198802300615', undefined, '身份证号码中的出生日期有误'],
    ['no number', '林晓', '', undefined, '请输入您需认证的的身份证号码'],
    ['no name', '  ', VALID[1], undefined, '请输入您的真实姓名'],
    ['a latin name', 'Lin Xiao', VALID[1], undefined, '请输入正确的姓名'],
    ['a name with digits', '林晓1', VALID[1], undefined, '请输入正确的姓名'],
    ['another phone', '林晓', VALID[1], '13800000001', '手机号与当前账号不一致'],
    ['no phone', '林晓', VALID[1], '', '手机号与当前账号不一致'],
  ])('refuses %s and leaves the member unverified', async (_case, name, card, phone, msg) => {
    const m = addMember(0);
    // Refused submissions leave the number unclaimed, so VALID[1] can serve several rows here and
    // still be free for the getCardInfo test that verifies with it.
    const reply = await check(m, name, card!, phone);
    expect(reply.body).toMatchObject({ code: -1, msg });
    expect(memberById(s.sandbox.db, m.id)!.real_status).toBe(0);
  });

  it('takes names with the middle dot', async () => {
    const reply = await check(addMember(3), '阿依古丽·买买提', VALID[2]!);
    expect(reply.body.code).toBe(1);
  });

  it('refuses a number another member verified with', async () => {
    // No other test uses VALID[3], so the first submission must succeed and the second can fail
    // only because the number is taken.
    const first = addMember(0);
    expect((await check(first, '周然', VALID[3]!)).body.code).toBe(1);
    const second = addMember(0);
    expect((await check(second, '周然', VALID[3]!)).body).toMatchObject({
      code: -1,
      msg: '该身份证号码已被其他账号认证',
    });
  });

  it('refuses a member under review, and a caller without a login', async () => {
    expect((await check(addMember(1), '林晓', VALID[1]!)).body.msg).toBe('实名信息审核中，请勿重复提交');
    // This call lacks a phone too, but the missing login is answered first, with -500 instead of
    // the -1 of a refused submission.
    const anonymous = await s.call('/member/checkCardinfo', { body: { name: '林晓', card: VALID[1] } });
    expect(anonymous.body.code).toBe(-500);
  });
});

describe('/member/getCardInfo', () => {
  it('shows the own record with the number masked', async () => {
    const m = addMember(0);
    await check(m, '陈一', '440304198802140612');
    // The id goes out as text here and as a number in the unverified case below; the endpoint has
    // to accept both.
    const reply = await s.call('/member/getCardInfo', { token: m.token, body: { member_id: String(m.id) } });
    expect(reply.body).toMatchObject({
      code: 1,
      data: { name: '陈一', card: '4403**********0612', bank_no: '' },
    });
  });

  it('refuses the record of another member', async () => {
    // Demo member 1 is verified; someone else asks for it.
    const reply = await s.call('/member/getCardInfo', { token: addMember(2).token, body: { member_id: 1 } });
    expect(reply.body).toMatchObject({ code: -1, msg: '无权查看该实名信息' });
  });

  it('has no record of an unverified member', async () => {
    const m = addMember(0);
    const reply = await s.call('/member/getCardInfo', { token: m.token, body: { member_id: m.id } });
    expect(reply.body).toMatchObject({ code: -1, msg: '暂无实名认证信息' });
  });
});
