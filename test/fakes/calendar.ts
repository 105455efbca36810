import type { CalendarOutcome, CalendarVisit } from '../../src/platform/calendar';

/** Visits handed to the calendar, in order. */
export const fakeCalendarVisits: CalendarVisit[] = [];

let nextAnswer: CalendarOutcome | Error = 'saved';

/** What the next request gets: an outcome, or a failure. */
export function answerNextCalendarRequest(answer: CalendarOutcome | Error): void {
  nextAnswer = answer;
}

export function resetFakeCalendar(): void {
  fakeCalendarVisits.length = 0;
  nextAnswer = 'saved';
}

export async function addVisitToCalendar(visit: CalendarVisit): Promise<CalendarOutcome> {
  const answer = nextAnswer;
  nextAnswer = 'saved';
  if (answer instanceof Error) throw answer;
  fakeCalendarVisits.push(visit);
  return answer;
}
