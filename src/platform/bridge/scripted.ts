/** A bridge that tests drive by hand. */
import type { Bridge, LifecycleEvent } from "./definitions.ts";
import { createListeners, createOpenUrl } from "./listeners.ts";

export interface TestBridge extends Bridge {
  fire(event: LifecycleEvent): void;
  openUrl(url: string): void;
  readonly calls: { backHistory: number; exitApp: number };
}

/**
 * @example
 * const native = createTestBridge();
 * const restore = bridge.use(native);
 * native.fire("deviceready");
 */
export function createTestBridge(): TestBridge {
  // Listeners, the ready flag and queued addresses belong to this one bridge, so a fresh bridge
  // starts as not ready.
  const listeners = createListeners();
  const openUrl = createOpenUrl();
  const calls = { backHistory: 0, exitApp: 0 };
  return {
    on: listeners.add,
    fire: listeners.fire,
    // `void` drops the number that `++` yields, so the method returns nothing; it only counts and
    // leaves the page's history alone.
    backHistory: () => void calls.backHistory++,
    exitApp: () => void calls.exitApp++,
    setOpenUrlHandler: openUrl.set,
    openUrl: openUrl.open,
    calls,
  };
}
