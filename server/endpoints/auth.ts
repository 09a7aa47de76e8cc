// Captcha, SMS codes, log-in, registration, passwords, agreements and the member's own details.
import { z } from 'zod';
import { endpoint, fail, ok, refuse, type Endpoint } from '../api/registry';
import { int, phone, text } from '../api/params';
import { commitPhoneChange, pendingPhone, recordPhoneCheck } from '../store/account';
import {
  addMemberAccount,
  CAPTCHA_APP_ID,
  checkSmsCode,
  issueSmsCode,
  memberAccount,
  newInvitationCode,
  protocolText,
  LOOKUP_LIMIT,
  PASSWORD_LIMIT,
  relayTicket,
  SMS_CLIENT_LIMIT,
  SMS_NUMBER_LIMIT,
  SMS_OPEN_LIMIT,
  SMS_TOO_OFTEN,
  smsResendTooSoon,
  useSmsPass,
  verifyTicket,
} from '../store/auth';
import { clearHits, recordHit, takeAttempt, waitFor } from '../store/limits';
import {
  addMember,
  hashPassword,
  inviterByCode,
  issueToken,
  memberByPhone,
  needsRehash,
  revokeOtherTokens,
  setPasswordHash,
  verifyPassword,
  type Member,
} from '../store/members';

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;
const PASSWORD_LENGTH_MSG = '密码长度须为6-20个字符';

/** Optional text that is empty when left out. */
const optionalText = () => text().optional().default('');

const REAL_STATUS_TEXT: Record<number, string> = { 0: '未认证', 1: '审核中', 2: '已认证', 3: '未通过' };

function passwordProblem(password: string, repeated: string): string | null {
  const length = Array.from(password).length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return PASSWORD_LENGTH_MSG;
  if (password !== repeated) return '两次输入的密码不一致';
  return null;
}

export function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

const loginParams = z.object({
  terminal: int(),
  phone: phone(),
  password: optionalText(),
  code: optionalText(),
  p_id: optionalText(),
  new_password: optionalText(),
});

