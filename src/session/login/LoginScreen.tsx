// The one way into a session: credentials, second factor, practice choice, and the two-step
// enrollment with its recovery codes, all on one screen whose state ends with it. Each step keeps
// its own state; the screen composes them and draws the view of the step at hand.
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useAppIsForeground } from '../../platform/appState';
import { forgetReturnAddress, keptReturnAddress } from '../../platform/practiceReturn';
import { LOGO_MARK } from '../../ui/logo';
import { PALETTE } from '../../theme/palette';
import { Screen } from '../../ui/Screen';
import { useBiometricChoice } from './biometricChoice';
import { CredentialsView } from './CredentialsView';
import { useCredentialsStep } from './credentialsStep';
import { useEnrollmentStep } from './enrollmentStep';
import { EnrollmentView } from './EnrollmentView';
import { useLoginStatus } from './loginStatus';
import { RecoveryCodesView } from './RecoveryCodesView';
import { useScreenVisit } from './screenVisit';
import { useSessionAdoption } from './sessionAdoption';

export function LoginScreen() {
  const router = useRouter();
  const isForeground = useAppIsForeground();
  const status = useLoginStatus();
  const visit = useScreenVisit();
  const biometrics = useBiometricChoice();
  // Read once: the address is the way back of this visit only.
  const [returnAddress] = useState(() => keptReturnAddress() ?? '');
  useEffect(() => forgetReturnAddress(), []);
  const adoptSession = useSessionAdoption(biometrics.shouldPersist, returnAddress);
  const enrollmentStep = useEnrollmentStep({ status, visit, adoptSession });
  const credentials = useCredentialsStep({ status, visit, adoptSession, beginEnrollment: enrollmentStep.begin });

  function leaveWithoutSignIn() {
    visit.leave();
    router.replace('/patient');
  }

  // The codes while a session waits for them to be saved, the setup while one runs, else the form.
  const { pendingSession, enrollment, recoveryCodes, areCodesSaved, confirmationCode } = enrollmentStep.state;
  let content: ReactNode;
  if (pendingSession) {
    content = (
      <RecoveryCodesView
        codes={recoveryCodes}
        isForeground={isForeground}
        areCodesSaved={areCodesSaved}
        onCodesSavedChange={enrollmentStep.setCodesSaved}
        message={status.message}
        isBusy={status.isBusy}
        onFinish={enrollmentStep.finish}
      />
    );
  } else if (enrollment) {
    content = (
      <EnrollmentView
        enrollment={enrollment}
        isForeground={isForeground}
        confirmationCode={confirmationCode}
        onConfirmationCodeChange={enrollmentStep.changeConfirmationCode}
        message={status.message}
        isBusy={status.isBusy}
        onConfirm={enrollmentStep.confirm}
        onCancel={enrollmentStep.cancel}
      />
    );
  } else {
    content = (
      <CredentialsView
        credentials={credentials}
        biometrics={biometrics}
        message={status.message}
        isBusy={status.isBusy}
        onContinueWithout={leaveWithoutSignIn}
      />
    );
  }

  return (
    <Screen>
      <View style={styles.card}>
        <View style={styles.logoTile}>
          <Image source={LOGO_MARK} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        </View>
        {content}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 24,
    padding: 22,
    gap: 14,
  },
  logoTile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: PALETTE.softTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 40, height: 40 },
});
