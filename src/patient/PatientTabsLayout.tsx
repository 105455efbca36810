import { Tabs } from 'expo-router/js-tabs';
import { StyleSheet } from 'react-native';

import { PALETTE } from '../theme/palette';
import { PatientTabBar, type PatientTab } from './PatientTabBar';

export const PATIENT_TABS: readonly PatientTab[] = [
  { name: 'index', label: 'Home', accessibilityLabel: 'Home', symbol: 'home' },
  { name: 'marketplace', label: 'Cerca', accessibilityLabel: 'Cerca dentista', symbol: 'search' },
  { name: 'appointments', label: 'Appuntamenti', accessibilityLabel: 'Appuntamenti', symbol: 'calendar' },
  { name: 'documents', label: 'Documenti', accessibilityLabel: 'Documenti', symbol: 'documents' },
  { name: 'profile', label: 'Profilo', accessibilityLabel: 'Profilo', symbol: 'profile' },
];

// Part of the group, so the bar stays visible on it, but without a button of its own.
const PRACTICE_PROFILE_ROUTE = 'practice/[practiceId]';

export function PatientTabsLayout() {
  return (
    <Tabs
      // Back returns to the screen the user came from (a practice profile to the search).
      backBehavior="history"
      tabBar={({ state, navigation, insets }) => (
        <PatientTabBar state={state} navigation={navigation} insets={insets} tabs={PATIENT_TABS} />
      )}
      screenOptions={{ headerShown: false, sceneStyle: styles.scene }}
    >
      {PATIENT_TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.label }} />
      ))}
      <Tabs.Screen name={PRACTICE_PROFILE_ROUTE} options={{ href: null }} />
    </Tabs>
  );
}

// On wide windows the screens keep a readable width, centred on the page colour.
export const PATIENT_CONTENT_MAX_WIDTH = 960;

const styles = StyleSheet.create({
  scene: {
    backgroundColor: PALETTE.pageBackground,
    width: '100%',
    maxWidth: PATIENT_CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
});
