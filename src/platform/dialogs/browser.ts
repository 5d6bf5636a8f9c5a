/**
 * The browser's dialogs: the native dialogs plugin where the phone's script
 * bridge offers one, else the page's own modal dialog.
 */
import { PlatformError } from "../seam.ts";
import type { DialogService } from "./definitions.ts";
import { createModalDialogs } from "./modal.ts";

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
    const emulated = Boolean(Reflect.get(win, EMULATOR_MARKER));
    return createNativeDialogs(notification, { emulated, vibrate });
  }
  return { ...createModalDialogs(win.document), vibrate };
}
