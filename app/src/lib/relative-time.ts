const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const week = 7 * day;
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * How long ago, as short as a row can show it: "now", "3m", "5h", "2d", "3w", then the date
 * ("Mar 3", with the year once it is another year's). A time ahead of the clock reads "now".
 */
export function shortAgo(at: Date, now: Date): string {
  const ms = now.getTime() - at.getTime();
  if (ms < minute) return 'now';
  if (ms < hour) return `${Math.floor(ms / minute)}m`;
  if (ms < day) return `${Math.floor(ms / hour)}h`;
  if (ms < week) return `${Math.floor(ms / day)}d`;
  if (ms < 5 * week) return `${Math.floor(ms / week)}w`;
  const date = `${months[at.getMonth()]} ${at.getDate()}`;
  return at.getFullYear() === now.getFullYear() ? date : `${date}, ${at.getFullYear()}`;
}

const units: [number, string][] = [
  [week, 'week'],
  [day, 'day'],
  [hour, 'hour'],
  [minute, 'minute'],
];

/** The same said in words, for screen readers: "3 minutes ago", "2 days ago", "just now". */
export function spokenAgo(at: Date, now: Date): string {
  const ms = now.getTime() - at.getTime();
  if (ms >= 5 * week) return shortAgo(at, now);
  for (const [size, name] of units) {
    if (ms >= size) {
      const n = Math.floor(ms / size);
      return `${n} ${name}${n === 1 ? '' : 's'} ago`;
    }
  }
  return 'just now';
}
