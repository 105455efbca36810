/*
 * Draws the header bar of the patient screens and the side menu that slides in over them from the
 * left. The bar holds the wish to have the menu open; the menu holds whether its layer is still
 * drawn, because closing has to animate before the layer can go. Choosing an entry closes the menu
 * and opens the screen at once, while closing it in another way sets a flag that the bar reads
 * when the layer has gone, to put the focus back on the menu button. One table of entries supplies
 * the menu rows, their order and the mark on the current page.
 */
import { usePathname, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusAccessibilityElement } from '../platform/accessibility';
import { useArrivalFocus } from './arrivalFocus';
import { useReduceMotion } from './motion';
import { useOpenScreen } from './openScreen';
import { AppSymbol } from './AppSymbol';
import { Backdrop } from './Backdrop';
import { HeaderBrandButton } from './HeaderPieces';
import { LOGO_MARK } from './logo';
import { PALETTE } from '../theme/palette';
import type { AppSymbolName } from './symbols';
import { FOCUS_RING_PROPS } from './focusRing';

/**
 * The route is used twice: as the path to open, and as the text compared with the current path to
 * mark the entry.
 */
export type PatientMenuEntry = {
  readonly label: string;
  readonly route: string;
  readonly symbol: AppSymbolName;
};

/**
 * Order matters beyond the drawing: the entry at index 0 is the one matched exactly, so the home
 * must stay first. Its route is also the start of the four routes after it.
 */
export const PATIENT_MENU_ENTRIES: readonly PatientMenuEntry[] = [
  { label: 'Home', route: '/patient', symbol: 'home' },
  { label: 'Cerca dentista', route: '/patient/marketplace', symbol: 'search' },
  { label: 'Appuntamenti', route: '/patient/appointments', symbol: 'calendar' },
  { label: 'Documenti', route: '/patient/documents', symbol: 'documents' },
  { label: 'Profilo', route: '/patient/profile', symbol: 'profile' },
  { label: 'Privacy e condizioni', route: '/legal', symbol: 'lock' },
  { label: 'Sei un dentista? Richiedi demo', route: '/demo', symbol: 'briefcase' },
  { label: 'Area professionisti', route: '/practice', symbol: 'briefcase' },
];

/**
 * The first entry, in table order, that matches the path: the home only on its exact path, every
 * other entry on a plain text prefix. None when nothing matches.
 */
export function activePatientMenuEntry(path: string): PatientMenuEntry | undefined {
  // A prefix lets deeper pages keep their entry marked: "/patient/documents/7" gives "Documenti".
  // The home needs the exact path, since as a prefix "/patient" would match first and win there
  // too. "/patient/other" therefore gives undefined.
  return PATIENT_MENU_ENTRIES.find((entry, index) =>
    index === 0 ? path === entry.route : path.startsWith(entry.route),
  );
}

/**
 * The fade covers the whole layer, sheet included, and runs beside the slide. On opening, the
 * sheet is fully opaque after 140 ms and travels until 220 ms; on closing, it is invisible after
 * 120 ms, yet the layer counts as hidden only when the slide ends at 180 ms.
 */
const MENU_FADE_IN_MS = 140;
const MENU_FADE_OUT_MS = 120;
const SHEET_SLIDE_IN_MS = 220;
const SHEET_SLIDE_OUT_MS = 180;
/**
 * The share applies to narrow windows and the cap to the rest: 390 wide gives 327.6, while 768
 * would give 645.12 and is held to 350.
 */
const SHEET_WIDTH_SHARE = 0.84;
const SHEET_MAX_WIDTH = 350;
/**
 * Widens the 42-unit round buttons to a touch area of 58 by 58.
 */
const HIT_SLOP = 8;
// The web has no native animation driver.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * An empty title counts as none, and the fallback matters only when the back button is shown.
 */
export type PatientAppHeaderProps = {
  title?: string;
  showBack?: boolean;
  /** Where back leads when there is no history (the screen was opened by its address). */
  backFallback?: Href;
};

