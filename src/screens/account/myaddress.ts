import { computed, reactive } from 'vue';
import { defineScreen } from '@/core/app';

export interface AddressEntry {
  name: string;
  phone: string;
  /** Province, city and region as one text. */
  region: string;
  street: string;
}

/** Sample entries: the address book keeps nothing on the server. */
export const SAMPLE_ADDRESSES: readonly AddressEntry[] = [
  { name: '林晓', phone: '138****0001', region: '北京市北京市朝阳区', street: '建国路88号SOHO现代城A座1203' },
  { name: '周然', phone: '139****2231', region: '上海市上海市徐汇区', street: '漕溪北路398号汇智大厦9楼' },
  { name: '陈思远', phone: '137****5566', region: '广东省深圳市南山区', street: '科技园南区高新南七道12号' },
  {
    name: '王雨桐',
    phone: '136****7780',
    region: '浙江省杭州市西湖区',
    street: '文三路259号昌地火炬大厦1号楼',
  },
  {
    name: '李沐阳',
    phone: '135****3012',
    region: '四川省成都市武侯区',
    street: '天府大道北段1480号拉德方斯大厦',
  },
  {
    name: '赵一诺',
    phone: '188****4421',
    region: '江苏省南京市鼓楼区',
    street: '中山北路30号城市名人酒店旁',
  },
  { name: '孙嘉禾', phone: '186****9087', region: '广东省广州市天河区', street: '天河路385号太古汇二座' },
  { name: '吴晨曦', phone: '159****6612', region: '江苏省苏州市姑苏区', street: '人民路1808号' },
  { name: '郑可欣', phone: '177****0358', region: '浙江省宁波市鄞州区', street: '天童南路588号宁波文化广场' },
];

/** The address book: sample entries, an edit mode, and the region picker for an entry. */
export default defineScreen('pagesC/personal/myaddress', ({ nav }) => {
  const state = reactive({
    entries: SAMPLE_ADDRESSES.map((e) => ({ ...e })),
    current: 0,
    editing: false,
    /** The entry whose region the picker is choosing; -1 when the picker is closed. */
    picking: -1,
  });
  const rightText = computed(() => (state.editing ? '完成' : '管理'));

  function back() {
    void nav.push('pagesC/personal/set');
  }

  function toggleEditing() {
    state.editing = !state.editing;
  }

  /** Marks the default on screen only. */
  function choose(index: number) {
    state.current = index;
  }

  /** "删除" keeps the entry: the book has no server to delete from. */
  function remove() {}

  function pickRegion(index: number) {
    state.picking = index;
  }

  function closePicker() {
    state.picking = -1;
  }

  function regionChosen(address: string) {
    const entry = state.entries[state.picking];
    if (entry) entry.region = address;
    state.picking = -1;
  }

  return { state, rightText, back, toggleEditing, choose, remove, pickRegion, closePicker, regionChosen };
});
