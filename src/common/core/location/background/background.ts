/**
 * Background location `background` of `location`: the background
 * geolocation plugin, configured in batches, its tracking service switched
 * on and off, tracking (whose stored positions become a captured line or
 * polygon), keep-alive, and the request to upgrade a when-in-use
 * authorisation to "Always", at most once every two hours.
 *
 * Loaded only by the data-collection apps; the location service uses it as
 * a source where it is present.
 *
 * @example
 * tvx.location.background.startTracking().done(() => capture());
 * tvx.location.background.stopTracking().done((positions) => addVertices(positions));
 */
import type {
  BackgroundGeolocation,
  PluginConfig,
  PluginPosition,
  PluginState,
  ProviderState,
} from "../../../../platform/background-geolocation/index.ts";
import {
  type Deferred,
  type DeferredPromise,
  deferred,
  resolved,
  when,
} from "../../../../platform/deferred.ts";
import { type Evented, evented, on } from "../../../../platform/events.ts";
import { createLog } from "../../../../platform/log.ts";
import type { BackgroundHandlers } from "../neighbours.ts";
import type {
  BackgroundDeps,
  BackgroundEvents,
  BackgroundModule,
  Result,
} from "./background-types.ts";
import {
  ALWAYS_CHECK_MS,
  ALWAYS_REQUEST_MS,
  AUTH_PREFERENCE_KEY,
  authorizationAlert,
  BATCH_MS,
  defaultConfig,
  defaultGroups,
  KEEP_ALIVE_MS,
  KEEP_ALIVE_REQUEST_MS,
  notification,
  WATCH_OPTIONS,
  WHEN_IN_USE_RETURN_MS,
} from "./defaults.ts";
import { normaliseFailure } from "./failures.ts";

export type * from "./background-types.ts";

const STATUS_TEXTS: [keyof BackgroundGeolocation, string][] = [
  ["AUTHORIZATION_STATUS_NOT_DETERMINED", "not determined"],
  ["AUTHORIZATION_STATUS_RESTRICTED", "restricted"],
  ["AUTHORIZATION_STATUS_DENIED", "denied"],
  ["AUTHORIZATION_STATUS_ALWAYS", "fully available"],
  ["AUTHORIZATION_STATUS_WHEN_IN_USE", "only while in use"],
];

