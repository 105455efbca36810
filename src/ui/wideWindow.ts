// One breakpoint for the whole app: from this window width the practice area lays its screens out
// for a desk (panes side by side, content at a readable measure); below it every screen stays the
// phone's single column.
import { createContext, useContext, useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

export const WIDE_WINDOW_MIN_WIDTH = 1024;

/** The widest a column of reading text or cards gets. */
export const READABLE_MEASURE = 720;

/** The widest the content of a screen of several columns gets. */
export const WIDE_CONTENT_MAX_WIDTH = 1120;

export function isWideWindow(width: number): boolean {
  return width >= WIDE_WINDOW_MIN_WIDTH;
}

function subscribeToWindow(onChange: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
}

const isWindowWide = () => isWideWindow(Dimensions.get('window').width);
// A web page rendered ahead was drawn without a window, as a phone's: its take-over draws that
// same first frame, and the desk layout follows at once.
const wasPageWide = () => false;

export function useIsWideWindow(): boolean {
  return useSyncExternalStore(subscribeToWindow, isWindowWide, wasPageWide);
}

/**
 * True for the screens drawn beside the patients pane: the pane holds the list, so the patients
 * screen leaves it out and the patient's screen takes the focus when it opens.
 */
export const PatientsPaneShownContext = createContext(false);

export function useIsPatientsPaneShown(): boolean {
  return useContext(PatientsPaneShownContext);
}
