/**
 * Money: whole cents in the store and in orders, yuan on the wire. Every conversion between the
 * two goes through here, so no amount is rounded two ways.
 */

/** Cents as the yuan figure a reply carries (a number, e.g. 12.5). */
export function yuanOf(cents: number): number {
  return cents / 100;
}

/** A yuan figure as whole cents; the float's last digit is rounded away (0.1 + 0.2 → 30). */
export function centsOf(yuan: number): number {
  return Math.round(yuan * 100);
}

/** Cents as two-decimal yuan text, as payment services and price tags write it ("12.50"). */
export function yuanText(cents: number): string {
  return yuanOf(cents).toFixed(2);
}

/**
 * An amount a person typed, in cents: positive yuan with at most two decimals, no more than
 * `maxCents`. Anything else (signs, exponents, separators, three decimals, zero) is null.
 */
export function typedCents(text: string, maxCents: number): number | null {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  const [, whole = '', part = ''] = match;
  // Read from the digits, not through a float, so every accepted text is exact.
  const cents = Number(whole) * 100 + Number(part.padEnd(2, '0'));
  return Number.isSafeInteger(cents) && cents > 0 && cents <= maxCents ? cents : null;
}
