/** Browser windows that record what they were asked to open. */
import type { BrowserTarget, BrowserWindows } from "./definitions.ts";

export interface TestBrowserWindows extends BrowserWindows {
  readonly opened: { url: string; target: BrowserTarget; features?: string }[];
}

export function createTestBrowserWindows(): TestBrowserWindows {
  const opened: TestBrowserWindows["opened"] = [];
  return {
    opened,
    open(url, target, features) {
      // The `features` key exists only when the caller gave a value, so a record without it also
      // matches a strict comparison that counts undefined keys.
      opened.push(features === undefined ? { url, target } : { url, target, features });
    },
  };
}
