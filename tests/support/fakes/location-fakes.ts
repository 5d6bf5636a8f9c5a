/**
 * Stand-ins for what the location modules read of modules this app does not
 * load — the form's location item, the package trace, background mode and
 * the background location module — and a location service made over
 * scripted sources, a scripted compass and scripted dialogs on the page's
 * (fake) timers.
 *
 * @example
 * const env = locationEnv({ platform: "Android" });
 * env.location.request(true);
 * env.gps.requests[0].deliver({ latitude: 46.05, longitude: 14.5, accuracy: 25 });
 */

import { pageTimers } from "../../../src/common/core/kernel/timers.ts";
import {
  type BackgroundNamespace,
  createBackground,
} from "../../../src/common/core/location/background/background.ts";
import { createLocation, type LocationModule } from "../../../src/common/core/location/index.ts";
import type {
  BackgroundHandlers,
  LocationBackground,
  LocationItemLike,
  LocationNamespace,
  LocationPackageTrace,
} from "../../../src/common/core/location/neighbours.ts";
import type { PositionRecord } from "../../../src/common/core/location/records.ts";
import { createTestBackgroundGeolocation } from "../../../src/platform/background-geolocation/index.ts";
import { createTestCompass, type TestCompass } from "../../../src/platform/compass/index.ts";
import { type Deferred, deferred } from "../../../src/platform/deferred.ts";
import { createTestDialogs, type TestDialogs } from "../../../src/platform/dialogs/index.ts";
import { evented } from "../../../src/platform/events.ts";
import {
  createTestPositionSource,
  type SourcePosition,
  type TestPositionSource,
} from "../../../src/platform/geolocation/index.ts";

/** `form` with only its location item (null: the form has none). */
export function fakeForm(item: LocationItemLike | null = null) {
  return { locationItem: () => item, item };
}

/** `packageTrace`: every update recorded. */
export function fakePackageTrace(): LocationPackageTrace & {
  entries: { loc: PositionRecord | null; caller: string }[];
} {
  const entries: { loc: PositionRecord | null; caller: string }[] = [];
  return {
    entries,
    update(entry) {
      entries.push(entry);
    },
  };
}

/** `backgroundMode` as far as background location reads it: its on flag. */
export function fakeBackgroundMode(on = false) {
  const mode = {
    on,
    enabled: () => mode.on,
  };
  return mode;
}

/**
 * `background` of `location` as the location service uses it: one-off
 * positions answered by hand, `enabled` answered by hand, the bound handlers
 * kept.
 */
export interface FakeBackground extends LocationBackground {
  readonly requests: { succeed(p: SourcePosition): void; fail(error: unknown): void }[];
  /** The `enabled` calls not yet answered, with their argument. */
  readonly switches: { on: boolean; answer: Deferred }[];
  handlers: BackgroundHandlers | null;
}

export function fakeBackground(): FakeBackground {
  const fake: FakeBackground = {
    requests: [],
    switches: [],
    handlers: null,
    getCurrentPosition(success, failure) {
      fake.requests.push({ succeed: success, fail: failure as (e: unknown) => void });
    },
    enabled(on) {
      const answer = deferred();
      fake.switches.push({ on, answer });
      return answer.promise();
    },
    bindLocationHandlers(handlers) {
      fake.handlers = handlers;
      return fake;
    },
  };
  return fake;
}

export interface LocationEnvOptions {
  platform?: string;
  version?: string;
  mock?: boolean;
  settings?: Record<string, unknown>;
  options?: Record<string, unknown>;
  form?: ReturnType<typeof fakeForm>;
  background?: FakeBackground;
  backgroundPluginInstalled?: boolean;
}

