/**
 * The location service `location`: the app's one source of the user's
 * position. It answers one-off requests, watches the position while asked,
 * keeps the latest saved position as `current`, tells whether a position is
 * too old, and raises "new", "accuracyReached", "permissionDenied" and
 * "permissionGranted" on itself.
 *
 * Before any source is asked, one initial request per run makes the system
 * ask for the location permission (on Android preceded, once per
 * installation, by a disclosure about background location); `request` and
 * `go` wait for it.
 *
 * @example
 * tvx.location.on("new", (_e, position) => show(position));
 * tvx.location.request(true).done((position) => centre(position));
 * tvx.location.go(); // watch until `pause`
 */
import type { HeadingReading } from "../../../platform/compass/index.ts";
import {
  type Deferred,
  type DeferredPromise,
  deferred,
  isThenable,
  resolved,
  toDeferred,
} from "../../../platform/deferred.ts";
import { type Evented, evented } from "../../../platform/events.ts";
import type { PositionSource, SourcePosition } from "../../../platform/geolocation/index.ts";
import { createLog } from "../../../platform/log.ts";
import { type Duration, durationOf } from "./duration.ts";
import { isDenial, isTimeout } from "./failures.ts";
import {
  DISCLOSURE_SETTING,
  GEOLOCATION_OPTIONS,
  INITIAL_RETRY_MS,
  type LocationDeps,
  type LocationEvents,
  type LocationModule,
  MIN_ACCURACY,
  REQUEST_SHARE_MS,
  RESTART_MS,
  type Result,
} from "./location-types.ts";
import type { LocationBackground, LocationItemLike } from "./neighbours.ts";
import {
  emptyPosition,
  handSetPosition,
  maxAgeSeconds,
  type PositionRecord,
  packPosition,
  receivedAt,
} from "./records.ts";
import { createStatusDisplay } from "./status-display.ts";

export * from "./location-types.ts";

/**
 * Where positions come from. "system" is also what gets asked while no choice has been made, as
 * `positionSource` treats everything but "external" alike.
 */
type Source = "system" | "external" | "background";

/**
 * Builds the service around state held in this closure, so two calls give two independent
 * services. The inner functions use `self`, which is assigned last; that works because none of
 * them runs before the function returns.
 */
