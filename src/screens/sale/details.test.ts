/*
 * Checks the plain rules behind the goods detail: the choice of bottom bar, the order type, the
 * date texts, the reading of raw replies and the filter on media addresses. The bar cases start
 * from one of two full inputs, `base` or `sub`, and a row overrides just the fields it is about,
 * so its outcome rests on the fixture as much as on the override. No app, server or running clock
 * takes part: "now" is the `newTime` field of the input.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomBar,
  formatStartTime,
  mediaAddress,
  orderType,
  readDetails,
  timeline,
  type BarInput,
} from './details';

/**
 * Unix seconds, like the other times of `BarInput`. The bar's countdown is in milliseconds, so an
 * offset of 60 here shows up as 60_000 in the expected values.
 */
const NOW = 1_000_000;

/** A collectible on direct sale since a minute ago, bought by a verified member. */
const base: BarInput = {
  saleKind: '1',
  card: 2,
  isSold: 10,
  isStop: 0,
  stock: 5,
  newTime: NOW,
  startTime: NOW - 60,
  appointmentStart: NaN,
  appointmentEnd: NaN,
  drawTime: NaN,
};

/** A subscription sale: appointments from NOW - 100 to NOW + 100, draw at NOW + 200, sale at NOW + 300. */
const sub: BarInput = {
  ...base,
  saleKind: '3',
  appointmentStart: NOW - 100,
  appointmentEnd: NOW + 100,
  drawTime: NOW + 200,
  startTime: NOW + 300,
};

describe('bottomBar', () => {
  // Stopped and sold out are decided before the sale kind is looked at. With is_sold 20 and
  // is_stop NaN no branch matches: E needs "not stopped", D needs "stopped" and A needs "on sale",
  // hence null. The start is compared strictly, so a sale starting exactly at NOW is still
  // inactive.
  it.each<[string, Partial<BarInput>, ReturnType<typeof bottomBar>]>([
    ['direct sale after the start, verified', {}, { kind: 'A', active: true }],
    ['a blind box like a collectible', { saleKind: '2' }, { kind: 'A', active: true }],
    ['a sale kind left out counts as not 3', { saleKind: '' }, { kind: 'A', active: true }],
    ['not verified (0)', { card: 0 }, { kind: 'A', active: false }],
    ['under review (1)', { card: 1 }, { kind: 'A', active: false }],
    ['not verified (3)', { card: 3 }, { kind: 'A', active: false }],
    ['before the start', { startTime: NOW + 60 }, { kind: 'A', active: false }],
    ['exactly at the start', { startTime: NOW }, { kind: 'A', active: false }],
    ['stock does not decide a direct sale', { stock: 0 }, { kind: 'A', active: true }],
    ['sold out', { isSold: 20 }, { kind: 'E' }],
    ['stopped while on sale', { isStop: 1 }, { kind: 'D' }],
    ['stopped and sold out', { isStop: 1, isSold: 20 }, { kind: 'D' }],
    ['unreadable is_sold', { isSold: NaN }, null],
    ['unreadable is_stop with is_sold 20', { isSold: 20, isStop: NaN }, null],
  ])('type 1/2: %s', (_case, over, bar) => {
    // The override is spread last so that it wins over the fixture; a NaN in it replaces the good
    // value too.
    expect(bottomBar({ ...base, ...over })).toEqual(bar);
  });

  // Both ends of the window are exclusive. At NOW - 100 the start equals now, so the bar is
  // neither grey nor inside and counts start - now = 0. At NOW + 100 now is neither before nor
  // after the end, so neither C nor B applies. At NOW - 160 the start is 60 s away, giving 60_000.
  // A NaN start gives a countdown of 0, while a NaN end fails both comparisons and leaves no bar.
  it.each<[string, Partial<BarInput>, ReturnType<typeof bottomBar>]>([
    [
      'before the appointment window: grey, counting to its start',
      { newTime: NOW - 160 },
      { kind: 'C', grey: true, inWindow: false, countdownMs: 60_000 },
    ],
    [
      'inside the window: counting to its end',
      {},
      { kind: 'C', grey: false, inWindow: true, countdownMs: 100_000 },
    ],
    [
      'at the window start: neither grey nor inside',
      { newTime: NOW - 100 },
      { kind: 'C', grey: false, inWindow: false, countdownMs: 0 },
    ],
    [
      'not verified makes no difference to the appointment',
      { card: 0 },
      expect.objectContaining({ kind: 'C' }),
    ],
    ['at the window end: no bar at all', { newTime: NOW + 100 }, null],
    ['after the window, before the draw', { newTime: NOW + 150 }, { kind: 'B', active: false }],
    ['at the draw', { newTime: NOW + 200 }, { kind: 'B', active: false }],
    ['after the draw, before the sale start', { newTime: NOW + 250 }, { kind: 'B', active: true }],
    ['after the draw, not verified', { newTime: NOW + 250, card: 0 }, { kind: 'B', active: false }],
    ['after the window, nothing left', { newTime: NOW + 250, stock: 0 }, null],
    ['inside the window, nothing left', { stock: 0 }, null],
    ['sold out inside the window', { isSold: 20 }, { kind: 'E' }],
    ['stopped inside the window', { isStop: 1 }, { kind: 'D' }],
    ['stopped after the window', { isStop: 1, newTime: NOW + 250 }, { kind: 'D' }],
    ['without a window end', { appointmentEnd: NaN }, null],
    [
      'without a window start: counting nothing',
      { appointmentStart: NaN },
      { kind: 'C', grey: false, inWindow: false, countdownMs: 0 },
    ],
  ])('type 3: %s', (_case, over, bar) => {
    expect(bottomBar({ ...sub, ...over })).toEqual(bar);
  });
});

