/** Money is whole cents in the store and yuan on the wire; these are the only conversions. */

export function yuanOf(cents: number): number {
  return cents / 100;
}

/**
 * A typed amount of yuan in cents: digits with at most two decimals, nothing else (no sign, no
 * exponent, no spaces inside). Null when it is no such amount.
 */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  const [, whole, fraction = ''] = match;
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}
