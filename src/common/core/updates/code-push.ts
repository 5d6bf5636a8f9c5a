/**
 * The over-the-air update module `codePush`: asks the platform's update
 * service for new scripts with the right deployment key, lets it download
 * and install them, and restarts the app into the new version only at a
 * moment when no work is lost. After the first start of a new version it
 * confirms that start to the service, which would otherwise roll back.
 *
 * Deployment key, first found wins: the key given to `sync`, the store's
 * "forceDeploymentKey" (set by the command "cpdkey"), the store's
 * "userDeploymentKey" (from the user's server-side options); without any,
 * the service uses the app's own configured key.
 *
 * @example
 * tvx.codePush.init(); // at device ready
 * tvx.codePush.sync().done(() => log("update check ended"));
 */
import { type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import { off, on } from "../../../platform/events.ts";
import { createLog, type DebugValue } from "../../../platform/log.ts";
import type {
  UpdateService,
  UpdateStatus,
  UpdateSyncRequest,
} from "../../../platform/updates/index.ts";
import type { UserModule } from "../../account/user.ts";
import type { Timers } from "../kernel/timers.ts";

/** How often an installed update tries to restart the app. */
export const RESTART_CHECK_MS = 30_000;
/** The longest a sync holds its caller. */
export const SYNC_CAP_MS = 5 * 60_000;

/** Store keys of the deployment keys, in the order they win. */
export const FORCED_KEY = "forceDeploymentKey";
export const FORCED_TITLE = "forceDeploymentTitle";
export const USER_KEY = "userDeploymentKey";

/** Pages at which a restart loses nothing. */
export const SETTINGS_PAGE = "#settingsPage";
export const MAIN_PAGE = "#mainPage";

/** What the module reads of the other modules, through `tvx` at each use. */
export interface CodePushNamespace {
  busy?: { check(): boolean };
  user?: Pick<UserModule, "isLoggedIn">;
  form?: object & { isClean(): boolean };
}

export interface CodePushDeps {
  /** The platform's update service. */
  service: () => UpdateService;
  timers: Timers;
  store: () => { value(key: string): unknown };
  /** The namespace: its `initDone`, and the modules read at each use. */
  ns: () => object & CodePushNamespace;
  /** Whether the active page matches a selector. */
  activePageIs: (selector: string) => boolean;
}

export interface SyncOptions {
  deploymentKey?: string;
  /** Install at once instead of in the service's default mode. */
  immediate?: boolean;
}

export interface CodePushModule {
  /** Starts listening to `initDone` of `tvx`, to confirm a freshly installed update. */
  init(): void;
  /**
   * Asks the service for an update. Succeeds, without a value, when the
   * app is up to date, when an update was installed, or 5 minutes after
   * the call, whichever comes first; never fails.
   *
   * @example
   * codePush.sync({ immediate: true });
   */
  sync(options?: SyncOptions): DeferredPromise<[], []>;
  /** At `initDone`: confirms the first start of a freshly installed update. */
  onTvxAppInitDone(): void;
  /** Restarts into the installed update when `canRestartNow` holds. */
  tryToRestartApp(): void;
  /** Whether a restart now loses no work. */
  canRestartNow(): boolean;
  /** True once an installed update waits for a good moment to restart. */
  readonly restartingApp: boolean;
  setDebug(value: DebugValue): void;
}

/** A text worth passing as a key: a non-empty text. */
const keyOf = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

const problem = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * An update module of its own.
 *
 * @example
 * const codePush = createCodePush({ service: () => createTestUpdates(), timers, store, ns, activePageIs });
 */
export function createCodePush(deps: CodePushDeps): CodePushModule {
  const log = createLog("codePush");
  let restartingApp = false;
  let restartTimer: unknown;
  // The objects whose events try the restart, to let go of them once it is asked for.
  const watched: object[] = [];

  function deploymentKey(given: unknown): string | undefined {
    const store = deps.store();
    return keyOf(given) ?? keyOf(store.value(FORCED_KEY)) ?? keyOf(store.value(USER_KEY));
  }

  function stopTrying(): void {
    if (restartTimer !== undefined) deps.timers.clearInterval(restartTimer);
    restartTimer = undefined;
    for (const target of watched.splice(0)) off(target, ".codePush");
  }

  /** Once per run: from now on the app waits for a good moment to restart. */
  function arrangeRestart(): void {
    if (restartingApp) return;
    restartingApp = true;
    log.log("update installed: restarting at the first good moment.");
    const { user, form } = deps.ns();
    if (user) {
      on(user, "loggedIn.codePush loggedOut.codePush", () => codePush.tryToRestartApp());
      watched.push(user);
    }
    if (form) {
      on(form, "formLoaded.codePush formCleared.codePush", () => codePush.tryToRestartApp());
      watched.push(form);
    }
    restartTimer = deps.timers.setInterval(() => codePush.tryToRestartApp(), RESTART_CHECK_MS);
  }

  const codePush: CodePushModule = {
    get restartingApp() {
      return restartingApp;
    },

    init() {
      // Once, however often start-up calls it: a second confirmation would be one too many.
      off(deps.ns(), "initDone.codePush");
      on(deps.ns(), "initDone.codePush", () => codePush.onTvxAppInitDone());
    },

    onTvxAppInitDone() {
      try {
        const service = deps.service();
        if (!service.available) return;
        service.currentPackage(
          (update) => {
            if (!update?.isFirstRun) return;
            log.log(`updated to ${update.label}`);
            service.notifyAppReady();
          },
          (error) => log.error("could not read the current update:", problem(error)),
        );
      } catch (error) {
        log.error("could not read the current update:", problem(error));
      }
    },

    sync(options = {}) {
      const result = deferred<[], []>();
      const cap = deps.timers.setTimeout(() => {
        log.log("sync: no end reported within 5 minutes.");
        result.resolve();
      }, SYNC_CAP_MS);
      const end = () => {
        deps.timers.clearTimeout(cap);
        result.resolve();
      };
      const request: UpdateSyncRequest = {};
      const key = deploymentKey(options.deploymentKey);
      if (key !== undefined) request.deploymentKey = key;
      if (options.immediate) request.installMode = "immediate";
      const onStatus = (status: UpdateStatus) => {
        log.log("sync status", status);
        if (status === "upToDate") end();
        else if (status === "updateInstalled") {
          arrangeRestart();
          end();
        }
      };
      try {
        const service = deps.service();
        if (!service.available) {
          log.log("no update service.");
          end();
          return result.promise();
        }
        service.sync(request, onStatus);
      } catch (error) {
        // A service that cannot even start has nothing to report later.
        log.error("sync could not start:", problem(error));
        end();
      }
      return result.promise();
    },

    tryToRestartApp() {
      if (!codePush.canRestartNow()) return;
      try {
        deps.service().restart();
        stopTrying();
      } catch (error) {
        log.error("restart failed:", problem(error));
      }
    },

    canRestartNow() {
      const { busy, user, form } = deps.ns();
      if (busy && !busy.check() && user && !user.isLoggedIn()) return true;
      if (deps.activePageIs(SETTINGS_PAGE)) return true;
      return Boolean(form?.isClean() && deps.activePageIs(MAIN_PAGE));
    },

    setDebug(value) {
      log.setDebug({ log: typeof value === "boolean" ? value : value?.log });
    },
  };
  return codePush;
}
