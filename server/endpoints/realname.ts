// Real-name verification. The sandbox decides at once: a well-formed name and a valid mainland
// identity-card number for the member's own phone verify the member (real_status 2).
import { z } from 'zod';
import { endpoint, fail, ok, type Endpoint } from '../api/registry';
import { id, text } from '../api/params';
import { idCardHeldByOther, setVerified } from '../store/members';

/** ISO 7064 MOD 11-2 weights of the first 17 digits, and the check character by remainder. */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** Chinese characters, with the middle dot of ethnic-minority and transliterated names. */
const NAME = /^[\u4e00-\u9fa5]+(?:[·•][\u4e00-\u9fa5]+)*$/;
const NAME_MAX = 30;

/** The check character of the first 17 digits. */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARS[sum % 11]!;
}

/** Why an 18-character identity-card number is not valid on `now` (Unix seconds), or null. */
export function idCardProblem(card: string, now: number): string | null {
  if (!/^\d{17}[\dX]$/.test(card)) return '请输入18位身份证号码';
  const year = Number(card.slice(6, 10));
  const month = Number(card.slice(10, 12));
  const day = Number(card.slice(12, 14));
  const birth = Date.UTC(year, month - 1, day);
  const date = new Date(birth);
  // Today in China (UTC+8), so a number born "today" there is not refused as a future date.
  const today = new Date((now + 8 * 3600) * 1000);
  const todayUtc = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real || year < 1900 || birth > todayUtc) return '身份证号码中的出生日期有误';
  if (idCheckChar(card) !== card[17]) return '身份证号码校验失败，请检查后重新输入';
  return null;
}

/** The number with all but its first and last four characters hidden. */
export function maskIdCard(card: string): string {
  return card.length > 8 ? `${card.slice(0, 4)}${'*'.repeat(card.length - 8)}${card.slice(-4)}` : card;
}

export const realnameEndpoints: Endpoint[] = [
  endpoint(
    '/member/checkCardinfo',
    {
      auth: 'member',
      params: z.object({
        name: text().pipe(z.string().trim().min(1, '请输入您的真实姓名')),
        card: text().pipe(z.string().trim().min(1, '请输入您需认证的的身份证号码')),
        phone: text().optional().default(''),
      }),
    },
    ({ db, params, member, now }) => {
      if (member.real_status === 2) return fail('您已完成实名认证');
      if (member.real_status === 1) return fail('实名信息审核中，请勿重复提交');
      if (params.phone.trim() !== member.phone) return fail('手机号与当前账号不一致');
      if (Array.from(params.name).length > NAME_MAX || !NAME.test(params.name))
        return fail('请输入正确的姓名');
      const card = params.card.toUpperCase();
      const problem = idCardProblem(card, now());
      if (problem) return fail(problem);
      if (idCardHeldByOther(db, card, member.id)) return fail('该身份证号码已被其他账号认证');
      setVerified(db, member.id, params.name, card);
      return ok(null, '实名认证成功');
    },
  ),

  endpoint(
    '/member/getCardInfo',
    { auth: 'member', params: z.object({ member_id: id() }) },
    ({ params, member }) => {
      // One's own record only: the id in the request must not open anyone else's.
      if (params.member_id !== member.id) return fail('无权查看该实名信息');
      if (member.real_status !== 2 || !member.real_name || !member.id_card) return fail('暂无实名认证信息');
      // Bank cards are not kept by the sandbox yet: the number stays empty until one is bound.
      return ok({ name: member.real_name, card: maskIdCard(member.id_card), bank_no: '' });
    },
  ),
];