describe('orderType', () => {
  // Only a kind that reads as 2 orders as a blind box. Subscriptions, empty texts and unreadable
  // kinds all fall back to 1, so an unknown kind still gives a valid `order_type`.
  it.each([
    ['1', 1],
    ['2', 2],
    ['3', 1],
    ['', 1],
    ['x', 1],
  ] as const)('sale kind %j orders as %i', (kind, type) => {
    expect(orderType(kind)).toBe(type);
  });
});

describe('formatStartTime', () => {
  // Builds Unix seconds from local date parts, with the month counted from 0, so 2 is March. The
  // formatter reads local parts as well, so the expected texts don't depend on the machine's time
  // zone.
  const at = (...parts: [number, number, number, number, number, number]) =>
    new Date(...parts).getTime() / 1000;

  // 8.64e15 + 1 is a finite number, so it passes the first check of `localDate`; times 1000 it
  // exceeds the range of a `Date`, and the invalid date must be caught by the second check.
  it.each([
    [at(2023, 2, 5, 9, 5, 7), '2023-03-5 9:5:7'],
    [at(2023, 11, 25, 23, 59, 0), '2023-12-25 23:59:0'],
    [at(2024, 0, 1, 0, 0, 0), '2024-01-1 0:0:0'],
    [NaN, ''],
    [8.64e15 + 1, ''],
  ])('%s reads %j', (seconds, formatted) => {
    expect(formatStartTime(seconds)).toBe(formatted);
  });

  // The unreadable sale start keeps its node and name with empty texts, so the timeline has four
  // steps whatever the times are.
  it('draws the timeline as MM-DD and HH:mm in local time', () => {
    const nodes = timeline({
      appointmentStart: at(2023, 2, 5, 9, 5, 7),
      appointmentEnd: at(2023, 2, 6, 18, 30, 0),
      drawTime: at(2023, 9, 10, 0, 0, 0),
      startTime: NaN,
    });
    expect(nodes).toEqual([
      { name: '开放预约', date: '03-05', time: '09:05' },
      { name: '预约结束', date: '03-06', time: '18:30' },
      { name: '抽签及付款', date: '10-10', time: '00:00' },
      { name: '开放购买', date: '', time: '' },
    ]);
  });
});

describe('readDetails', () => {
  // The last usable tag moves into the edition label and the ones before it stay labels. In the
  // last row null is dropped as empty and 3 becomes '3', leaving 典藏, '3' and 限量: two labels, and
  // 限量 in front of 5000份. A text in place of a list counts as no tags.
  it.each<[unknown, string[], string]>([
    [['国潮', '非遗', '限量'], ['国潮', '非遗'], '限量5000份'],
    [['限量'], [], '限量5000份'],
    [[], [], '5000份'],
    ['限量', [], '5000份'],
    [[null, '典藏', 3, '限量'], ['典藏', '3'], '限量5000份'],
  ])('labels of issue_tag %j', (issueTag, labels, edition) => {
    const d = readDetails({ issue_tag: issueTag, original_number: 5000 });
    expect([d.labels, d.editionLabel]).toEqual([labels, edition]);
  });

  it.each([
    [3, 'picture'],
    ['3', 'picture'],
    [1, 'video'],
    [2, null],
    [null, null],
  ] as const)('goods_type %j shows %s', (goodsType, media) => {
    expect(readDetails({ goods_type: goodsType }).media).toBe(media);
  });

  it('reads times sent as text as numbers, and unreadable ones as unknown', () => {
    const d = readDetails({
      new_time: '1000',
      start_time: 900,
      draw_time: 'soon',
      appointment_end_time: null,
    });
    // `toEqual` treats NaN as equal to NaN, which `===` would not, so unknown times can be
    // compared directly.
    expect([d.newTime, d.startTime, d.drawTime, d.appointmentEnd]).toEqual([1000, 900, NaN, NaN]);
  });

  // A leading slash alone is not enough: `//host/…` takes the page's protocol but names another
  // host, so it is refused. A relative path without a slash is refused too.
  it.each([
    ['/files/goods-1.png', '/files/goods-1.png'],
    ['https://cdn.example.com/a.mp4', 'https://cdn.example.com/a.mp4'],
    ['javascript:alert(1)', ''],
    ['//evil.example/a.png', ''],
    ['data:image/png;base64,AAAA', ''],
    ['files/a.png', ''],
    [42, ''],
  ])('media address %j is %j', (value, address) => {
    expect(mediaAddress(value)).toBe(address);
  });
});
