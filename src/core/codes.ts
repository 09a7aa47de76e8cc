// The business codes the server and the client share, in one place. Names say what a value means;
// screens compare with these, never with bare numbers.

/** The outcome of a reply's envelope. */
export const ReplyCode = {
  OK: 1,
  NOT_LOGGED_IN: -500,
  TOKEN_INVALID: -300,
} as const;

/**
 * Two-valued switches: 10 yes, open, on sale or shown; 20 no, closed, sold out or hidden. Used by
 * `is_sold`, the pay-settings `gateway` members, `open_permissions`, `open_repo` and the tab bar's
 * entry flag.
 */
export const Flag = {
  YES: 10,
  NO: 20,
} as const;

/** `is_sold` of a goods entry. */
export const SoldState = {
  ON_SALE: Flag.YES,
  SOLD_OUT: Flag.NO,
} as const;

/** `is_stop` of a goods entry. */
export const StopState = {
  NOT_STOPPED: 0,
  STOPPED: 1,
} as const;

/** `is_suffix` of goods that come with a 3-D model. */
export const HAS_MODEL = 20;

/** `goods_type` of the goods details: which media the detail shows. */
export const MediaType = {
  VIDEO: 1,
  PICTURE: 3,
} as const;

/** The real-name status (`real_status`, a screen's `card`). */
export const RealStatus = {
  NOT_VERIFIED: 0,
  UNDER_REVIEW: 1,
  VERIFIED: 2,
  /** Not verified either, handled as NOT_VERIFIED. */
  NOT_VERIFIED_AGAIN: 3,
  /** Never sent by the server: the personal centre's own mark for "not logged in". */
  LOGGED_OUT: 4,
} as const;

/** The sale kind a goods detail is opened with (its `type`), from the entry's `product_types`. */
export const SaleKind = {
  /** A collectible sold directly. */
  DIRECT: 1,
  /** A blind box sold directly. */
  BLIND_BOX: 2,
  /** Appointment, draw, then purchase ("申购"). */
  SUBSCRIPTION: 3,
} as const;

/** `type` of `/goods/getGoodsList`. */
export const GoodsListType = {
  COLLECTIBLES: 1,
  BLIND_BOXES: 2,
} as const;

/** `order_type` of an order. */
export const OrderType = {
  /** A collectible bought in a first sale. */
  COLLECTIBLE: 1,
  /** A blind box bought in a first sale. */
  BLIND_BOX: 2,
  RESALE: 3,
  HONOUR_EXCHANGE: 5,
} as const;

/** `pay_type` of a pay call. */
export const PayType = {
  /** Paid with honour points. */
  HONOUR: 6,
  /** The payment provider's wallet, the one method the cashiers offer. */
  WALLET: 12,
} as const;

/** `pay_type` of a recharge (`/finance/recharge` and its records). */
export const RechargePay = {
  /** The cashier's form channel, "支付宝支付". */
  ALIPAY: 10,
  /** The cashier's address channel, "银联支付". */
  UNION_PAY: 11,
  /** The recharge centre's provider, "易宝支付". */
  YEEPAY: 13,
} as const;

export type RechargePayType = (typeof RechargePay)[keyof typeof RechargePay];

/** `cancle` of a withdrawal record. */
export const Cancellable = {
  YES: 1,
} as const;

/** `sub_type` of `/member/notice2` beyond the notice tab's categories (which send their tab index). */
export const NoticeSubType = {
  ACTIVITIES: 9,
} as const;

/** `status` of a system message: 0 unread, anything else read. */
export const MessageStatus = {
  UNREAD: 0,
} as const;

/**
 * What the number-check road is for: the query `type` carried from screen to screen, as text.
 * The login area's screens and the account screens that start or end a road share it.
 */
export const RoadType = {
  /** Forgotten password, from the login screen. */
  forgotten: '1',
  /** Set a first password, from the settings. */
  setPassword: '2',
  /** Change the password, from the settings. */
  changePassword: '3',
  /** Check the bound number before changing it. */
  changePhone: '4',
  /** Check the new number of a phone change. */
  newPhone: '5',
} as const;

/** `is_open` of a blind-box order. */
export const BoxState = {
  CLOSED: 10,
  OPENED: 20,
} as const;

/** `page_type` of the held-item group lists. */
export const HoldingList = {
  ALL: 1,
  MINE: 2,
  DESTROYED: 4,
} as const;

/** `type` of `/order/getMyBoxList`. */
export const BoxListKind = {
  ALL: 1,
  CLOSED: 2,
  OPENED: 3,
} as const;

/** The flags of a held item: `cast_status` 1 minting, `is_lock` 1 locked, `is_power` 1 rights to claim. */
export const ItemFlag = {
  ON: 1,
} as const;

/** `goods_status` of a sale record: still held (its `sale_status` tells the listing state), or sold. */
export const ListingState = {
  HELD: 1,
  SOLD: 3,
} as const;

/** `sale_status` of a listing, and the `status` of `/goods/toStatus`: 10 on sale, 20 taken off. */
export const SaleStatus = {
  ON_SALE: Flag.YES,
  OFF_SALE: Flag.NO,
} as const;

/** `sale_type` of `/goods/getSaleList`. */
export const SaleListKind = {
  ALL: 1,
  ON_SALE: 2,
  SOLD: 3,
  OFF_SALE: 4,
} as const;

/** `source_type` of a sale record whose item came out of a blind box. */
export const FROM_BLIND_BOX = 3;

/** `type` of `/goods/getSaleLog`, and `sale_type` of its records. */
export const SaleLogKind = {
  GIVEN: 1,
  COLLECTED: 2,
} as const;
export const MoveKind = {
  GIVEN: 1,
  SOLD: 2,
} as const;

/** `/member/getSale`: the item is still in its holding period; 0 another refusal with a message. */
export const SaleCheck = {
  HOLDING_PERIOD: 2,
  REFUSED: 0,
} as const;

/** `is_wallet` of the member details: the provider wallet is not opened yet. */
export const WALLET_NOT_OPENED = 0;

/** `model` of a synthesis event: a fixed recipe, or items the member picks. */
export const SynthesisModel = {
  RECIPE: 0,
  CHOICE: 1,
} as const;

/** `is_status` of a synthesis event: the member lacks the materials. */
export const LACKS_MATERIALS = 0;

/** `status` of a synthesis record that failed; any other value succeeded. */
export const SYNTHESIS_FAILED = 10;

/** `type` of the synthesis record screen: syntheses, redeemed codes. */
export const HistoryType = {
  SYNTHESIS: 1,
  REDEEM: 2,
} as const;

/** One value of a code table: `CodeOf<typeof OrderType>` is 1 | 2 | 3 | 5. */
export type CodeOf<T> = T[keyof T];

/** `sort_type` of a collectible's listings: newest first, price rising, price falling. */
export const ListingSort = {
  NEWEST: 1,
  PRICE_UP: 2,
  PRICE_DOWN: 3,
} as const;

/** `goods_status` of a market listing row: an order for it awaits payment. */
export const LISTING_BEING_PAID = 2;

/** `goods_status` of a market card: every item on sale is being paid / nothing is left on sale. */
export const MarketCardState = {
  ALL_BEING_PAID: 2,
  SOLD_OUT: 3,
} as const;

/** The market's default category, where the list starts and returns on pull-down. */
export const DEFAULT_MARKET_CATEGORY = 8;

/** `order_status.value` of an order. */
export const OrderStatus = {
  UNPAID: 1,
  PAID: 2,
  COMPLETE: 4,
  CANCELLED: 5,
} as const;
