// The compact formatter loads the platform's locale data for compact notation on its first use, which costs a
// phone tens of milliseconds: it is made on first need, and counts under a thousand (nearly all) never need it.
let compact: Intl.NumberFormat | null = null;

/** A count as people read it at a glance: 950, 1.2K, 3M. A missing or unreadable count shows as 0. */
export function formatCompactCount(value: number | null | undefined): string {
  const count = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  if (Number.isInteger(count) && Math.abs(count) < 1000 && !Object.is(count, -0)) return String(count);
  compact ??= new Intl.NumberFormat('en', { notation: 'compact', maximumFractionDigits: 1 });
  return compact.format(count);
}