export function createBackground(deps: BackgroundDeps): BackgroundModule {
  const { timers, now, ns, translate } = deps;
  const log = createLog("location.background");
  const defaults = defaultGroups(translate);
  const ignore = () => {};

  let plugin: BackgroundGeolocation | null = null;
  let serviceEnabled = false;
  let watchingFlag = false;
  let trackingFlag = false;
  let activeFlag = false;
  let current: PluginState | null = null;
  let previousProvider: Partial<ProviderState> = {};
  let lastAlwaysRequest: number | undefined;
  let handlers: BackgroundHandlers | null = null;
  let batch: { changes: PluginConfig[]; result: Deferred; timer: unknown } | null = null;
  let lock: DeferredPromise = resolved();
  let keepAliveTimer: unknown = null;
  let alwaysTimer: unknown = null;
  let lastKeepAliveRequest = 0;
  let initialised = false;
  const readiness = deferred<[PluginState], unknown[]>();

  const takeState = (state: PluginState) => {
    current = state;
    serviceEnabled = Boolean(state.enabled);
  };
  /** Runs `step` once initialisation has succeeded; fails with initialisation's failure. */
  const afterInit = <T>(step: (p: BackgroundGeolocation) => T) =>
    self.init().then(() => step(plugin as BackgroundGeolocation));
  /** A plugin call with success and failure callbacks, as a deferred result. */
  const call = <T>(run: (done: (value: T) => void, failed: (e: unknown) => void) => void) => {
    const result = deferred<[T], [unknown]>();
    run(
      (value) => result.resolve(value),
      (error) => result.reject(error),
    );
    return result.promise();
  };

  // Configuration
  function sendBatch(open: NonNullable<typeof batch>): void {
    open.timer = null;
    const merged: PluginConfig = Object.assign({}, ...open.changes);
    open.changes = [];
    (plugin as BackgroundGeolocation).setConfig(
      merged,
      (state) => {
        takeState(state);
        open.result.resolve(state);
      },
      (error) => {
        log.error("failed to set config");
        open.result.reject(error);
      },
    );
  }

  function addToBatch(change: PluginConfig): DeferredPromise {
    if (batch?.result.state() !== "pending")
      batch = { changes: [], result: deferred(), timer: null };
    const open = batch;
    open.changes.push(change);
    if (open.timer !== null) timers.clearTimeout(open.timer);
    open.timer = timers.setTimeout(() => sendBatch(open), BATCH_MS);
    return open.result.promise();
  }

  /** Changes that cannot wait for a batch; their failures are ignored. */
  function configureAtOnce(change: PluginConfig): void {
    plugin?.setConfig(
      change,
      () => {
        if (current) Object.assign(current, change);
      },
      ignore,
    );
  }

  // Positions
  function onPosition(position: PluginPosition): void {
    if (position?.sample) return;
    handlers?.onLocationSuccess(position);
    self.trigger("location", [position]);
  }

  function onFailure(failure: unknown): void {
    const error = normaliseFailure(failure);
    handlers?.onLocationFailure(error);
    self.trigger("locationError", [error]);
  }

  function tryPosition(): void {
    plugin?.getCurrentPosition(
      {},
      () => {
        if (previousProvider.network === false)
          configureAtOnce({ disableLocationAuthorizationAlert: true });
      },
      ignore,
    );
  }

  // Authorisation
  function statusText(status: number): string {
    const p = plugin as BackgroundGeolocation;
    const known = STATUS_TEXTS.find(([constant]) => p[constant] === status);
    return known ? known[1] : `strange: ${status}`;
  }

  function onProviderChange(provider: ProviderState): void {
    const p = plugin as BackgroundGeolocation;
    log.log(`Provider: ${provider.enabled ? "✔ " : "✘ "}${statusText(provider.status)}`);
    if (!current) return;
    const always = provider.status === p.AUTHORIZATION_STATUS_ALWAYS;
    const whenInUse = provider.status === p.AUTHORIZATION_STATUS_WHEN_IN_USE;
    if (always || whenInUse)
      ns().storage?.value(AUTH_PREFERENCE_KEY, always ? "Always" : "WhenInUse");
    if (always && current.locationAuthorizationRequest !== "Always")
      configureAtOnce({ locationAuthorizationRequest: "Always" });
    if (whenInUse && current.locationAuthorizationRequest !== "WhenInUse") {
      lastAlwaysRequest = lastAlwaysRequest === undefined ? 0 : now();
      timers.setTimeout(
        () => configureAtOnce({ locationAuthorizationRequest: "WhenInUse" }),
        WHEN_IN_USE_RETURN_MS,
      );
    }
    switchCheck(provider);
  }

  function switchCheck(provider: ProviderState): void {
    const wasOn = Boolean(previousProvider.network);
    previousProvider = provider;
    if (!provider.network && wasOn) tryPosition();
    else if (current?.disableLocationAuthorizationAlert && !wasOn && provider.network)
      configureAtOnce({ disableLocationAuthorizationAlert: false });
  }

  function askForAlways(): void {
    if (current?.locationAuthorizationRequest === "Always") return;
    if (lastAlwaysRequest === undefined || now() - lastAlwaysRequest < ALWAYS_REQUEST_MS) return;
    log.log("asking for Always.");
    self.config({ locationAuthorizationRequest: "Always" });
    lastAlwaysRequest = now();
  }

  // Keep-alive
  function keepAlive(): void {
    if (keepAliveTimer !== null) timers.clearTimeout(keepAliveTimer);
    keepAliveTimer = null;
    const mode = ns().backgroundMode;
    const needed = mode?.enabled() ? trackingFlag : serviceEnabled;
    if (!needed) {
      log.log("Not keeping alive any more");
      return;
    }
    const location = ns().location;
    const position = location?.current;
    if (
      (!position || position.accuracy === 0) &&
      now() - lastKeepAliveRequest > KEEP_ALIVE_REQUEST_MS
    ) {
      location?.request();
      lastKeepAliveRequest = now();
    }
    if (location?.isOld(position)) {
      const p = plugin as BackgroundGeolocation;
      p.getState((state) => {
        if (state.enabled) p.changePace(true);
      }, ignore);
      p.getCurrentPosition({});
    }
    keepAliveTimer = timers.setTimeout(keepAlive, KEEP_ALIVE_MS);
  }

  // The service
  function switchService(turnOn: boolean): Result {
    if (lock.state() === "pending") {
      const held = lock;
      held.done(() => self.enabled(turnOn));
      return held;
    }
    const taken = deferred();
    lock = taken.promise();
    const release = () => taken.resolve();
    timers.setTimeout(release, 0);
    const result = deferred<any[], any[]>();
    afterInit((p) => {
      const answered = (state: PluginState) => {
        takeState(state);
        result.resolve(state);
        keepAlive();
        if (alwaysTimer !== null) timers.clearInterval(alwaysTimer);
        alwaysTimer = turnOn ? timers.setInterval(askForAlways, ALWAYS_CHECK_MS) : null;
        release();
      };
      const failed = (error: unknown) => {
        result.reject(error);
        release();
      };
      if (turnOn) p.start(answered, failed);
      else p.stop(answered, failed);
    }).fail((...error: unknown[]) => {
      result.reject(...error);
      release();
    });
    return result.promise();
  }

  function init(): DeferredPromise<[PluginState], unknown[]> {
    if (initialised) return self.ready;
    initialised = true;
    const found = deps.plugin();
    if (!found.available) {
      readiness.reject();
      return self.ready;
    }
    plugin = found;
    self.geolocation = found;
    found.onLocation(onPosition, onFailure);
    found.onProviderChange(onProviderChange);
    found.onMotionChange((change) => {
      log.log(`motion: ${change.isMoving ? "moving" : "stopping"}`);
      onPosition(change.location);
    });
    found.onActivityChange((change) =>
      log.log(`activity: ${change.confidence}% ${change.activity}`),
    );
    const config = defaultConfig(defaults);
    const preference = ns().storage?.value(AUTH_PREFERENCE_KEY);
    if (preference === "Always" || preference === "WhenInUse")
      config.locationAuthorizationRequest = preference;
    config.disableLocationAuthorizationAlert = ns().settings?.value("externalGps") === "on";
    self.ready.done(() => {
      const ui = ns().ui;
      if (ui)
        on(ui, "externalGpsChange", (_event, data: { on?: unknown } | undefined) => {
          self.config({ disableLocationAuthorizationAlert: Boolean(data?.on) });
        });
    });
    found.ready(
      config,
      (state) => {
        takeState(state);
        found.getProviderState(
          (provider) => {
            previousProvider = provider;
            if (!provider.network) tryPosition();
            readiness.resolve(state);
          },
          (error) => readiness.reject(error),
        );
      },
      (error) => readiness.reject(error),
    );
    return self.ready;
  }

  const self: BackgroundModule = evented<Omit<BackgroundModule, keyof Evented>, BackgroundEvents>({
    setDebug: (value) => log.setDebug(value),
    geolocation: null,
    ready: readiness.promise(),
    init,
    bindLocationHandlers(bound) {
      handlers = bound;
      return self;
    },
    config: ((change?: PluginConfig | null) => {
      if (change === undefined) return current;
      const wanted = change === null ? defaultConfig(defaults) : change;
      return afterInit(() => addToBatch(wanted));
    }) as BackgroundModule["config"],
    getCurrentPosition(success, failure) {
      self.init().then(
        () => plugin?.getCurrentPosition({}, success, failure),
        (...error: unknown[]) => failure?.(error[0]),
      );
    },
    activeInBackground: ((value?: boolean) => {
      if (value === undefined) return activeFlag;
      return self.config({ preventSuspend: value, foregroundService: value }).then(() => {
        activeFlag = value;
        return value;
      });
    }) as BackgroundModule["activeInBackground"],
    enabled: ((value?: boolean) =>
      value === undefined ? serviceEnabled : switchService(value)) as BackgroundModule["enabled"],
    watching: ((value?: boolean) => {
      if (value === undefined) return watchingFlag;
      if (!value && !watchingFlag) return resolved(false);
      return afterInit((p) => {
        if (value && watchingFlag) {
          p.stopWatchPosition();
          watchingFlag = false;
          self.watching(true);
          return undefined;
        }
        if (value) p.watchPosition(onPosition, onFailure, { ...WATCH_OPTIONS });
        else p.stopWatchPosition();
        watchingFlag = value;
        return value;
      });
    }) as BackgroundModule["watching"],
    tracking: ((value?: boolean) => {
      if (value === undefined) return trackingFlag;
      return value ? self.startTracking() : self.stopTracking();
    }) as BackgroundModule["tracking"],
    startTracking(): Result {
      if (trackingFlag) return resolved(true);
      trackingFlag = true;
      const started: Result = afterInit(() => self.clearTrackingData())
        .then(() => self.config({ maxRecordsToPersist: -1, foregroundService: true }))
        .then(() => self.enabled(true))
        .then(() => self.activeInBackground(true))
        .then(() => {
          const p = plugin as BackgroundGeolocation;
          p.getState((state) => {
            if (state.enabled) p.changePace(true);
          }, ignore);
          return true;
        });
      started.fail(() => {
        trackingFlag = false;
      });
      return started;
    },
    stopTracking() {
      if (!trackingFlag) return resolved(null);
      return afterInit(() => self.getTrackingData()).then((positions: unknown) =>
        when(
          self.config({ maxRecordsToPersist: 0, foregroundService: false }),
          self.activeInBackground(false),
        ).then(() => {
          trackingFlag = false;
          return positions;
        }),
      );
    },
    getTrackingData: () =>
      afterInit((p) => call<PluginPosition[]>((done, failed) => p.getLocations(done, failed))),
    clearTrackingData: () =>
      afterInit((p) =>
        call<void>((done, failed) => p.destroyLocations(() => done(undefined), failed)),
      ),
    applyTranslations() {
      self.config({
        locationAuthorizationAlert: authorizationAlert(translate),
        notification: notification(translate),
      });
    },
  });
  return self;
}
