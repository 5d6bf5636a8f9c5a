/**
 * What the commands share: their dependencies, the answers (alerts shown
 * from a 0 ms timer, after the command's own steps) and the question put
 * before a command that changes who the user is or where the app sends its
 * credentials and code.
 */

import type { BarcodeScanner } from "../../../platform/barcode/index.ts";
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { ModuleLog } from "../../../platform/log.ts";
import type { DialogMessage } from "../dialogs/dialogs.ts";
import { toJsonText } from "../kernel/json.ts";
import type { Timers } from "../kernel/timers.ts";
import type { SettingsTable } from "../store/settings.ts";
import type {
  CommandsLocation,
  CommandsNamespace,
  CommandsSettings,
  CommandsStore,
} from "./neighbours.ts";

/** Vibration of the answers: "OK" once 200 ms, "Bad command" three times 300 ms. */
export const OK_VIBRATION = { ms: 200, repetitions: 1 };
export const BAD_VIBRATION = { ms: 300, repetitions: 3 };

export interface CommandsDeps {
  timers: Timers;
  /** The namespace, read at each use. */
  ns: () => CommandsNamespace;
  settings: () => CommandsSettings;
  store: () => CommandsStore;
  /** The settings' defaults table of the run. */
  defaults: () => SettingsTable;
  net: () => { isAvailable(): boolean };
  dialogs: () => {
    alert(message: DialogMessage, vibration?: number, repetitions?: number): DeferredPromise;
    confirm(message: DialogMessage): { yes(run: () => unknown): unknown };
  };
  /**
   * Whether a question can be put to the user. Where it cannot, `confirm`
   * counts as "Yes"; the commands' questions count as "No" instead.
   */
  canAsk: () => boolean;
  translate: (key: string, values?: unknown) => string;
  /** The busy indicator. */
  loader: { show(): void; hide(): void };
  scanner: () => BarcodeScanner;
  /** Whether the platform's over-the-air update service is present. */
  updateService: () => boolean;
  /** The remote-support console of the build configuration: an HTTPS address, or null. */
  consoleAddress: () => string | null;
  /** The document's address; absent where there is no document. */
  location: () => CommandsLocation | undefined;
}

export interface CommandContext extends CommandsDeps {
  log: ModuleLog;
  /** Answers "OK", or "OK: " + the text. */
  ok(text?: string): void;
  /** Answers "Bad command.", or "Bad command: " + the text. */
  bad(text?: string): void;
  /** Answers a failure as a thrown one: "Bad command: " + its JSON text. */
  failed(error: unknown): void;
  /**
   * Asks the question and runs the step on "Yes". No dialog counts as
   * "No". What the step throws is answered as a failure.
   */
  ask(question: string, step: () => void): void;
  /** Re-checks a relay of the screens where their relay table has it. */
  recheck(relay: string): void;
}

/** Runs the step; what it throws is thrown again as the command's own failure text. */
export function failingAs<T>(text: () => string, step: () => T): T {
  try {
    return step();
  } catch {
    throw text();
  }
}

export function createContext(deps: CommandsDeps, log: ModuleLog): CommandContext {
  const t = deps.translate;

  function answer(text: string, vibration: { ms: number; repetitions: number }): void {
    deps.timers.setTimeout(() => {
      try {
        deps.dialogs().alert(text, vibration.ms, vibration.repetitions);
      } catch (error) {
        log.log("answer not shown:", String(error));
      }
    }, 0);
  }

  const ctx: CommandContext = {
    ...deps,
    log,
    ok(text) {
      answer(text === undefined ? t("OK") : t("OK: ") + text, OK_VIBRATION);
    },
    bad(text) {
      answer(text === undefined ? t("Bad command.") : t("Bad command: ") + text, BAD_VIBRATION);
    },
    failed(error) {
      ctx.bad(toJsonText(error));
    },
    ask(question, step) {
      if (!deps.canAsk()) {
        log.warn("no dialog to ask with: the command counts as refused.");
        return;
      }
      deps
        .dialogs()
        .confirm(question)
        .yes(() => {
          try {
            step();
          } catch (error) {
            ctx.failed(error);
          }
        });
    },
    recheck(relay) {
      const found = deps.ns().ui?.relays?.[relay];
      if (found && typeof found !== "function") found.check();
    },
  };
  return ctx;
}
