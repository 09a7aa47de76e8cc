// Test hook of the honour exchange (only with `testHooks`): POST /sandbox/glory `{ phone, glory }`
// sets a member's honour points through the ledger, so a browser journey starts from a known balance.
import express, { type Router } from 'express';
import type { Database } from 'better-sqlite3';
import { memberByPhone } from './store/members';
import { changeGlory, memberRewards } from './store/rewards';

export function exchangeHooksRouter({ db, now }: { db: Database; now: () => number }): Router {
  const router = express.Router();
  router.post('/sandbox/glory', express.json({ limit: '4kb' }), (req, res) => {
    res.set('Cache-Control', 'no-store');
    const body = (req.body ?? {}) as { phone?: unknown; glory?: unknown };
    const member = typeof body.phone === 'string' ? memberByPhone(db, body.phone) : undefined;
    const glory = body.glory;
    if (!member || typeof glory !== 'number' || !Number.isSafeInteger(glory) || glory < 0) {
      res.status(400).json({ msg: '号码或荣誉值无效' });
      return;
    }
    db.transaction(() => {
      const delta = glory - memberRewards(db, member.id).glory;
      if (delta !== 0) changeGlory(db, member.id, delta, '沙盒调整', now());
    }).immediate();
    res.json({ glory: memberRewards(db, member.id).glory });
  });
  return router;
}
