// The member's invitation tree and the invitation ranking.
import { z } from 'zod';
import { endpoint, ok, type Endpoint } from '../api/registry';
import { int, page } from '../api/params';
import { directInvitees, indirectInvitees, invitationRanking } from '../store/team';

/**
 * Shared by the two invitee lists, which page in the same way.
 */
const pageParams = z.object({ page: page() });

/** The only ranking there is: by invitations. */
const BY_INVITATIONS = 1;

/**
 * Each endpoint passes the id of the logged-in member to the store and takes no member id from the
 * request, so callers get the tree and the place that belong to them.
 */
export const teamEndpoints: Endpoint[] = [
  endpoint('/team/getPushStraight', { auth: 'member', params: pageParams }, ({ db, params, member }) =>
    ok({ list: directInvitees(db, member.id, params.page) }),
  ),

  endpoint('/team/getPushBetween', { auth: 'member', params: pageParams }, ({ db, params, member }) =>
    ok({ list: indirectInvitees(db, member.id, params.page) }),
  ),

  endpoint(
    '/team/inviteLeaderboard',
    {
      auth: 'member',
      params: z.object({
        leaderboard_type: int().pipe(z.literal(BY_INVITATIONS, { message: '排行榜类型错误' })),
      }),
    },
    ({ db, member }) => {
      // The ranking type is not passed on: validation has already narrowed it to the single value
      // allowed.
      const { place, list } = invitationRanking(db, member.id);
      return ok({ index_number: place, list });
    },
  ),
];
