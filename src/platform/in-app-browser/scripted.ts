/** An in-app browser that records what it was asked to open. */
import type { InAppBrowser } from "./definitions.ts";

export interface TestInAppBrowser extends InAppBrowser {
  readonly opened: [url: string, target?: string, features?: string][];
}

export function createTestInAppBrowser(): TestInAppBrowser {
  const opened: TestInAppBrowser["opened"] = [];
  return {
    opened,
    open(url, target, features) {
      opened.push([url, target, features]);
      return null;
    },
  };
}
