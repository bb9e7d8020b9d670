// Display helpers shared by the workspace and account screens: byte sizes and date-times.

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/**
 * A byte count for display: "0 B", "500 B", "1.3 KB", "16 MB". One decimal, halfway rounded
 * up, a trailing ".0" dropped; the unit never moves up through rounding (1,048,575 is
 * "1024 KB"). Counts of 1024 GB and more stay in GB.
 */
export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let k = 0;
  let unit = 1;
  while (k < UNITS.length - 1 && bytes >= unit * 1024) {
    k++;
    unit *= 1024;
  }
  // tenths of the unit, rounded half up, in exact arithmetic for every realistic count
  const tenths = Math.floor((bytes * 20 + unit) / (unit * 2));
  return `${tenths / 10} ${UNITS[k]}`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * An instant (ISO 8601 text or milliseconds since the epoch) as local "YYYY-MM-DD HH:MM".
 * A value that is no instant is shown as it came.
 */
export function formatDateTime(value: string | number): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return String(value);
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}
