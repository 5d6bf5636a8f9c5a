/** A compass for tests: readings on demand. */
import { PlatformError } from "../seam.ts";
import type { Compass, HeadingHandler, HeadingReading } from "./definitions.ts";

export interface TestCompass extends Compass {
  /** Running watches, by handle. */
  readonly watches: Map<unknown, HeadingHandler>;
  /** One-off readings asked for and not yet answered. */
  readonly requests: HeadingHandler[];
  /** Sends a reading to every open request and every watch. */
  read(reading: HeadingReading | null): void;
}

export function createTestCompass(options: { without?: boolean } = {}): TestCompass {
  const watches = new Map<unknown, HeadingHandler>();
  const requests: HeadingHandler[] = [];
  let next = 1;
  const refuseWithout = () => {
    if (options.without) throw new PlatformError("UNAVAILABLE", "no compass");
  };
  return {
    available: !options.without,
    watches,
    requests,
    getCurrentHeading(success) {
      refuseWithout();
      requests.push(success);
    },
    watchHeading(success) {
      refuseWithout();
      const handle = next++;
      watches.set(handle, success);
      return handle;
    },
    clearWatch(handle) {
      refuseWithout();
      watches.delete(handle);
    },
    read(reading) {
      for (const handler of requests.splice(0)) handler(reading);
      for (const handler of [...watches.values()]) handler(reading);
    },
  };
}
