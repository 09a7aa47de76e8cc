import type { App } from '@/core/app';
import { record, type LooseRecord } from '@/core/reply';
import { ReplyCode } from '@/core/codes';
import type { MemberDetails } from './endpoints';

/**
 * Loads the member details for the real-name screens: -500 raises the login prompt, another
 * refusal shows its message; either way the result is null.
 */
export async function loadMemberDetails(
  { request, tip }: Pick<App, 'request' | 'tip'>,
  showLogin: () => void,
): Promise<LooseRecord<MemberDetails> | null> {
  const reply = await request('/member/MemberDetails');
  if (reply.code === ReplyCode.NOT_LOGGED_IN) {
    showLogin();
    return null;
  }
  if (reply.code !== ReplyCode.OK) {
    tip(reply.msg);
    return null;
  }
  return record(reply.data);
}
