// Calendar days as the site counts them: every day boundary, date text and weekday is taken in the
// site's time zone, never in the zone of the machine the stand-in runs on.

/** The zone of the seeded sites, and of every site unless a start names another. */
export const DEFAULT_SITE_TIME_ZONE = 'Asia/Shanghai';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

let zone = DEFAULT_SITE_TIME_ZONE;
let formatter = formatterFor(zone);

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/**
 * Sets the site's time zone (an IANA name such as "Asia/Shanghai"); one per process. Throws a
 * RangeError for a name the runtime does not know.
 */
export function setSiteTimeZone(timeZone: string): void {
  formatter = formatterFor(timeZone);
  zone = formatter.resolvedOptions().timeZone;
}

export function siteTimeZone(): string {
  return zone;
}

/** The wall-clock reading at the site at `ms`. */
function partsOf(ms: number): Parts {
  const out: Record<string, number> = {};
  for (const p of formatter.formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value);
  return out as unknown as Parts;
}

/** How far the site's clock is ahead of UTC at `ms`. */
function offsetAt(ms: number): number {
  const p = partsOf(ms);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The moment the site's clock reads the given wall-clock time (fields may overflow, as with Date.UTC). */
function siteTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // The offset at the wall-clock reading taken as UTC is close; a second look settles a change of offset between.
  const first = wall - offsetAt(wall);
  return wall - offsetAt(first);
}

/** Date "yyyy-MM-dd" at the site. */
export function formatDate(ms: number): string {
  const p = partsOf(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** Date and time "yyyy-MM-dd HH:mm:ss" at the site. */
export function formatDateTime(ms: number): string {
  const p = partsOf(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** Start of the site's day holding `ms`. */
export function startOfDay(ms: number): number {
  const p = partsOf(ms);
  return siteTime(p.year, p.month, p.day);
}

/** Start of the site's day `days` after the day holding `ms` (negative: before). */
export function addDays(ms: number, days: number): number {
  const p = partsOf(ms);
  return siteTime(p.year, p.month, p.day + days);
}

/** Day of the week at the site: 0 Sunday to 6 Saturday. */
export function weekdayOf(ms: number): number {
  const p = partsOf(ms);
  return new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay();
}

/**
 * Parses a date at the site "yyyy-MM-dd", optionally followed by " HH:mm" or " HH:mm:ss"; null when the
 * text is not a real calendar date.
 */
export function parseLocalDate(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  return siteTime(y, mo, d, h, mi, s);
}
