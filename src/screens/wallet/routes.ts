/*
 * Maps each wallet route to the module with its logic and the one with its view. Both sit behind
 * dynamic imports, so neither is loaded until its function is called.
 */
import type { ScreenRoutes } from '../registry';

/**
 * `satisfies` checks the map against `ScreenRoutes` but keeps the exact route names in its type,
 * which an annotation could widen.
 */
export const walletRoutes = {
  'pagesC/personal/wallet': { screen: () => import('./wallet'), view: () => import('./WalletView.vue') },
  'pagesC/personal/newRecharge': {
    screen: () => import('./new-recharge'),
    view: () => import('./NewRechargeView.vue'),
  },
  'pagesC/personal/payment-store': {
    // Route and module names differ here; the route is the name given to `defineScreen`.
    screen: () => import('./recharge-store'),
    view: () => import('./RechargeStoreView.vue'),
  },
  'pagesC/personal/czjl': { screen: () => import('./czjl'), view: () => import('./CzjlView.vue') },
  'pagesC/personal/Withdrawal': {
    screen: () => import('./withdrawal'),
    view: () => import('./WithdrawalView.vue'),
  },
  'pagesC/personal/txjl': { screen: () => import('./txjl'), view: () => import('./TxjlView.vue') },
  'pagesC/personal/bank': { screen: () => import('./bank'), view: () => import('./BankView.vue') },
  'pagesC/personal/sksettings': {
    screen: () => import('./sksettings'),
    view: () => import('./SksettingsView.vue'),
  },
  'pagesC/personal/allpayment': {
    screen: () => import('./allpayment'),
    view: () => import('./AllpaymentView.vue'),
  },
} satisfies ScreenRoutes;
