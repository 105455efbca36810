// On a wide window the patients list stands beside the patients screens of the stack, as one pane
// that lives as long as one of those screens is in the history: opening patient after patient
// keeps its search and scroll position, while each patient keeps an address of its own, so back,
// reload and links work as on a phone. Narrow windows get the stack alone, as before.
import { usePathname, useRootNavigationState } from 'expo-router';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PALETTE } from '../theme/palette';
import { PatientsPaneShownContext, useIsWideWindow } from '../ui/wideWindow';
import { practicePane } from './practiceRoute';

const PATIENTS_ROUTE_NAMES: ReadonlySet<string> = new Set(['practice/patients', 'practice/patient/[patientId]']);

const PANE_MIN_WIDTH = 340;
const PANE_MAX_WIDTH = 420;

/** The addresses the pane stands beside: the list and a patient ("/practice/patient/new" is no patient). */
export function isPatientsAddress(pathname: string): boolean {
  if (pathname === '/practice/patients') return true;
  const match = /^\/practice\/patient\/([^/]+)$/.exec(pathname);
  return match !== null && match[1] !== 'new';
}

type NavigationStateLike = { routes?: readonly { name: string; state?: NavigationStateLike }[] };

/** Whether a navigator anywhere in the state holds a patients screen. */
export function holdsPatientsScreen(state: NavigationStateLike | undefined): boolean {
  return (state?.routes ?? []).some((route) => PATIENTS_ROUTE_NAMES.has(route.name) || holdsPatientsScreen(route.state));
}

export function patientsPaneWidth(windowWidth: number): number {
  return Math.round(Math.min(PANE_MAX_WIDTH, Math.max(PANE_MIN_WIDTH, windowWidth * 0.3)));
}

const PatientsListPane = practicePane(({ PatientsListPane: Pane }) => <Pane />);

export function PatientsPaneFrame({ children }: { children?: ReactNode }) {
  const { width } = useWindowDimensions();
  const pathname = usePathname();
  const state = useRootNavigationState() as NavigationStateLike | undefined;
  const isKept = useIsWideWindow() && holdsPatientsScreen(state);
  const isShown = isKept && isPatientsAddress(pathname);
  const paneWidth = patientsPaneWidth(width);
  return (
    <View style={styles.row}>
      {isKept ? (
        // Out of view while another screen is on top, yet mounted with its layout, so it comes
        // back as it was.
        <View
          style={[styles.pane, { width: paneWidth }, !isShown && [styles.hiddenPane, { width: paneWidth }]]}
          aria-hidden={!isShown || undefined}
          importantForAccessibility={isShown ? 'auto' : 'no-hide-descendants'}
          pointerEvents={isShown ? 'auto' : 'none'}
        >
          <PatientsListPane />
        </View>
      ) : null}
      <View style={styles.screens}>
        <PatientsPaneShownContext.Provider value={isShown}>{children}</PatientsPaneShownContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  pane: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: PALETTE.hairline, backgroundColor: PALETTE.pageBackground },
  hiddenPane: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    ...Platform.select({ web: { visibility: 'hidden' } as object, default: { opacity: 0 } }),
  },
  screens: { flex: 1 },
});
