/*
 * Collects a dentist's contact details and consent, posts them to the public demo endpoint and
 * then swaps the form for a confirmation card. Each field writes into one form object, and the
 * same completeness check decides whether the button is enabled and whether a send may start. A
 * send builds the body from that object, and its outcome sets either the confirmation or an error
 * line above the button. After a failure the typed values stay, so the user can try again.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { apiJson } from '../session/apiClient';
import { Button } from '../ui/Button';
import { ERROR_TEXT_STYLE, TEXT_FIELD_STYLE } from '../ui/formStyles';
import { TextField } from '../ui/TextField';
import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';
import { PatientAppHeader } from '../ui/PatientAppHeader';

/**
 * The JSON body of the request. The first five are typed by the user and "privacy" comes from the
 * switch; "website" and "interesse" have no control on the screen.
 */
export type DemoRequest = {
  nome: string;
  cognome: string;
  studio: string;
  email: string;
  telefono: string;
  privacy: boolean;
  website: string;
  interesse: string;
};

/**
 * What the screen holds while editing. "interesse" is left out because buildDemoRequest adds it as
 * a constant.
 */
type DemoForm = Omit<DemoRequest, 'interesse'>;

/**
 * Consent starts off, so the form cannot be sent until the user turns it on. "website" stays
 * empty, as no control updates it.
 */
const EMPTY_FORM: DemoForm = {
  nome: '',
  cognome: '',
  studio: '',
  email: '',
  telefono: '',
  privacy: false,
  website: '',
};

/** The request body, keys in the order the endpoint expects; nothing is trimmed. */
export function buildDemoRequest(form: DemoForm): DemoRequest {
  return {
    nome: form.nome,
    cognome: form.cognome,
    studio: form.studio,
    email: form.email.toLowerCase(),
    telefono: form.telefono,
    privacy: form.privacy,
    website: form.website,
    interesse: 'completo',
  };
}

/**
 * True when consent is given and none of the five texts is empty. A name of " " passes, while an
 * empty phone number fails even with everything else filled. "website" is not checked, since it is
 * normally empty.
 */
function isComplete(form: DemoForm): boolean {
  // Spaces count as filled; the address is not validated.
  return form.privacy && [form.nome, form.cognome, form.studio, form.email, form.telefono].every((v) => v !== '');
}

export function DemoRequestScreen() {
  const router = useRouter();
  const [form, setForm] = useState<DemoForm>(EMPTY_FORM);
  const [isSending, setSending] = useState(false);
  const [isSent, setSent] = useState(false);
  // Null means that no error line is drawn.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // The lock against double sending. A ref changes at once, while isSending is seen only after the
  // next render, so two quick presses could both still read false from the state.
  const sendingRef = useRef(false);

  // Builds on the current state, not on the form of this render, so two updates in a row do not
  // undo each other. The type parameter ties the value to its key: "privacy" takes a boolean, the
  // others a string.
  function update<K extends keyof DemoForm>(key: K, value: DemoForm[K]) {
    setForm((current) => ({ ...current, [key]: value }));
  }

  // Failures end in the catch below, so the promise does not reject for them and the button can
  // drop it with "void".
  async function send() {
    // Checks again what the disabled button already prevents, for a press that arrives before the
    // button is redrawn.
    if (sendingRef.current || !isComplete(form)) return;
    sendingRef.current = true;
    setSending(true);
    // Removes the message of an earlier attempt, so an old failure is not shown next to a running
    // request.
    setErrorMessage(null);
    try {
      // The answer's content is not used: returning without an error counts as accepted. An HTTP
      // failure such as 429 arrives as a thrown error.
      await apiJson('/api/mobile/public/demo-request', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(buildDemoRequest(form)),
      });
      // Reached only when the request succeeded; it replaces the form with the confirmation card.
      setSent(true);
    } catch (error) {
      // An error without a message would leave an empty line: the failure must still show.
      setErrorMessage(error instanceof Error && error.message !== '' ? error.message : 'RICHIESTA_NON_INVIATA');
    } finally {
      // Runs after success and failure alike. Without it, one failed attempt would block every
      // later one.
      sendingRef.current = false;
      setSending(false);
    }
  }

  const isDisabled = isSending || !isComplete(form);

  // Taps are "handled" while the keyboard is open, so the first tap on the button presses it
  // instead of only closing the keyboard. The confirmation's button replaces this route, which
  // keeps the sent form out of the back history.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PatientAppHeader title="Richiedi demo" showBack />
      <ScrollView role="main" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {isSent ? (
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              Richiesta inviata
            </Text>
            <Text style={styles.body}>
              Ti contatteremo per mostrarti Molarix senza obbligarti a cambiare subito il gestionale che usi oggi.
            </Text>
            <Button label="Torna a Molarix" onPress={() => router.replace('/patient')} />
          </View>
        ) : (
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              Sei un dentista?
            </Text>
            <Text style={styles.body}>
              Richiedi una demo. Nessun passaggio pubblicitario: la richiesta arriva direttamente al team SmaltoriaHub.
            </Text>

            <View style={styles.pair}>
              <Field label="Nome" value={form.nome} onChange={(text) => update('nome', text)} />
              <Field label="Cognome" value={form.cognome} onChange={(text) => update('cognome', text)} />
            </View>
            <Field label="Studio" value={form.studio} onChange={(text) => update('studio', text)} />
            <Field label="Email" value={form.email} onChange={(text) => update('email', text.toLowerCase())} />
            <Field label="Telefono" value={form.telefono} onChange={(text) => update('telefono', text)} />

            <View style={styles.consent}>
              <Switch
                value={form.privacy}
                onValueChange={(value) => update('privacy', value)}
                accessibilityLabel="Accetto l'informativa privacy per essere ricontattato sulla richiesta demo."
                trackColor={{ true: PALETTE.accent, false: PALETTE.hairline }}
              />
              <Text style={styles.consentText}>
                Accetto l&apos;informativa privacy per essere ricontattato sulla richiesta demo.
              </Text>
            </View>

            {errorMessage !== null ? (
              <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
                {errorMessage}
              </Text>
            ) : null}

            <Button label="Richiedi demo" busy={isSending} disabled={isDisabled} onPress={() => void send()} />
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * A visible label above its input. The same text is the input's accessibility label, because the
 * drawn label is a separate element that is not tied to it.
 */
function Field({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextField value={value} onChangeText={onChange} accessibilityLabel={label} style={styles.input} />
    </View>
  );
}

/**
 * "field" has flex 1 so that the two name fields share their row in equal widths.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  content: { padding: SPACE.page, paddingBottom: 40 },
  card: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: 1,
    borderRadius: RADIUS.panel,
    padding: SPACE.page,
    gap: SPACE.row,
  },
  title: { color: PALETTE.ink, fontSize: 24, fontWeight: '800' },
  body: { color: PALETTE.mutedInk, fontSize: 15, lineHeight: 22 },
  pair: { flexDirection: 'row', gap: SPACE.item },
  field: { flex: 1, gap: SPACE.tight },
  label: { color: PALETTE.ink, fontSize: 14, fontWeight: '700' },
  input: TEXT_FIELD_STYLE,
  consent: { flexDirection: 'row', alignItems: 'center', gap: SPACE.item },
  consentText: { flex: 1, color: PALETTE.ink, fontSize: 14, lineHeight: 20 },
  error: ERROR_TEXT_STYLE,
});
