/**
 * Brings data that older releases left on the device into the form this
 * release expects. Each migration does nothing once its data is in order:
 *
 * - `transferPackagesQueue` moves the send queue that older releases kept
 *   in the key-value store ("packagesQueue") into the package table; the
 *   key-value store runs it at every log-in.
 * - `getProjectsPermissions` reloads the user's projects when the stored
 *   list lacks their permissions.
 * - `clearFormsStorageMadeBefore_1567419045327_` empties the forms table
 *   when it holds a form stored before 2019-09-02 10:10:45.327 UTC.
 *
 * Start-up runs the last two once per start, when the app is online
 * (`runStartMigrations`).
 *
 * @example
 * storage.migrations.transferPackagesQueue().fail(() => console.log("kept for the next log-in"));
 */
import { type DeferredPromise, deferred, resolved } from "../../../platform/deferred.ts";
import { type HasEvents, one } from "../../../platform/events.ts";
import { createLog, type DebugValue, logConsole } from "../../../platform/log.ts";
import { tvx } from "../../tvx.ts";
import { toJsonText } from "../kernel/json.ts";
import type { StoredForm } from "./forms-store.ts";
import type { PackageRecord, PackageStoreFailure } from "./queue-store.ts";
import type { StorageModule } from "./storage.ts";
import { storage as appStorage } from "./storage.ts";

/** Forms stored before this instant (ms since the epoch) were hashed the old way. */
export const FORMS_CUT_OFF_MS = 1567419045327;

export const OLD_QUEUE_KEY = "packagesQueue";

export interface Migrations {
  setDebug(value: DebugValue): void;
  /**
   * Stores the old queue in the package table and empties it. When some
   * packages do not reach the table, the old queue keeps those (and only
   * those) for the next log-in, and the result fails. A transfer asked for
   * while one runs joins it.
   */
  transferPackagesQueue(): DeferredPromise<any[], any[]>;
  /** Reloads the projects when the first stored one has no `permissions`. */
  getProjectsPermissions(): DeferredPromise<any[], any[]>;
  /** Once the forms table is ready, clears it when it holds a form stored before the cut-off. */
  clearFormsStorageMadeBefore_1567419045327_(): DeferredPromise<any[], any[]>;
}

/** What the migrations use of the store and its tables. */
export interface MigrationsStore extends Pick<StorageModule, "value"> {
  queue?: {
    store(records: PackageRecord[]): DeferredPromise<any[], [PackageStoreFailure | unknown]>;
  };
  forms?: {
    readonly ready: DeferredPromise<any[], any[]>;
    all(): Pick<StoredForm, "updated">[];
    clear(): DeferredPromise<any[], any[]>;
  };
}

export interface MigrationsOptions {
  store?: () => MigrationsStore;
  /** The screens, for `refreshProjects`; read at each use. */
  ui?: () =>
    | { refreshProjects(silently: true): DeferredPromise<any[], any[]> | undefined }
    | undefined;
}

/**
 * Migrations of their own.
 *
 * @example
 * const migrations = createMigrations({ store: () => testStore, ui: () => fakeUi });
 */
export function createMigrations(options: MigrationsOptions = {}): Migrations {
  const store: () => MigrationsStore = options.store ?? (() => appStorage);
  const ui: NonNullable<MigrationsOptions["ui"]> = options.ui ?? (() => tvx.ui);
  const log = createLog("storage.migrations");
  let lastTransfer: DeferredPromise<any[], any[]> = resolved();

  /** Lines of the transfer, written whatever the log flags say. */
  function always(...parts: unknown[]): void {
    logConsole.get().log(`storage.migrations: ${parts.map((p) => String(p)).join(" ")}`);
  }

  function transfer(): DeferredPromise<any[], any[]> {
    const result = deferred<any[], any[]>();
    const list = store().value(OLD_QUEUE_KEY);
    const table = store().queue;
    if (!Array.isArray(list) || list.length === 0) return result.resolve().promise();
    if (!table) {
      log.log("no package table; old queue kept.");
      return result.resolve().promise();
    }
    always(`Transferring ${list.length} packages currently in queue.`);
    table
      .store(list as PackageRecord[])
      .done(() => {
        store().value(OLD_QUEUE_KEY, []);
        result.resolve();
      })
      .fail((failure: unknown) => {
        always("Transfer failed!", toJsonText(failure));
        logConsole.get().error(String(failure));
        const partial = failure as Partial<PackageStoreFailure> | null | undefined;
        // The stored ones are in the table now; only those left out stay behind.
        if (Array.isArray(partial?.failed)) {
          store().value(
            OLD_QUEUE_KEY,
            partial.failed.map((f) => f.record),
          );
        }
        result.reject(failure);
      });
    return result.promise();
  }

  return {
    setDebug(value) {
      log.setDebug(value);
    },

    transferPackagesQueue() {
      if (lastTransfer.state() === "pending") return lastTransfer;
      lastTransfer = transfer();
      return lastTransfer;
    },

    getProjectsPermissions() {
      const projects = store().value("userProjects");
      if (!Array.isArray(projects) || projects.length === 0) return resolved();
      const first = projects[0] as { permissions?: unknown } | null;
      if (first?.permissions !== undefined && first?.permissions !== null) return resolved();
      const screens = ui();
      if (!screens) return resolved();
      log.log("projects without permissions; reloading them.");
      // Without a user object there is nothing to reload.
      return screens.refreshProjects(true) ?? resolved();
    },

    clearFormsStorageMadeBefore_1567419045327_() {
      const forms = store().forms;
      if (!forms) return resolved();
      return forms.ready.then(() => {
        const old = forms.all().filter((form) => form.updated.valueOf() < FORMS_CUT_OFF_MS);
        if (old.length === 0) return resolved();
        log.log(`clearing ${old.length} forms stored before the cut-off.`);
        return forms.clear();
      });
    },
  };
}

/** What start-up's migrations read of the network module. */
export interface StartMigrationsNet extends HasEvents<{ online: unknown[] }> {
  isOnline(): boolean;
}

/**
 * Runs the two start-up migrations, projects first, then forms: each at
 * once when the network is online and the map library is not in offline
 * mode, otherwise once at the next `online` of the network module.
 *
 * @example
 * runStartMigrations(storage.migrations, tvx.net);
 */
export function runStartMigrations(
  migrations: Pick<
    Migrations,
    "getProjectsPermissions" | "clearFormsStorageMadeBefore_1567419045327_"
  >,
  net: StartMigrationsNet,
  offlineMode: () => boolean = () => globalThis.quelmar?.offlineMode?.() === true,
): void {
  const steps = [
    () => migrations.getProjectsPermissions(),
    () => migrations.clearFormsStorageMadeBefore_1567419045327_(),
  ];
  for (const step of steps) {
    if (net.isOnline() && !offlineMode()) step();
    else one(net, "online", () => void step());
  }
}

/** The app's migrations. */
export const migrations: Migrations = createMigrations();

declare module "./storage.ts" {
  interface StorageModule {
    /** Migrations of data left by older releases. */
    migrations?: Migrations;
  }
}

appStorage.migrations = migrations;
