/** A file display for tests: every location is shown as it is, and remembered. */
import { resolved } from "../deferred.ts";
import type { FileDisplay } from "./definitions.ts";

export interface TestFileDisplay extends FileDisplay {
  /** The locations asked for, in order. */
  readonly asked: string[];
  /** The locations released, in order. */
  readonly released: string[];
}

export function createTestFileDisplay(): TestFileDisplay {
  const asked: string[] = [];
  const released: string[] = [];
  return {
    asked,
    released,
    shown(location) {
      asked.push(location);
      return resolved(location);
    },
    release(location) {
      released.push(location);
    },
  };
}
