// The lottery ring: its prizes with the member's chances, and a draw.
import { endpoint, ok, refuse, type Endpoint } from '../api/registry';
import { IssueFailed } from '../store/holdings';
import { drawLottery, lotteryPrizes, ticketsOf } from '../store/lottery';

export const lotteryEndpoints: Endpoint[] = [
  endpoint('/goods/luckDrawList', { auth: 'member' }, ({ db, member }) =>
    ok({
      list: lotteryPrizes(db).map((p) => ({ img: p.img, name: p.name })),
      ticket: ticketsOf(db, member.id),
    }),
  ),

  endpoint('/goods/luckDraw', { auth: 'member' }, ({ db, member, now }) => {
    try {
      const { prize } = drawLottery(db, member.id, now());
      return ok({ index: prize.cell }, '抽奖成功');
    } catch (err) {
      // Undo the chance taken along with anything granted.
      if (err instanceof IssueFailed) refuse(err.message);
      throw err;
    }
  }),
];
