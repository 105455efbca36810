import { Redirect } from 'expo-router';

/** The screen of "/": every start goes on to the patient home, replacing "/" in the history. */
export function HomeScreen() {
  return <Redirect href="/patient" />;
}
