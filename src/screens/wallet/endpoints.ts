// Endpoints of the wallet: balance, recharges, withdrawals and bank cards.
import type { RechargePayType } from '@/core/codes';

/**
 * Merges the wallet's paths into the shared `Endpoints` interface, which ties each path to its
 * params and reply. These types are gone at run time and check nothing the server sends, so
 * screens still read replies through helpers such as `text`, `num` and `record`.
 */
declare module '@/core/endpoints' {
  interface Endpoints {
    // Also carries the consignment income list (`data`), which the wallet does not show.
    '/api/sale/sealListPayLog': {
      params: { action_time?: string; end_time?: string };
      reply: { account: string | number; data: IncomeEntry[] };
    };
    '/api/yeepay/wallet': { method: 'GET'; params: Record<string, never>; reply: string };
    '/finance/recharge': {
      /**
       * The preset screen sends a number, while the cashier passes on the text from its page
       * query.
       */
      params: { pay_type: RechargePayType; amount: string | number };
      reply: { payment: string };
    };
    '/finance/recharge/setting': { params: Record<string, never>; reply: { recharge_way: RechargeWay } };
    // Succeeds with code 0.
    '/finance/recharge/records': { params: Record<string, never>; reply: RechargeRecord[] };
    '/api/sale/withdrawCashTime': { params: Record<string, never>; reply: null };
    '/finance/getWallet': { params: Record<string, never>; reply: { member_id: number; account: string } };
    '/api/sale/getEextractMoney': { params: { member_id: number }; reply: WithdrawalFigures };
    '/api/sale/extractMoney': {
      params: { money_num: string; username: string; zfb_phone: string; bank: string };
      reply: null;
    };
    '/api/sale/getEextractMoneyLit': { params: { member_id: number }; reply: WithdrawalRecord[] };
    '/api/sale/cancleEextractMoneyLit': { params: { id: number }; reply: null };
    '/member/cardList': { params: Record<string, never>; reply: BankCard[] };
    '/member/cardInfo': { params: { id: string }; reply: CardDetail };
    // The body is the bare list, not an envelope.
    '/member/CardCategoryList': { params: Record<string, never>; reply: null };
    '/member/addCard': { params: CardParams; reply: null };
    '/member/editCard': { params: CardParams & { id: string }; reply: null };
    '/member/remove': { params: { id: string }; reply: null };
  }
}

export interface IncomeEntry {
  goods_name: string;
  pay_price: string;
  pay_time: number;
}

/** 1 (number or text) enables a channel. */
export interface RechargeWay {
  alipay: number | string;
  /**
   * Switches on the cashier's UNION_PAY channel, although the name differs.
   */
  shande: number | string;
}

export interface RechargeRecord {
  /**
   * A type other than UNION_PAY or ALIPAY is still listed, but without a method.
   */
  pay_type: number;
  amount: string;
  pay_time: string;
  trade_no: string;
}

export interface WithdrawalFigures {
  second_account: string;
  second_account_in_transit: string;
  zfb_phone: string;
  username: string;
}

export interface WithdrawalRecord {
  id: number;
  status: string;
  old_money: string;
  up_money: string;
  create_time: string;
  /** 1 = may still be cancelled. */
  cancle: number;
}

export interface BankCard {
  id: number;
  bank: string;
  card_type: string;
  /**
   * The digits drawn after the stars, not the full number.
   */
  card_no: string;
  /**
   * How many digits the card has; the list draws one single star for each beyond eight, up to its
   * limit.
   */
  card_number: number;
  category: { color: string; thumb: string; title: string };
}

export interface CardDetail {
  id: number;
  card_name: string;
  phone: string;
  bank: string;
  /**
   * The full number, unlike the list's `card_no`: the editor sends it back when the card is saved.
   */
  card_no: string;
  /** The card's bank category; older servers leave it out. */
  category_id: number;
}

/**
 * Shared by adding and editing; an edit also sends the card's id, as text.
 */
export interface CardParams {
  card_name: string;
  phone: string;
  bank: string;
  card_no: string;
  code: string;
  category_id: number | string;
  card_type: '储蓄卡';
}
