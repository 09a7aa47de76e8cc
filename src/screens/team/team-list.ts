import { reactive } from 'vue';
import { Pager } from '@/core/paging';
import { ReplyCode } from '@/core/codes';
import { num, picture, record, records, text } from '@/core/reply';
import type { ScreenContext } from '@/core/app';
import type { Route } from '@/core/pages';
import './endpoints';

export const TEAM_PAGE_SIZE = 10;

/** One team member as the lists show it, every field read once. */
export interface TeamMember {
  avatarUrl: string;
  name: string;
  phone: string;
  create_time: string;
  hold_count: string;
  total_price: string;
  walletOpened: boolean;
  one_count: string;
}

export type TeamPath = '/team/getPushStraight' | '/team/getPushBetween';

/**
 * The paged list of one team screen: page 1 when loaded, the next page on reaching the bottom.
 * One page is on its way at a time and a page that did not come is asked again; a short page ends
 * the list. A reply other than code 1 leaves the list as it was.
 */
export function createTeamList<R extends Route>({ page, tryRequest }: ScreenContext<R>, path: TeamPath) {
  const state = reactive({ scrollTop: 0 });
  const pager = new Pager<TeamMember>(
    async (n) => {
      const reply = await tryRequest(path, { page: n });
      if (reply?.code !== ReplyCode.OK) return null;
      const items = records(record(reply.data).list).map((e) => ({
        avatarUrl: picture(e.avatarUrl),
        name: text(e.name),
        phone: text(e.phone),
        create_time: text(e.create_time),
        hold_count: text(e.hold_count),
        total_price: text(e.total_price),
        walletOpened: num(e.is_wallet, 0) === 1,
        one_count: text(e.one_count),
      }));
      return { items };
    },
    { kind: 'shortPage', size: TEAM_PAGE_SIZE },
  );
  page.on('load', () => pager.restart());
  page.on('reachBottom', () => pager.next());
  page.on('pageScroll', (e) => {
    state.scrollTop = e.scrollTop;
  });
  return { state, pager, list: pager.items };
}
