// Opening a blind box: the offer to open it, /order/openBlindBox, and the reveal of what it held.
// The storage centre, my collection, my blind boxes and the payment result all open boxes this way.
import { computed, reactive, shallowRef } from 'vue';
import type { App } from '@/core/app';
import type { ReplyDataOf } from '@/core/endpoints';
import { list, picture, record, recordAs, text } from '@/core/reply';
import { throttleTaps } from '@/core/throttle';
import { ReplyCode } from '@/core/codes';

declare module '@/core/endpoints' {
  interface Endpoints {
    '/order/openBlindBox': {
      params: { order_sn: string };
      reply: {
        res_goods: { name: string; thumb: string }[];
        buy_number: number | string;
        goods_name: string;
        goods_thumb: string;
      };
    };
  }
}

export const OPEN_THROTTLE_MS = 1500;

/**
 * The dimmed backdrop of the box overlays. Dimming alone lets the page's dark texts read through
 * the 10% left over, right across the box's own texts; blurring the page below removes them.
 */
export const BLIND_BOX_BACKDROP = {
  background: 'rgba(0, 0, 0, 0.9)',
  backdropFilter: 'blur(12px)',
  WebkitBackdropFilter: 'blur(12px)',
} as const;

/** `list`: one item alone or a grid of several. `single`: the won collectible's own name and picture. */
export type RevealForm = 'list' | 'single';

export interface WonItem {
  name: string;
  thumb: string;
}

export interface OpenResult {
  items: WonItem[];
  /** As the server sent it, shown after "剩余". */
  buyNumber: string;
  goodsName: string;
  goodsThumb: string;
}

/** What a reveal draws: one item, a grid of several, or nothing but the way out. */
export type RevealContent =
  { kind: 'one'; item: WonItem } | { kind: 'grid'; items: WonItem[] } | { kind: 'none' };

export function readOpenResult(data: unknown): OpenResult {
  const d = recordAs<ReplyDataOf<'/order/openBlindBox'>>(data);
  return {
    items: list(d.res_goods).map((g) => {
      const entry = record(g);
      return { name: text(entry.name), thumb: picture(entry.thumb) };
    }),
    buyNumber: text(d.buy_number),
    goodsName: text(d.goods_name),
    goodsThumb: picture(d.goods_thumb),
  };
}

export function revealContent(result: OpenResult, form: RevealForm): RevealContent {
  if (form === 'single') {
    if (result.goodsName || result.goodsThumb)
      return { kind: 'one', item: { name: result.goodsName, thumb: result.goodsThumb } };
    // A reply without the single fields still names what was won in its list.
    const first = result.items[0];
    return first ? { kind: 'one', item: first } : { kind: 'none' };
  }
  if (result.items.length === 1) return { kind: 'one', item: result.items[0]! };
  if (result.items.length > 1) return { kind: 'grid', items: result.items };
  return { kind: 'none' };
}

export interface BlindBoxOpenOptions {
  /** Heading of the offer before "1个盲盒": "选择" on the holdings screens, "恭喜获得" after a payment. */
  heading?: string;
  form: RevealForm;
  /** Runs when "返回" closes the reveal, e.g. to reload the caller's box list. */
  onReturn?: () => void;
}

export function createBlindBoxOpen(app: App, options: BlindBoxOpenOptions) {
  const state = reactive({
    heading: options.heading ?? '选择',
    form: options.form,
    /** The offer to open a box is up. */
    offering: false,
    revealing: false,
    orderSn: '',
  });
  const result = shallowRef<OpenResult | null>(null);
  const content = computed<RevealContent>(() =>
    result.value ? revealContent(result.value, state.form) : { kind: 'none' },
  );
  const buyNumber = computed(() => result.value?.buyNumber ?? '');

  /** Offers to open the box of order `orderSn`. */
  function ask(orderSn: string) {
    state.orderSn = orderSn;
    state.offering = true;
  }

  /** "暂不打开", or a tap beside the offer. */
  function dismiss() {
    state.offering = false;
  }

  /** "立即打开". */
  const open = throttleTaps(OPEN_THROTTLE_MS, () => {
    void app.request('/order/openBlindBox', { order_sn: state.orderSn }).then((reply) => {
      if (reply.code !== ReplyCode.OK) {
        // The box is still closed: the offer stays for another try.
        app.tip(reply.msg);
        return;
      }
      result.value = readOpenResult(reply.data);
      state.offering = false;
      state.revealing = true;
    });
  });

  /** "返回" on the reveal. */
  function back() {
    state.revealing = false;
    options.onReturn?.();
  }

  /** "继续购买盲盒". */
  function buyMore() {
    state.revealing = false;
    void app.nav.switchTab('pages/main/index');
  }

  return { state, result, content, buyNumber, ask, dismiss, open, back, buyMore };
}

export type BlindBoxOpener = ReturnType<typeof createBlindBoxOpen>;
