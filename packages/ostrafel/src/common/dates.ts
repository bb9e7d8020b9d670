// Date serials of workbooks and charts (days since the epoch of the 1900 or 1904 date system)
// as ISO 8601, and the number formats that show them.

const DAY_MS = 86_400_000;
/** 1899-12-30, day 0 of the 1900 date system (past its phantom 29 February 1900) */
const EPOCH_1900 = Date.UTC(1899, 11, 30);
/** 1904-01-01, day 0 of the 1904 date system */
const EPOCH_1904 = Date.UTC(1904, 0, 1);

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * A date serial as ISO 8601: the date alone at midnight, the time alone below one day when the
 * display shows only a time, else both ("2002-01-14T10:30:00"). Null when it is no real date.
 */
export function isoDate(
  serial: number,
  shown: string | undefined,
  date1904: boolean,
): string | null {
  if (!Number.isFinite(serial) || serial < 0 || serial > 2_958_465) return null;
  // day 60 of the 1900 system is the 29 February 1900 that never was
  if (!date1904 && serial >= 60 && serial < 61) return null;
  const days = !date1904 && serial < 60 ? serial + 1 : serial;
  const ms = Math.round((days * DAY_MS) / 1000) * 1000 + (date1904 ? EPOCH_1904 : EPOCH_1900);
  const d = new Date(ms);
  const date = `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  const showsTime = shown !== undefined && /\d:\d/.test(shown);
  if (showsTime && serial < 1) return time;
  if (showsTime || time !== '00:00:00') return `${date}T${time}`;
  return date;
}

/** True for a number format that shows a date (days or years; quoted text left out). */
export function isDateFormat(code: string): boolean {
  const bare = code.replace(/"[^"]*"|\[[^\]]*\]|\\./g, '');
  return !/^general$/i.test(bare.trim()) && /[dy]/i.test(bare);
}