export const authEndpoints: Endpoint[] = [
  endpoint('/index/getCaptchaAppId', {}, () => ok({ appid: CAPTCHA_APP_ID })),

  // Asked on every showing of the screens that use the captcha: "no ticket yet" is the usual answer
  // and not worth a message, so it fails without one.
  endpoint(
    '/index/sessionStrong',
    { method: 'GET', auth: 'optional', params: z.object({ token: optionalText() }) },
    ({ db, params, member, now }) => {
      // Checks passed while logged out are filed under the empty token (password recovery). A
      // logged-in member asking for that token would take a ticket someone else passed.
      if (params.token === '' && member) return fail('');
      const ticket = relayTicket(db, params.token, now());
      return ticket ? ok(ticket) : fail('');
    },
  ),

  endpoint(
    '/sms/behaviorVerificationCode',
    {
      params: z.object({
        ticket: optionalText(),
        randstr: optionalText(),
        scenes_type: z.enum(['sms', 'exchange', 'airdrop', 'honor_exchange']),
      }),
    },
    ({ db, params, token, now }) => {
      if (params.ticket === '') {
        // The log-in and registration screens ask for a code without opening the captcha page;
        // the SMS send itself is limited per number. The guarded operations need a real ticket.
        return params.scenes_type === 'sms' ? ok(null, '验证成功') : fail('请先完成安全验证');
      }
      const result = verifyTicket(db, params.ticket, params.randstr, params.scenes_type, token, now());
      return result.ok ? ok(null, '验证成功') : fail(result.msg);
    },
  ),

  endpoint(
    '/v1/sms',
    {
      method: 'GET',
      auth: 'optional',
      params: z.object({ phone: phone(), sendType: z.literal('register') }),
    },
    ({ db, params, member, token, client, now, log }) => {
      const time = now();
      // Where the flow has a captcha (every screen used while signed in, and the password
      // recovery), its pass is required. The log-in and registration buttons hold no ticket, so
      // their sends stand on the limits alone, the tightest of them for sends without a pass.
      // The new number of a phone change stands on the check of the bound number before it.
      const newNumber = member !== undefined && pendingPhone(db, member.id, time) === params.phone;
      const passed = newNumber || (token !== '' && useSmsPass(db, token, params.phone, time));
      if (!passed && member) return fail('请先完成安全验证');
      if (smsResendTooSoon(db, params.phone, time)) return fail(SMS_TOO_OFTEN);
      const limits = [
        [`sms:${params.phone}`, SMS_NUMBER_LIMIT],
        [`sms-client:${client}`, SMS_CLIENT_LIMIT],
        ...(passed ? [] : [[`sms-open:${client}`, SMS_OPEN_LIMIT] as const]),
      ] as const;
      if (limits.some(([key, limit]) => waitFor(db, key, limit, time) > 0)) return fail(SMS_TOO_OFTEN);
      for (const [key] of limits) recordHit(db, key, time);
      const sent = issueSmsCode(db, params.phone, time);
      if (!sent.ok) return fail(sent.msg);
      // The sandbox's SMS gateway is its log.
      log(`[sandbox sms] ${params.phone}: ${sent.code}`);
      return ok(null, '验证码已发送');
    },
  ),

  endpoint('/member/login', { params: loginParams }, ({ db, params, client, now }) => {
    if (params.terminal === 5) return logIn(db, params, client, now());
    if (params.terminal === 6) return register(db, params, client, now());
    return fail('参数错误：terminal');
  }),

  endpoint(
    '/member/checkCode',
    {
      auth: 'optional',
      params: z.object({ phone: phone(), code: text().pipe(z.string().min(1, '请输入验证码')) }),
    },
    ({ db, params, member, token, now }) => {
      const time = now();
      // The code of a phone change's new number binds it.
      if (member && pendingPhone(db, member.id, time) === params.phone) {
        const check = checkSmsCode(db, params.phone, params.code, time, { consume: true });
        if (!check.ok) return fail(check.msg);
        if (!commitPhoneChange(db, member.id, member.phone, params.phone, token, time))
          refuse('该手机号已被注册');
        return ok(null, '绑定成功');
      }
      // Kept for the password step, which sends the same code again.
      const check = checkSmsCode(db, params.phone, params.code, time, { consume: false });
      if (!check.ok) return fail(check.msg);
      // A member who proved its own number may ask for a phone change for a while.
      if (member && params.phone === member.phone) recordPhoneCheck(db, member.id, member.phone, time);
      return ok(null, '验证成功');
    },
  ),

  endpoint(
    '/member/forgotPassword',
    {
      auth: 'optional',
      params: z.object({
        phone: phone(),
        code: text().pipe(z.string().min(1, '请输入验证码')),
        password: optionalText(),
        passwords: optionalText(),
      }),
    },
    ({ db, params, token, client, now }) => {
      if (!takeAttempt(db, `lookup:${client}`, LOOKUP_LIMIT, now())) return fail(TOO_MANY_LOOKUPS);
      const member = memberByPhone(db, params.phone);
      if (!member || member.status !== 10) return fail('该手机号未注册');
      const problem = passwordProblem(params.password, params.passwords);
      if (problem) return fail(problem);
      const check = checkSmsCode(db, params.phone, params.code, now(), { consume: true });
      if (!check.ok) return fail(check.msg);
      setPasswordHash(db, member.id, hashPassword(params.password));
      // Other devices sign in again with the new password; this one stays signed in.
      revokeOtherTokens(db, member.id, token, now());
      return ok(null, '密码修改成功');
    },
  ),

  endpoint(
    '/member/setPassword',
    { auth: 'member', params: z.object({ password: optionalText(), passwords: optionalText() }) },
    ({ db, params, member }) => {
      // Without an SMS code this only sets a first password; changing one takes the code road.
      if (member.password_hash) return fail('已设置登录密码，请通过修改密码重新设置');
      const problem = passwordProblem(params.password, params.passwords);
      if (problem) return fail(problem);
      setPasswordHash(db, member.id, hashPassword(params.password));
      return ok(null, '设置成功');
    },
  ),

  endpoint('/index/getProtocol', {}, ({ db }) =>
    ok({
      user: protocolText(db, 'user'),
      privacy: protocolText(db, 'privacy'),
      aboutUs: protocolText(db, 'aboutUs'),
    }),
  ),

  endpoint(
    '/index/getLlPayProtocol',
    { params: z.object({ protocol_type: int().pipe(z.union([z.literal(1), z.literal(2)])) }) },
    ({ db, params }) => ok({ content: protocolText(db, `llpay_${params.protocol_type}`) }),
  ),

  endpoint('/member/MemberDetails', { auth: 'member' }, ({ db, member }) => {
    let account = memberAccount(db, member.id);
    if (!account) {
      // Members created before their account record get one on first sight.
      addMemberAccount(db, member.id);
      account = memberAccount(db, member.id)!;
    }
    return ok({
      member_id: member.id,
      phone: member.phone,
      phones: maskedPhone(member.phone),
      name: member.nickname,
      avatarUrl: member.avatar,
      real_status: { value: member.real_status, text: REAL_STATUS_TEXT[member.real_status] ?? '' },
      password_status: member.password_hash ? 1 : 0,
      is_subscribe: account.is_subscribe,
      code: member.invitation_code,
      account_address: account.account_address,
      is_wallet: account.is_wallet,
    });
  }),
];

