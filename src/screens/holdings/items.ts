// Readers of the holdings replies: groups, blind-box orders, numbered items, records.
import type { DataOf } from '@/core/request';
import { readDateText } from '@/core/date-text';
import { BoxState, ItemFlag } from '@/core/codes';
import { listPicture } from '@/core/pictures';
import { list, num, record, records, text } from '@/core/reply';

export interface Group {
  key: string;
  goods_id: string;
  page_type: string;
  picture: string;
  /** The list-size rendition of the picture. */
  listPicture: string;
  goods_name: string;
  writer_name: string;
  goods_count: number;
  /** How many items the group's `data` lists; the storage centre shows this count. */
  held: number;
}

export function readGroups(data: DataOf<'/member/getGoodsListV2'>): Group[] {
  // Only the count of each group's items is kept: a heavy member's reply lists thousands.
  return records(data).map((g) => ({
    key: text(g.id) || text(g.goods_id),
    goods_id: text(g.goods_id),
    page_type: text(g.page_type),
    picture: text(g.goods_thumb),
    listPicture: listPicture(text(g.goods_thumb)),
    goods_name: text(g.goods_name),
    writer_name: text(g.writer_name),
    goods_count: num(g.goods_count),
    held: list(g.data).length,
  }));
}

export interface Box {
  key: string;
  order_no: string;
  picture: string;
  goods_name: string;
  writer_name: string;
  goods_price: string;
  opened: boolean;
  closed: boolean;
}

export function readBoxes(data: DataOf<'/order/getMyBoxList'>, listSize: boolean): Box[] {
  return records(data).map((b) => {
    const state = num(b.is_open, NaN);
    const picture = text(b.goods_image);
    return {
      key: text(b.id) || text(b.order_no),
      order_no: text(b.order_no),
      picture: listSize ? listPicture(picture) : picture,
      goods_name: text(b.goods_name),
      writer_name: text(b.writer_name),
      goods_price: text(b.goods_price),
      opened: state === BoxState.OPENED,
      closed: state === BoxState.CLOSED,
    };
  });
}

export interface Item {
  id: string;
  picture: string;
  collection_number: string;
  goods_name: string;
  name: string;
  issue_name: string;
  minting: boolean;
  locked: boolean;
  /** When the time lock ends (ms), or null for none; a text no reader can read counts as a lock. */
  lockEnd: number | null;
  power: boolean;
}

/** A lock end the client cannot read keeps the item locked for a day rather than opening it. */
export const UNREADABLE_LOCK_MS = 86_400_000;

export function readItems(data: DataOf<'/member/getThisGoodsListV2'>, now: number): Item[] {
  return records(data).map((i) => {
    const end = i.lock_end;
    let lockEnd: number | null = null;
    if (end !== null && end !== undefined && end !== '')
      lockEnd = readDateText(end) ?? now + UNREADABLE_LOCK_MS;
    return {
      id: text(i.id),
      picture: listPicture(text(i.goods_thumb)),
      collection_number: text(i.collection_number),
      goods_name: text(i.goods_name),
      name: text(i.name),
      issue_name: text(i.issue_name),
      minting: num(i.cast_status) === ItemFlag.ON,
      locked: num(i.is_lock) === ItemFlag.ON,
      lockEnd,
      power: num(i.is_power) === ItemFlag.ON,
    };
  });
}

/** An item opens its detail only when it is not being minted, not locked, and its time lock is over. */
export function canOpen(item: Item, now: number): boolean {
  return !item.minting && !item.locked && (item.lockEnd === null || item.lockEnd <= now);
}

export interface LogRecord {
  key: string;
  picture: string;
  goods_name: string;
  goods_price: string;
  issue_name: string;
  buy_phone: string;
  create_time: string;
  sale_type: number;
}

export function readLogPage(data: DataOf<'/goods/getSaleLog'>): { rows: LogRecord[]; lastPage: number } {
  const page = record(data);
  return {
    rows: records(page.data).map((r, i) => ({
      key: text(r.id) || String(i),
      picture: text(r.goods_thumb),
      goods_name: text(r.goods_name),
      goods_price: text(r.goods_price),
      issue_name: text(r.issue_name),
      buy_phone: text(r.buy_phone),
      create_time: text(r.create_time),
      sale_type: num(r.sale_type, NaN),
    })),
    lastPage: num(page.last_page, 1),
  };
}
