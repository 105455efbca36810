/*
 * Offers one visit to the device calendar and reports the result under the button. A press calls
 * addVisitToCalendar, and the outcome it resolves to picks a fixed text or none; a rejection shows
 * the failure text instead. While the call is pending the button is busy and disabled, and the
 * message of the previous press is already cleared.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { addVisitToCalendar, type CalendarOutcome, type CalendarVisit } from '../platform/calendar';
import { Button } from '../ui/Button';
import { ERROR_TEXT_STYLE } from '../ui/formStyles';
import { PALETTE } from '../theme/palette';
import { SPACE } from '../theme/spacing';

export const CALENDAR_TEXTS = {
  button: 'Aggiungi al calendario',
  busy: 'Apertura del calendario…',
  saved: 'Visita aggiunta al calendario.',
  downloaded: 'File del calendario scaricato: aprilo per aggiungere la visita.',
  failed: 'Non è stato possibile aggiungere la visita al calendario. Riprova.',
} as const;

/**
 * The Record type requires an entry for each CalendarOutcome, so a new outcome does not type-check
 * until someone decides its text or null.
 */
const OUTCOME_TEXTS: Record<CalendarOutcome, string | null> = {
  saved: CALENDAR_TEXTS.saved,
  downloaded: CALENDAR_TEXTS.downloaded,
  // The user closed the form, or the calendar app took it over: nothing to say.
  canceled: null,
  'handed-over': null,
};

type Props = {
  visit: CalendarVisit;
  /** Spoken after the button's text, so each card's button says which visit it is for. */
  visitDescription: string;
};

export function AddToCalendarButton({ visit, visitDescription }: Props) {
  const [isBusy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; isError: boolean } | null>(null);
  // A ref changes at once, while isBusy changes only with the next render. Two presses before that
  // render would both see isBusy as false; the second one stops at the ref.
  const busyRef = useRef(false);

  async function add() {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      // For example, 'saved' becomes a note, while 'canceled' gives null and leaves the space
      // under the button empty.
      const text = OUTCOME_TEXTS[await addVisitToCalendar(visit)];
      setMessage(text === null ? null : { text, isError: false });
    } catch {
      setMessage({ text: CALENDAR_TEXTS.failed, isError: true });
    } finally {
      // Runs after success and failure alike; without it a rejected call would leave the button
      // disabled, although the failure text asks for a retry.
      busyRef.current = false;
      setBusy(false);
    }
  }

  return (
    <View style={styles.block}>
      <Button
        label={CALENDAR_TEXTS.button}
        busyLabel={CALENDAR_TEXTS.busy}
        accessibilityLabel={`${CALENDAR_TEXTS.button}: ${visitDescription}`}
        tone="outline"
        size="small"
        symbol="calendar"
        busy={isBusy}
        disabled={isBusy}
        onPress={() => void add()}
      />
      {message !== null ? (
        <Text
          style={message.isError ? styles.error : styles.note}
          accessibilityRole={message.isError ? 'alert' : 'text'}
          accessibilityLiveRegion="polite">
          {message.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: SPACE.tight, marginTop: SPACE.tight, alignItems: 'flex-start' },
  note: { color: PALETTE.ink, fontSize: 14, lineHeight: 20 },
  error: ERROR_TEXT_STYLE,
});
