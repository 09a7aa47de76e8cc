// The first goods cards that the page draws by itself as it opens (boot.ts), before the app's code
// has arrived: read from the early replies the way the home tab reads its own, drawn from the
// card's own markup, and taken over by the home view (IndexView.vue) where its list draws them.
import { ReplyCode } from '@/core/codes';
import { record, records } from '@/core/reply';
import { readEnvelope } from '@/core/request';
import { goodsCard, type GoodsCard } from './goods';

/** The cards the list draws at once, and so the ones the page draws ahead; the rest come later. */
export const FIRST_CARDS = 2;

/** The early cards' name (platform/early-drawing.ts). */
export const EARLY_CARDS = 'home-goods';

/** A reply's envelope from its text, as the request layer reads it. */
function envelopeOf(replyText: string) {
  let body: unknown = replyText;
  try {
    body = JSON.parse(replyText);
  } catch {
    // not JSON: a failure, as the request layer takes it
  }
  return readEnvelope(body);
}

/**
 * The first cards of the goods list's first reply. Their `deadline` is the time left to the sale
 * start at the reply, as there is no page clock yet.
 */
export function earlyCards(goodsReply: string): GoodsCard[] {
  const { code, data } = envelopeOf(goodsReply);
  if (code !== ReplyCode.OK) return [];
  return records(record(data).list)
    .slice(0, FIRST_CARDS)
    .map((entry) => goodsCard(entry, (ms) => ms));
}

/**
 * Whether a list the first screen draws above the cards (the banners, the notices) is there, by its
 * reply: the tab draws one only from a successful reply that holds entries.
 */
export function listInReply(replyText: string): boolean {
  const { code, data } = envelopeOf(replyText);
  return code === ReplyCode.OK && records(data).length > 0;
}
