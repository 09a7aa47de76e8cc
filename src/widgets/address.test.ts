/*
 * Checks the region picker against a three-province tree served by a fake server. Each test loads
 * a fresh picker, moves its columns by index as the wheels would, and reads back the reported
 * address, ids and column contents. A picker keeps its position between moves, so the order of the
 * moves decides the result.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, type FakeReply } from '@/platform/fake';
import { createTestApp, settle } from '@/testing/harness';
import { sentTo } from '@/testing/requests';
import { createAddressPicker } from './address';

/**
 * Ids are numbers here but come out as text, since the picker converts them on reading. The last
 * province has an empty city list, the case in which no address can be reported.
 */
const TREE = [
  {
    id: 440000,
    name: '广东省',
    city: [
      { id: 440100, name: '广州市', region: [{ id: 440106, name: '天河区' }] },
      {
        id: 440300,
        name: '深圳市',
        region: [
          { id: 440304, name: '福田区' },
          { id: 440305, name: '南山区' },
          { id: 440306, name: '宝安区' },
        ],
      },
    ],
  },
  {
    id: 110000,
    name: '北京市',
    city: [{ id: 110100, name: '北京市', region: [{ id: 110105, name: '朝阳区' }] }],
  },
  { id: 990000, name: '空省', city: [] },
];

/**
 * The reply must be registered before load() runs, because load sends the request straight away.
 */
async function picker(reply: FakeReply = ok(TREE)) {
  const t = createTestApp();
  t.server.on('/address/MemberAddressLists', reply);
  const p = createAddressPicker(t.app);
  await p.load();
  await settle();
  return { ...t, p };
}

describe('region picker', () => {
  it('asks for the tree once and reports the first province, city and region', async () => {
    const { p, platform } = await picker();
    expect(sentTo(platform, '/address/MemberAddressLists')).toHaveLength(1);
    expect(p.choice()).toEqual({
      address: '广东省广州市天河区',
      ids: '440000,440100,440106',
      province: '广东省',
      city: '广州市',
      region: '天河区',
    });
  });

  // Each row gives a name, the moves as [column, index] pairs, then the expected address and ids,
  // with null for both where nothing can be reported.
  it.each<[string, [number, number][], string | null, string | null]>([
    [
      'a city and region chosen',
      [
        [1, 1],
        [2, 2],
      ],
      '广东省深圳市宝安区',
      '440000,440300,440306',
    ],
    // A smaller province starts from its first city and region: no index from the bigger one survives.
    [
      'a province change after a deep choice',
      [
        [1, 1],
        [2, 2],
        [0, 1],
      ],
      '北京市北京市朝阳区',
      '110000,110100,110105',
    ],
    [
      'a city change after a region choice',
      [
        [1, 1],
        [2, 2],
        [1, 0],
      ],
      '广东省广州市天河区',
      '440000,440100,440106',
    ],
    [
      'province 0 chosen again',
      [
        [0, 1],
        [0, 0],
      ],
      '广东省广州市天河区',
      '440000,440100,440106',
    ],
    [
      'region 0 chosen again',
      [
        [1, 1],
        [2, 1],
        [2, 0],
      ],
      '广东省深圳市福田区',
      '440000,440300,440304',
    ],
    ['an index past the column', [[1, 5]], '广东省广州市天河区', '440000,440100,440106'],
    ['a province without cities', [[0, 2]], null, null],
  ])('%s', async (_case, moves, address, ids) => {
    const { p } = await picker();
    // An index outside its column falls back to 0: [1, 5] in a province with two cities selects
    // city 0, 广州市.
    for (const [column, index] of moves) p.select(column, index);
    const c = p.choice();
    expect(c?.address ?? null).toBe(address);
    expect(c?.ids ?? null).toBe(ids);
    // The columns only ever hold what the chosen province and city have.
    const [, cities, regions] = p.columns.value;
    // Identity holds because the tree is a shallowRef, so its arrays are not wrapped in proxies.
    // The regions need toEqual: without a city, both sides fall back to separate empty arrays.
    expect(cities).toBe(p.tree.value[p.chosen.province]?.city ?? []);
    expect(regions).toEqual(cities[p.chosen.city]?.region ?? []);
  });

  it('cancel starts again from the first entries', async () => {
    const { p } = await picker();
    p.select(0, 1);
    p.reset();
    expect(p.chosen).toEqual({ province: 0, city: 0, region: 0 });
  });

  it.each<[string, FakeReply]>([
    ['a refusal', fail(-1, '服务器繁忙')],
    ['a tree that is no list', ok({ province: '广东省' })],
  ])('reports nothing after %s', async (_case, reply) => {
    const { p } = await picker(reply);
    expect(p.tree.value).toEqual([]);
    // With an empty tree the index is clamped to 0, yet there is no province at 0, so choice()
    // gives null.
    p.select(0, 0);
    expect(p.choice()).toBeNull();
  });
});
