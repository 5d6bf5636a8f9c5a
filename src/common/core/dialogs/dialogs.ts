/**
 * How every module tells the user things: `alert` (a message with one
 * button), `confirm` (a question answered yes or no), `tvxPrompt` (a
 * question with a text field) and `vibrate`. Each call shows the phone's
 * dialog and returns a deferred result at once instead of blocking; the
 * buttons are labelled through `_`.
 *
 * A message is a text or {`title`, `content`}; `confirm` and `tvxPrompt`
 * also take `buttons` and `positiveAnswerButton` (1 for the first button).
 * In desktop mode `alert` also writes a console line and has resolved at
 * once, and `vibrate` writes a console line instead; where
 * no dialog service exists at all, `confirm` counts as the first button and
 * `tvxPrompt` as the first button with no text.
 *
 * @example
 * confirm(_("Really exit the Tavrix app?"), 300, 1)
 *   .yes(() => exitApp())
 *   .whatever(() => log("asked"));
 * alert(_("You have been logged out"), 300, 1).done(() => showLogIn());
 */
import { type DeferredPromise, deferred, resolved } from "../../../platform/deferred.ts";
import { device, isMock } from "../../../platform/device/index.ts";
import { type DialogService, dialogs as dialogSeam } from "../../../platform/dialogs/index.ts";
import { type Console, logConsole } from "../../../platform/log.ts";
import { lang } from "../../i18n/lang.ts";
import { tvx } from "../../tvx.ts";
import { errorToString as errorToStringFn } from "./error-text.ts";

/** The title of a dialog when the configuration names no app title. */
export const FALLBACK_TITLE = "Tavrix";
/** The pause between the starts of two vibrations of one request. */
export const VIBRATION_GAP_MS = 300;
const HEAD = "--- !!! --- ";
const TAIL = " --- !!! --- ";

export interface DialogOptions {
  title?: string;
  content?: string;
  /** `confirm` and `tvxPrompt`: the button labels, in order. */
  buttons?: string[];
  /** `confirm` and `tvxPrompt`: the number of the button that answers yes. */
  positiveAnswerButton?: number;
}

export type DialogMessage = string | DialogOptions;

type Callback = () => unknown;

/** The answer of `confirm`: resolves on the positive button, rejects on any other. */
export interface ConfirmAnswer extends DeferredPromise<[], []> {
  /** Adds callbacks for the positive answer. */
  yes(...callbacks: Callback[]): ConfirmAnswer;
  /** Adds callbacks for any other answer. */
  no(...callbacks: Callback[]): ConfirmAnswer;
  /** Adds callbacks for either answer. */
  whatever(...callbacks: Callback[]): ConfirmAnswer;
}

export interface DialogsModule {
  alert(message: DialogMessage, vibration?: number, repetitions?: number): DeferredPromise<[], []>;
  confirm(message: DialogMessage, vibration?: number, repetitions?: number): ConfirmAnswer;
  tvxPrompt(
    message: DialogMessage,
    defaultText?: unknown,
    vibration?: number,
    repetitions?: number,
  ): DeferredPromise<[text?: string], []>;
  /** Vibrates for `duration` ms, then `count` more times, each start 300 ms after the last. */
  vibrate(duration: unknown, count?: unknown): void;
}

export interface DialogsDeps {
  service?: () => DialogService;
  translate?: (key: string) => string;
  /** `appTitle` of the configuration. */
  appTitle?: () => string | undefined;
  /** Desktop mode: a desktop browser without a device. */
  isDesktop?: () => boolean;
  console?: () => Console;
  setTimeout?: (run: () => void, ms: number) => unknown;
}

const defaultIsDesktop = () => {
  const info = (tvx as { deviceInfo?: { mock?: boolean } }).deviceInfo;
  return info ? Boolean(info.mock) : isMock(device.get().describe());
};

const isOptions = (message: DialogMessage): message is DialogOptions =>
  message !== null && typeof message === "object";

/**
 * Dialogs of their own, for tests with a scripted dialog service.
 *
 * @example
 * const scripted = createTestDialogs();
 * const { confirm } = createDialogs({ service: () => scripted, isDesktop: () => false });
 */
