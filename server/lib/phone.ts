/** A mainland mobile number: exactly "1", a digit 3 to 9, then nine digits; nothing else. */
export function isPhoneNumber(value: unknown): value is string {
  return typeof value === 'string' && /^1[3-9][0-9]{9}$/.test(value);
}
