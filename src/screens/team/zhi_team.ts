/*
 * Runs the shared paged team list on `/team/getPushStraight`, adding nothing of its own.
 */
import { defineScreen } from '@/core/app';
import { createTeamList } from './team-list';

export default defineScreen('pagesC/team/zhi_team', (ctx) => createTeamList(ctx, '/team/getPushStraight'));
