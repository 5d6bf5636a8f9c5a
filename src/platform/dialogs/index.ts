/**
 * The phone's dialogs (alert, confirm, prompt) and its vibration.
 *
 * On a phone the native dialogs plugin shows them; in a desktop browser the
 * page shows its own modal dialog, so that a question is always put to the
 * user. Answers come back through callbacks, as the native plugin gives
 * them: button numbers count from 1, and 0 stands for a dialog closed
 * without pressing a button.
 *
 * A member is null where the platform offers no such dialog.
 *
 * @example
 * dialogs.get().confirm?.({ message: "Delete?", title: "Maps", buttons: ["Yes", "No"] }, (n) => {
 *   if (n === 1) remove();
 * });
 * const restore = dialogs.use(createTestDialogs()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserDialogs } from "./browser.ts";
import type { DialogService } from "./definitions.ts";

export {
  createBrowserDialogs,
  createNativeDialogs,
  EMULATOR_MARKER,
  type NativeNotification,
} from "./browser.ts";
export type * from "./definitions.ts";
export {
  createTestDialogs,
  type TestDialog,
  type TestDialogs,
  type TestDialogsOptions,
} from "./scripted.ts";

export const dialogs: Seam<DialogService> = seam("dialogs", () => createBrowserDialogs());
