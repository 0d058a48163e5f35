import { kindOf } from './json';

export const ACADEMY_TIME_ZONE = 'Asia/Tehran';

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2})(\d{2})?(\d{2})?(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?:\d{2})?)?$/i;

const tehranParts = new Intl.DateTimeFormat('en-US', {
  timeZone: ACADEMY_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** Tehran's offset from UTC at an instant, in milliseconds. */
function tehranOffset(instant: number): number {
  const parts: Record<string, number> = {};
  for (const p of tehranParts.formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const wall = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

/**
 * Reads a server date-time. A text without a zone is the academy's wall-clock time in Tehran;
 * a text with a zone is that instant.
 */
export function getDateTime(text: unknown): Date {
  if (typeof text !== 'string') throw new Error(`not a date-time: ${kindOf(text)}`);
  const normal = text.trim().replace(/\//g, '-').replace(/:/g, '');
  const m = DATE_TIME.exec(normal);
  if (!m) throw new Error(`not a date-time: "${text}"`);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (
    month < 1 ||
    month > 12 ||
    probe.getUTCDate() !== day ||
    hour > 24 ||
    minute > 59 ||
    second > 59 ||
    (hour === 24 && (minute || second || millis))
  ) {
    throw new Error(`not a date-time: "${text}"`);
  }
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const zone = m[8];
  if (zone) {
    if (zone.toUpperCase() === 'Z') return new Date(wall);
    const sign = zone.startsWith('-') ? -1 : 1;
    const offset = (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(3, 5) || 0)) * 60_000;
    return new Date(wall - sign * offset);
  }
  // Settle the offset twice so that a time next to a clock change lands on the right side.
  const first = wall - tehranOffset(wall);
  return new Date(wall - tehranOffset(first));
}

const hourMinute = new Intl.DateTimeFormat('en-US', {
  timeZone: ACADEMY_TIME_ZONE,
  hourCycle: 'h23',
  hour: '2-digit',
  minute: '2-digit',
});

/** "HH:mm" of an instant in Tehran time. */
export function formatTehranHourMinute(date: Date): string {
  return hourMinute.format(date);
}
