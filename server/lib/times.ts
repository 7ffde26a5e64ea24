const two = (n: number) => String(n).padStart(2, '0');

/** A stored time's day as the API writes it: "2026-12-20", in the server's local time; '' when unreadable. */
export function dayText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A stored time as the API writes it: "2026-12-20 10:31", in the server's local time; '' when unreadable. */
export function minuteText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${dayText(iso)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
