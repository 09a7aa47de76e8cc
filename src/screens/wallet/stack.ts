import type { Navigator } from '@/core/navigator';

/**
 * Goes back to `route` when it is the page right below, else opens it with `open`: the wallet,
 * the withdrawal and the bank list lead to each other, and would otherwise pile up copies.
 */
export function returnTo(
  nav: Navigator,
  route: 'pagesC/personal/wallet' | 'pagesC/personal/Withdrawal',
  open: 'push' | 'redirect',
): Promise<boolean> {
  const below = nav.stack[nav.stack.length - 2];
  if (below?.route === route) return nav.back();
  return open === 'push' ? nav.push(route) : nav.redirect(route);
}
