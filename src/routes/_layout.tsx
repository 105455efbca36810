import { clearPatientClaim } from '../patient';
import { RootLayout } from '../session/RootLayout';
import { registerSignInStep } from '../session/signInSteps';

// No record link of an earlier account may carry over into a new session.
registerSignInStep(clearPatientClaim);

export default function Layout() {
  return <RootLayout />;
}
