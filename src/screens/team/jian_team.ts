/*
 * Defines this team screen by binding createTeamList to the '/team/getPushBetween' endpoint.
 */
import { defineScreen } from '@/core/app';
import { createTeamList } from './team-list';

export default defineScreen('pagesC/team/jian_team', (ctx) => createTeamList(ctx, '/team/getPushBetween'));
