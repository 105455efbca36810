import { icsFileName, visitToIcs, type CalendarOutcome, type CalendarVisit } from './calendarEvent';

export type { CalendarOutcome, CalendarVisit } from './calendarEvent';

/** The browser has no calendar: the visit is downloaded as an .ics file for any calendar app. */
export async function addVisitToCalendar(visit: CalendarVisit): Promise<CalendarOutcome> {
  const blob = new Blob([visitToIcs(visit)], { type: 'text/calendar;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = icsFileName(visit);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Later than the click: some browsers read the address only after the event has run.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return 'downloaded';
}
