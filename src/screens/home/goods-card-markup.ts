// The goods card's markup: one source for the app's card (GoodsCard.vue) and for the first cards
// the page draws by itself before the app's code arrives (boot.ts), so the two look the same and
// the app's can replace the page's without a jump. Its look is GoodsCard.vue's stylesheet.
import { formatUrl } from '@/core/page-url';
import type { Markup } from '@/platform/early-drawing';
import { countdownText, type GoodsCard } from './goods';
import { homeIconMarkup, type HomeIconName } from './home-icons';

/** The pieces the app's card draws live (`Markup.part`). */
export const CardPart = {
  /** The whole card: a tap opens the goods. */
  CARD: 'card',
  /** The picture: the list learns when it has loaded. */
  PICTURE: 'picture',
  /** The "即将开售" countdown: it ticks. */
  COUNTDOWN: 'countdown',
} as const;

export interface CardOptions {
  /** On screen at start: the picture loads at once. */
  eager?: boolean;
  /** The largest thing on the first screen: its picture goes first. */
  priority?: boolean;
  /** The time left to the sale start, for the countdown's text as first drawn. */
  remaining: (deadline: number) => number;
}

type Child = Markup | string | null | false;

const el = (tag: string, attrs: Record<string, string>, children: Child[] = []): Markup => ({
  tag,
  attrs,
  children: children.filter((c): c is Markup | string => c !== null && c !== false),
});

/** The detail page a card opens, as its link names it. */
export const goodsHref = (card: GoodsCard) =>
  '#' + formatUrl('pagesA/index/appointDetails', { id: card.id, type: card.kind });

export function goodsCardMarkup(card: GoodsCard, { eager, priority, remaining }: CardOptions): Markup {
  const state = (kind: string, icon: HomeIconName, label: string, ...after: Child[]) =>
    el('span', { class: `goods-state goods-state--${kind}` }, [homeIconMarkup(icon, 12), label, ...after]);
  const countdown = (): Markup => ({
    tag: 'span',
    attrs: { class: 'countdown goods-countdown' },
    children: [countdownText(remaining(card.deadline))],
    part: CardPart.COUNTDOWN,
  });
  const box = card.badge === '盲盒';
  // A real link: keys reach it and open it; the app's own navigation runs instead of the address.
  return {
    ...el('a', { class: 'goods-card', href: goodsHref(card) }, [
      el('div', { class: 'goods-picture' }, [
        card.picture !== '' && {
          tag: 'img',
          attrs: {
            class: 'goods-img',
            src: card.picture,
            alt: '',
            loading: eager ? 'eager' : 'lazy',
            fetchpriority: priority ? 'high' : 'auto',
            decoding: 'async',
            width: '345',
            height: '345',
          },
          part: CardPart.PICTURE,
        },
        el('div', { class: 'goods-states' }, [
          card.hot && state('hot', 'flame', '火热售卖中'),
          card.stopped && state('off', 'clock', '已停售'),
          card.soldOut && state('off', 'clock', '已售罄'),
          card.soon && state('soon', 'hourglass', '即将开售', ' ', countdown()),
        ]),
      ]),
      el('div', { class: 'goods-info' }, [
        el('h3', { class: 'goods-name' }, [
          card.badge &&
            el('span', { class: box ? 'goods-badge goods-badge--box' : 'goods-badge' }, [
              homeIconMarkup(box ? 'box' : 'ticket', 11),
              card.badge,
            ]),
          el('span', { class: 'goods-name-text' }, [card.name]),
        ]),
        card.labels.length > 0 &&
          el(
            'div',
            { class: 'goods-labels' },
            card.labels.map((label) => el('span', { class: 'goods-label' }, [label])),
          ),
        el('div', { class: 'goods-foot' }, [
          el('div', { class: 'goods-writer' }, [
            card.writerHead
              ? el('img', {
                  class: 'goods-writer-head',
                  src: card.writerHead,
                  alt: '',
                  loading: 'lazy',
                  width: '22',
                  height: '22',
                })
              : el('span', { class: 'goods-writer-head' }),
            el('span', { class: 'goods-writer-name' }, [card.writerName]),
          ]),
          el('div', { class: 'goods-price' }, [
            el('p', { class: 'goods-price-value' }, [card.price + ' 元']),
            el('p', { class: 'goods-edition' }, ['限量' + card.edition + '份']),
          ]),
        ]),
      ]),
    ]),
    part: CardPart.CARD,
  };
}