type LoginParams = z.output<typeof loginParams>;
type Db = Parameters<typeof issueToken>[0];

const TOO_MANY_LOOKUPS = '操作过于频繁，请稍后再试';

function lockedMsg(waitS: number): string {
  return `密码错误次数过多，请${Math.ceil(waitS / 60)}分钟后再试或使用验证码登录`;
}

/** Password log-in, locked for a while after a few wrong passwords for the number. */
function logInByPassword(db: Db, params: LoginParams, now: number) {
  const key = `password:${params.phone}`;
  const wait = waitFor(db, key, PASSWORD_LIMIT, now);
  if (wait > 0) return fail(lockedMsg(wait));
  const member = memberByPhone(db, params.phone);
  // One message for an unknown number and a wrong password: the reply does not tell which, and
  // an unknown number locks the same way.
  if (!member || !verifyPassword(params.password, member.password_hash)) {
    recordHit(db, key, now);
    const locked = waitFor(db, key, PASSWORD_LIMIT, now);
    return fail(locked > 0 ? lockedMsg(locked) : '手机号或密码错误');
  }
  if (member.status !== 10) return fail('该账号已注销');
  clearHits(db, key);
  if (needsRehash(member.password_hash)) setPasswordHash(db, member.id, hashPassword(params.password));
  return signedIn(db, member, now, '登录成功');
}

function signedIn(db: Db, member: Member, now: number, msg: string) {
  return ok({ token: issueToken(db, member.id, now), code: member.invitation_code }, msg);
}

function logIn(db: Db, params: LoginParams, client: string, now: number) {
  if (params.password !== '') return logInByPassword(db, params, now);
  if (params.code === '') return fail('请输入密码或验证码');
  if (!takeAttempt(db, `lookup:${client}`, LOOKUP_LIMIT, now)) return fail(TOO_MANY_LOOKUPS);
  const member = memberByPhone(db, params.phone);
  if (!member || member.status !== 10) return fail('该手机号未注册，请先注册');
  const check = checkSmsCode(db, params.phone, params.code, now, { consume: true });
  if (!check.ok) return fail(check.msg);
  return signedIn(db, member, now, '登录成功');
}

function register(db: Db, params: LoginParams, client: string, now: number) {
  if (params.code === '') return fail('请输入验证码');
  const problem = passwordProblem(params.password, params.new_password);
  if (problem) return fail(problem);
  if (!takeAttempt(db, `lookup:${client}`, LOOKUP_LIMIT, now)) return fail(TOO_MANY_LOOKUPS);
  if (memberByPhone(db, params.phone)) return fail('该手机号已注册');
  let inviterId: number | null = null;
  const invitation = params.p_id.trim().toUpperCase();
  if (invitation !== '') {
    const inviter = inviterByCode(db, invitation);
    if (inviter === undefined) return fail('邀请码不存在');
    inviterId = inviter;
  }
  const check = checkSmsCode(db, params.phone, params.code, now, { consume: true });
  if (!check.ok) return fail(check.msg);
  const member = addMember(
    db,
    {
      phone: params.phone,
      passwordHash: hashPassword(params.password),
      nickname: `藏家${params.phone.slice(-4)}`,
      invitationCode: newInvitationCode(db),
      inviterId,
    },
    now,
  );
  addMemberAccount(db, member.id);
  return signedIn(db, member, now, '注册成功');
}
