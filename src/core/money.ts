// Money as the server sends it: yuan as decimal text ("9.90"). Amounts are worked out on exact
// decimals and rounded to cents once, at the end, so 1.005 × 1 is 1.01 and never binary float's 1.00.

/** An exact decimal: `units` × 10^-`scale`. */
interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d+)(?:\.(\d*))?$|^([+-]?)\.(\d+)$/;
/** Longer texts are not amounts; the cap keeps a hostile reply from costing time. */
const MAX_DIGITS = 40;

/** Reads decimal text (or a finite number) exactly; null for anything else. */
function parseDecimal(value: unknown): Decimal | null {
  let source: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // A number's shortest text is the decimal the sender meant: 9.9 reads as "9.9".
    source = String(value);
    if (/e/i.test(source)) return null;
  } else if (typeof value === 'string') {
    source = value.trim();
  } else {
    return null;
  }
  if (source.length === 0 || source.length > MAX_DIGITS) return null;
  const m = DECIMAL_TEXT.exec(source);
  if (!m) return null;
  const sign = m[1] ?? m[4] ?? '';
  const whole = m[2] ?? '0';
  const fraction = m[3] ?? m[5] ?? '';
  const units = BigInt(whole + fraction);
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

/** Rounds to cents, halves away from zero (0.125 → 0.13, -0.125 → -0.13). */
function toCents({ units, scale }: Decimal): bigint {
  if (scale <= 2) return units * 10n ** BigInt(2 - scale);
  const divisor = 10n ** BigInt(scale - 2);
  const negative = units < 0n;
  const magnitude = negative ? -units : units;
  let cents = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) cents += 1n;
  return negative ? -cents : cents;
}

/** An amount in cents, rounded half away from zero; null when the value is not a decimal. */
export function parseCents(value: unknown): bigint | null {
  const d = parseDecimal(value);
  return d ? toCents(d) : null;
}

/** Cents as yuan text with two decimals: 2970n → "29.70", -5n → "-0.05". */
export function formatCents(cents: bigint): string {
  const negative = cents < 0n;
  const magnitude = negative ? -cents : cents;
  const yuan = magnitude / 100n;
  const rest = String(magnitude % 100n).padStart(2, '0');
  return `${negative ? '-' : ''}${yuan}.${rest}`;
}

/**
 * Unit price × quantity in cents, the exact product rounded once (3.333 × 3 = 9.999 → 1000).
 * Null when the price is unreadable or the quantity is not a whole number of at least 0.
 */
export function timesCents(price: unknown, quantity: number): bigint | null {
  const d = parseDecimal(price);
  if (!d || !Number.isSafeInteger(quantity) || quantity < 0) return null;
  return toCents({ units: d.units * BigInt(quantity), scale: d.scale });
}

/** Unit price × quantity as yuan text with two decimals ("9.90" × 3 → "29.70"); "" when unreadable. */
export function timesAmount(price: unknown, quantity: number): string {
  const cents = timesCents(price, quantity);
  return cents === null ? '' : formatCents(cents);
}
