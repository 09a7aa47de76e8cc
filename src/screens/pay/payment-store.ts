import { defineScreen } from '@/core/app';
import { cashier } from './cashier';

/** The cashier of market orders. */
export default defineScreen('pagesA/index/payment-store', (ctx) =>
  cashier(ctx, { payPath: '/member/toPay', oncePerVisit: true }),
);
