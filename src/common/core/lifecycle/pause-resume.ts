/**
 * Pause, resume and exit. At pause the position watch, the network's
 * polling and monitoring and the sync scheduler stop, unless packages wait
 * to be sent; at resume what ran restarts, one after another, so that the
 * web view does not wake into a burst of work.
 */
import type { StartContext } from "../start/context.ts";
import { flagOf, type StartLocation, type StartNamespace } from "../start/neighbours.ts";

/** The wait after the resume event before anything restarts. */
export const RESUME_WAIT_MS = 1000;
/** After that wait: the position watch, online polling, monitoring, the scheduler. */
export const RESUME_STEPS_MS = { location: 100, polling: 200, monitoring: 300, sync: 400 } as const;
/** The wait between stopping the modules and ending the app. */
export const EXIT_DELAY_MS = 300;

/** What ran at the last pause. */
export interface PauseRecord {
  locationWatchActive?: boolean;
  onlinePollingActive?: boolean;
  netMonitoringActive?: boolean;
  syncProcessesActive?: boolean;
}

export interface Lifecycle {
  onAppPause(): void;
  onAppResume(): void;
  exitApp(): void;
  /** The record of the last pause; empty before the first. */
  pauseRecord(): Readonly<PauseRecord>;
}

/** The background location service is the source, with a tracking session on. */
function trackingInBackground(location: StartLocation): boolean {
  return flagOf(location.usingBackground) && Boolean(location.background?.tracking?.());
}

/** Packages wait to be sent: the packages module has a queue that is not empty. */
function packagesWait(ns: StartNamespace): boolean {
  const count = ns.packages?.queue?.length() ?? 0;
  return count > 0;
}

export function createLifecycle(
  ctx: Pick<StartContext, "ns" | "timers" | "bridge" | "log">,
): Lifecycle {
  let record: PauseRecord = {};
  const later = (ms: number, run: () => void) => ctx.timers.setTimeout(run, ms);

  return {
    onAppPause() {
      const { location, net, sync } = ctx.ns();
      record = {
        locationWatchActive: location ? flagOf(location.running) : false,
        onlinePollingActive: net?.polling() ?? false,
        netMonitoringActive: net?.monitoring() ?? false,
        syncProcessesActive: sync?.active() ?? false,
      };
      if (packagesWait(ctx.ns())) {
        ctx.log.log("paused; packages wait, so nothing stops.");
        return;
      }
      if (location && !trackingInBackground(location)) location.pause();
      net?.pauseMonitoring();
      net?.pauseOnlinePolling();
      sync?.deactivate();
      ctx.log.log("paused.");
    },

    onAppResume() {
      later(RESUME_WAIT_MS, () => {
        const ran = record;
        const location = ctx.ns().location;
        if (ran.locationWatchActive && location && !trackingInBackground(location))
          later(RESUME_STEPS_MS.location, () => ctx.ns().location?.go());
        ctx.ns().queueManager?.resume?.();
        if (ran.onlinePollingActive)
          later(RESUME_STEPS_MS.polling, () => ctx.ns().net?.startOnlinePolling());
        if (ran.netMonitoringActive)
          later(RESUME_STEPS_MS.monitoring, () => ctx.ns().net?.startMonitoring());
        if (ran.syncProcessesActive) later(RESUME_STEPS_MS.sync, () => ctx.ns().sync?.activate());
      });
    },

    exitApp() {
      const ns = ctx.ns();
      const steps = [
        () => ns.queueManager?.stop?.(),
        () => ns.location?.pause(),
        () => ns.net?.pauseMonitoring(),
        () => ns.net?.pauseOnlinePolling(),
        () => ns.sync?.deactivate(),
      ];
      // The app must end whatever fails on the way.
      for (const step of steps) {
        try {
          step();
        } catch (error) {
          ctx.log.log("exit: a module did not stop:", String(error));
        }
      }
      later(EXIT_DELAY_MS, () => ctx.bridge().exitApp());
    },

    pauseRecord: () => record,
  };
}
