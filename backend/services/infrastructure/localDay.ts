/**
 * Calendar days and clock times in a configured time zone: questions are grouped, and notices
 * dated, by the pupil's clock, not the server's.
 */

const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, f);
  }
  return f;
}

function wallClock(ms: number, timeZone: string): { y: number; m: number; d: number; h: number; min: number; s: number } {
  const parts = Object.fromEntries(
    format(timeZone)
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return { y: Number(parts.year), m: Number(parts.month), d: Number(parts.day), h: Number(parts.hour), min: Number(parts.minute), s: Number(parts.second) };
}

/** How far the zone's wall clock is ahead of UTC at the instant `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  const w = wallClock(ms, timeZone);
  return Date.UTC(w.y, w.m - 1, w.d, w.h, w.min, w.s) - (ms - (((ms % 1000) + 1000) % 1000));
}

const two = (n: number) => String(n).padStart(2, '0');

/** The day of the instant `ms` in the zone, as "YYYY-MM-DD". */
export function localDate(ms: number, timeZone: string): string {
  const w = wallClock(ms, timeZone);
  return `${String(w.y).padStart(4, '0')}-${two(w.m)}-${two(w.d)}`;
}

/** The instant `ms` on the zone's clock, as "YYYY-MM-DD HH:MM:SS". */
export function localDateTime(ms: number, timeZone: string): string {
  const w = wallClock(ms, timeZone);
  return `${String(w.y).padStart(4, '0')}-${two(w.m)}-${two(w.d)} ${two(w.h)}:${two(w.min)}:${two(w.s)}`;
}

// Working out a day's bounds takes several formatter calls; the lists ask for the same few days
// again and again, so recent answers are kept (a bounded number).
const bounds = new Map<string, { start: number; end: number }>();
const BOUNDS_KEPT = 4096;

/** The instant at which the zone's day "YYYY-MM-DD" begins, and the one at which the next begins. */
export function localDayBounds(date: string, timeZone: string): { start: number; end: number } {
  const key = `${timeZone} ${date}`;
  let b = bounds.get(key);
  if (!b) {
    const [y, m, d] = date.split('-').map(Number);
    b = { start: midnight(y, m, d, timeZone), end: midnight(y, m, d + 1, timeZone) };
    if (bounds.size >= BOUNDS_KEPT) bounds.clear();
    bounds.set(key, b);
  }
  return { ...b };
}

function midnight(y: number, m: number, d: number, timeZone: string): number {
  const wall = Date.UTC(y, m - 1, d);
  // Two rounds settle the offset also when the day starts next to a daylight-saving change.
  let t = wall - offsetAt(wall, timeZone);
  t = wall - offsetAt(t, timeZone);
  return t;
}
