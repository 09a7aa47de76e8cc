import { shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { num, picture, record, records, text } from '@/core/reply';

/** Stars drawn in front of the last digits, whatever count the server sends. */
export const MAX_STARS = 24;
/** The two groups of "****" stand for eight digits. */
const GROUPED_DIGITS = 8;

export interface CardRow {
  id: number;
  color: string;
  thumb: string;
  title: string;
  card_type: string;
  /** The single stars after "****", "****": one per hidden digit beyond eight. */
  stars: string;
  card_no: string;
}

/** A CSS colour as the server may send one; anything else is dropped. */
function cssColour(value: unknown): string {
  const c = text(value).trim();
  return /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\))$/i.test(c) ? c : '';
}

/** One star per digit beyond eight; never negative, and never more than a card has. */
export function starCount(cardNumber: unknown): number {
  const n = Math.trunc(num(cardNumber));
  return Math.min(MAX_STARS, Math.max(0, n - GROUPED_DIGITS));
}

export default defineScreen('pagesC/personal/sksettings', ({ page, request, nav, tip }) => {
  const cards = shallowRef<CardRow[]>([]);

  page.on('show', async () => {
    const reply = await request('/member/cardList');
    if (reply.code !== ReplyCode.OK) {
      tip(reply.msg);
      cards.value = [];
      return;
    }
    cards.value = records(reply.data).map((c) => {
      const category = record(c.category);
      return {
        id: num(c.id),
        color: cssColour(category.color),
        thumb: picture(category.thumb),
        title: text(category.title),
        card_type: text(c.card_type),
        stars: '*'.repeat(starCount(c.card_number)),
        card_no: text(c.card_no),
      };
    });
  });

  const edit = (card: CardRow) =>
    void nav.push('pagesC/personal/allpayment', { type: 2, bank_card_id: card.id });
  const add = () => void nav.push('pagesC/personal/allpayment', { type: 1 });

  return { cards, edit, add };
});
