/** An orientation lock for tests that records its calls. */
import type { OrientationLock } from "./definitions.ts";

export interface TestOrientationLock extends OrientationLock {
  /** "lock" and "unlock", in order. */
  readonly calls: string[];
}

export function createTestOrientationLock(): TestOrientationLock {
  const calls: string[] = [];
  return {
    calls,
    lockLandscape: () => void calls.push("lock"),
    unlock: () => void calls.push("unlock"),
  };
}
