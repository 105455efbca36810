import { createEventInCalendarAsync } from 'expo-calendar/legacy';

import type { CalendarOutcome, CalendarVisit } from './calendarEvent';

export type { CalendarOutcome, CalendarVisit } from './calendarEvent';

/**
 * Opens the system's new-event form filled with the visit: the user confirms it there, and the app
 * needs no access to the calendars themselves.
 */
export async function addVisitToCalendar(visit: CalendarVisit): Promise<CalendarOutcome> {
  const result = await createEventInCalendarAsync({
    title: visit.title,
    startDate: visit.start,
    endDate: visit.end,
    location: visit.location,
    notes: visit.notes,
  });
  if (result.action === 'saved') return 'saved';
  if (result.action === 'canceled' || result.action === 'deleted') return 'canceled';
  // Android hands the form to the calendar app and never says what the user did.
  return 'handed-over';
}
