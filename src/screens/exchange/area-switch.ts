import type { App } from '@/core/app';
import { Flag, ReplyCode } from '@/core/codes';
import { num, record } from '@/core/reply';

/** Sends the member to the home tab while the server has the exchange area closed. */
export async function leaveWhenClosed({ request, nav }: Pick<App, 'request' | 'nav'>): Promise<void> {
  const reply = await request('/index/getFooterShow');
  if (reply.code === ReplyCode.OK && num(record(reply.data).open_repo) === Flag.NO)
    await nav.switchTab('pages/main/index');
}
