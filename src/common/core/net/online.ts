/**
 * The confirmed online/offline state, the connection queries, online polling
 * and connection monitoring.
 *
 * The app starts offline. A return to online that the system reports is
 * believed only when the link is still usable 2000 ms later; polling and
 * `enable` test at once. Going offline is believed at once.
 */
import type { ModuleLog } from "../../../platform/log.ts";
import type { ConnectionType } from "../../../platform/network/index.ts";
import type { Timers } from "../kernel/timers.ts";
import { describeConnection } from "./connection.ts";

/** The wait before a return to online that the system reported is confirmed. */
export const ONLINE_CONFIRM_MS = 2000;
/** Period of online polling. */
export const POLL_MS = 2000;
/** Period of connection monitoring unless told otherwise. */
export const MONITOR_MS = 2000;

export interface OnlineDeps {
  timers: Timers;
  /** The platform's connection type, read afresh at every use. */
  platformType(): ConnectionType;
  /** Desktop mode: no phone stands behind the page. */
  desktop(): boolean;
  /** The page runs under a desktop device emulator, whose connection type the module sets. */
  emulator(): boolean;
  /** Switches the map library's offline mode, where the library is loaded. */
  setLibraryOffline(flag: boolean): void;
  raise(event: "online" | "offline" | "connection", args: unknown[]): void;
  log: ModuleLog;
}

/** The state operations of `net`; all synchronous. */
export interface OnlineState {
  /** The current type, read afresh. */
  getConnType(): ConnectionType;
  /** False while disabled; else whether the current type is a usable link. */
  isAvailable(): boolean;
  /** Stops all network use until `enable`; goes offline as the system's offline event does. */
  disable(): void;
  /** Allows network use again and tests the connection at once. */
  enable(): void;
  /** "none" while disabled; else the description of the current type ("WiFi connection"). */
  connectionType(): string;
  isWifi(): boolean;
  is2G(): boolean;
  is3G(): boolean;
  is4G(): boolean;
  isCellular(): boolean;
  /** Whether `disable` holds. */
  isDisabled(): boolean;
  /** Not disabled and confirmed online. */
  isOnline(): boolean;
  /** Disabled or not confirmed online. */
  isOffline(): boolean;
  /** Any kind of cellular link. */
  isCell(): boolean;
  /**
   * Raises `connection` with `connectionType()` every `ms` (2000 when not
   * given), replacing any monitoring that runs.
   *
   * @example
   * net.on("connection", (_e, description) => label.text(description));
   * net.startMonitoring(5000);
   */
  startMonitoring(ms?: number): void;
  pauseMonitoring(): void;
  monitoring(): boolean;
  /** Tests the connection every 2000 ms while offline and enabled; replaces any polling that runs. */
  startOnlinePolling(): void;
  pauseOnlinePolling(): void;
  polling(): boolean;
  /**
   * The online test. Exactly `true` tests at once (cancelling a pending
   * test); anything else (the system's event) tests 2000 ms later unless a
   * test is already pending, which then stands as it is.
   */
  onOnline(immediate?: unknown): void;
  /** Going offline; nothing happens while not confirmed online. */
  onOffline(): void;
}

export function createOnlineState(deps: OnlineDeps): OnlineState {
  const { timers, log } = deps;
  let online = false;
  let disabled = false;
  let pendingTest: unknown;
  let pollTimer: unknown;
  let monitorTimer: unknown;
  // The emulator's connection, as the module last set it; the platform's until then.
  let emulatedType: ConnectionType | undefined;

  function getConnType(): ConnectionType {
    if (deps.emulator() && emulatedType) return emulatedType;
    const type = deps.platformType();
    // A desktop browser cannot tell the kind of link it has, only whether it
    // has one: a link of unknown kind stands in for Wi-Fi there.
    if (deps.desktop() && type === "unknown") return "wifi";
    return type;
  }

  const usable = (type: ConnectionType) => type !== "none" && type !== "unknown";
  const typeIs = (type: ConnectionType) => () => !disabled && getConnType() === type;

  function runTest(): void {
    pendingTest = undefined;
    if (disabled || !usable(getConnType()) || online) return;
    online = true;
    deps.setLibraryOffline(false);
    const description = describeConnection(getConnType());
    log.log("online:", description);
    deps.raise("online", [description]);
  }

  function onOnline(immediate?: unknown): void {
    const now = immediate === true;
    if (deps.emulator()) emulatedType = "wifi";
    if (pendingTest !== undefined) {
      if (!now) return;
      timers.clearTimeout(pendingTest);
    }
    pendingTest = timers.setTimeout(runTest, now ? 0 : ONLINE_CONFIRM_MS);
  }

  function onOffline(): void {
    if (!online) return;
    online = false;
    if (deps.emulator()) emulatedType = "none";
    deps.setLibraryOffline(true);
    log.log("offline.");
    deps.raise("offline", []);
  }

  const state: OnlineState = {
    getConnType,
    isAvailable: () => !disabled && usable(getConnType()),
    disable() {
      disabled = true;
      onOffline();
    },
    enable() {
      disabled = false;
      onOnline(true);
    },
    connectionType: () => (disabled ? "none" : describeConnection(getConnType())),
    isWifi: typeIs("wifi"),
    is2G: typeIs("2g"),
    is3G: typeIs("3g"),
    is4G: typeIs("4g"),
    isCellular: typeIs("cellular"),
    isDisabled: () => disabled,
    isOnline: () => !disabled && online,
    isOffline: () => disabled || !online,
    isCell: () => state.isCellular() || state.is4G() || state.is3G() || state.is2G(),

    startMonitoring(ms) {
      state.pauseMonitoring();
      monitorTimer = timers.setInterval(
        () => deps.raise("connection", [state.connectionType()]),
        ms || MONITOR_MS,
      );
    },
    pauseMonitoring() {
      if (monitorTimer === undefined) return;
      timers.clearInterval(monitorTimer);
      monitorTimer = undefined;
    },
    monitoring: () => monitorTimer !== undefined,

    startOnlinePolling() {
      state.pauseOnlinePolling();
      pollTimer = timers.setInterval(() => {
        if (!online && !disabled) onOnline(true);
      }, POLL_MS);
    },
    pauseOnlinePolling() {
      if (pollTimer === undefined) return;
      timers.clearInterval(pollTimer);
      pollTimer = undefined;
    },
    polling: () => pollTimer !== undefined,

    onOnline,
    onOffline,
  };
  return state;
}
