// What the goods detail shows, worked out from the details reply: the media, labels, timeline, the
// formatted start time and the bottom bar. Plain functions, so every rule is tested on its own.
import { HAS_MODEL, MediaType, OrderType, RealStatus, SaleKind, SoldState, StopState } from '@/core/codes';
import { list, num, picture, recordAs, text } from '@/core/reply';
import type { GoodsDetails } from './endpoints';

export type MediaKind = 'picture' | 'video' | null;

/** The details as the screen uses them; times are Unix seconds, NaN when unreadable. */
export interface Details {
  name: string;
  price: string;
  thumb: string;
  media: MediaKind;
  picture: string;
  video: string;
  hasModel: boolean;
  labels: string[];
  editionLabel: string;
  writerHead: string;
  writerName: string;
  issueName: string;
  content: string;
  buyRule: string;
  isSold: number;
  isStop: number;
  stock: number;
  newTime: number;
  startTime: number;
  appointmentStart: number;
  appointmentEnd: number;
  drawTime: number;
}

/** A server picture or video address: http(s) or a path on the server; anything else shows nothing. */
export const mediaAddress = picture;

const time = (value: unknown) => num(value, NaN);

export function readDetails(raw: unknown): Details {
  const d = recordAs<GoodsDetails>(raw);
  const tags = list(d.issue_tag)
    .map((t) => text(t))
    .filter((t) => t !== '');
  const kind = num(d.goods_type, NaN);
  return {
    name: text(d.goods_name),
    price: text(d.goods_price),
    thumb: mediaAddress(d.goods_thumb),
    media: kind === MediaType.PICTURE ? 'picture' : kind === MediaType.VIDEO ? 'video' : null,
    picture: mediaAddress(d.d_images),
    video: mediaAddress(d.video_link_url),
    hasModel: num(d.is_suffix, NaN) === HAS_MODEL,
    labels: tags.slice(0, -1),
    editionLabel: `${tags.at(-1) ?? ''}${text(d.original_number)}份`,
    writerHead: mediaAddress(d.writer_headimg),
    writerName: text(d.writer_name),
    issueName: text(d.issue_name),
    content: text(d.content),
    buyRule: text(d.buy_rule),
    isSold: num(d.is_sold, NaN),
    isStop: num(d.is_stop, NaN),
    stock: num(d.stock_num, NaN),
    newTime: time(d.new_time),
    startTime: time(d.start_time),
    appointmentStart: time(d.appointment_start_time),
    appointmentEnd: time(d.appointment_end_time),
    drawTime: time(d.draw_time),
  };
}

/** `order_type` of the direct order: a blind-box order for a blind box, a collectible's for every other sale kind. */
export function orderType(saleKind: string): typeof OrderType.BLIND_BOX | typeof OrderType.COLLECTIBLE {
  return num(saleKind, NaN) === SaleKind.BLIND_BOX ? OrderType.BLIND_BOX : OrderType.COLLECTIBLE;
}

/**
 * The bar at the bottom of the screen:
 * A, B "立即抢购" (active or grey), C "我要预约" with its countdown, D "已停售", E "已售罄", or none.
 */
export type Bar =
  | { kind: 'A' | 'B'; active: boolean }
  | {
      kind: 'C';
      /** The button is drawn grey before the appointment window opens; it stays tappable. */
      grey: boolean;
      /** Inside the window the countdown runs to its end, otherwise (in grey) to its start. */
      inWindow: boolean;
      countdownMs: number;
    }
  | { kind: 'D' }
  | { kind: 'E' }
  | null;

export type BarInput = Pick<
  Details,
  'isSold' | 'isStop' | 'stock' | 'newTime' | 'startTime' | 'appointmentStart' | 'appointmentEnd' | 'drawTime'
> & { saleKind: string; card: number };

const ms = (seconds: number) => (Number.isFinite(seconds) ? Math.max(0, seconds * 1000) : 0);

/**
 * Five bars share one place; when several conditions hold, the later bar covers the earlier ones,
 * so the conditions are tried from E back to A. Unreadable values fail every comparison.
 */
export function bottomBar(d: BarInput): Bar {
  const subscription = num(d.saleKind, NaN) === SaleKind.SUBSCRIPTION;
  const now = d.newTime;
  if (d.isSold === SoldState.SOLD_OUT && d.isStop === StopState.NOT_STOPPED) return { kind: 'E' };
  if (d.isStop === StopState.STOPPED) return { kind: 'D' };
  if (subscription && now < d.appointmentEnd && d.stock > 0) {
    const inWindow = d.appointmentStart < now && now < d.appointmentEnd;
    return {
      kind: 'C',
      grey: d.appointmentStart > now,
      inWindow,
      countdownMs: ms(inWindow ? d.appointmentEnd - now : d.appointmentStart - now),
    };
  }
  if (subscription && now > d.appointmentEnd && d.stock > 0)
    return { kind: 'B', active: d.card === RealStatus.VERIFIED && now > d.drawTime };
  if (!subscription && d.isSold === SoldState.ON_SALE)
    return { kind: 'A', active: now > d.startTime && d.card === RealStatus.VERIFIED };
  return null;
}

const pad = (n: number) => String(n).padStart(2, '0');

function localDate(seconds: number): Date | null {
  if (!Number.isFinite(seconds)) return null;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The sale start as the appointment popup shows it: only the month has a leading zero (2023-03-5 9:5:7). */
export function formatStartTime(seconds: number): string {
  const d = localDate(seconds);
  if (!d) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

export interface TimelineNode {
  name: string;
  /** MM-DD, local time; empty when the time is unreadable. */
  date: string;
  /** HH:mm, local time. */
  time: string;
}

/** The four steps of a subscription sale. */
export function timeline(d: Pick<Details, 'appointmentStart' | 'appointmentEnd' | 'drawTime' | 'startTime'>) {
  const node = (name: string, seconds: number): TimelineNode => {
    const t = localDate(seconds);
    return {
      name,
      date: t ? `${pad(t.getMonth() + 1)}-${pad(t.getDate())}` : '',
      time: t ? `${pad(t.getHours())}:${pad(t.getMinutes())}` : '',
    };
  };
  return [
    node('开放预约', d.appointmentStart),
    node('预约结束', d.appointmentEnd),
    node('抽签及付款', d.drawTime),
    node('开放购买', d.startTime),
  ];
}
