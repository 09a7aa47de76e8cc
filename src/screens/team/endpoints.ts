// Endpoints of the team screens: the invitation tree, the ranking and the lottery.

/** A member of the user's team as the two team lists send it. */
export interface TeamMemberEntry {
  avatarUrl: string;
  name: string;
  /** As the server sends it; the server masks other members' numbers. */
  phone: string;
  create_time: string;
  hold_count: number;
  total_price: string;
  is_wallet: number;
  one_count: number;
}

export interface RankedEntry {
  avatarUrl: string;
  name: string;
  invitations_number: number;
}

export interface PrizeEntry {
  img: string;
  name: string;
}

declare module '@/core/endpoints' {
  interface Endpoints {
    '/team/getPushStraight': { params: { page: number }; reply: { list: TeamMemberEntry[] } };
    '/team/getPushBetween': { params: { page: number }; reply: { list: TeamMemberEntry[] } };
    '/team/inviteLeaderboard': {
      params: { leaderboard_type: 1 };
      reply: { index_number: number | string; list: RankedEntry[] };
    };
    '/goods/luckDrawList': { params: Record<string, never>; reply: { list: PrizeEntry[]; ticket: number } };
    '/goods/luckDraw': { params: Record<string, never>; reply: { index: number } };
  }
}
