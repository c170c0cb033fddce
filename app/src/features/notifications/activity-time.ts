const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const week = 7 * day;

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * How long ago an activity row happened, short: "now", "5m", "3h", "2d", "4w"; older ones by
 * date ("Mar 3", with the year when it is not this one). Times ahead of the clock read "now".
 */
export function activityTime(at: Date, now: Date): string {
  const ago = now.getTime() - at.getTime();
  if (ago < minute) return 'now';
  if (ago < hour) return `${Math.floor(ago / minute)}m`;
  if (ago < day) return `${Math.floor(ago / hour)}h`;
  if (ago < week) return `${Math.floor(ago / day)}d`;
  if (ago < 5 * week) return `${Math.floor(ago / week)}w`;
  const date = `${months[at.getMonth()]} ${at.getDate()}`;
  return at.getFullYear() === now.getFullYear() ? date : `${date}, ${at.getFullYear()}`;
}
