import type { App } from '@/core/app';
import { Flag, ReplyCode } from '@/core/codes';
import { num, record } from '@/core/reply';

/** The server can close the market: the market screens then hand the user to the discover tab. */
export async function leaveIfMarketClosed(app: Pick<App, 'tryRequest' | 'nav'>): Promise<void> {
  const reply = await app.tryRequest('/index/getFooterShow');
  if (reply?.code === ReplyCode.OK && num(record(reply.data).open_permissions, NaN) === Flag.NO)
    void app.nav.switchTab('pages/main/index');
}
