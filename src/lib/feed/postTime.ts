const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

const shortDate = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' });

/** How old a post or comment is, at a glance: "now", "5m", "3h", "6d", then the day it was written. */
export function formatPostTime(time: string | number | Date, now: Date | number = Date.now()): string {
  const then = new Date(time);
  const difference = new Date(now).getTime() - then.getTime();
  if (Number.isNaN(difference)) return '';
  if (Math.floor(difference / MINUTE) < 1) return 'now';
  if (difference < HOUR) return `${Math.floor(difference / MINUTE)}m`;
  if (difference < DAY) return `${Math.floor(difference / HOUR)}h`;
  if (difference < 7 * DAY) return `${Math.floor(difference / DAY)}d`;
  return shortDate.format(then);
}
