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
 * const restore = dialogs.use(createScriptedDialogs()); // in a test
 */
import { PlatformError, type Seam, seam } from "../seam.ts";
import { createModalDialogs } from "./modal.ts";
import type {
  AlertRequest,
  ConfirmRequest,
  DialogService,
  PromptAnswer,
  PromptRequest,
} from "./types.ts";

export type { AlertRequest, ConfirmRequest, DialogService, PromptAnswer, PromptRequest };

/** The native dialogs plugin as the phone's script bridge offers it. */
export interface NativeNotification {
  alert(message: string, done: () => void, title?: string, button?: string): void;
  confirm(
    message: string,
    done: (button: number) => void,
    title?: string,
    buttons?: string[],
  ): void;
  prompt(
    message: string,
    done: (result: { buttonIndex: number; input1?: string }) => void,
    title?: string,
    buttons?: string[],
    defaultText?: string,
  ): void;
}

/**
 * The global that the desktop device emulator puts on the page. Its dialogs
 * report button numbers one higher than the phone's.
 */
export const EMULATOR_MARKER = "ripple";

type NativeWindow = Window & {
  navigator: Navigator & { notification?: Partial<NativeNotification> };
};

function deviceVibration(win: Window): DialogService["vibrate"] {
  const nav = win.navigator as Navigator & { vibrate?: (ms: number) => boolean };
  if (typeof nav.vibrate !== "function") return null;
  return (ms) => {
    if (nav.vibrate?.(ms) === false) throw new PlatformError("UNAVAILABLE", "vibration refused");
  };
}

/** The native plugin's dialogs, with the emulator's button numbers brought back in line. */
export function createNativeDialogs(
  notification: Partial<NativeNotification>,
  options: { emulated?: boolean; vibrate?: DialogService["vibrate"] } = {},
): DialogService {
  const fix = (button: number) => (options.emulated ? button - 1 : button);
  const native = notification as NativeNotification;
  return {
    alert:
      typeof notification.alert === "function"
        ? (r, dismissed) => native.alert(r.message, () => dismissed(), r.title, r.button)
        : null,
    confirm:
      typeof notification.confirm === "function"
        ? (r, answered) =>
            native.confirm(r.message, (button) => answered(fix(button)), r.title, r.buttons)
        : null,
    prompt:
      typeof notification.prompt === "function"
        ? (r, answered) =>
            native.prompt(
              r.message,
              (result) => answered({ button: fix(result.buttonIndex), text: result.input1 ?? "" }),
              r.title,
              r.buttons,
              r.defaultText,
            )
        : null,
    vibrate: options.vibrate ?? null,
  };
}

/**
 * The phone's dialogs where the native plugin is there, else the page's own
 * modal dialogs.
 */
export function createBrowserDialogs(win: Window = window): DialogService {
  const vibrate = deviceVibration(win);
  const notification = (win as NativeWindow).navigator.notification;
  if (notification) {
    const emulated = Boolean((win as unknown as Record<string, unknown>)[EMULATOR_MARKER]);
    return createNativeDialogs(notification, { emulated, vibrate });
  }
  return { ...createModalDialogs(win.document), vibrate };
}

export interface ScriptedDialog {
  kind: "alert" | "confirm" | "prompt";
  request: AlertRequest | ConfirmRequest | PromptRequest;
  /** Answers the dialog: a button number (and, for a prompt, the typed text). */
  answer(button?: number, text?: string): void;
}

/** Dialogs that a test answers by hand. */
export interface ScriptedDialogs extends DialogService {
  /** Dialogs shown and not yet answered, oldest first. */
  readonly open: ScriptedDialog[];
  /** Every vibration asked for, in milliseconds. */
  readonly vibrations: number[];
}

export interface ScriptedDialogsOptions {
  /** Which services the platform lacks. */
  without?: ("alert" | "confirm" | "prompt" | "vibrate")[];
  /** Makes the device's vibration fail. */
  vibrationFails?: boolean;
}

export function createScriptedDialogs(options: ScriptedDialogsOptions = {}): ScriptedDialogs {
  const open: ScriptedDialog[] = [];
  const vibrations: number[] = [];
  const lacks = (name: NonNullable<ScriptedDialogsOptions["without"]>[number]) =>
    options.without?.includes(name) ?? false;
  const show = (
    kind: ScriptedDialog["kind"],
    request: ScriptedDialog["request"],
    reply: (button: number, text: string) => void,
  ) => {
    const dialog: ScriptedDialog = {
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

export const dialogs: Seam<DialogService> = seam("dialogs", () => createBrowserDialogs());
