// Keeps a fault while drawing one screen on that screen: the other screens of the stack stay as
// they are, and this one says so in Italian and offers a way back instead of a blank page.
import { useRouter } from 'expo-router';
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PALETTE } from '../theme/palette';
import { AppSymbol } from './AppSymbol';

export const SCREEN_FAULT_TEXTS = {
  title: 'Questa schermata non è disponibile',
  body: 'Si è verificato un problema nel mostrarla. Il resto dell’app funziona: puoi tornare indietro o riprovare.',
  back: 'Torna indietro',
  retry: 'Riprova',
} as const;

type Props = { children?: ReactNode };
type State = { failed: boolean };

export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private readonly retry = () => this.setState({ failed: false });

  render() {
    if (this.state.failed) return <ScreenFault onRetry={this.retry} />;
    return this.props.children;
  }
}

function ScreenFault({ onRetry }: { onRetry: () => void }) {
  const router = useRouter();
  // Back where the user came from; a screen opened first goes to the start of the app.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.frame}>
      <View style={styles.centre} role="main">
        <View style={styles.tile} aria-hidden>
          <AppSymbol name="shield" size={28} color={PALETTE.accent} />
        </View>
        <Text style={styles.title} role="heading">
          {SCREEN_FAULT_TEXTS.title}
        </Text>
        <Text style={styles.body} role="alert">
          {SCREEN_FAULT_TEXTS.body}
        </Text>
        <Pressable role="button" onPress={goBack} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
          <Text style={styles.buttonText}>{SCREEN_FAULT_TEXTS.back}</Text>
        </Pressable>
        <Pressable role="button" onPress={onRetry} style={({ pressed }) => [styles.secondary, pressed && styles.pressed]}>
          <Text style={styles.secondaryText}>{SCREEN_FAULT_TEXTS.retry}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  tile: {
    width: 64,
    height: 64,
    borderRadius: 20,
    backgroundColor: PALETTE.softTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: PALETTE.ink, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  body: { color: PALETTE.mutedInk, fontSize: 16, lineHeight: 22, textAlign: 'center', maxWidth: 360 },
  button: {
    marginTop: 6,
    minWidth: 180,
    alignItems: 'center',
    backgroundColor: PALETTE.accent,
    borderRadius: 14,
    paddingHorizontal: 22,
    paddingVertical: 13,
  },
  buttonText: { color: PALETTE.surface, fontSize: 16, fontWeight: '700' },
  secondary: {
    minWidth: 180,
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: PALETTE.hairline,
    backgroundColor: PALETTE.surface,
    paddingHorizontal: 22,
    paddingVertical: 12,
  },
  secondaryText: { color: PALETTE.deepAccent, fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
});
