const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment, as a key that sorts: "2026-12-30". */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "Wed 30 Dec 2026", in local time. */
export function dateText(date: Date): string {
  return `${weekdays[date.getDay()]} ${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;
}

/** "09:05", in local time on a 24-hour clock. */
export function timeText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The heading over a day's rows: "Today", "Yesterday", or the date. */
export function dayHeading(date: Date, now: Date): string {
  const day = dayKey(date);
  if (day === dayKey(now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (day === dayKey(yesterday)) return 'Yesterday';
  return dateText(date);
}

/**
 * Rows in the server's order (newest first) cut into runs of one local day each. Rows without a
 * readable date gather under "Date unknown" where they stand.
 */
export function groupByDay<T>(
  rows: readonly T[],
  dateOf: (row: T) => Date | undefined,
  now: Date,
): { key: string; heading: string; rows: T[] }[] {
  const groups: { key: string; heading: string; rows: T[] }[] = [];
  for (const row of rows) {
    const date = dateOf(row);
    const key = date ? dayKey(date) : 'unknown';
    const last = groups[groups.length - 1];
    if (last && last.key === key) {
      last.rows.push(row);
    } else {
      groups.push({ key, heading: date ? dayHeading(date, now) : 'Date unknown', rows: [row] });
    }
  }
  return groups;
}
