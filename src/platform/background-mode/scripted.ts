/** A keeper that keeps what it was told, for tests; `failing` makes enable and disable throw. */
import type { BackgroundKeeper, KeeperNotification } from "./definitions.ts";

export interface TestBackgroundKeeper extends BackgroundKeeper {
  readonly calls: string[];
  readonly texts: (string | undefined)[];
  defaults?: KeeperNotification;
  enabled: boolean;
  failing: boolean;
}

export function createTestBackgroundKeeper(
  options: { defaults?: boolean } = {},
): TestBackgroundKeeper {
  const keeper: TestBackgroundKeeper = {
    calls: [],
    texts: [],
    enabled: false,
    failing: false,
    onactivate: null,
    enable() {
      // The call is recorded before the failure check, so a refused enable still shows in `calls`
      // while `enabled` keeps its old value.
      keeper.calls.push("enable");
      if (keeper.failing) throw new Error("keeper failed");
      keeper.enabled = true;
    },
    disable() {
      keeper.calls.push("disable");
      if (keeper.failing) throw new Error("keeper failed");
      keeper.enabled = false;
    },
    configure(notification) {
      // Adds an entry even when the notification has no text, so the list length equals the number
      // of configure calls.
      keeper.texts.push(notification.text);
    },
  };
  // Only an explicit `defaults: false` leaves `setDefaults` off the keeper; omitting the option
  // keeps it.
  if (options.defaults !== false)
    keeper.setDefaults = (notification) => {
      keeper.defaults = notification;
    };
  return keeper;
}
