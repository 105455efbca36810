// Changes a test makes outside itself (a patched fetch, a listening local server), undone when
// it ends, the latest first, so that stacked fetch patches come off in the right order. Only
// files whose tests start afresh (`startEachTestAfresh`) collect them; a change made in a
// `beforeAll` is left to the file that made it.
const undos: (() => unknown)[] = [];
let collecting = false;

/** Has `undo` run when the running test ends. */
export function undoAfterTest(undo: () => unknown): void {
  if (collecting) undos.push(undo);
}

export function collectTestUndos(): void {
  collecting = true;
}

export async function runTestUndos(): Promise<void> {
  collecting = false;
  while (undos.length > 0) await undos.pop()!();
}

export type TestChange<T> = {
  /** Undoes the change; later calls, the test's own or the one after the test, do nothing more. */
  undo(): T;
  /** Throws once the test that made the change has ended: what it recorded is not the next test's. */
  assertCurrent(): void;
};

/** A change that the test may undo itself, and that is undone after the test otherwise. */
export function testChange<T>(what: string, undo: () => T): TestChange<T> {
  let outcome: { value: T } | undefined;
  let ended = false;
  const undoOnce = () => (outcome ??= { value: undo() }).value;
  undoAfterTest(() => {
    ended = true;
    return undoOnce();
  });
  return {
    undo: undoOnce,
    assertCurrent() {
      if (ended) throw new Error(`${what} belongs to a test that has ended.`);
    },
  };
}
