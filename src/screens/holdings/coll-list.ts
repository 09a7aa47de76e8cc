import { defineScreen } from '@/core/app';
import { SaleLogKind } from '@/core/codes';
import { createRecords } from './records';

/** "藏品记录": items the member obtained, and whether they were sold or given away. */
export default defineScreen('pagesB/coll/coll_list', (ctx) => ({
  kind: 'collected' as const,
  title: '藏品记录',
  ...createRecords(ctx, SaleLogKind.COLLECTED),
}));
