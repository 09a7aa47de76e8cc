// Test hooks of the team area (only with `testHooks`): what a member's lottery draws granted, for
// the browser tests, which cannot read the database.
import { Router } from 'express';
import type { Database } from 'better-sqlite3';
import { memberByPhone } from './store/members';
import { memberRewards } from './store/rewards';
import { drawsOf, holdingsOfSource } from './store/lottery';

export function teamHooksRouter(db: Database): Router {
  const router = Router();
  router.get('/sandbox/lotteryDraws', (req, res) => {
    res.set('Cache-Control', 'no-store');
    const phone = typeof req.query.phone === 'string' ? req.query.phone : '';
    const member = memberByPhone(db, phone);
    if (!member) {
      res.status(404).json({ msg: '没有该号码的会员' });
      return;
    }
    res.json({
      draws: drawsOf(db, member.id),
      ...memberRewards(db, member.id),
      lottery_holdings: holdingsOfSource(db, member.id),
    });
  });
  return router;
}
