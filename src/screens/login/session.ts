import type { App } from '@/core/app';
import type { ReplyDataOf } from '@/core/endpoints';
import type { Platform } from '@/platform/types';
import { record, text } from '@/core/reply';
import type { DataOf, Reply } from '@/core/request';
import { StorageKey } from '@/core/storage-keys';
import { ReplyCode } from '@/core/codes';

/** Delay between the success toast of a log-in or registration and the relaunch. */
export const RELAUNCH_DELAY_MS = 500;

/**
 * Keeps the login token and the member's own invitation code of a successful log-in. A success
 * without a token would leave the app logged out while saying otherwise, so it counts as a failure.
 */
export function saveLogin(platform: Platform, data: DataOf<'/member/login'>): boolean {
  const reply = record(data);
  const token = text(reply.token);
  if (!token) return false;
  platform.setStorage(StorageKey.TOKEN, token);
  platform.setStorage(StorageKey.Invitation, text(reply.code));
  return true;
}

/** Shown when a success reply carries no token. */
export const NO_TOKEN_MSG = '登录失败，请稍后再试';

/**
 * Handles the reply of a log-in or registration: a refusal or a success without a token shows its
 * message and answers false; a success keeps the token, shows the server's message and answers true.
 */
export function acceptLogin(
  { platform, tip }: Pick<App, 'platform' | 'tip'>,
  reply: Pick<Reply<ReplyDataOf<'/member/login'>>, 'code' | 'msg' | 'data'>,
): boolean {
  if (reply.code !== ReplyCode.OK) {
    tip(reply.msg);
    return false;
  }
  if (!saveLogin(platform, reply.data)) {
    tip(NO_TOKEN_MSG);
    return false;
  }
  tip(reply.msg);
  return true;
}
