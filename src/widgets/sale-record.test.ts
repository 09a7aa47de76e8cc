/*
 * Checks how a raw sale record becomes a state, its permitted actions and display fields, and how
 * those actions talk to the server. The first group calls the reading functions directly. The
 * second runs the actions against a test app with scripted replies, then looks at the requests
 * sent, the toasts, the dialog state and the number of reloads asked for.
 */
import { describe, expect, it } from 'vitest';
import { fail, NO_REPLY, ok, type FakeReply } from '@/platform/fake';
import { createTestApp } from '@/testing/harness';
import { createSaleActions, readSaleRecord, saleRecordState } from './sale-record';

describe('a sale record', () => {
  // Both numbers decide together: sale_status matters only while goods_status is 1, and 3 means
  // sold whatever the other says. Unknown or unreadable pairs give an empty state with no actions,
  // so no button is offered.
  it.each([
    [3, 10, '已售出', []],
    [3, 20, '已售出', []],
    [1, 10, '已上架', ['改价', '下架']],
    [1, 20, '已下架', ['上架']],
    [1, 30, '', []],
    [2, 10, '', []],
    [NaN, NaN, '', []],
  ])('goods_status %s, sale_status %s: "%s" with %j', (goods, sale, state, actions) => {
    expect(saleRecordState(goods, sale)).toEqual({ state, actions });
  });

  it('reads the list-size picture and texts as sent', () => {
    const r = readSaleRecord({
      id: 7,
      order_no: 'S1',
      goods_status: '1',
      sale_status: '10',
      goods_thumb: '/files/goods-6.png',
      goods_price: '128.00',
      collection_number: 3,
      source_type: 3,
    });
    // Numeric strings give the same state as numbers would. The id and collection_number turn into
    // text, while source_type stays a number.
    expect(r).toMatchObject({
      id: '7',
      state: '已上架',
      picture: '/files/goods-6.png-list',
      goods_price: '128.00',
      collection_number: '3',
      source_type: 3,
    });
    expect(readSaleRecord('nonsense')).toMatchObject({ id: '', state: '', actions: [], picture: '' });
  });
});

function setup(price: FakeReply, status: FakeReply = ok(null, '下架成功')) {
  const t = createTestApp();
  t.server.on('/goods/toPrice', price).on('/goods/toStatus', status);
  let changed = 0;
  const actions = createSaleActions(t.app, { changed: () => changed++ });
  // `changed` is handed out as a function because a plain number would be copied here and stay 0.
  return { ...t, actions, changed: () => changed };
}

describe('the sale actions', () => {
  it.each<[string, FakeReply, number, string]>([
    ['accepted', ok(null, '改价成功'), 1, ''],
    ['refused', fail(-1, '请输入正确的价格'), 0, '12.5x'],
  ])(
    'a price change %s: the msg, the dialog closed, a reload only when accepted',
    async (_n, reply, reloads, left) => {
      const { actions, platform, sent, changed, settle } = setup(reply);
      // Choosing 改价 only opens the dialog; the request waits for confirmPrice.
      actions.act({ id: '7' }, '改价');
      expect(actions.state.priceOpen).toBe(true);
      actions.setPrice('12.5x');
      await actions.confirmPrice();
      await settle();
      // "12.5x" goes out exactly as typed, leaving the server to judge the price.
      expect(sent('/goods/toPrice').map((r) => r.data)).toEqual([{ price: '12.5x', id: '7' }]);
      expect(platform.toasts).toHaveLength(1);
      expect(actions.state.priceOpen).toBe(false);
      expect(changed()).toBe(reloads);
      // The typed text is cleared after success but kept after a refusal, even though the dialog
      // closes both times.
      expect(actions.state.price).toBe(left);
    },
  );

  it('sends one price change for a double tap', async () => {
    const { actions, sent, settle } = setup(ok(null, '改价成功'));
    actions.askPrice('7');
    // Neither call is awaited, so the second starts while the first is still waiting for its
    // reply.
    void actions.confirmPrice();
    void actions.confirmPrice();
    await settle();
    expect(sent('/goods/toPrice')).toHaveLength(1);
  });

  it('leaves the dialog as it was when no reply comes, and takes the next tap', async () => {
    const { actions, sent, settle } = setup(NO_REPLY);
    actions.askPrice('7');
    await actions.confirmPrice();
    await settle();
    expect(actions.state.priceOpen).toBe(true);
    // A second request proves that the guard against double taps is released even when no reply
    // came.
    await actions.confirmPrice();
    expect(sent('/goods/toPrice')).toHaveLength(2);
  });

  it.each([
    ['下架', 20],
    ['上架', 10],
  ] as const)('"%s" sends status %i at once and reloads when accepted', async (action, status) => {
    // The price reply is only there to fill the first parameter; these actions use
    // /goods/toStatus.
    const { actions, sent, changed, platform, settle } = setup(ok(null), ok(null, '操作成功'));
    actions.act({ id: '9' }, action);
    await settle();
    expect(sent('/goods/toStatus').map((r) => r.data)).toEqual([{ id: '9', status }]);
    expect(platform.toasts).toEqual(['操作成功']);
    expect(changed()).toBe(1);
  });

  it('does not reload after a refused status change', async () => {
    const { actions, changed, platform, settle } = setup(ok(null), fail(-1, '藏品已下架'));
    actions.act({ id: '9' }, '下架');
    await settle();
    expect(platform.toasts).toEqual(['藏品已下架']);
    expect(changed()).toBe(0);
  });
});
