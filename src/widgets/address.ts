// The region picker's logic: the region tree from the server, the chosen province, city and region,
// and the address it reports. A change of province starts its cities and regions from the first; a
// change of city starts its regions from the first, so no column is ever asked for an entry that
// the chosen province or city does not have.
import { computed, reactive, shallowRef } from 'vue';
import type { App } from '@/core/app';
import { ReplyCode } from '@/core/codes';
import { records, text } from '@/core/reply';

declare module '@/core/endpoints' {
  interface Endpoints {
    '/address/MemberAddressLists': { params: Record<string, never>; reply: RegionProvince[] };
  }
}

export interface RegionNode {
  id: string;
  name: string;
}
export interface RegionCity extends RegionNode {
  region: RegionNode[];
}
export interface RegionProvince extends RegionNode {
  city: RegionCity[];
}

/** What "确定" reports: the address text and ids, and the three names. */
export interface AddressChoice {
  address: string;
  ids: string;
  province: string;
  city: string;
  region: string;
}

function readTree(data: unknown): RegionProvince[] {
  const node = (e: Record<string, unknown>): RegionNode => ({ id: text(e.id), name: text(e.name) });
  return records(data).map((p) => ({
    ...node(p),
    city: records(p.city).map((c) => ({ ...node(c), region: records(c.region).map(node) })),
  }));
}

const clamp = (index: number, length: number) =>
  Number.isInteger(index) && index >= 0 && index < length ? index : 0;

export function createAddressPicker({ request }: Pick<App, 'request'>) {
  const tree = shallowRef<RegionProvince[]>([]);
  const chosen = reactive({ province: 0, city: 0, region: 0 });

  const province = computed(() => tree.value[chosen.province]);
  const city = computed(() => province.value?.city[chosen.city]);
  const region = computed(() => city.value?.region[chosen.region]);
  const columns = computed((): [RegionProvince[], RegionCity[], RegionNode[]] => [
    tree.value,
    province.value?.city ?? [],
    city.value?.region ?? [],
  ]);

  async function load() {
    const reply = await request('/address/MemberAddressLists');
    if (reply.code !== ReplyCode.OK) return;
    tree.value = readTree(reply.data);
    reset();
  }

  /** A wheel moved: column 0 province, 1 city, 2 region, to `index` in its column. */
  function select(column: number, index: number) {
    if (column === 0) {
      chosen.province = clamp(index, tree.value.length);
      chosen.city = 0;
      chosen.region = 0;
    } else if (column === 1) {
      chosen.city = clamp(index, province.value?.city.length ?? 0);
      chosen.region = 0;
    } else if (column === 2) {
      chosen.region = clamp(index, city.value?.region.length ?? 0);
    }
  }

  function reset() {
    chosen.province = 0;
    chosen.city = 0;
    chosen.region = 0;
  }

  /** The chosen address; null while the tree has not come or a column is empty. */
  function choice(): AddressChoice | null {
    const p = province.value;
    const c = city.value;
    const r = region.value;
    if (!p || !c || !r) return null;
    return {
      address: p.name + c.name + r.name,
      ids: [p.id, c.id, r.id].join(','),
      province: p.name,
      city: c.name,
      region: r.name,
    };
  }

  return { tree, chosen, columns, load, select, reset, choice };
}

export type AddressPicker = ReturnType<typeof createAddressPicker>;
