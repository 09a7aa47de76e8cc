import { SaleKind, SoldState, StopState, type CodeOf } from '@/core/codes';
import { list, num, picture, recordAs, text, type LooseRecord } from '@/core/reply';
import { LIST_PICTURE_SUFFIX } from './start-requests';
import { formatDuration } from '@/core/ticker';
import type { GoodsListEntry } from './endpoints';

/** Sale kind for the goods detail's `type`, from the entry's `product_types`. */
export function saleKind(productTypes: unknown): CodeOf<typeof SaleKind> {
  const kind = text(productTypes);
  if (kind === '盲盒') return SaleKind.BLIND_BOX;
  if (kind === '申购') return SaleKind.SUBSCRIPTION;
  return SaleKind.DIRECT;
}

/** The small labels of a card: every element of `issue_tag` but the last (the edition label). */
export function issueLabels(issueTag: unknown): string[] {
  return list(issueTag)
    .slice(0, -1)
    .map((tag) => text(tag))
    .filter((tag) => tag !== '');
}

export interface SaleState {
  hot: boolean;
  stopped: boolean;
  soldOut: boolean;
  soon: boolean;
  /** Time to the sale start in ms while `soon`, else 0. */
  startsIn: number;
}

/**
 * The labels over a card's picture, from the server's own times. A missing or unreadable value
 * counts as unknown, never as 0, so no label shows on a guess.
 */
export function saleState(entry: LooseRecord<GoodsListEntry>): SaleState {
  const now = num(entry.new_time, NaN);
  const start = num(entry.start_time, NaN);
  const sold = num(entry.is_sold, NaN);
  const stop = num(entry.is_stop, NaN);
  const soon = now < start && sold === SoldState.ON_SALE;
  return {
    hot: now > start && sold === SoldState.ON_SALE,
    stopped: stop === StopState.STOPPED,
    soldOut: stop === StopState.NOT_STOPPED && sold === SoldState.SOLD_OUT,
    soon,
    startsIn: soon ? (start - now) * 1000 : 0,
  };
}

export interface GoodsCard extends SaleState {
  id: string;
  name: string;
  picture: string;
  price: string;
  edition: string;
  badge: '盲盒' | '申购' | null;
  labels: string[];
  writerName: string;
  writerHead: string;
  /** The sale kind the detail page is opened with (its `type`). */
  kind: 1 | 2 | 3;
  /** When the "即将开售" countdown ends, on the page's ticker; 0 when there is none. */
  deadline: number;
}

/** A goods entry as the card shows it; `deadline` turns a duration into a ticker moment. */
export function goodsCard(raw: unknown, deadline: (ms: number) => number): GoodsCard {
  const entry = recordAs<GoodsListEntry>(raw);
  const id = text(entry.goods_id);
  const kind = saleKind(entry.product_types);
  const state = saleState(entry);
  const images = picture(entry.goods_images);
  return {
    ...state,
    id,
    name: text(entry.goods_name),
    picture: images ? images + LIST_PICTURE_SUFFIX : '',
    price: text(entry.goods_price),
    edition: text(entry.original_number),
    badge: kind === SaleKind.BLIND_BOX ? '盲盒' : kind === SaleKind.SUBSCRIPTION ? '申购' : null,
    labels: issueLabels(entry.issue_tag),
    writerName: text(entry.writer_name),
    writerHead: picture(entry.writer_headimg),
    kind,
    deadline: state.soon ? deadline(state.startsIn) : 0,
  };
}

/** Countdown display: HH:mm:ss, with days in front once there is at least one. */
export function countdownText(ms: number): string {
  return formatDuration(ms, ms >= 86_400_000 ? 'DD天HH:mm:ss' : 'HH:mm:ss');
}
