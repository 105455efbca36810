// Practice calendars run on Italian wall-clock time, whatever the server's own zone is.
const PRACTICE_TIME_ZONE = 'Europe/Rome';

const partsFormatter = new Intl.DateTimeFormat('en-GB', {
  timeZone: PRACTICE_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

type WallParts = { year: number; month: number; day: number; hour: number; minute: number; second: number };

function wallParts(instantMs: number): WallParts {
  const parts = Object.fromEntries(
    partsFormatter.formatToParts(new Date(instantMs)).map((part) => [part.type, part.value]),
  );
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

/** Milliseconds that Italian wall time is ahead of UTC at this instant (one or two hours). */
function offsetMs(instantMs: number): number {
  const p = wallParts(instantMs);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(instantMs / 1000) * 1000;
}

/** The instant of an Italian wall-clock time; `dayOffset` moves the calendar day. */
export function italianWallTime(
  day: { year: number; month: number; day: number },
  hour: number,
  minute: number,
  dayOffset = 0,
): number {
  const guess = Date.UTC(day.year, day.month - 1, day.day + dayOffset, hour, minute);
  const first = guess - offsetMs(guess);
  // Near a daylight-saving switch the offset at the result may differ from the guess's.
  return guess - offsetMs(first);
}

export function italianDay(instantMs: number): { year: number; month: number; day: number } {
  const { year, month, day } = wallParts(instantMs);
  return { year, month, day };
}

/** Start and end (exclusive) of the Italian calendar day that holds this instant. */
export function italianDayBounds(instantMs: number): { start: number; end: number } {
  const day = italianDay(instantMs);
  return { start: italianWallTime(day, 0, 0), end: italianWallTime(day, 0, 0, 1) };
}

export function isoInstant(ms: number): string {
  return new Date(ms).toISOString();
}
