// Type probes for the endpoint catalogue and the reply readers, checked by `npm run typecheck` and
// never run. Each `@ts-expect-error` line must fail to compile: should the types loosen so that it
// compiles, the directive itself becomes the error.
import { OrderType, PayType } from './codes';
import { list, num, record, recordAs, records, text } from './reply';
import type { Request } from './request';
import type { GoodsDetails } from '@/screens/sale/endpoints';

declare const request: Request;

export async function parameterProbes() {
  // Paths whose parameters are all optional may leave them out, and take a method alone.
  await request('/member/notice');
  await request('/setting/app/version', {}, 'GET');
  await request('/member/notice2', { page: 1, limit: 5 });

  // @ts-expect-error a path that is not in the catalogue
  await request('/goods/getDetail', { goods_id: '1' });
  // @ts-expect-error a required parameter left out
  await request('/goods/getDetails');
  // @ts-expect-error a required parameter left out among others
  await request('/order/createDirectOrder', { goods_id: '1', order_type: OrderType.COLLECTIBLE });
  // @ts-expect-error a misspelt parameter
  await request('/goods/getDetails', { goods_idd: '1' });
  // @ts-expect-error a parameter of the wrong type
  await request('/goods/getDetails', { goods_id: 1 });
  // @ts-expect-error a parameter where the path takes none
  await request('/member/notice', { page: 1 });
  // @ts-expect-error an order type the direct order does not take
  await request('/order/createDirectOrder', { goods_id: '1', order_type: OrderType.RESALE, num: 1 });
  // @ts-expect-error a pay type that is no pay type
  await request('/member/direct/toPay', { order_id: '1', pay_type: 11, card_id: 0 });
  // @ts-expect-error the first-sale cashier always sends its card
  await request('/member/direct/toPay', { order_id: '1', pay_type: PayType.WALLET });
  await request('/member/toPay', { order_id: '1', pay_type: PayType.HONOUR });

  const login = { phone: '13800000001', password: 'pw', code: '', p_id: '' };
  await request('/member/login', { ...login, terminal: 5 });
  await request('/member/login', { ...login, terminal: 6, new_password: 'pw' });
  // @ts-expect-error a registration repeats its password
  await request('/member/login', { ...login, terminal: 6 });

  await request('/v1/sms', { phone: '13800000001', sendType: 'register' }, 'GET');
  // @ts-expect-error a path the server serves with GET, sent as POST
  await request('/v1/sms', { phone: '13800000001', sendType: 'register' });
  // @ts-expect-error a POST path sent with GET
  await request('/member/notice', {}, 'GET');
}

export async function replyProbes() {
  const details = await request('/goods/getDetails', { goods_id: '1' });
  text(record(details.data).goods_name);
  text(details.data?.goods_name);
  // @ts-expect-error a misspelt field through the record reader
  text(record(details.data).goods_nme);
  // @ts-expect-error a misspelt field read straight off the data
  text(details.data?.goods_nme);
  // @ts-expect-error a value is unknown until a reader has read it
  details.data?.goods_name?.trim();

  const goods = await request('/goods/getGoodsList', { page: 1, type: 1 });
  const entries = records(record(goods.data).list);
  num(record(goods.data).total_page);
  text(entries[0]?.goods_name);
  // @ts-expect-error a misspelt field of a list member
  text(entries[0]?.goods_nam);
  // @ts-expect-error a list is opaque until a reader has checked it is one
  record(goods.data).list?.map((entry: unknown) => entry);
  list(record(goods.data).list).map((entry) => text(entry?.goods_id));

  const settings = await request('/order/getPaySetting', { order_id: '1' });
  num(record(record(settings.data).gateway).balance_open);
  // @ts-expect-error a misspelt field of a nested record
  num(record(record(settings.data).gateway).balance_opened);

  // A reply that is a text for one caller and a record for another reads as either.
  const paid = await request('/member/toPay', { order_id: '1', pay_type: PayType.HONOUR });
  text(paid.data);
  text(record(paid.data).order_sn);
  // @ts-expect-error a misspelt field of the record form
  text(record(paid.data).order_no);

  // Readers that take any value read it as the shape they name.
  text(recordAs<GoodsDetails>(null).goods_thumb);
  // @ts-expect-error a misspelt field of a named shape
  text(recordAs<GoodsDetails>(null).goods_thum);
}