export interface LocationEnv {
  location: LocationModule;
  /** The stand-in background module put on the service, when one was given. */
  background: FakeBackground | undefined;
  gps: TestPositionSource;
  external: TestPositionSource;
  compass: TestCompass;
  dialogs: TestDialogs;
  trace: ReturnType<typeof fakePackageTrace>;
  settings: Record<string, unknown>;
  ns: LocationNamespace & { user: { data(): { options: Record<string, unknown> } } };
  /** Every event raised on the service, in order. */
  events: string[];
  log: string[];
}

/** A location service over scripted sources; `now` is the page's (fake) clock. */
export function locationEnv(options: LocationEnvOptions = {}): LocationEnv {
  const settings: Record<string, unknown> = { ...options.settings };
  const userOptions: Record<string, unknown> = { ...options.options };
  const trace = fakePackageTrace();
  const ns: LocationEnv["ns"] = {
    settings: {
      value(key: string, ...rest: unknown[]): any {
        if (rest.length) settings[key] = rest[0];
        return settings[key];
      },
    },
    user: { data: () => ({ options: userOptions }) },
    form: options.form,
    packageTrace: trace,
    deviceInfo: {
      platform: options.platform ?? "iOS",
      version: options.version ?? "17",
      mock: options.mock ?? false,
    },
  };
  const gps = createTestPositionSource();
  const external = createTestPositionSource();
  const compass = createTestCompass();
  const dialogs = createTestDialogs();
  const log: string[] = [];
  const location = createLocation({
    timers: pageTimers,
    now: () => Date.now(),
    ns: () => ns,
    geolocation: () => gps,
    externalGps: () => external,
    compass: () => compass,
    backgroundPlugin: () => ({ available: options.backgroundPluginInstalled ?? true }),
    dialogs: () => dialogs,
    translate: (key) => key,
    loclog: () => (line) => log.push(line),
  });
  // The stand-in has only what the location service calls of the background module.
  if (options.background) Object.assign(location, { background: options.background });
  const events: string[] = [];
  for (const name of ["new", "accuracyReached", "permissionDenied", "permissionGranted"] as const)
    location.on(name, () => {
      events.push(name);
    });
  const background = options.background;
  return {
    location,
    background,
    gps,
    external,
    compass,
    dialogs,
    trace,
    settings,
    ns,
    events,
    log,
  };
}

export interface BackgroundEnvOptions {
  storage?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  /** `backgroundMode` is loaded, with this on flag. */
  backgroundMode?: boolean;
  /** The plugin is not installed. */
  withoutPlugin?: boolean;
}

/**
 * Background location over a scripted plugin, with a stand-in location
 * service (`current`, `isOld`, `request` recorded), the key-value store and
 * settings as plain records, `ui` for its events, and background mode.
 */
export function backgroundEnv(options: BackgroundEnvOptions = {}) {
  const plugin = createTestBackgroundGeolocation({ without: options.withoutPlugin });
  const storage: Record<string, unknown> = { ...options.storage };
  const settings: Record<string, unknown> = { ...options.settings };
  const requests: number[] = [];
  const location = {
    current: null as PositionRecord | null,
    old: false,
    isOld: (record?: PositionRecord | null) => Boolean(record) && location.old,
    request: () => {
      requests.push(Date.now());
    },
  };
  const ui = evented({});
  const backgroundMode =
    options.backgroundMode === undefined ? undefined : fakeBackgroundMode(options.backgroundMode);
  const ns: BackgroundNamespace = {
    storage: {
      value(key, ...rest) {
        if (rest.length) storage[key] = rest[0];
        return storage[key];
      },
    },
    settings: { value: (key: string): any => settings[key] },
    location,
    ui,
    backgroundMode,
  };
  const background = createBackground({
    timers: pageTimers,
    now: () => Date.now(),
    plugin: () => plugin,
    ns: () => ns,
    translate: (key) => key,
  });
  /** The configuration changes the plugin received, in order. */
  const changes = () => plugin.calls.filter((c) => c.op === "setConfig").map((c) => c.args[0]);
  return { background, plugin, storage, settings, location, requests, ui, backgroundMode, changes };
}
