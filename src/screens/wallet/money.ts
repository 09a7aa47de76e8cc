import { formatCents, parseCents } from '@/core/money';

/** An amount from the server with two decimals; '' when it is no amount. */
export function yuanText(value: unknown): string {
  const cents = parseCents(value);
  return cents === null ? '' : formatCents(cents);
}
