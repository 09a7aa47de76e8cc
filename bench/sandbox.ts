// The sandbox server each benchmark runs against: the built app copied into a scratch folder, a
// fresh seeded database beside it, listening on a free port.
import { cpSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createServer } from '../server/app';

export async function sandboxOn(work: string, name: string, dist: string) {
  const distDir = join(work, name);
  cpSync(dist, distDir, { recursive: true });
  const sandbox = createServer({ dbFile: join(work, `${name}.db`), distDir, log: () => undefined });
  const server = sandbox.app.listen(0, '127.0.0.1');
  await new Promise<void>((r) => server.once('listening', () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const stop = () => {
    server.closeAllConnections();
    server.close();
    sandbox.close();
  };
  return { sandbox, base, distDir, stop };
}

/** Goods with a countdown each, to stand in for the seed's list. */
export function countdownGoods(count: number) {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: count }, (_, i) => ({
    goods_id: i + 1,
    goods_name: `藏品 ${i + 1}`,
    goods_images: `/files/goods-${(i % 25) + 1}.png`,
    goods_price: '9.90',
    original_number: 1000,
    issue_tag: ['限量', '编号'],
    writer_headimg: '/files/avatar-1.png',
    writer_name: '创作者',
    product_types: '藏品',
    is_sold: 10,
    is_stop: 0,
    start_time: now + 3600 + i,
    new_time: now,
  }));
}
