/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import ICAL from 'ical.js';

import { addVisitToCalendar } from './calendar.web';

// jsdom's URL needs the encoders that this environment leaves out.
Object.assign(globalThis, { TextEncoder, TextDecoder });

describe('the web calendar twin', () => {
  it('downloads the visit as an .ics file and lets go of the address afterwards', async () => {
    // Must come before the call under test: the timer that revokes the address is set during it
    // and has to be a fake one.
    jest.useFakeTimers();
    const blobs: Blob[] = [];
    const clicked: { download: string; href: string }[] = [];
    // jsdom has no object URLs of its own.
    const created = jest.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:molarix/1';
    });
    const revoked = jest.fn();
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked });
    // Stands in for the real click and records the link's attributes at that moment, since the
    // link is removed from the page right afterwards.
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    try {
      const outcome = await addVisitToCalendar({
        id: 'apt-1',
        title: 'Igiene – Studio Rossi',
        start: new Date('2026-10-25T09:00:00+01:00'),
        end: new Date('2026-10-25T09:30:00+01:00'),
        location: 'Studio Rossi, Milano',
      });
      expect(outcome).toBe('downloaded');
      // 09:00 at +01:00 is 08:00 UTC, hence 0800 in the name.
      expect(clicked).toEqual([{ download: 'molarix-visita-20261025-0800.ics', href: 'blob:molarix/1' }]);
      expect(document.querySelectorAll('a')).toHaveLength(0);
      expect(blobs[0].type).toBe('text/calendar;charset=utf-8');
      const text = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsText(blobs[0]);
      });
      const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
      expect(event.startDate.toJSDate().toISOString()).toBe('2026-10-25T08:00:00.000Z');
      // The address must outlive the click: it is still valid here and is revoked only once the 10
      // seconds have been advanced.
      expect(revoked).not.toHaveBeenCalled();
      jest.advanceTimersByTime(10_000);
      expect(revoked).toHaveBeenCalledWith('blob:molarix/1');
    } finally {
      // In finally, so a failed expectation does not leave the mocked click or the fake timers in
      // place.
      click.mockRestore();
      jest.useRealTimers();
    }
  });
});
