// Steps the rest of the app adds to every sign-in, run before the new session is adopted. Sign-in
// learns of them here instead of importing the areas that own them.
export type SignInStep = () => Promise<void>;

const steps = new Set<SignInStep>();

/** Adds a step; the returned function takes it away again. */
export function registerSignInStep(step: SignInStep): () => void {
  steps.add(step);
  return () => {
    steps.delete(step);
  };
}

/** Runs every step in registration order; a failing step does not stop the sign-in. */
export async function runSignInSteps(): Promise<void> {
  for (const step of [...steps]) {
    await step().catch(() => undefined);
  }
}
