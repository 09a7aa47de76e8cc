/*
 * Runs one synthesis event from loading its detail to sending the request and leaving the screen.
 * A single endpoint delivers the event, its recipe and a page of candidate materials, so the first
 * load, a fresh picker and each further page go through load and then read. Picks move from
 * candidates to pending by taps and to chosen on confirmation; run sends chosen only in the choice
 * mode. The button state is derived from the last detail read, and the busy and done flags keep a
 * second request from going out during or after a synthesis.
 */
import { computed, reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { LACKS_MATERIALS, ReplyCode, SynthesisModel } from '@/core/codes';
import { readDateText } from '@/core/date-text';
import { num, picture, record, records, text } from '@/core/reply';
import { throttleTaps } from '@/core/throttle';
import type { DataOf } from '@/core/request';
import './endpoints';

/**
 * Serves both as the limit sent and as the measure of a short page, so the two uses must stay
 * equal.
 */
export const CANDIDATE_PAGE_SIZE = 6;
export const SYNTHESISE_THROTTLE_MS = 1500;
/**
 * Longer than the tap throttle by 300 ms, so a tap can still get through before the screen closes;
 * the done flag stops that one.
 */
export const LEAVE_DELAY_MS = 1800;

export type LoadMore = 'loadmore' | 'loading' | 'nomore';

export interface EventDetail {
  name: string;
  ticket: string;
  start_time: string;
  end_time: string;
  model: number;
  is_status: number;
  remain: number;
  picture: string;
}

export interface RecipeEntry {
  id: string;
  picture: string;
  name: string;
  hold: number;
  count: number;
}

export interface Candidate {
  id: number;
  picture: string;
  goods_name: string;
}

export interface Bonus {
  name: string;
  count: number;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The formula's plain text as markup: every character shown as typed, its line breaks kept. */
export function formulaHtml(formula: string): string {
  // Escaping comes first, or the inserted br tags would be escaped too. One pass over the five
  // characters also keeps the new entities from being escaped again: "1 < 2" and a line break
  // become "1 &lt; 2<br>".
  return formula.replace(/[&<>"']/g, (c) => ESCAPES[c]!).replace(/\r?\n/g, '<br>');
}

/** Whether the event's end time has passed; a time that cannot be read has not (the server decides). */
export function hasEnded(endTime: string, now: number): boolean {
  const end = readDateText(endTime);
  return end !== null && end < now;
}

/** "合成详情": one event, its materials, and the synthesis itself. */
export default defineScreen('pagesB/coll/synthesis_detail', ({ page, tryRequest, nav, tip }) => {
  const state = reactive({
    id: '',
    page: 1,
    loadMore: 'loadmore' as LoadMore,
    sheetOpen: false,
    resultOpen: false,
    /** A synthesis is on its way. */
    busy: false,
    /** A synthesis succeeded; the screen is about to close. */
    done: false,
  });
  // The shallow refs react to a new value, not to changes inside it, so code here replaces whole
  // objects and arrays instead of mutating them.
  const detail = shallowRef<EventDetail | null>(null);
  const instructions = shallowRef('');
  const formula = shallowRef('');
  const recipe = shallowRef<RecipeEntry[]>([]);
  const candidates = shallowRef<Candidate[]>([]);
  /** Picks in the open sheet, in tap order. */
  const pending = shallowRef<Candidate[]>([]);
  /** The materials "确认" chose, in pick order. */
  const chosen = shallowRef<Candidate[]>([]);
  const bonus = shallowRef<Bonus[]>([]);
  // Set again on each successful read; ended compares against this moment and does not tick by
  // itself.
  const now = shallowRef(Date.now());

  const ended = computed(() => (detail.value ? hasEnded(detail.value.end_time, now.value) : false));
  const soldOut = computed(() => (detail.value ? detail.value.remain < 1 : false));
  const disabled = computed(
    () => !detail.value || detail.value.is_status === LACKS_MATERIALS || ended.value || soldOut.value,
  );
  // The order sets the priority: an event that is over, sold out and short of materials reads as
  // over.
  const buttonText = computed(() => {
    if (ended.value) return '合成已结束';
    if (soldOut.value) return '合成已告罄';
    if (detail.value?.is_status === LACKS_MATERIALS) return '合成材料不足';
    return '合成';
  });
  // Before a detail arrives this is -1, which matches neither mode that run accepts.
  const model = computed(() => detail.value?.model ?? -1);

  // Replaces the event, texts and recipe on every reply but appends the candidates, so asking for
  // another page also refreshes the button state.
  function read(data: DataOf<'/synthetic/synthesisDetails'>) {
    const d = record(data);
    const e = record(d.detail);
    detail.value = {
      name: text(e.name),
      ticket: text(e.ticket),
      start_time: text(e.start_time),
      end_time: text(e.end_time),
      model: num(e.model, -1),
      is_status: num(e.is_status),
      remain: num(e.remain),
      picture: picture(record(e.goods).d_images),
    };
    instructions.value = text(d.instructions);
    formula.value = formulaHtml(text(d.formula));
    recipe.value = records(d.formula_list).map((r) => ({
      id: text(r.id),
      picture: picture(r.goods_thumb),
      name: text(r.name),
      hold: num(r.hold),
      count: num(r.count),
    }));
    // The rows are counted before repeats are dropped: six rows with one repeat add five, yet the
    // page still counts as full.
    const page = records(d.list).map((c) => ({
      id: num(c.id),
      picture: picture(c.goods_thumb),
      goods_name: text(c.goods_name),
    }));
    // A page shifted by a change in between may repeat an item already listed.
    const seen = new Set(candidates.value.map((c) => c.id));
    candidates.value = [...candidates.value, ...page.filter((c) => !seen.has(c.id))];
    // A short page is the last: no further tap asks for an empty one.
    state.loadMore = page.length < CANDIDATE_PAGE_SIZE ? 'nomore' : 'loadmore';
    now.value = Date.now();
  }

  async function load() {
    const reply = await tryRequest('/synthetic/synthesisDetails', {
      id: state.id,
      page: state.page,
      limit: CANDIDATE_PAGE_SIZE,
    });
    if (reply?.code === ReplyCode.OK) read(reply.data);
    else if (state.loadMore === 'loading') state.loadMore = 'loadmore';
  }

  page.on('load', (query) => {
    state.id = query.id;
    void load();
  });

  /** "+": a fresh sheet, every earlier choice let go. */
  function openPicker() {
    state.page = 1;
    candidates.value = [];
    pending.value = [];
    chosen.value = [];
    state.loadMore = 'loadmore';
    state.sheetOpen = true;
    void load();
  }

  // Compares ids, because reloading the list builds new candidate objects for the same materials.
  const isPending = (c: Candidate) => pending.value.some((p) => p.id === c.id);

  // Untapping removes a pick and tapping it again puts it last, so the order follows the latest
  // taps.
  function togglePick(c: Candidate) {
    pending.value = isPending(c) ? pending.value.filter((p) => p.id !== c.id) : [...pending.value, c];
  }

  function loadMore() {
    if (state.loadMore !== 'loadmore') return;
    state.loadMore = 'loading';
    state.page += 1;
    void load();
  }

  function confirmPicks() {
    // Sharing the array is harmless because togglePick builds a new one instead of changing it.
    chosen.value = pending.value;
    state.sheetOpen = false;
  }

  function closePicker() {
    state.sheetOpen = false;
  }

  // Checks everything before the busy flag goes up, so a tap turned away here leaves no state
  // behind.
  async function run() {
    if (state.busy || state.done || disabled.value) return;
    const m = model.value;
    // An unknown mode ends silently, since there is no request shape for it.
    if (m !== SynthesisModel.RECIPE && m !== SynthesisModel.CHOICE) return;
    if (m === SynthesisModel.CHOICE && chosen.value.length === 0) {
      tip('请选择合成材料');
      return;
    }
    state.busy = true;
    const reply = await tryRequest(
      '/synthetic/synthetic',
      m === SynthesisModel.CHOICE ? { id: state.id, ids: chosen.value.map((c) => c.id) } : { id: state.id },
    );
    // Cleared before the reply is examined, so a missing or refused reply leaves the button usable
    // again.
    state.busy = false;
    if (!reply) return;
    if (reply.code !== ReplyCode.OK) {
      tip(reply.msg);
      state.resultOpen = false;
      return;
    }
    // Set before the leave timer starts and not cleared here, which blocks further requests while
    // the result is on show.
    state.done = true;
    // Any array, even an empty one, opens the result list; other data falls back to the server's
    // message.
    if (Array.isArray(reply.data)) {
      bonus.value = records(reply.data).map((b) => ({ name: text(b.name), count: num(b.count) }));
      state.resultOpen = true;
    } else tip(reply.msg);
    page.setTimeout(() => void nav.back(), LEAVE_DELAY_MS);
  }

  /** "合成": one request at a time, and taps close together count once. */
  const synthesise = throttleTaps(SYNTHESISE_THROTTLE_MS, () => void run());

  const closeResult = () => (state.resultOpen = false);

  return {
    state,
    detail,
    instructions,
    formula,
    recipe,
    candidates,
    pending,
    chosen,
    bonus,
    ended,
    soldOut,
    disabled,
    buttonText,
    model,
    isPending,
    openPicker,
    togglePick,
    loadMore,
    confirmPicks,
    closePicker,
    synthesise,
    closeResult,
  };
});
