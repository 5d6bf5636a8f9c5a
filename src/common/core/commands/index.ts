/**
 * The app's command reader, installed as `tvx.commands`. Start-up hands it
 * the addresses opened with the app's URL scheme (`readUrl`); it listens to
 * no event itself, so each address is read once.
 *
 * @example
 * tvx.commands.readUrl(globalThis.commandUrl);
 */
import { barcode } from "../../../platform/barcode/index.ts";
import { dialogs as dialogService } from "../../../platform/dialogs/index.ts";
import { updates } from "../../../platform/updates/index.ts";
import { lang } from "../../i18n/lang.ts";
import { tvx } from "../../tvx.ts";
import { dialogs } from "../dialogs/dialogs.ts";
import { pageTimers } from "../kernel/timers.ts";
import { net } from "../net/index.ts";
import { consoleScriptAddress } from "../page/console-script.ts";
import { dom } from "../page/dom.ts";
import { defaultAppSettings, settings } from "../store/settings.ts";
import { storage } from "../store/storage.ts";
import { type CommandsModule, createCommands } from "./commands.ts";

export { type CommandsModule, createCommands } from "./commands.ts";
export { BAD_VIBRATION, type CommandsDeps, OK_VIBRATION } from "./context.ts";
export type * from "./neighbours.ts";
export { COMMAND_PREFIX, type Command, type ParsedCommand, parseUrl } from "./parse.ts";

declare module "../../tvx.ts" {
  interface TvxNamespace {
    commands: CommandsModule;
  }
}

/** The app's command reader. */
export const commands: CommandsModule = createCommands({
  timers: pageTimers,
  ns: () => tvx,
  settings: () => settings,
  store: () => storage,
  defaults: () => (tvx.defaultAppSettings ?? defaultAppSettings)(),
  net: () => net,
  dialogs: () => dialogs,
  canAsk: () => dialogService.get().confirm !== null,
  translate: (key, values) => lang.getString(key, values),
  loader: { show: () => dom.showLoader(), hide: () => dom.hideLoader() },
  scanner: () => barcode.get(),
  updateService: () => updates.get().available,
  consoleAddress: () => consoleScriptAddress(tvx.config),
  location: () => globalThis.location,
});

tvx.commands = commands;
