import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { num, picture, record, records, text } from '@/core/reply';
import './endpoints';

export interface Ranked {
  avatarUrl: string;
  name: string;
  invitations_number: string;
}

/** A podium place: which entry of the list (0 = first) and its medal. */
export interface PodiumPlace {
  place: 1 | 2 | 3;
  entry: Ranked | undefined;
}

export default defineScreen('pagesC/team/paihang', ({ page, request }) => {
  const state = reactive({ index_number: '', list: [] as Ranked[] });

  page.on('load', async () => {
    const reply = await request('/team/inviteLeaderboard', { leaderboard_type: 1 });
    if (reply.code !== ReplyCode.OK) return;
    const data = record(reply.data);
    state.index_number = text(data.index_number);
    state.list = records(data.list).map((e) => ({
      avatarUrl: picture(e.avatarUrl),
      name: text(e.name),
      invitations_number: String(num(e.invitations_number, 0)),
    }));
  });

  /** Second on the left, first in the middle, third on the right. */
  const podium = (): PodiumPlace[] =>
    ([2, 1, 3] as const).map((place) => ({ place, entry: state.list[place - 1] }));

  /** Everyone after the podium, each with its place counted from 1. */
  const rows = () => state.list.slice(3).map((entry, i) => ({ place: i + 4, entry }));

  return { state, podium, rows };
});
