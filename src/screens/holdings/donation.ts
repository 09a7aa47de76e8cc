import { defineScreen } from '@/core/app';
import { SaleLogKind } from '@/core/codes';
import { createRecords } from './records';

/** "转赠记录": the items the member gave to others. */
export default defineScreen('pagesC/personal/donation', (ctx) => ({
  kind: 'given' as const,
  title: '转赠记录',
  ...createRecords(ctx, SaleLogKind.GIVEN),
}));
