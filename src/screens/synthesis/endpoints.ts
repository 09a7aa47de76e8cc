// Endpoints of the synthesis screens and of redeem codes.

declare module '@/core/endpoints' {
  // Merged into the `Endpoints` of the core module, so a request for one of these paths gets its
  // params and reply type checked at compile time. Nothing is checked at run time.
  interface Endpoints {
    '/synthetic/syntheticList': { params: { page: number }; reply: SynthesisEvent[] };
    '/synthetic/synthesisDetails': {
      params: { id: string; page: number; limit: number };
      reply: SynthesisDetails;
    };
    '/synthetic/synthetic': { params: { id: string; ids?: number[] }; reply: SynthesisBonus[] | null };
    '/synthetic/syntheticRecord': { params: { page: number; type: RecordType }; reply: SynthesisRecord[] };
    '/getconvertibleNotes': { params: Record<string, never>; reply: { data: string } };
    '/synthetic/conversionCode': { params: { code: string }; reply: null };
  }
}

/** `type` of the record list: 3 syntheses, 4 redeemed codes. */
export type RecordType = 3 | 4;

/**
 * The times are ready-made texts: the event list joins them with 至 and doesn't parse them, unlike
 * the Unix seconds of the goods detail.
 */
export interface SynthesisEvent {
  id: number;
  name: string;
  start_time: string;
  end_time: string;
  goods: { goods_thumb: string };
}

export interface SynthesisDetails {
  detail: {
    name: string;
    ticket: string;
    start_time: string;
    end_time: string;
    model: number;
    is_status: number;
    remain: number;
    goods: { d_images: string };
  };
  instructions: string;
  formula: string;
  formula_list: { id: number; goods_thumb: string; name: string; hold: number; count: number }[];
  list: { id: number; goods_thumb: string; goods_name: string }[];
}

export interface SynthesisBonus {
  name: string;
  count: number;
}

/**
 * The history screen marks a row as failed for one status value and treats any other as not
 * failed. `id` is only part of its row key, joined with the page and index.
 */
export interface SynthesisRecord {
  id: number;
  goods_thumb: string;
  name: string;
  status: number;
  create_time: string;
}
