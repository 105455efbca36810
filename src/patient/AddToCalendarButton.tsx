import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { addVisitToCalendar, type CalendarOutcome, type CalendarVisit } from '../platform/calendar';
import { AppSymbol } from '../ui/AppSymbol';
import { ERROR_TEXT_STYLE } from '../ui/formStyles';
import { PALETTE } from '../theme/palette';

export const CALENDAR_TEXTS = {
  button: 'Aggiungi al calendario',
  busy: 'Apertura del calendario…',
  saved: 'Visita aggiunta al calendario.',
  downloaded: 'File del calendario scaricato: aprilo per aggiungere la visita.',
  failed: 'Non è stato possibile aggiungere la visita al calendario. Riprova.',
} as const;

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
  const busyRef = useRef(false);

  async function add() {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      const text = OUTCOME_TEXTS[await addVisitToCalendar(visit)];
      setMessage(text === null ? null : { text, isError: false });
    } catch {
      setMessage({ text: CALENDAR_TEXTS.failed, isError: true });
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${CALENDAR_TEXTS.button}: ${visitDescription}`}
        accessibilityState={{ disabled: isBusy, busy: isBusy }}
        disabled={isBusy}
        onPress={() => void add()}
        style={({ pressed }) => [styles.button, isBusy && styles.dimmed, pressed && styles.pressed]}>
        <AppSymbol name="calendar" size={16} color={PALETTE.accent} />
        <Text style={styles.text}>{isBusy ? CALENDAR_TEXTS.busy : CALENDAR_TEXTS.button}</Text>
      </Pressable>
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
  block: { gap: 6, marginTop: 6, alignItems: 'flex-start' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: PALETTE.accent,
    backgroundColor: PALETTE.surface,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  text: { color: PALETTE.accent, fontSize: 14, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  note: { color: PALETTE.ink, fontSize: 14, lineHeight: 20 },
  error: ERROR_TEXT_STYLE,
});
