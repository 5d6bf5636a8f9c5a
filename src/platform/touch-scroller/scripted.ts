/** Touch scrollers that record what was made, refreshed and destroyed. */
import type { TouchScrollerOptions, TouchScrollers } from "./definitions.ts";

export interface TestScrollerRecord {
  element: HTMLElement;
  options: TouchScrollerOptions;
  refreshes: number;
  destroyed: boolean;
}

export interface TestTouchScrollers extends TouchScrollers {
  readonly made: TestScrollerRecord[];
}

export function createTestTouchScrollers(): TestTouchScrollers {
  const made: TestScrollerRecord[] = [];
  return {
    made,
    create(element, options) {
      const record: TestScrollerRecord = { element, options, refreshes: 0, destroyed: false };
      // The list holds the same object that refresh and destroy change below, so a test can keep
      // made[0] and read later calls from it.
      made.push(record);
      return {
        refresh() {
          // Counts after destroy too: refresh, destroy, refresh leaves refreshes at 2.
          record.refreshes += 1;
        },
        destroy() {
          record.destroyed = true;
        },
      };
    },
  };
}
