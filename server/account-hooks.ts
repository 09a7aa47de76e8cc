// Test hook (only with `testHooks`): POST /sandbox/member makes a fresh account, so browser tests of
// account operations need no registration and spend none of the SMS limits.
import express, { type Router } from 'express';
import type { Database } from 'better-sqlite3';
import { addMemberAccount, newInvitationCode } from './store/auth';
import { addMember, hashPassword, memberByPhone } from './store/members';

export function accountHooksRouter({ db, now }: { db: Database; now: () => number }): Router {
  const router = express.Router();
  router.post('/sandbox/member', express.json({ limit: '4kb' }), (req, res) => {
    const body = (req.body ?? {}) as { phone?: unknown; password?: unknown };
    const phone = typeof body.phone === 'string' ? body.phone : '';
    const password = typeof body.password === 'string' ? body.password : '';
    res.set('Cache-Control', 'no-store');
    if (!/^1\d{10}$/.test(phone) || password.length < 6 || memberByPhone(db, phone)) {
      res.status(400).json({ msg: '号码无效或已注册' });
      return;
    }
    const member = db.transaction(() => {
      const m = addMember(
        db,
        {
          phone,
          passwordHash: hashPassword(password),
          nickname: `藏家${phone.slice(-4)}`,
          invitationCode: newInvitationCode(db),
          inviterId: null,
        },
        now(),
      );
      addMemberAccount(db, m.id);
      return m;
    })();
    res.json({ member_id: member.id });
  });
  return router;
}
