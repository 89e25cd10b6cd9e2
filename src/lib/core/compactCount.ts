const compact = new Intl.NumberFormat('en', { notation: 'compact', maximumFractionDigits: 1 });

/** A count as people read it at a glance: 950, 1.2K, 3M. A missing or unreadable count shows as 0. */
export function formatCompactCount(value: number | null | undefined): string {
  return compact.format(typeof value === 'number' && Number.isFinite(value) ? value : 0);
}
