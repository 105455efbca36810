// The top bar of every practice screen: where the user is, the way home, to the patient area, and
// the app's only sign-out control.
import { useNavigationContainerRef, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logoutMobileSession } from '../session/practice';
import { useArrivalFocus } from '../ui/arrivalFocus';
import { AppSymbol } from '../ui/AppSymbol';
import { HEADER_HIT_SLOP, HEADER_PRESSED_STYLE, HeaderBrandButton } from '../ui/HeaderPieces';
import { useOpenScreen } from '../ui/openScreen';
import { PALETTE } from '../theme/palette';
import { FOCUS_RING_PROPS } from '../ui/focusRing';

/**
 * The accessible name of the exit button comes from exit and stays the same while its visible text
 * changes from exitText to exitRunning, so screen readers and tests can find it in both states.
 */
export const PRACTICE_HEADER_TEXTS = {
  brandWord: 'Molarix Pro',
  back: 'Indietro',
  home: 'Vai alla home professionisti',
  patientArea: "Torna all'area paziente",
  exit: "Esci dall'area professionisti",
  exitText: 'Esci',
  exitRunning: '…',
} as const;

export type PracticeAppHeaderProps = {
  title: string;
  /**
   * Undefined, null and an empty string all mean that there is no subtitle line.
   */
  subtitle?: string | null;
  showBack?: boolean;
};

type NavigationStateLike = { index?: number; routes: readonly { name: string; state?: NavigationStateLike }[] };

/** How many routes at the top of the stack that holds the practice routes belong to the practice area. */
export function practiceRoutesOnTop(state: NavigationStateLike | undefined): number {
  // The router nests the app's root stack inside a navigator of its own: go down the focused routes.
  let current = state;
  while (current && !current.routes.some((route) => route.name.startsWith('practice/'))) {
    current = current.routes[current.index ?? current.routes.length - 1]?.state;
  }
  const routes = current?.routes ?? [];
  let count = 0;
  for (let index = routes.length - 1; index >= 0 && routes[index].name.startsWith('practice/'); index -= 1) count += 1;
  return count;
}

export function PracticeAppHeader({ title, subtitle, showBack = false }: PracticeAppHeaderProps) {
  const router = useRouter();
  const navigation = useNavigationContainerRef();
  const openScreen = useOpenScreen();
  const [isExiting, setIsExiting] = useState(false);
  const titleRef = useArrivalFocus<Text>();
  // The state lags a render behind a press; the ref turns a second quick press away at once.
  const exitingRef = useRef(false);

  async function exit() {
    if (exitingRef.current) return;
    exitingRef.current = true;
    setIsExiting(true);
    try {
      await logoutMobileSession();
      // Every practice route leaves the history: the ones below this screen are closed, and this
      // one is replaced, so that going back cannot return into the practice area.
      const below = practiceRoutesOnTop(navigation.isReady() ? navigation.getRootState() : undefined) - 1;
      if (below > 0) router.dismiss(below);
      router.replace('/auth/login');
    } catch {
      // Whatever was cleared stays cleared; the button is offered again for a new attempt.
    } finally {
      exitingRef.current = false;
      setIsExiting(false);
    }
  }

  const hasSubtitle = typeof subtitle === 'string' && subtitle !== '';

  return (
    <View style={styles.bar} role="banner">
      <View style={styles.leading}>
        {showBack ? (
          <Pressable
            {...FOCUS_RING_PROPS}
            role="button"
            aria-label={PRACTICE_HEADER_TEXTS.back}
            hitSlop={HEADER_HIT_SLOP}
            onPress={() => router.back()}
            style={({ pressed }) => [styles.squareButton, styles.surfaceButton, pressed && HEADER_PRESSED_STYLE]}
          >
            <AppSymbol name="back" size={22} color={PALETTE.ink} />
          </Pressable>
        ) : null}
        <HeaderBrandButton
          label={PRACTICE_HEADER_TEXTS.home}
          onPress={() => openScreen('/practice')}
          logoStyle={styles.logo}
          testID="practice.header.brand"
        >
          <Text style={styles.brandWord}>{PRACTICE_HEADER_TEXTS.brandWord}</Text>
          <Text ref={titleRef} style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          {hasSubtitle ? (
            <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
              {subtitle}
            </Text>
          ) : null}
        </HeaderBrandButton>
      </View>

      <View style={styles.actions}>
        <Pressable
          {...FOCUS_RING_PROPS}
          role="button"
          aria-label={PRACTICE_HEADER_TEXTS.patientArea}
          hitSlop={HEADER_HIT_SLOP}
          onPress={() => openScreen('/patient')}
          style={({ pressed }) => [styles.squareButton, styles.tintButton, pressed && HEADER_PRESSED_STYLE]}
        >
          <AppSymbol name="tooth" size={22} color={PALETTE.deepAccent} />
        </Pressable>
        <Pressable
          {...FOCUS_RING_PROPS}
          role="button"
          aria-label={PRACTICE_HEADER_TEXTS.exit}
          aria-disabled={isExiting}
          aria-busy={isExiting}
          disabled={isExiting}
          hitSlop={HEADER_HIT_SLOP}
          onPress={() => void exit()}
          style={({ pressed }) => [
            styles.exitButton,
            styles.surfaceButton,
            isExiting && styles.exiting,
            pressed && HEADER_PRESSED_STYLE,
          ]}
        >
          <Text style={styles.exitText}>{isExiting ? PRACTICE_HEADER_TEXTS.exitRunning : PRACTICE_HEADER_TEXTS.exitText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The buttons and the vertical padding add up to 42 + 20 = 62, so the minimum of 66 sets the bar's
 * height until the text column grows past 46. In leading, minWidth 0 lets the group shrink below
 * the width of a long title in a browser, where it would otherwise push the actions out of the
 * bar. The exit button has a minimum width instead of a fixed one, so it keeps its size when the
 * text shrinks to "…" and can still grow with a longer word.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: 66,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: PALETTE.pageBackground,
  },
  leading: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 10 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  squareButton: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  surfaceButton: {
    backgroundColor: PALETTE.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
  },
  tintButton: { backgroundColor: PALETTE.softTint },
  exitButton: { height: 42, minWidth: 56, paddingHorizontal: 14, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  exiting: { opacity: 0.5 },
  exitText: { color: PALETTE.ink, fontSize: 15, fontWeight: '800' },
  logo: { width: 39, height: 30 },
  brandWord: { color: PALETTE.accent, fontSize: 12, fontWeight: '900', letterSpacing: 0.3 },
  title: { color: PALETTE.ink, fontSize: 17, fontWeight: '800', marginTop: 1 },
  subtitle: { color: PALETTE.mutedInk, fontSize: 13, marginTop: 1 },
});
