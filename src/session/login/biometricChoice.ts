// The biometric switch: probed once at display, on wherever biometrics work.
import { useEffect, useState } from 'react';

import { biometricAvailability } from '../sessionStore';

export type BiometricChoice = {
  areAvailable: boolean;
  choice: boolean;
  setChoice: (choice: boolean) => void;
  /** Whether a session adopted now is persisted behind biometrics. */
  shouldPersist: boolean;
};

export function useBiometricChoice(): BiometricChoice {
  const [areAvailable, setAreAvailable] = useState(false);
  const [choice, setChoice] = useState(false);

  useEffect(() => {
    let isShown = true;
    biometricAvailability()
      .then(({ available }) => {
        if (!isShown) return;
        setAreAvailable(available);
        setChoice(available);
      })
      .catch(() => {
        // A failed probe keeps biometrics off.
      });
    return () => {
      isShown = false;
    };
  }, []);

  return { areAvailable, choice, setChoice, shouldPersist: choice && areAvailable };
}
