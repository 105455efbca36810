import { router, useNavigationContainerRef } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { focusAccessibilityElement } from '../platform/accessibility';
import { PALETTE } from '../theme/palette';
import { AppSymbol } from './AppSymbol';
import { Screen } from './Screen';
import type { AppSymbolName } from './symbols';

export type FallbackAction = { label: string; onPress: () => void };

type Props = {
  symbol: AppSymbolName;
  title: string;
  message: string;
  /** The first is the main way on. */
  actions: readonly FallbackAction[];
};

/**
 * A whole page that stands in for one that cannot be shown. Focus starts on its title, so a
 * screen reader says at once where the user landed.
 */
export function FallbackScreen({ symbol, title, message, actions }: Props) {
  const titleRef = useRef<Text>(null);
  useEffect(() => focusAccessibilityElement(titleRef), []);

  return (
    <Screen>
      <View style={styles.card}>
        <View style={styles.iconTile}>
          <AppSymbol name={symbol} size={22} color={PALETTE.accent} />
        </View>
        <Text
          ref={titleRef}
          style={styles.title}
          accessibilityRole="header"
          // The page's own title: the browser makes it a first-level heading.
          aria-level={1}>
          {title}
        </Text>
        <Text style={styles.body}>{message}</Text>
        <View style={styles.actions}>
          {actions.map((action, index) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              onPress={action.onPress}
              style={({ pressed }) => [styles.button, index > 0 && styles.secondary, pressed && styles.pressed]}>
              <Text style={[styles.buttonText, index > 0 && styles.secondaryText]}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Screen>
  );
}

export const APP_ERROR_TEXTS = {
  title: 'Qualcosa non ha funzionato.',
  message: 'Non è stato possibile mostrare questa pagina. Puoi riprovare oppure tornare alla home.',
  retry: 'Riprova',
  home: 'Torna alla home',
} as const;

/**
 * What the root shows when a screen fails to draw: never the failure itself, only ways back.
 * `retry` draws the tree again; the navigation it had is put back, since the stack forgot it
 * when it went.
 */
export function AppErrorScreen({ retry }: { retry: () => Promise<void> }) {
  const navigation = useNavigationContainerRef();
  // Read while drawing: by the time effects run, the failed stack has dropped its routes.
  const [failedAt] = useState(() => navigation.getRootState());
  const again = () => {
    void retry().then(() => {
      if (failedAt) navigation.resetRoot(failedAt);
    });
  };
  const home = () => {
    void retry().then(() => router.replace('/patient'));
  };
  return (
    <FallbackScreen
      symbol="shield"
      title={APP_ERROR_TEXTS.title}
      message={APP_ERROR_TEXTS.message}
      actions={[
        { label: APP_ERROR_TEXTS.retry, onPress: again },
        { label: APP_ERROR_TEXTS.home, onPress: home },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: 1,
    borderRadius: 24,
    padding: 20,
    gap: 12,
  },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: PALETTE.softTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: PALETTE.ink, fontSize: 22, fontWeight: '800' },
  body: { color: PALETTE.mutedInk, fontSize: 15, lineHeight: 22 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 4 },
  button: {
    backgroundColor: PALETTE.accent,
    borderColor: PALETTE.accent,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  secondary: { backgroundColor: PALETTE.surface },
  pressed: { opacity: 0.85 },
  buttonText: { color: PALETTE.surface, fontSize: 15, fontWeight: '700' },
  secondaryText: { color: PALETTE.accent },
});
