// Phones keep their session in memory for the life of the app: no page reload signs them out, so
// there is no address to come back to after a sign-in.
export function currentAppAddress(): string | null {
  return null;
}

export function rememberPracticeScope(_practiceId: string): void {}

export function rememberedPracticeScope(): string | null {
  return null;
}

export function keepReturnAddress(_address: string): void {}

export function keptReturnAddress(): string | null {
  return null;
}

export function forgetReturnAddress(): void {}