export function createDialogs(deps: DialogsDeps = {}): DialogsModule {
  const service = deps.service ?? (() => dialogSeam.get());
  const translate = deps.translate ?? ((key: string) => lang.getString(key));
  const appTitle = deps.appTitle ?? (() => tvx.config?.appTitle);
  const isDesktop = deps.isDesktop ?? defaultIsDesktop;
  const out = deps.console ?? (() => logConsole.get());
  const later = deps.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));

  const defaultTitle = () => appTitle() || FALLBACK_TITLE;

  /** Title, text, buttons and positive button of `confirm` and `tvxPrompt`. */
  function question(message: DialogMessage, buttons: [string, string]) {
    const labels = buttons.map((label) => translate(label));
    if (!isOptions(message)) {
      return { title: defaultTitle(), text: String(message ?? ""), buttons: labels, positive: 1 };
    }
    return {
      title: message.title || defaultTitle(),
      text: String(message.content ?? ""),
      buttons: message.buttons ?? labels,
      positive: message.positiveAnswerButton || 1,
    };
  }

  function vibrateFor(duration: number | undefined, repetitions: number | undefined) {
    if (duration) dialogsModule.vibrate(duration, repetitions || 1);
  }

  const dialogsModule: DialogsModule = {
    alert(message, vibration, repetitions) {
      const show = service().alert;
      if (!show) return resolved();
      const title = isOptions(message) ? message.title : defaultTitle();
      const text = String((isOptions(message) ? message.content : message) ?? "");
      const request = { message: text, title, button: translate("OK") };
      if (isDesktop()) {
        // Callers of the desktop go on at once, as they always have; the user
        // still has to see the message, so the page's own dialog shows it too.
        out().log(HEAD + text + TAIL);
        show(request, () => {});
        vibrateFor(vibration, repetitions);
        return resolved();
      }
      const result = deferred<[], []>();
      show(request, () => result.resolve());
      vibrateFor(vibration, repetitions);
      return result.promise();
    },

    confirm(message, vibration, repetitions) {
      const asked = question(message, ["Yes", "No"]);
      const result = deferred<[], []>();
      const answer: ConfirmAnswer = result.promise({
        yes: (...callbacks: Callback[]) => {
          result.done(...callbacks);
          return answer;
        },
        no: (...callbacks: Callback[]) => {
          result.fail(...callbacks);
          return answer;
        },
        whatever: (...callbacks: Callback[]) => {
          result.always(...callbacks);
          return answer;
        },
      }) as ConfirmAnswer;
      const settle = (button: number) => {
        if (button === asked.positive) result.resolve();
        else result.reject();
      };
      vibrateFor(vibration, repetitions);
      const show = service().confirm;
      if (!show) settle(1);
      else show({ message: asked.text, title: asked.title, buttons: asked.buttons }, settle);
      return answer;
    },

    tvxPrompt(message, defaultText, vibration, repetitions) {
      const asked = question(message, ["OK", "Cancel"]);
      const result = deferred<[text?: string], []>();
      vibrateFor(vibration, repetitions);
      const show = service().prompt;
      if (!show) {
        result.resolve();
        return result.promise();
      }
      show(
        {
          message: asked.text,
          title: asked.title,
          buttons: asked.buttons,
          defaultText: defaultText ? String(defaultText) : "",
        },
        ({ button, text }) => {
          if (button === asked.positive) result.resolve(text);
          else result.reject();
        },
      );
      return result.promise();
    },

    vibrate(duration, count) {
      try {
        if (isDesktop()) {
          // One "r" for each started 100 ms.
          const steps = Number.isFinite(duration)
            ? Math.max(0, Math.ceil(Number(duration) / 100))
            : 1;
          out().log(`${HEAD}vib${"r".repeat(steps)}ate${TAIL}`);
        } else {
          const vibration = service().vibrate;
          if (!vibration) return;
          vibration(Number(duration));
        }
      } catch (error) {
        out().error(`vibrate: ${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      if (typeof count === "number" && count > 0) {
        later(() => dialogsModule.vibrate(duration, count - 1), VIBRATION_GAP_MS);
      }
    },
  };
  return dialogsModule;
}

declare module "../../tvx.ts" {
  interface TvxNamespace {
    dialogs: DialogsModule;
  }
}

/**
 * Puts the dialogs on the page's global object. `alert` and `confirm` take
 * the place of the web view's own blocking dialogs for all code of the page.
 */
export function installDialogGlobals(scope: typeof globalThis, module: DialogsModule): void {
  Object.assign(scope, {
    alert: module.alert,
    confirm: module.confirm,
    tvxPrompt: module.tvxPrompt,
    vibrate: module.vibrate,
    errorToString: errorToStringFn,
  });
}

/** The page's dialogs. */
export const dialogs: DialogsModule = createDialogs();

tvx.dialogs = dialogs;
installDialogGlobals(globalThis, dialogs);

declare global {
  /** A question with a text field; see `tvxPrompt` of the dialogs. */
  var tvxPrompt: DialogsModule["tvxPrompt"];
  var vibrate: DialogsModule["vibrate"];
  var errorToString: typeof errorToStringFn;
}
