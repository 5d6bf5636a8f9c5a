/**
 * Addresses opened with the app's URL scheme ("qmtvx://" + command). The
 * native side hands them over through the bridge; the last one is kept in
 * the page global `commandUrl` and announced as the window event
 * `commandUrl`, which start-up listens to: it hands each address to the
 * command reader, which listens to nothing itself, so an address is read once.
 */
import { type Bridge, bridge } from "../../../platform/bridge/index.ts";
import { trigger } from "../../../platform/events.ts";

declare global {
  /** The last address opened with the app's URL scheme; null until one arrives. */
  var commandUrl: string | null;
}

/** The app's URL scheme, as addresses begin with it. */
export const COMMAND_SCHEME = "qmtvx";

globalThis.commandUrl ??= null;

/**
 * Takes an address opened with the app's URL scheme: keeps it as
 * `commandUrl` and raises `commandUrl` on the window with the address.
 * Addresses of other schemes are ignored.
 *
 * @example
 * on(window, "commandUrl", (_event, url: string) => commands.readUrl(url));
 * handleOpenURL("qmtvx://debug?log=1");
 */
export function handleOpenURL(url: unknown): void {
  if (typeof url !== "string" || !url.startsWith(COMMAND_SCHEME)) return;
  globalThis.commandUrl = url;
  trigger(globalThis, "commandUrl", [url]);
}

/** Makes `handleOpenURL` the bridge's handler of opened addresses. */
export function installOpenUrlHook(target: Bridge = bridge.get()): void {
  target.setOpenUrlHandler(handleOpenURL);
}
