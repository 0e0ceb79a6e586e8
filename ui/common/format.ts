// Text formatters shared by the pages: sizes, dates, clock times, ages and
// the remaining time of a run. Every input gives a text; none throws.

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'];

/**
 * A size in steps of 1024, as a whole number and its unit ("2 KB" for 1536
 * bytes). The unit is chosen before rounding, so 1,048,575 bytes read
 * "1024 KB". No size, 0, or a value that is no size read "--".
 */
export function formatFileSize(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '--';
  // Counting powers instead of taking logarithms keeps exact powers of 1024
  // in the higher unit (ln(1024³)/ln(1024) is not exactly 3 in floating point).
  let exponent = 0;
  while (exponent < SIZE_UNITS.length - 1 && bytes >= 1024 ** (exponent + 1)) exponent += 1;
  return `${Math.round(bytes / 1024 ** exponent)} ${SIZE_UNITS[exponent]}`;
}

/**
 * A date as abbreviated month, day and year in the user's locale and time
 * zone ("Jan 5, 2025" in US English). Takes an ISO 8601 text or milliseconds
 * since 1970; none, the empty text, 0 and a value that reads as no date give "--".
 */
export function formatShortDate(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '' || value === 0) return '--';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '--';
  return date.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Seconds as clock text: "0:05", "1:05", "59:59", "1:02:05". The fraction is
 * dropped; no value, a value that is not a finite number, or a negative one
 * reads "0:00".
 */
export function formatTimestamp(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const secs = whole % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(secs)}` : `${minutes}:${pad2(secs)}`;
}

/** The file browser and the file tools call the same clock text a duration. */
export const formatDuration = formatTimestamp;

/**
 * A player's clock: whole minutes, never split into hours, and two-digit
 * seconds ("0:05", "62:05" for one hour, two minutes and five seconds). The
 * location chips use `formatTimestamp`, which does split off the hours. A
 * value that is not a finite number (a stream whose length is not known yet
 * reports an infinite duration) or a negative one reads "0:00".
 */
export function formatPlaybackTime(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${pad2(whole % 60)}`;
}

/**
 * The remaining time of a run: "< 1 min", "~5 min", "~1h 30m". Null for no
 * value, zero or a negative one.
 */
export function formatEta(seconds: number | null | undefined): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null;
  if (seconds < 60) return '< 1 min';
  if (seconds < 3600) return `~${Math.round(seconds / 60)} min`;
  return `~${Math.floor(seconds / 3600)}h ${Math.round((seconds % 3600) / 60)}m`;
}

/**
 * How long ago something happened, from the seconds since: "just now" under
 * a minute (a time in the future included), then whole minutes, hours or days
 * ("5m ago", "3h ago", "2d ago").
 */
export function formatAge(secondsAgo: number): string {
  if (!Number.isFinite(secondsAgo) || secondsAgo < 60) return 'just now';
  if (secondsAgo < 3600) return `${Math.floor(secondsAgo / 60)}m ago`;
  if (secondsAgo < 86400) return `${Math.floor(secondsAgo / 3600)}h ago`;
  return `${Math.floor(secondsAgo / 86400)}d ago`;
}
