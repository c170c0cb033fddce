/** Times of messages as the chat and the inbox show them, in the phone's own time zone. */

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const dayMs = 86_400_000;

/** The local calendar day of a moment, as a number that grows by one a day. */
function dayNumber(d: Date): number {
  return Math.round(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / dayMs);
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "14:05". */
export function clockTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function shortDate(d: Date, now: Date): string {
  const base = `${d.getDate()} ${months[d.getMonth()]}`;
  return d.getFullYear() === now.getFullYear() ? base : `${base} ${d.getFullYear()}`;
}

/** Whether two moments fall on the same local day. */
export function sameDay(a: Date, b: Date): boolean {
  return dayNumber(a) === dayNumber(b);
}

/** The separator above the first message of a day: "Today", "Yesterday", "Mon, 3 Jan". */
export function dayLabel(d: Date, now: Date): string {
  const back = dayNumber(now) - dayNumber(d);
  if (back === 0) return 'Today';
  if (back === 1) return 'Yesterday';
  return `${weekdays[d.getDay()]}, ${shortDate(d, now)}`;
}

/**
 * The inbox row's time of the last message: "now" in its first minute, then "5m" and "3h" up
 * to a day, "Yesterday", the weekday within a week, and after that the date.
 */
export function inboxTime(d: Date, now: Date): string {
  const ms = now.getTime() - d.getTime();
  if (ms < 60_000) return 'now';
  if (ms < 3_600_000) return `${Math.floor(ms / 60_000)}m`;
  const back = dayNumber(now) - dayNumber(d);
  if (ms < dayMs && back === 0) return `${Math.floor(ms / 3_600_000)}h`;
  if (back === 1) return 'Yesterday';
  if (back < 7) return weekdays[d.getDay()];
  return shortDate(d, now);
}

/** "Active now" within two minutes of the last sign of life, then "Active 5m ago", "3h", "2d". */
export function activeLabel(lastActive: Date, now: Date): string {
  const ms = Math.max(0, now.getTime() - lastActive.getTime());
  if (ms < 120_000) return 'Active now';
  if (ms < 3_600_000) return `Active ${Math.floor(ms / 60_000)}m ago`;
  if (ms < dayMs) return `Active ${Math.floor(ms / 3_600_000)}h ago`;
  return `Active ${Math.floor(ms / dayMs)}d ago`;
}
