/*
 * Builds the shared logic of the two record screens, which differ only in the type sent. Loading
 * the page starts the pager, reaching the bottom asks for the next page, and a reply that says
 * "not logged in" raises the login prompt.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '@/core/app';
import { ReplyCode, SaleLogKind, type CodeOf } from '@/core/codes';
import { Pager } from '@/core/paging';
import { readLogPage, type LogRecord } from './items';

/** The transfer records (type 1) or the collection records (type 2): pages up to the server's last. */
export function createRecords(ctx: ScreenContext, type: CodeOf<typeof SaleLogKind>) {
  const { page, tryRequest } = ctx;
  const state = reactive({ showLogin: false });
  const pager = new Pager<LogRecord>(
    async (n) => {
      const reply = await tryRequest('/goods/getSaleLog', { page: n, type });
      if (!reply) return null;
      // Has to come before the general refusal check, which would return first and leave the
      // prompt down.
      if (reply.code === ReplyCode.NOT_LOGGED_IN) state.showLogin = true;
      if (reply.code !== ReplyCode.OK) return null;
      const { rows, lastPage } = readLogPage(reply.data);
      return { items: rows, totalPages: lastPage };
    },
    { kind: 'pageCount' },
  );

  page.on('load', () => void pager.restart());
  page.on('reachBottom', () => void pager.next());

  const onLoginHidden = (value: boolean) => (state.showLogin = value);
  return { state, pager, onLoginHidden };
}
