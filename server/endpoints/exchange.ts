// Airdrops: what the member has left and how to get more, and the use of one behind a captcha pass.
import { endpoint, fail, ok, refuse, type Endpoint } from '../api/registry';
import { AIRDROP_TEXTS, useAirdrop } from '../store/airdrops';
import { takeCaptchaPass } from '../store/auth';
import { IssueFailed } from '../store/holdings';
import { memberRewards } from '../store/rewards';

export const exchangeEndpoints: Endpoint[] = [
  endpoint('/exchange/getAirDropInfo', { auth: 'member' }, ({ db, member }) =>
    ok({ volume_drop: memberRewards(db, member.id).volume_drop, ...AIRDROP_TEXTS }),
  ),

  endpoint('/exchange/airDrop', { auth: 'member' }, ({ db, member, token, now }) => {
    const t = now();
    if (!takeCaptchaPass(db, token, 'airdrop', t)) return fail('请先完成安全验证');
    try {
      // A refusal below undoes the pass taken too, so the member can try again.
      if (!useAirdrop(db, member.id, t)) refuse('空投次数不足');
    } catch (err) {
      if (err instanceof IssueFailed) refuse(err.message);
      throw err;
    }
    return ok(null, '空投使用成功');
  }),
];
