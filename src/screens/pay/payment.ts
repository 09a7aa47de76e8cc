import { defineScreen } from '@/core/app';
import { cashier } from './cashier';

/** The cashier of first-sale orders. */
export default defineScreen('pagesA/index/payment', (ctx) =>
  cashier(ctx, { payPath: '/member/direct/toPay', oncePerVisit: false }),
);
