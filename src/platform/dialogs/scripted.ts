/** Dialogs for tests, answered by hand. */
import { PlatformError } from "../seam.ts";
import type { AlertRequest, ConfirmRequest, DialogService, PromptRequest } from "./definitions.ts";

export interface TestDialog {
  kind: "alert" | "confirm" | "prompt";
  request: AlertRequest | ConfirmRequest | PromptRequest;
  /** Answers the dialog: a button number (and, for a prompt, the typed text). */
  answer(button?: number, text?: string): void;
}

/** Dialogs that a test answers by hand. */
export interface TestDialogs extends DialogService {
  /** Dialogs shown and not yet answered, oldest first. */
  readonly open: TestDialog[];
  /** Every vibration asked for, in milliseconds. */
  readonly vibrations: number[];
}

export interface TestDialogsOptions {
  /** Which services the platform lacks. */
  without?: ("alert" | "confirm" | "prompt" | "vibrate")[];
  /** Makes the device's vibration fail. */
  vibrationFails?: boolean;
}

export function createTestDialogs(options: TestDialogsOptions = {}): TestDialogs {
  const open: TestDialog[] = [];
  const vibrations: number[] = [];
  const lacks = (name: NonNullable<TestDialogsOptions["without"]>[number]) =>
    options.without?.includes(name) ?? false;
  const show = (
    kind: TestDialog["kind"],
    request: TestDialog["request"],
    reply: (button: number, text: string) => void,
  ) => {
    const dialog: TestDialog = {
      kind,
      request,
      answer(button = 1, text = "") {
        const at = open.indexOf(dialog);
        if (at < 0) return;
        open.splice(at, 1);
        reply(button, text);
      },
    };
    open.push(dialog);
  };
  return {
    open,
    vibrations,
    alert: lacks("alert") ? null : (r, dismissed) => show("alert", r, () => dismissed()),
    confirm: lacks("confirm") ? null : (r, answered) => show("confirm", r, (b) => answered(b)),
    prompt: lacks("prompt")
      ? null
      : (r, answered) => show("prompt", r, (button, text) => answered({ button, text })),
    vibrate: lacks("vibrate")
      ? null
      : (ms) => {
          if (options.vibrationFails) throw new PlatformError("UNAVAILABLE", "vibration refused");
          vibrations.push(ms);
        },
  };
}
