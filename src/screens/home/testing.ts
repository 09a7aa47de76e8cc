// Shared fixture of the home tab's tests: one goods entry as the goods list's reply carries it.

/** The server's clock in the fixture, in seconds. */
export const NOW = 1_767_225_600;

/** A goods entry on sale since a minute ago, with `over` on top. */
export const goodsEntry = (over: Record<string, unknown> = {}) => ({
  goods_id: 7,
  goods_name: '青花瓷韵',
  goods_images: '/files/goods-1.png',
  goods_price: '99.00',
  original_number: 2000,
  issue_tag: ['国潮', '典藏', '限量'],
  writer_headimg: '/files/avatar-1.png',
  writer_name: '墨白',
  product_types: '藏品',
  is_sold: 10,
  is_stop: 0,
  start_time: NOW - 60,
  new_time: NOW,
  ...over,
});
