// Binding, editing and removing a bank card, confirmed by an SMS code sent after the captcha page.
import { computed, reactive, shallowRef } from 'vue';
import { defineScreen } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { list, num, record, text } from '@/core/reply';
import { captchaPreset, createCaptchaFlow } from '@/widgets/captcha-flow';

export const BACK_DELAY_MS = 500;
/** The code button opens the captcha page; the SMS follows a passed verification. */
export const CAPTCHA = captchaPreset({ trigger: 'captchaPage', suffix: 's' });
export const CARD_TYPE = '储蓄卡';

export type CardField = 'card_no' | 'card_name' | 'phone' | 'code';

export interface Category {
  id: number;
  title: string;
}

/** The card editor's kind: 1 binds a new card; anything else edits `bank_card_id`. */
export const EditorKind = { ADD: '1', EDIT: '2' } as const;

export default defineScreen('pagesC/personal/allpayment', (ctx) => {
  const { page, request, tryRequest, platform, nav, tip } = ctx;
  const state = reactive({
    type: '',
    bank_card_id: '',
    card_no: '',
    card_name: '',
    opening_bank: '',
    /** The bank category the card is bound to; '' until known. */
    category_id: '' as number | '',
    phone: '',
    code: '',
    pickerShown: false,
    pickerIndex: 0,
  });
  const categories = shallowRef<Category[]>([]);
  let sending = false;

  const adding = computed(() => state.type === EditorKind.ADD);
  const complete = computed(
    () =>
      state.card_no.trim() !== '' &&
      state.card_name.trim() !== '' &&
      state.opening_bank !== '' &&
      state.phone.trim() !== '' &&
      state.code.trim() !== '',
  );

  const flow = createCaptchaFlow(ctx, CAPTCHA, { phone: () => state.phone.trim() });

  /** A card detail without its category: the category of the same name, if there is one. */
  function matchCategory() {
    if (state.category_id !== '' || state.opening_bank === '') return;
    const same = categories.value.find((c) => c.title === state.opening_bank);
    if (same) state.category_id = same.id;
  }

  async function loadCard() {
    const reply = await request('/member/cardInfo', { id: state.bank_card_id });
    if (reply.code !== ReplyCode.OK) return;
    const d = record(reply.data);
    state.card_name = text(d.card_name);
    state.phone = text(d.phone);
    state.opening_bank = text(d.bank);
    state.card_no = text(d.card_no);
    // The detail's own id is the card's, never its bank's.
    const category = num(d.category_id, 0);
    state.category_id = category > 0 ? category : '';
    matchCategory();
  }

  async function loadCategories() {
    const reply = await tryRequest('/member/CardCategoryList');
    if (!reply) return;
    categories.value = list(reply.body)
      .map((c) => record(c as Record<string, unknown>))
      .map((c) => ({ id: num(c.id), title: text(c.title) }))
      .filter((c) => c.id > 0 && c.title !== '');
    matchCategory();
  }

  page.on('load', (query) => {
    state.type = query.type;
    state.bank_card_id = query.bank_card_id;
    if (query.type === EditorKind.EDIT) void loadCard();
    void loadCategories();
  });

  function setField(field: CardField, value: string) {
    state[field] = value;
  }

  function openPicker() {
    state.pickerShown = true;
  }
  function closePicker() {
    state.pickerShown = false;
  }
  function turnPicker(index: number) {
    state.pickerIndex = index;
  }
  /** "确定": the row turned to, the first when the wheel was not turned. */
  function confirmPicker() {
    const chosen = categories.value[state.pickerIndex] ?? categories.value[0];
    if (chosen) {
      state.opening_bank = chosen.title;
      state.category_id = chosen.id;
    }
    state.pickerShown = false;
  }

  function leaveAfter(msg: string) {
    tip(msg);
    page.setTimeout(() => void nav.back(), BACK_DELAY_MS);
  }

  /** "立即绑定" / "保存修改". */
  async function save() {
    if (!complete.value) {
      tip('请先完善信息');
      return;
    }
    if (state.category_id === '') {
      tip('请选择所属银行');
      return;
    }
    if (sending) return;
    sending = true;
    const card = {
      card_name: state.card_name.trim(),
      phone: state.phone.trim(),
      bank: state.opening_bank,
      card_no: state.card_no.trim(),
      code: state.code.trim(),
      category_id: state.category_id,
      card_type: CARD_TYPE,
    } as const;
    const reply = adding.value
      ? await tryRequest('/member/addCard', card)
      : await tryRequest('/member/editCard', { ...card, id: state.bank_card_id });
    sending = false;
    if (!reply) return;
    if (reply.code === ReplyCode.OK) leaveAfter(reply.msg);
    else tip(reply.msg);
  }

  /** "解除绑定", after the member confirms it. */
  async function unbind() {
    const sure = await platform.modal({ title: '解除绑定', content: '确定解除绑定该银行卡吗？' });
    if (!sure || sending || page.closed) return;
    sending = true;
    const reply = await tryRequest('/member/remove', { id: state.bank_card_id });
    sending = false;
    if (!reply) return;
    if (reply.code === ReplyCode.OK) leaveAfter(reply.msg);
    else tip(reply.msg);
  }

  return {
    state,
    categories,
    adding,
    complete,
    code: flow.state,
    tapCode: flow.tapCode,
    setField,
    openPicker,
    closePicker,
    turnPicker,
    confirmPicker,
    save,
    unbind,
  };
});
