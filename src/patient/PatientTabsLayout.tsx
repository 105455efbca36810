import { Tabs } from 'expo-router/js-tabs';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PALETTE } from '../theme/palette';
import type { AppSymbolName } from '../ui/symbols';
import { PatientTabIcon } from './PatientTabIcon';

type PatientTab = {
  /** Route file inside the "/patient" group. */
  readonly name: string;
  readonly label: string;
  readonly accessibilityLabel: string;
  readonly symbol: AppSymbolName;
};

export const PATIENT_TABS: readonly PatientTab[] = [
  { name: 'index', label: 'Home', accessibilityLabel: 'Home', symbol: 'home' },
  { name: 'marketplace', label: 'Cerca', accessibilityLabel: 'Cerca dentista', symbol: 'search' },
  { name: 'appointments', label: 'Appuntamenti', accessibilityLabel: 'Appuntamenti', symbol: 'calendar' },
  { name: 'documents', label: 'Documenti', accessibilityLabel: 'Documenti', symbol: 'documents' },
  { name: 'profile', label: 'Profilo', accessibilityLabel: 'Profilo', symbol: 'profile' },
];

// Part of the group, so the bar stays visible on it, but without a button of its own.
const PRACTICE_PROFILE_ROUTE = 'practice/[practiceId]';

const TAB_BAR_HEIGHT = 60;
const MIN_TAB_WIDTH = 56;
const MIN_BOTTOM_INSET = 8;

// The tab the group shows, whatever the stack around the group shows.
function isCurrentTab(state: { index: number; routes: readonly { key: string }[] }, key: string): boolean {
  return state.routes[state.index]?.key === key;
}

export function PatientTabsLayout() {
  const insets = useSafeAreaInsets();
  const bottomInset = Math.max(insets.bottom, MIN_BOTTOM_INSET);

  return (
    <Tabs
      // Back returns to the screen the user came from (a practice profile to the search).
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: true,
        tabBarLabelPosition: 'below-icon',
        tabBarHideOnKeyboard: true,
        tabBarActiveTintColor: PALETTE.deepAccent,
        tabBarInactiveTintColor: PALETTE.mutedInk,
        tabBarLabelStyle: styles.label,
        // Each tab is as wide as its label plus an equal share of the rest, so "Appuntamenti" fits
        // whole at 390 points while the shortest tab stays a comfortable target.
        tabBarItemStyle: styles.item,
        tabBarStyle: {
          height: TAB_BAR_HEIGHT + bottomInset,
          paddingBottom: bottomInset,
          borderTopWidth: StyleSheet.hairlineWidth,
          borderTopColor: PALETTE.hairline,
          backgroundColor: PALETTE.surface,
        },
        sceneStyle: styles.scene,
      }}
    >
      {PATIENT_TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={({ navigation, route }) => ({
            title: tab.label,
            tabBarLabel: tab.label,
            tabBarAccessibilityLabel: tab.accessibilityLabel,
            // The bar asks for a focused and an unfocused icon of every tab, to fade between them;
            // the switch is instant here, so only the one the tab shows is drawn.
            tabBarIcon: ({ focused }) =>
              focused === isCurrentTab(navigation.getState(), route.key) ? (
                <PatientTabIcon name={tab.symbol} focused={focused} />
              ) : null,
          })}
        />
      ))}
      <Tabs.Screen name={PRACTICE_PROFILE_ROUTE} options={{ href: null }} />
    </Tabs>
  );
}

// On wide windows the screens keep a readable width, centred on the page colour.
export const PATIENT_CONTENT_MAX_WIDTH = 960;

const styles = StyleSheet.create({
  label: { fontSize: 11, fontWeight: '600', marginHorizontal: 0 },
  item: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: MIN_TAB_WIDTH, paddingHorizontal: 2 },
  scene: {
    backgroundColor: PALETTE.pageBackground,
    width: '100%',
    maxWidth: PATIENT_CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
});
