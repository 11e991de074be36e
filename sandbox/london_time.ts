// London wall-clock time, whatever the machine's time zone: the upstreams speak local London time.
const parts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
  weekday: 'short',
});

export interface LondonClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** 0 = Sunday … 6 = Saturday. */
  readonly weekday: number;
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function londonClock(ms: number): LondonClock {
  const map: Record<string, string> = {};
  for (const p of parts.formatToParts(new Date(ms))) map[p.type] = p.value;
  return {
    year: Number(map.year),
    month: Number(map.month),
    day: Number(map.day),
    hour: Number(map.hour),
    minute: Number(map.minute),
    second: Number(map.second),
    weekday: weekdays.indexOf(map.weekday),
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "2024-07-15T16:41:00": London local time without an offset, as TfL writes it. */
export function londonIso(ms: number, withSeconds = true): string {
  const c = londonClock(ms);
  const base = `${c.year}-${two(c.month)}-${two(c.day)}T${two(c.hour)}:${two(c.minute)}`;
  return withSeconds ? `${base}:${two(c.second)}` : base;
}

/** The offset of London from UTC at an instant, in minutes (0 or 60). */
export function londonOffsetMinutes(ms: number): number {
  const c = londonClock(ms);
  const asUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60000);
}

/** The instant of a London wall-clock time (the earlier one when the clocks go back). */
export function fromLondonParts(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  let ms = guess - londonOffsetMinutes(guess) * 60000;
  ms = guess - londonOffsetMinutes(ms) * 60000;
  return ms;
}

/** Parses TfL's "yyyyMMdd" and "HHmm"; null when either is malformed. */
export function parseTflDateTime(date: string | null, time: string | null, now: number): number | null {
  if (date === null && time === null) return null;
  const today = londonClock(now);
  let year = today.year;
  let month = today.month;
  let day = today.day;
  if (date !== null) {
    const m = /^(\d{4})(\d{2})(\d{2})$/.exec(date.trim());
    if (!m) return null;
    [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  }
  let hour = today.hour;
  let minute = today.minute;
  if (time !== null) {
    const m = /^(\d{2}):?(\d{2})$/.exec(time.trim());
    if (!m) return null;
    [hour, minute] = [Number(m[1]), Number(m[2])];
  }
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  return fromLondonParts(year, month, day, hour, minute);
}

/** "20240715" and "1641". */
export function tflDateAndTime(ms: number): { date: string; time: string } {
  const c = londonClock(ms);
  return { date: `${c.year}${two(c.month)}${two(c.day)}`, time: `${two(c.hour)}${two(c.minute)}` };
}