export function createLocation(deps: LocationDeps): LocationModule {
  // `ns` is called anew at each use, so changes to settings, form or user take effect without
  // rebuilding the service.
  const { timers, now, ns } = deps;
  const log = createLog("location");
  const loclog = (line: string) => deps.loclog?.()?.(line);
  const display = createStatusDisplay(deps.document, deps.translate);

  // Stays null until the initial request has settled and `decideWhichGeo` has run.
  let source: Source | null = null;
  // The source that issued `watchHandle`. It is kept separately because `source` can change, and a
  // handle must be cleared where it was made.
  let watchSource: PositionSource | null = null;
  let watchHandle: unknown = null;
  let compassHandle: unknown = null;
  // Set at once for system and external watches, but for the background module only when its
  // switch has resolved.
  let watching = false;
  let usingBackground = false;
  // Kept after it settles, also when it was rejected; that is what limits the service to one
  // initial request.
  let initial: DeferredPromise | null = null;
  /** The initial request's answer, given to the calls that waited for it. */
  let firstAnswer: SourcePosition | undefined;
  let lastRequest: Deferred | null = null;
  let lastRequestStart = 0;
  // Held apart from `current` so that records packed later, or set by hand, get the last known
  // heading too.
  let latestHeading: number | null = null;
  // The background module is switched asynchronously. Calls that come in meanwhile get the pending
  // promise instead of switching again.
  let pendingStart: DeferredPromise | null = null;
  let pendingEnd: DeferredPromise | null = null;
  let compassSwitch = !deps.emulated?.();
  // Together these space out restarts: while locked, a wish to restart is only noted, and several
  // wishes count as one.
  let restartLocked = false;
  let restartWanted = false;
  let recoveryTimer: unknown = null;

  const background = (): LocationBackground | undefined => self.background;
  const deviceInfo = () => ns().deviceInfo;
  // A mock device, or one that reports no platform, is treated as a browser.
  const platform = () => (deviceInfo()?.mock ? "browser" : (deviceInfo()?.platform ?? "browser"));
  // Settled promises count as absent, so the variables holding them need no resetting.
  const pending = (d: DeferredPromise | null): d is DeferredPromise => d?.state() === "pending";

  // The event marks a change only: repeated denials return early. The flag is set before the event
  // so that a listener reads the new value; `grant` mirrors this.
  const deny = () => {
    if (!self.hasPermission) return;
    self.hasPermission = false;
    loclog("Permission denied.");
    self.trigger("permissionDenied");
  };
  const grant = () => {
    if (self.hasPermission) return;
    self.hasPermission = true;
    loclog("Permission granted.");
    self.trigger("permissionGranted");
  };

  // Saving
  function updateStatus(record: PositionRecord, silent = false): void {
    // `current` is replaced before the events, so listeners can read it from the service. A silent
    // save returns before the recovery timer is touched, so a planned recovery still takes place.
    self.current = record;
    if (silent) return;
    if (recoveryTimer !== null) {
      timers.clearTimeout(recoveryTimer);
      recoveryTimer = null;
    }
    self.trigger("new", [record]);
    // A record without accuracy counts as 0 and so reaches any threshold from 0 up; with a
    // threshold of 40, 40 reaches it and 40.5 does not.
    if ((record.accuracy ?? 0) <= self.minAccuracy) self.trigger("accuracyReached", [record]);
  }

  const pack = (position: SourcePosition) => packPosition(position, latestHeading, now());
  const trace = (record: PositionRecord, caller: string) =>
    ns().packageTrace?.update({ loc: record, caller });

  // The gate
  function alertAndroidUsersToBackgroundLocationUsage(): DeferredPromise {
    const settings = ns().settings;
    if (platform() !== "Android" || settings?.value(DISCLOSURE_SETTING) === true) return resolved();
    // Stored before the dialog opens, so a disclosure left unanswered is not shown again at the
    // next start.
    settings?.value(DISCLOSURE_SETTING, true);
    const closed = deferred();
    const confirm = deps.dialogs().confirm;
    // Without a dialog the promise resolves at once; otherwise the initial request, and every call
    // waiting for it, would hang.
    if (!confirm) return closed.resolve().promise();
    loclog("Showing the background location disclosure.");
    confirm(
      {
        message: deps.translate("android background location message"),
        title: deps.translate("Location"),
        buttons: [deps.translate("OK")],
      },
      () => closed.resolve(),
    );
    return closed.promise();
  }

  function makeInitialRequest(settle: Deferred): void {
    const bg = background();
    const succeed = (position: SourcePosition) => {
      // Must come before resolving: that runs the waiting calls immediately, and they read
      // `firstAnswer`.
      firstAnswer = position;
      settle.resolve(position);
    };
    const failed = (error: unknown) => settle.reject(error);
    // A source that throws is turned into a rejection, so the gate settles and the waiting calls
    // go on.
    try {
      if (bg && platform() !== "browser") {
        display.watching("Initial request using bggeo.");
        bg.getCurrentPosition(succeed, failed);
      } else {
        display.watching("Initial request.");
        // The options are copied so that a source which changes them cannot alter the shared
        // constant.
        deps.geolocation().getCurrentPosition(succeed, failed, { ...GEOLOCATION_OPTIONS });
      }
    } catch (error) {
      failed(error);
    }
  }

  function startInitialRequest(): DeferredPromise {
    const settle = deferred();
    const result = settle.promise();
    // Stored before anything is asked, so a call made in the meantime joins this request instead
    // of starting another.
    initial = result;
    const bg = background();
    if (bg && deps.backgroundPlugin().available)
      bg.bindLocationHandlers({
        onLocationSuccess: onGeolocationSuccess,
        onLocationFailure: onGeolocationError,
      });
    // Registered before the promise reaches any caller, so the source is chosen before a waiting
    // `request` or `go` runs.
    result.always(() => {
      decideWhichGeo();
      display.watching("Initial request done.");
      loclog("Initial request done.");
      // The retry is for a rejected request outside background use only. It passes the settled
      // gate and therefore asks the source directly.
      if (result.state() !== "rejected" || usingBackground) return;
      timers.setTimeout(() => self.request(), INITIAL_RETRY_MS);
    });
    result.fail((error: unknown) => {
      if (usingBackground || !isDenial(error) || !self.hasPermission) return;
      deny();
      // Runs after the callback above, so it overrides the source just chosen there.
      source = "system";
    });
    alertAndroidUsersToBackgroundLocationUsage().always(() => makeInitialRequest(settle));
    return result;
  }

  /**
   * Runs the operation once the initial request has settled. With `first`,
   * a call that waited for that request is given its answer instead: a
   * second request from inside the first one's answer is one the browser
   * may never answer.
   */
  function afterInitialRequest<A extends unknown[]>(
    operation: (...args: A) => unknown,
    first?: (position: SourcePosition, ...args: A) => unknown,
  ) {
    return (...args: A): Result => {
      const gate = initial ?? startInitialRequest();
      // Read now, because inside the callback the gate has settled and could no longer tell
      // whether this call had to wait. If the initial request settles at once, the operation runs
      // normally.
      const waited = pending(gate);
      const out = deferred<any[], any[]>();
      // The operation runs after a failed initial request as well; the gate sets the order and
      // does not forbid anything.
      gate.always(() => {
        const answer = gate.state() === "resolved" ? firstAnswer : undefined;
        // The answer is handed over only to a call that waited, takes one, and finds coordinates
        // in it; in other cases the operation itself runs.
        const own = waited && first && answer?.coords ? first(answer, ...args) : operation(...args);
        // An operation that returns a promise decides the result. A system or external watch
        // returns undefined, so the result of `go` then follows the gate: rejected after a denied
        // initial request, even though the watch was started.
        if (isThenable(own)) {
          toDeferred(own).then(
            (...values) => out.resolve(...values),
            (...values) => out.reject(...values),
          );
        } else if (gate.state() === "resolved") gate.done((...values) => out.resolve(...values));
        else gate.fail((...values) => out.reject(...values));
      });
      return out.promise();
    };
  }

  // Source choice
  function locationItem(): LocationItemLike | null | undefined {
    const item = ns().form?.locationItem;
    return typeof item === "function" ? item() : item;
  }

  function shouldUseBackgroundGeolocation(): boolean {
    if (!background()) return false;
    // This setting alone suffices; the conditions on the item below are not looked at then.
    if (ns().settings?.value("bgGeo") === true) return true;
    const item = ns().form ? locationItem() : null;
    if (!item) return false;
    if (item.geometryType !== "line" && item.geometryType !== "polygon") return false;
    if (item.mode !== "auto") return false;
    if (platform() === "browser") {
      log.warn("normally, bg geo would be used, but this is the browser.");
      return false;
    }
    return true;
  }

  function shouldUseGPSLocationPlugin(): boolean {
    // Reads the leading number: "4.4.2" gives 4.4 and fails, "5.0" gives 5 and passes. A missing
    // version gives NaN, for which the comparison is false.
    const version = Number.parseFloat(String(deviceInfo()?.version ?? ""));
    return (
      deps.externalGps().available &&
      ns().settings?.value("externalGps") === "on" &&
      platform() === "Android" &&
      version >= 5
    );
  }

  function decideWhichGeo(): void {
    // Noted before the pause, which clears `watching` at once for system and external watches.
    const ran = watching;
    // The old watch has to end before the choice changes, since `endWatch` goes by
    // `usingBackground` to decide what to stop.
    self.pause();
    if (shouldUseBackgroundGeolocation()) {
      source = "background";
      usingBackground = true;
    } else if (shouldUseGPSLocationPlugin()) source = "external";
    else source = "system";
    loclog(`Source: ${source}.`);
    if (ran) self.go();
  }

  const positionSource = (): PositionSource =>
    source === "external" ? deps.externalGps() : deps.geolocation();

  // One-off requests
  function takeAnswer(request: Deferred, position: SourcePosition, save?: boolean): void {
    // Any answer, even one without coordinates, shows that the permission is there.
    grant();
    if (!position?.coords) {
      request.reject();
      return;
    }
    const record = pack(position);
    if (save) {
      trace(record, "geo.getCurrentPosition");
      // Saved before the request resolves, so `done` callbacks already find the record in
      // `current`.
      updateStatus(record);
    }
    loclog("Request done.");
    request.resolve(record);
    display.position(record);
  }

  /** A request that waited for the initial one: its answer, asked for no second time. */
  function initialAnswer(position: SourcePosition, save?: boolean): DeferredPromise {
    // Each waiting call gets a deferred and a record of its own, so two waiting calls that save
    // raise "new" twice.
    const request = deferred();
    takeAnswer(request, position, save);
    return request.promise();
  }

  function requestLocation(save?: boolean): DeferredPromise {
    if (lastRequest && pending(lastRequest)) {
      // The limit is measured from the start of the request and includes the last millisecond.
      if (now() - lastRequestStart <= REQUEST_SHARE_MS) return lastRequest.promise();
      loclog("Stale request dropped.");
      lastRequest.reject();
    }
    const request = deferred();
    lastRequest = request;
    lastRequestStart = now();
    loclog("Requesting...");
    // Bound to this request, not to `lastRequest`: a late answer after a drop still saves if asked
    // to, but cannot settle the newer request.
    const answered = (position: SourcePosition) => takeAnswer(request, position, save);
    const failed = (error: unknown) => {
      loclog("Request failed.");
      if (isDenial(error)) deny();
      request.reject(error);
    };
    try {
      const bg = background();
      if (source === "background" && bg) bg.getCurrentPosition(answered, failed);
      else positionSource().getCurrentPosition(answered, failed, { ...GEOLOCATION_OPTIONS });
    } catch (error) {
      failed(error);
    }
    return request.promise();
  }

  // Compass
  function onCompassSuccess(reading: HeadingReading | null | undefined): void {
    if (!reading) return;
    const heading =
      typeof reading.trueHeading === "number" && reading.trueHeading >= 0
        ? reading.trueHeading
        : reading.magneticHeading;
    if (heading === undefined || heading === null) return;
    latestHeading = heading;
    // Changes the saved record in place, so anyone holding it sees the new heading; no event is
    // raised.
    if (self.current) self.current.compassHeading = heading;
  }

  function startCompass(): void {
    const compass = deps.compass();
    // The check on the handle prevents a second watch, whose predecessor could then no longer be
    // cleared.
    if (!compassSwitch || !self.compassEnabled || compassHandle !== null || !compass.available)
      return;
    // Compass failures are dropped on purpose of this function alone: the last known heading
    // simply stays in use.
    const ignore = () => {};
    compass.getCurrentHeading(onCompassSuccess, ignore);
    compassHandle = compass.watchHeading(onCompassSuccess, ignore);
  }

  function stopCompass(): void {
    if (compassHandle === null) return;
    deps.compass().clearWatch(compassHandle);
    compassHandle = null;
  }

  // Watches
  function startWatch(): DeferredPromise | undefined {
    if (deviceInfo()?.mock) compassSwitch = false;
    const bg = background();
    if (usingBackground && bg) {
      if (watching) {
        if (pending(pendingEnd)) return pendingEnd;
        // Ending first brings `watching` back to false, so the repeated call takes the path that
        // switches the module on.
        return toDeferred(endWatch()).then(() => startWatch());
      }
      if (pending(pendingStart)) return pendingStart;
      startCompass();
      const start = toDeferred(bg.enabled(true));
      start.done(() => {
        display.watching("Watching background location...");
        watching = true;
      });
      pendingStart = start;
      return start;
    }
    // Replaces a running watch instead of adding one, which lets a restart simply call `go`.
    endWatch();
    // Set before the source is asked, because `onGeolocationSuccess` drops positions while it is
    // false, and a source may answer within the call.
    watching = true;
    display.watching("Watching location...");
    startCompass();
    const chosen = positionSource();
    try {
      watchHandle = chosen.watchPosition(onGeolocationSuccess, onGeolocationError, {
        ...GEOLOCATION_OPTIONS,
      });
      watchSource = chosen;
    } catch (error) {
      log.warn("cannot watch the position:", error);
      // A watch that could not be set up is undone, compass included, so `running` tells the
      // truth.
      watching = false;
      stopCompass();
    }
    return undefined;
  }

  function endWatch(): DeferredPromise | undefined {
    stopCompass();
    const bg = background();
    if (usingBackground && bg) {
      // Nothing to switch off, but callers in background use still get a promise to chain on.
      if (!watching) return resolved();
      if (pending(pendingEnd)) return pendingEnd;
      const end = toDeferred(bg.enabled(false));
      end.done(() => {
        display.watching("Not watching.");
        watching = false;
      });
      pendingEnd = end;
      return end;
    }
    if (watching) {
      if (watchSource) watchSource.clearWatch(watchHandle);
      watchHandle = null;
      watchSource = null;
      watching = false;
      display.watching("Not watching.");
    }
    return undefined;
  }

  function onGeolocationSuccess(position: SourcePosition): void {
    if (!position?.coords) {
      loclog("Geo success without location.");
      return;
    }
    grant();
    const record = pack(position);
    display.position(record);
    // A position arriving after a pause is displayed but not saved. In background use it is saved
    // regardless, since the plugin delivers on its own.
    if (!(usingBackground || watching)) return;
    trace(record, "onGeolocationSuccess");
    updateStatus(record);
  }

  function onGeolocationError(error: unknown): void {
    loclog(`Geo error: ${(error as { code?: unknown })?.code ?? error}.`);
    if (isDenial(error)) deny();
    else grant();
    if (isTimeout(error)) {
      timeoutRecovery();
      return;
    }
    // Unlike the recovery from a time-out, this timer is not cancelled when a position arrives.
    if (watching) timers.setTimeout(restartAfterAnError, RESTART_MS);
  }

  // Recovery
  function restartWatch(): void {
    // Restarts at once and then locks for `RESTART_MS`. A wish noted meanwhile is carried out once
    // when the lock ends, which locks again, so restarts stay at least that far apart.
    if (usingBackground) return;
    if (restartLocked) {
      restartWanted = true;
      return;
    }
    restartLocked = true;
    timers.setTimeout(() => {
      restartLocked = false;
      if (!restartWanted) return;
      restartWanted = false;
      restartWatch();
    }, RESTART_MS);
    if (watching) {
      loclog("restart watch.");
      self.go();
    }
  }

  function timeoutRecovery(): void {
    // One timer serves a whole run of time-outs; `updateStatus` cancels it when a position is
    // saved with events.
    if (recoveryTimer !== null) return;
    recoveryTimer = timers.setTimeout(() => {
      // Cleared first so that a later time-out can plan a new recovery.
      recoveryTimer = null;
      if (watching) restartWatch();
      else self.request();
    }, RESTART_MS);
  }

  function restartAfterAnError(): void {
    // Checked when the timer fires, as the source may have changed or the watch ended since the
    // failure.
    if (usingBackground) return;
    if (watching) restartWatch();
    else self.request();
  }

  // Age
  function age(record?: PositionRecord | null): Duration | null {
    // Left out, the record defaults to `current`; an explicit null means no record and gives null.
    const of = record === undefined ? self.current : record;
    if (!of) return null;
    return durationOf(receivedAt(of) - now());
  }

  function isOld(record?: PositionRecord | null): boolean {
    if (ns().locationIsNeverOld) return false;
    const of = record === undefined ? self.current : record;
    // Accuracy 0 marks a hand-set position, which does not age.
    if (!of || of.accuracy === 0) return false;
    const at = receivedAt(of);
    if (Number.isNaN(at)) return false;
    const limit = maxAgeSeconds(ns().user?.data()?.options?.TVX_MAX_LOCATION_AGE);
    // The difference is taken without its sign, so a time of receipt 300 s ahead of the clock is
    // as old as one 300 s behind: both exceed a limit of 120 s.
    return Math.abs(at - now()) / 1000 > limit;
  }

  const self: LocationModule = evented<Omit<LocationModule, keyof Evented>, LocationEvents>({
    hasPermission: true,
    minAccuracy: MIN_ACCURACY,
    setDebug: (value) => log.setDebug(value),
    decideWhichGeo,
    current: null,
    compassEnabled: false,
    // A function, because the flag changes later and a plain property would keep its value from
    // creation.
    usingBackground: () => usingBackground,
    // Works without the gate, as no source is asked; the last compass heading is still filled in.
    set(latitude, longitude, silent) {
      const record = handSetPosition(latitude, longitude, latestHeading, now());
      updateStatus(record, silent);
      return record;
    },
    request: afterInitialRequest(requestLocation, initialAnswer),
    emptyValue: () => emptyPosition(now()),
    age,
    isOld,
    go: afterInitialRequest(startWatch),
    // Acts at once, without waiting for the initial request as `go` does.
    pause: () => endWatch(),
    running: () => watching,
  });
  return self;
}
