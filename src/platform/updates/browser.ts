/**
 * The browser's update service: the native over-the-air update plugin where
 * the phone's script bridge offers one; a desktop browser has none.
 */
import { PlatformError } from "../seam.ts";
import type { UpdatePackage, UpdateService, UpdateStatus } from "./definitions.ts";

/** The native update plugin as the phone's script bridge offers it. */
export interface NativeCodePush {
  getCurrentPackage(
    done: (update: { label?: unknown; isFirstRun?: unknown } | null) => void,
    failed: (error: unknown) => void,
  ): void;
  notifyApplicationReady(done?: () => void, failed?: (error: unknown) => void): void;
  sync(
    status: (status: number) => void,
    options?: { deploymentKey?: string; installMode?: number },
  ): void;
  restartApplication(): void;
}

/** The plugin's status numbers, where the page does not name them. */
const STATUS_NUMBERS: Record<string, number> = {
  UP_TO_DATE: 0,
  UPDATE_INSTALLED: 1,
  UPDATE_IGNORED: 2,
  ERROR: 3,
  IN_PROGRESS: 4,
  CHECKING_FOR_UPDATE: 5,
  AWAITING_USER_ACTION: 6,
  DOWNLOADING_PACKAGE: 7,
  INSTALLING_UPDATE: 8,
};

const STATUS_NAMES: Record<string, UpdateStatus> = {
  UP_TO_DATE: "upToDate",
  UPDATE_INSTALLED: "updateInstalled",
  UPDATE_IGNORED: "updateIgnored",
  ERROR: "error",
  IN_PROGRESS: "inProgress",
  CHECKING_FOR_UPDATE: "checking",
  AWAITING_USER_ACTION: "awaitingUserAction",
  DOWNLOADING_PACKAGE: "downloading",
  INSTALLING_UPDATE: "installing",
};

/** The plugin's number of the immediate install mode, where the page does not name it. */
const IMMEDIATE = 0;

type NativeWindow = Window & {
  codePush?: NativeCodePush;
  SyncStatus?: Record<string, number>;
  InstallMode?: { IMMEDIATE?: number };
};

/** A service over the native plugin, with its status and mode tables. */
export function createNativeUpdateService(
  native: NativeCodePush,
  tables: { statuses?: Record<string, number>; immediate?: number } = {},
): UpdateService {
  const numbers = { ...STATUS_NUMBERS, ...tables.statuses };
  const byNumber = new Map<number, UpdateStatus>();
  for (const [name, number] of Object.entries(numbers)) {
    const status = STATUS_NAMES[name];
    if (status) byNumber.set(number, status);
  }
  return {
    available: true,
    currentPackage(done, failed) {
      native.getCurrentPackage((update) => {
        if (!update) {
          done(null);
          return;
        }
        const current: UpdatePackage = {
          label: String(update.label ?? ""),
          isFirstRun: update.isFirstRun === true,
        };
        done(current);
      }, failed);
    },
    notifyAppReady() {
      native.notifyApplicationReady();
    },
    sync(request, status) {
      const options: { deploymentKey?: string; installMode?: number } = {};
      if (request.deploymentKey) options.deploymentKey = request.deploymentKey;
      if (request.installMode === "immediate") options.installMode = tables.immediate ?? IMMEDIATE;
      native.sync((number) => status(byNumber.get(number) ?? "inProgress"), options);
    },
    restart() {
      native.restartApplication();
    },
  };
}

/** The service of a platform without one: every call throws "UNAVAILABLE". */
export function createUnavailableUpdateService(): UpdateService {
  const none = (): never => {
    throw new PlatformError("UNAVAILABLE", "No over-the-air update service here.");
  };
  return {
    available: false,
    currentPackage: none,
    notifyAppReady: none,
    sync: none,
    restart: none,
  };
}

/** The native service where the page has it, else none. */
export function createBrowserUpdateService(win: Window = window): UpdateService {
  const page = win as NativeWindow;
  const native = page.codePush;
  if (!native || typeof native.sync !== "function") return createUnavailableUpdateService();
  const tables: { statuses?: Record<string, number>; immediate?: number } = {};
  if (page.SyncStatus) tables.statuses = page.SyncStatus;
  if (typeof page.InstallMode?.IMMEDIATE === "number")
    tables.immediate = page.InstallMode.IMMEDIATE;
  return createNativeUpdateService(native, tables);
}