/** Back in the history when there is one, otherwise to the screen's natural parent. */
export function goBackOr(router: Pick<ReturnType<typeof useRouter>, 'canGoBack' | 'back' | 'replace'>, fallback: Href): void {
  // Replacing, unlike pushing, leaves no entry for the current screen, so a later back does not
  // return to it.
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/**
 * Both ways of closing go through the callbacks below, which set the focus flag before they change
 * the state. The menu itself never decides where the focus goes.
 */
export function PatientAppHeader({ title, showBack = false, backFallback = '/patient' }: PatientAppHeaderProps) {
  const router = useRouter();
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  // The menu is drawn from its first opening on: until then the header carries none of its work.
  const [hasMenu, setHasMenu] = useState(false);
  const menuButtonRef = useRef<View>(null);
  // Closing without navigating gives the focus back to the menu button once the layer is gone.
  const shouldReturnFocus = useRef(false);

  const openScreen = useOpenScreen();
  const closeAndPush = useCallback(
    (route: string) => {
      // Cleared first, because the closing animation still ends after the new screen was asked
      // for; a flag left set would pull the focus back to this header's button. The brand button
      // takes this path too, with the menu normally closed already.
      shouldReturnFocus.current = false;
      setIsMenuOpen(false);
      openScreen(route);
    },
    [openScreen],
  );

  const closeAndReturnFocus = useCallback(() => {
    shouldReturnFocus.current = true;
    setIsMenuOpen(false);
  }, []);
  // This callback must keep its identity between renders: the menu's animation effect depends on
  // it, and a new function each time would stop and restart the running animation.
  const onMenuHidden = useCallback(() => {
    if (!shouldReturnFocus.current) return;
    // Resetting makes the return happen once per closing. The effect can run its closing branch
    // again while the menu is hidden, for example when the reduced motion setting changes, and
    // that must not move the focus.
    shouldReturnFocus.current = false;
    focusAccessibilityElement(menuButtonRef);
  }, []);

  const hasTitle = typeof title === 'string' && title !== '';
  // Called whether or not there is a title, as hooks must be; without one the ref stays empty.
  const titleRef = useArrivalFocus<Text>();

  return (
    <View style={styles.bar} role="banner">
      {showBack ? (
        <Pressable
          {...FOCUS_RING_PROPS}
          role="button"
          aria-label="Indietro"
          hitSlop={HIT_SLOP}
          onPress={() => goBackOr(router, backFallback)}
          style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
        >
          <AppSymbol name="back" size={22} />
        </Pressable>
      ) : null}

      <HeaderBrandButton
        label="Vai alla home Molarix"
        onPress={() => closeAndPush('/patient')}
        logoStyle={styles.brandLogo}
        testID="patient.header.brand"
      >
        <Text style={styles.brandWord}>Molarix</Text>
        {hasTitle ? (
          <Text ref={titleRef} style={styles.brandTitle} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
        ) : null}
      </HeaderBrandButton>

      <Pressable

        {...FOCUS_RING_PROPS}
        ref={menuButtonRef}
        role="button"
        aria-label="Apri menu Molarix"
        aria-expanded={isMenuOpen}
        hitSlop={HIT_SLOP}
        onPress={() => {
          // Both updates land in the same render, so the menu mounts with isOpen already true and
          // its layer shown. hasMenu is never set back, which keeps the menu mounted to play its
          // closing animation.
          setHasMenu(true);
          setIsMenuOpen(true);
        }}
        style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
      >
        <AppSymbol name="menu" size={22} />
      </Pressable>

      {hasMenu ? (
        <PatientSideMenu
          isOpen={isMenuOpen}
          onClose={closeAndReturnFocus}
          onNavigate={closeAndPush}
          onHidden={onMenuHidden}
        />
      ) : null}
    </View>
  );
}

type PatientSideMenuProps = {
  isOpen: boolean;
  onClose: () => void;
  onNavigate: (route: string) => void;
  onHidden: () => void;
};

/**
 * isOpen is the state asked for and isLayerShown the one on screen. They differ while closing:
 * isOpen is already false, and the layer remains until the animation reports its end.
 */
function PatientSideMenu({ isOpen, onClose, onNavigate, onHidden }: PatientSideMenuProps) {
  const pathname = usePathname();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const sheetWidth = Math.min(width * SHEET_WIDTH_SHARE, SHEET_MAX_WIDTH);

  // The layer stays mounted until its closing animation has run.
  const [isLayerShown, setIsLayerShown] = useState(isOpen);
  // Setting state while rendering makes React render again before it commits, so a reopened menu
  // appears without a frame lost to an effect. The check on isLayerShown stops this from looping.
  if (isOpen && !isLayerShown) setIsLayerShown(true);
  // The initialiser function creates each value once for the life of the menu. Starting at 0 makes
  // the first opening begin transparent and off the edge.
  const [fade] = useState(() => new Animated.Value(0));
  const [slide] = useState(() => new Animated.Value(0));
  const closeButtonRef = useRef<View>(null);

  const reduceMotion = useReduceMotion();

  useEffect(() => {
    // With reduced motion the layer takes its final look at once.
    const duration = (ms: number) => (reduceMotion ? 0 : ms);
    if (isOpen) {
      const opening = Animated.parallel([
        Animated.timing(fade, { toValue: 1, duration: duration(MENU_FADE_IN_MS), useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(slide, { toValue: 1, duration: duration(SHEET_SLIDE_IN_MS), useNativeDriver: USE_NATIVE_DRIVER }),
      ]);
      opening.start();
      // A change of isOpen midway stops this run, and the next one starts from the values reached,
      // so the sheet turns round without a jump.
      return () => opening.stop();
    }
    const closing = Animated.parallel([
      Animated.timing(fade, { toValue: 0, duration: duration(MENU_FADE_OUT_MS), useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(slide, { toValue: 0, duration: duration(SHEET_SLIDE_OUT_MS), useNativeDriver: USE_NATIVE_DRIVER }),
    ]);
    closing.start(({ finished }) => {
      // Stopping also calls this callback, with finished false. Without the check, reopening
      // during the closing animation would hide the layer that had just been asked for.
      if (!finished) return;
      setIsLayerShown(false);
      onHidden();
    });
    return () => closing.stop();
  }, [isOpen, fade, slide, onHidden, reduceMotion]);

  const active = activePatientMenuEntry(pathname);
  // Runs from just outside the left edge to flush with it: for a 327.6-wide sheet, 0 gives -327.6,
  // 0.5 gives -163.8 and 1 gives 0.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [-sheetWidth, 0] });

  // Visibility follows isLayerShown, as isOpen would remove the layer before it could fade. The
  // modal's own animation is off so that it does not add to fade and slide. The focus moves in
  // onShow, once the close button exists.
  return (
    <Modal
      aria-label="Menu Molarix"
      visible={isLayerShown}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      // The system back action only closes the menu.
      onRequestClose={onClose}
      onShow={() => focusAccessibilityElement(closeButtonRef)}
    >
      <Animated.View style={[styles.layer, { opacity: fade }]}>
        {/* Keyboard users close with the sheet's own button; the scrim is for pointers and readers. */}
        <Backdrop label="Chiudi menu" onPress={onClose} style={styles.scrim} />
        <Animated.View
          style={[
            styles.sheet,
            {
              width: sheetWidth,
              paddingTop: insets.top + 16,
              paddingBottom: insets.bottom + 16,
              transform: [{ translateX }],
            },
          ]}
        >
          <View style={styles.sheetHeader}>
            <Image source={LOGO_MARK} resizeMode="contain" style={styles.sheetLogo} />
            <View style={styles.brandText}>
              <Text style={styles.brandWord}>Molarix</Text>
              <Text style={styles.brandTitle} numberOfLines={1}>
                La tua salute dentale
              </Text>
            </View>
            <Pressable
              {...FOCUS_RING_PROPS}
              ref={closeButtonRef}
              role="button"
              aria-label="Chiudi menu Molarix"
              hitSlop={HIT_SLOP}
              onPress={onClose}
              style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
            >
              <AppSymbol name="close" size={22} />
            </Pressable>
          </View>

          <View role="menu" testID="patient.menu.list" style={styles.menu}>
            {PATIENT_MENU_ENTRIES.map((entry) => {
              // Compares by identity, which works because the lookup returns the table's own
              // object. When no entry matches, active is undefined and no row is marked.
              const isActive = entry === active;
              const tint = isActive ? PALETTE.deepAccent : PALETTE.mutedInk;
              return (
                <Pressable
                  {...FOCUS_RING_PROPS}
                  key={entry.route + entry.label}
                  role="menuitem"
                  aria-label={entry.label}
                  // ARIA allows no selected state on a menu item: the web marks the current page.
                  {...(Platform.OS === 'web'
                    ? { 'aria-current': isActive ? ('page' as const) : undefined }
                    : { 'aria-selected': isActive })}
                  onPress={() => onNavigate(entry.route)}
                  style={({ pressed }) => [
                    styles.entry,
                    isActive && styles.entryActive,
                    pressed && styles.pressed,
                  ]}
                >
                  <AppSymbol name={entry.symbol} size={22} color={tint} />
                  <Text style={[styles.entryLabel, { color: tint }, isActive && styles.entryLabelActive]}>
                    {entry.label}
                  </Text>
                  <AppSymbol name="chevron" size={18} color={tint} />
                </Pressable>
              );
            })}
          </View>
        </Animated.View>
      </Animated.View>
    </Modal>
  );
}

/**
 * The scrim and the sheet are both positioned absolutely in the layer, so the sheet covers the
 * scrim by coming later in the tree.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: PALETTE.pageBackground,
  },
  roundButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
  },
  pressed: { opacity: 0.7 },
  brandLogo: { width: 36, height: 36 },
  brandText: { flex: 1, minWidth: 0 },
  brandWord: { color: PALETTE.ink, fontSize: 18, fontWeight: '800' },
  brandTitle: { color: PALETTE.mutedInk, fontSize: 13, marginTop: 1 },
  layer: { flex: 1 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: PALETTE.scrim },
  sheet: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    paddingHorizontal: 16,
    backgroundColor: PALETTE.pageBackground,
    borderTopRightRadius: 24,
    borderBottomRightRadius: 24,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 20 },
  sheetLogo: { width: 40, height: 40 },
  menu: { gap: 4 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 14,
  },
  entryActive: { backgroundColor: PALETTE.softTint },
  entryLabel: { flex: 1, fontSize: 16, fontWeight: '600' },
  entryLabelActive: { fontWeight: '700' },
});
