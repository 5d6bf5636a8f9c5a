/** An update service for tests, answered by hand. */
import { PlatformError } from "../seam.ts";
import type {
  UpdatePackage,
  UpdateService,
  UpdateStatus,
  UpdateSyncRequest,
} from "./definitions.ts";

/** One sync the code under test started. */
export interface TestSync {
  readonly request: UpdateSyncRequest;
  /** Reports a status, as the service does along the way. */
  report(status: UpdateStatus): void;
}

export interface TestUpdates extends UpdateService {
  /** Every sync started, oldest first. */
  readonly syncs: TestSync[];
  /** How often the app asked to restart, and to confirm its start. */
  readonly calls: { restart: number; notifyAppReady: number; currentPackage: number };
}

export interface TestUpdatesOptions {
  /** The platform has no update service. */
  without?: boolean;
  /** The update the app runs; none by default. */
  current?: UpdatePackage | null;
  /** Reading the current update fails with this error. */
  currentFails?: unknown;
}

export function createTestUpdates(options: TestUpdatesOptions = {}): TestUpdates {
  const syncs: TestSync[] = [];
  const calls = { restart: 0, notifyAppReady: 0, currentPackage: 0 };
  const present = () => {
    if (options.without) throw new PlatformError("UNAVAILABLE", "no update service");
  };
  return {
    syncs,
    calls,
    available: !options.without,
    currentPackage(done, failed) {
      present();
      calls.currentPackage++;
      if (options.currentFails !== undefined) failed(options.currentFails);
      else done(options.current ? { ...options.current } : null);
    },
    notifyAppReady() {
      present();
      calls.notifyAppReady++;
    },
    sync(request, status) {
      present();
      syncs.push({ request: { ...request }, report: (s) => status(s) });
    },
    restart() {
      present();
      calls.restart++;
    },
  };
}
