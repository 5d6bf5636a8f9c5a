/**
 * What the app asks of the platform's over-the-air update service, which
 * keeps the app's scripts and pages up to date between installations.
 */

/** The statuses a sync reports along the way. */
export type UpdateStatus =
  | "upToDate"
  | "updateInstalled"
  | "updateIgnored"
  | "error"
  | "inProgress"
  | "checking"
  | "awaitingUserAction"
  | "downloading"
  | "installing";

/** The update the app runs. */
export interface UpdatePackage {
  label: string;
  /** True on the first start that runs this update. */
  isFirstRun: boolean;
}

export interface UpdateSyncRequest {
  /** The deployment to take updates from; the app's own configured key when absent. */
  deploymentKey?: string;
  /** "immediate": install at once (and restart); the service's default mode when absent. */
  installMode?: "immediate";
}

export interface UpdateService {
  /** Whether the platform has the service; false in a desktop browser. */
  readonly available: boolean;
  /**
   * Reads the update the app runs: `done` gets it, or null when the app
   * runs the version it was installed with.
   */
  currentPackage(
    done: (update: UpdatePackage | null) => void,
    failed: (error: unknown) => void,
  ): void;
  /** Confirms that the app started in the update it runs. */
  notifyAppReady(): void;
  /**
   * Asks for an update and lets the service download and install it;
   * `status` gets every status the service reports. Errors arrive as the
   * status "error".
   */
  sync(request: UpdateSyncRequest, status: (status: UpdateStatus) => void): void;
  /** Starts the app again, in the update installed last. */
  restart(): void;
}
