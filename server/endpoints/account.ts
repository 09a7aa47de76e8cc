// The member's own account: nickname, avatar, operation password, phone change, cancellation; the
// help articles of customer service and the region tree.
import { z } from 'zod';
import { endpoint, fail, ok, type Endpoint } from '../api/registry';
import { id, phone, text } from '../api/params';
import {
  cancelMember,
  cancellationProblem,
  nicknameProblem,
  operationPasswordProblem,
  phoneCheckStands,
  requestPhoneChange,
  setAvatar,
  setNickname,
  setOperationPassword,
} from '../store/account';
import { checkSmsCode } from '../store/auth';
import { helpArticle, helpCategories, helpItems, regionTree } from '../store/help';
import { memberByPhone } from '../store/members';
import { memberUploadPath } from '../store/uploads';

/**
 * A field left out arrives as an empty string, so the handler answers with its own message: a
 * cancellation without `code` reaches the "请输入验证码" branch instead of failing the parameter check.
 */
const optionalText = () => text().optional().default('');

export const accountEndpoints: Endpoint[] = [
  endpoint(
    '/member/updateName',
    { auth: 'member', params: z.object({ name: optionalText() }) },
    ({ db, params, member }) => {
      const problem = nicknameProblem(params.name);
      if (problem) return fail(problem);
      setNickname(db, member.id, params.name);
      return ok(null, '修改成功');
    },
  ),

  endpoint(
    '/member/updateAvatarUrl',
    { auth: 'member', params: z.object({ avatarUrl: optionalText() }) },
    ({ db, params, member, origin }) => {
      // Avatars are shown to other members: only a picture this member uploaded here will do.
      const path = memberUploadPath(db, member.id, params.avatarUrl.trim(), origin);
      // What gets stored is the path the lookup returned, not the address the client sent.
      if (!path) return fail('请重新上传头像');
      setAvatar(db, member.id, path);
      return ok(null, '修改成功');
    },
  ),

  endpoint(
    '/member/setOperationPwd',
    { auth: 'member', params: z.object({ password: optionalText(), passwords: optionalText() }) },
    ({ db, params, member }) => {
      const problem = operationPasswordProblem(params.password, params.passwords);
      if (problem) return fail(problem);
      setOperationPassword(db, member.id, params.password);
      return ok(null, '设置成功');
    },
  ),

  // Only records the request: the number is bound when a code sent to it is checked.
  endpoint(
    '/member/replacePhone',
    { auth: 'member', params: z.object({ phone: phone() }) },
    ({ db, params, member, now }) => {
      // The old number must have been proved first: `/member/checkCode` records that check when a
      // member verifies its bound number, and it only counts for a while.
      if (!phoneCheckStands(db, member.id, member.phone, now())) return fail('请先验证原手机号');
      if (params.phone === member.phone) return fail('新手机号不能与原手机号相同');
      // This is an early answer. The number can still be taken before its code is checked, so
      // `/member/checkCode` refuses with the same message when the binding itself fails.
      if (memberByPhone(db, params.phone)) return fail('该手机号已被注册');
      // From here `/v1/sms` sends to the pending number without a captcha pass, and
      // `/member/checkCode` with that number binds it instead of merely checking the code.
      requestPhoneChange(db, member.id, params.phone, now());
      return ok(null, '请验证新手机号');
    },
  ),

  endpoint(
    '/member/cancellation',
    { auth: 'member', params: z.object({ phone: optionalText(), code: optionalText() }) },
    ({ db, params, member, now }) => {
      // An empty or mistyped number stops here, before any code is looked at.
      if (params.phone !== member.phone) return fail('请使用当前绑定的手机号');
      if (params.code === '') return fail('请输入验证码');
      // Whatever stands against cancelling is reported before the code is checked, because a
      // successful check uses the code up. A member who has to settle something first keeps the
      // code for the next try.
      const problem = cancellationProblem(db, member.id, now());
      if (problem) return fail(problem);
      // The code is checked against the bound number and consumed, so the same code cannot serve a
      // second operation.
      const check = checkSmsCode(db, member.phone, params.code, now(), { consume: true });
      if (!check.ok) return fail(check.msg);
      cancelMember(db, member.id, now());
      return ok(null, '注销成功');
    },
  ),

  endpoint('/member/getCategoryList', {}, ({ db }) => {
    const categories = helpCategories(db);
    const first = categories[0];
    // The first category's items travel with the category list, which saves the screen a second
    // request; other categories go through `/member/getCategoryData`. Without categories `list` is
    // empty.
    return ok({ data: categories, list: first ? helpItems(db, first.id) : [] });
  }),

  endpoint('/member/getCategoryData', { params: z.object({ id: id() }) }, ({ db, params }) =>
    ok(helpItems(db, params.id)),
  ),

  endpoint('/member/getNewsInfo', { params: z.object({ id: id() }) }, ({ db, params }) => {
    const article = helpArticle(db, params.id);
    return article ? ok(article) : fail('文章不存在');
  }),

  endpoint('/address/MemberAddressLists', {}, ({ db }) => ok(regionTree(db))),
];
