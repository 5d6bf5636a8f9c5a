/**
 * The command reader `commands`: command URLs ("qmtvx://" + command) with
 * which support staff and administrators provision and repair an
 * installation. They arrive through the app's URL scheme (start-up hands
 * each to `readUrl`) or from a scanned QR code (`scanCommand`). Every
 * command answers with an alert: "OK…" with one short vibration, "Bad
 * command…" with three longer ones.
 *
 * A command URL can come from any web page, message or code, so the
 * commands that change who the user is or where the app sends its
 * credentials and code ("key", "redirects", "settings", "cpdkey", "reset")
 * first ask the user, naming what will change; where no dialog can be
 * shown they count as refused. "exec" is not a command of this app.
 *
 * @example
 * tvx.commands.readUrl("qmtvx://settings/use3G?true"); // true; asks, then "OK: use3G"
 * tvx.commands.readUrl("qmtvx://log"); // false; "Bad command."
 */
import { type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import { createLog, type DebugValue } from "../../../platform/log.ts";
import { type CommandsDeps, createContext } from "./context.ts";
import { type Command, type ParsedCommand, parseUrl } from "./parse.ts";
import { createSessionCommands } from "./session-commands.ts";
import { createSettingsCommands } from "./settings-commands.ts";
import { createSupportCommands } from "./support.ts";

export interface CommandsModule {
  /**
   * Runs an address as a command. True when it was a command URL whose run
   * threw no failure (also when the command answered with its own failure
   * text, or its name is unknown); false otherwise. Never throws.
   */
  readUrl(address: unknown): boolean;
  /**
   * Scans a QR code and runs its text as a command. Succeeds when a code
   * was read and `readUrl` gave true; fails otherwise (no scanner,
   * cancelled, nothing read, scanner error). No value either way.
   *
   * @example
   * commands.scanCommand().fail(() => log("no command read"));
   */
  scanCommand(): DeferredPromise<[], []>;
  parseUrl(address: unknown): ParsedCommand;
  setDebug(value: DebugValue): void;
}

/**
 * A command reader of its own.
 *
 * @example
 * const commands = createCommands({ ...deps, dialogs: () => createDialogs({ service: () => scripted }) });
 */
export function createCommands(deps: CommandsDeps): CommandsModule {
  const log = createLog("commands");
  const ctx = createContext(deps, log);
  const t = deps.translate;
  const settingsCommands = createSettingsCommands(ctx);
  const runners: Record<string, (command: Command) => void> = {
    ...createSessionCommands(ctx),
    redirects: settingsCommands.redirects,
    cpdkey: settingsCommands.cpdkey,
    debug: settingsCommands.debug,
    settings: settingsCommands.settings,
    ...createSupportCommands(ctx, settingsCommands.debugOnSilently),
  };

  const commands: CommandsModule = {
    readUrl(address) {
      try {
        const command = parseUrl(address);
        if (!command.valid) {
          log.log("not a command.");
          ctx.bad();
          return false;
        }
        // The name only: the rest may hold a key.
        log.log("command", command.name);
        const run = Object.hasOwn(runners, command.name) ? runners[command.name] : undefined;
        if (run) run(command);
        else ctx.bad(command.name);
        return true;
      } catch (error) {
        try {
          ctx.failed(error);
        } catch {
          // The answer is all that is left to give; without it the result stands.
        }
        return false;
      }
    },

    scanCommand() {
      const result = deferred<[], []>();
      const scanner = deps.scanner();
      if (!scanner.available) {
        try {
          deps.dialogs().alert(t("Barcode scanning not supported."));
        } catch (error) {
          log.log("alert not shown:", String(error));
        }
        result.reject();
        return result.promise();
      }
      deps.loader.show();
      let answered = false;
      const scannerAnswered = () => {
        if (answered) return false;
        answered = true;
        deps.loader.hide();
        return true;
      };
      try {
        scanner.scan(
          (scan) => {
            if (!scannerAnswered()) return;
            if (!scan || scan.cancelled || !scan.text) {
              log.log(scan?.cancelled ? "scan cancelled." : "nothing scanned.");
              result.reject();
              return;
            }
            deps.timers.setTimeout(() => {
              if (commands.readUrl(scan.text)) result.resolve();
              else result.reject();
            }, 0);
          },
          (error) => {
            if (!scannerAnswered()) return;
            log.error("scan failed:", String(error));
            result.reject();
          },
        );
      } catch (error) {
        scannerAnswered();
        log.error("scan could not start:", String(error));
        result.reject();
      }
      return result.promise();
    },

    parseUrl,

    setDebug(value) {
      log.setDebug(value);
    },
  };
  return commands;
}
