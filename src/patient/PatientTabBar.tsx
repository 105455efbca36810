// The patient tab bar: each tab its symbol over its label, the focused one in the deep accent.
// The shell draws it itself: the navigator's own bar draws every icon twice (to fade between
// them), measures the window four times and animates its own hiding, which on every patient page
// was a third of the elements the browser laid out and the script took over.
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { DefaultTheme, type Href } from 'expo-router';
import { memo, useEffect, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { PALETTE } from '../theme/palette';
import type { AppSymbolName } from '../ui/symbols';
import { PatientTabIcon } from './PatientTabIcon';

export type PatientTab = {
  /** Route file inside the "/patient" group. */
  readonly name: string;
  readonly label: string;
  readonly accessibilityLabel: string;
  readonly symbol: AppSymbolName;
};

const TAB_BAR_HEIGHT = 60;
const MIN_TAB_WIDTH = 56;
const MIN_BOTTOM_INSET = 8;

/** The address of a tab's screen (the web draws each tab as a link to it). */
export function patientTabHref(name: string): Href {
  return (name === 'index' ? '/patient' : `/patient/${name}`) as Href;
}

// The keyboard's coming and going, as the phones report it; the web has no such events.
function useIsKeyboardShown(): boolean {
  const [isShown, setIsShown] = useState(false);
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const [showEvent, hideEvent] =
      Platform.OS === 'ios' ? (['keyboardWillShow', 'keyboardWillHide'] as const) : (['keyboardDidShow', 'keyboardDidHide'] as const);
    const subscriptions = [Keyboard.addListener(showEvent, () => setIsShown(true)), Keyboard.addListener(hideEvent, () => setIsShown(false))];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return isShown;
}

// A click that the browser should handle itself: a new tab or window for the link.
function opensElsewhere(event: GestureResponderEvent): boolean {
  const click = event as unknown as { metaKey?: boolean; altKey?: boolean; ctrlKey?: boolean; shiftKey?: boolean; button?: number };
  return Boolean(click.metaKey || click.altKey || click.ctrlKey || click.shiftKey) || (click.button != null && click.button !== 0);
}

type Props = Pick<BottomTabBarProps, 'state' | 'navigation' | 'insets'> & { tabs: readonly PatientTab[] };

// The bar's height and spacing for each bottom inset a device reports, compiled once.
const frameStyles = new Map<string, object>();

function frameStyle(insets: Props['insets']) {
  const bottomInset = Math.max(insets.bottom, MIN_BOTTOM_INSET);
  const sides = Math.max(insets.left, insets.right);
  const key = `${bottomInset}|${sides}`;
  let frame = frameStyles.get(key);
  if (frame === undefined) {
    frame = StyleSheet.create({ frame: { height: TAB_BAR_HEIGHT + bottomInset, paddingBottom: bottomInset, paddingHorizontal: sides } }).frame;
    frameStyles.set(key, frame);
  }
  return frame;
}

// The insets arrive as a new object whenever the page is measured, mostly with the same values.
function sameBar(a: Props, b: Props): boolean {
  return (
    a.state === b.state &&
    a.navigation === b.navigation &&
    a.tabs === b.tabs &&
    a.insets.bottom === b.insets.bottom &&
    a.insets.left === b.insets.left &&
    a.insets.right === b.insets.right
  );
}

export const PatientTabBar = memo(function PatientTabBar({ state, navigation, insets, tabs }: Props) {
  const isKeyboardShown = useIsKeyboardShown();
  const focusedKey = state.routes[state.index]?.key;

  return (
    // Hidden under the keyboard, its tabs stay in the tree but take no touches.
    <View style={[styles.bar, frameStyle(insets), isKeyboardShown ? styles.hidden : styles.shown]}>
      <View role="tablist" style={styles.list}>
        {tabs.map((tab) => {
          const route = state.routes.find((candidate) => candidate.name === tab.name);
          if (!route) return null;
          const focused = route.key === focusedKey;
          const onPress = (event: GestureResponderEvent) => {
            if (Platform.OS === 'web') {
              if (opensElsewhere(event)) return;
              event.preventDefault();
            }
            const press = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!focused && !press.defaultPrevented) navigation.navigate({ name: route.name, params: route.params });
          };
          return (
            <Pressable
              key={route.key}
              {...(Platform.OS === 'web' ? { href: patientTabHref(tab.name) } : {})}
              // iOS reads tab items as buttons inside the tab list.
              role={Platform.OS === 'ios' ? 'button' : 'tab'}
              aria-selected={focused}
              aria-label={tab.accessibilityLabel}
              accessibilityLargeContentTitle={tab.label}
              accessibilityShowsLargeContentViewer
              android_ripple={{ borderless: true }}
              onPress={onPress}
              onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
              style={styles.tab}
            >
              <View style={styles.iconBox}>
                <PatientTabIcon name={tab.symbol} focused={focused} />
              </View>
              <Text numberOfLines={1} style={[styles.label, focused ? styles.labelFocused : styles.labelIdle]}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}, sameBar);

const styles = StyleSheet.create({
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PALETTE.hairline,
    backgroundColor: PALETTE.surface,
    elevation: 8,
  },
  shown: { pointerEvents: 'auto' },
  hidden: { display: 'none', pointerEvents: 'none' },
  list: { flex: 1, flexDirection: 'row' },
  // Each tab is as wide as its label plus an equal share of the rest, so "Appuntamenti" fits
  // whole at 390 points while the shortest tab stays a comfortable target.
  tab: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minWidth: MIN_TAB_WIDTH,
    alignItems: 'center',
    justifyContent: 'flex-start',
    padding: 5,
    paddingHorizontal: 2,
  },
  // The symbol's place above the label; its pill may reach past it.
  iconBox: { width: 31, height: 28, alignItems: 'center', justifyContent: 'center' },
  label: { ...DefaultTheme.fonts.medium, textAlign: 'center', fontSize: 11, fontWeight: '600', marginHorizontal: 0 },
  labelFocused: { color: PALETTE.deepAccent },
  labelIdle: { color: PALETTE.mutedInk },
});
