import { reactive } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { num, picture, record, records, text } from '@/core/reply';
import { RING_CELLS, runRing, type RingOutcome } from './lottery-ring';
import './endpoints';

export interface Prize {
  img: string;
  name: string;
}

/** Chances shown until the prize list has come. */
export const INITIAL_CHANCES = 2;
export const REFUSED_SUFFIX = '此次无效';
/** What the popup names for a draw the ring has no cell for. */
export const NO_PRIZE_NAME = '谢谢参与';

export type LotteryPopup = 'none' | 'empty' | 'prize';

export default defineScreen('pagesC/team/lottery', ({ page, request, tryRequest, tip }) => {
  const state = reactive({
    prizes: [] as Prize[],
    chances: INITIAL_CHANCES,
    /** The lit cell, -1 for none. */
    lit: -1,
    running: false,
    target: 0,
    prizeName: '',
    /** '' shows the default prize picture. */
    prizeImg: '',
    popup: 'none' as LotteryPopup,
  });

  page.on('show', async () => {
    const reply = await request('/goods/luckDrawList');
    if (reply.code !== ReplyCode.OK) return;
    const data = record(reply.data);
    state.prizes = records(data.list).map((p) => ({ img: picture(p.img), name: text(p.name) }));
    state.chances = num(data.ticket, 0);
  });

  /** The button waits for the prizes: a draw before them would have no cell to stop on. */
  const ready = () => state.prizes.length > 0;

  /** "抽1次". */
  function draw() {
    if (state.running || !ready()) return;
    state.running = true;
    if (state.chances <= 0) {
      state.popup = 'empty';
      state.running = false;
      return;
    }

    let outcome: RingOutcome = { kind: 'pending' };
    let won = false;
    void tryRequest('/goods/luckDraw').then((reply) => {
      if (!reply) {
        outcome = { kind: 'anywhere' };
        return;
      }
      if (reply.code !== ReplyCode.OK) {
        tip(reply.msg + REFUSED_SUFFIX);
        outcome = { kind: 'anywhere' };
        return;
      }
      state.chances -= 1;
      won = true;
      const index = num(record(reply.data).index, -1);
      const prize =
        Number.isInteger(index) && index >= 0 && index < RING_CELLS ? state.prizes[index] : undefined;
      if (prize) {
        state.target = index;
        state.prizeName = prize.name;
        state.prizeImg = prize.img;
        outcome = { kind: 'cell', cell: index };
      } else {
        // A chance was spent on nothing the ring can show.
        state.prizeName = NO_PRIZE_NAME;
        state.prizeImg = '';
        outcome = { kind: 'anywhere' };
      }
    });

    runRing(page, {
      light: (cell) => {
        state.lit = cell;
      },
      outcome: () => outcome,
      stopped: () => {
        if (won) state.popup = 'prize';
        state.running = false;
      },
    });
  }

  /** A tap anywhere on the dimmed layer, "确定" included. */
  function closePopup() {
    state.popup = 'none';
  }

  return { state, ready, draw, closePopup };
});
