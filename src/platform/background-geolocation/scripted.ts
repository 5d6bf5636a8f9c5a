/**
 * A background geolocation plugin for tests. It answers at once, as a
 * phone's plugin would once it had done the work: configuration changes
 * merge into the one in force, start and stop switch `enabled`, one-off
 * positions answer with `position` (or fail with `positionFailure`). An
 * operation named in `held` waits instead until the test calls `release`.
 */
import { PlatformError } from "../seam.ts";
import type {
  ActivityChange,
  BackgroundGeolocation,
  MotionChange,
  PluginConfig,
  PluginPosition,
  PluginState,
  ProviderState,
} from "./definitions.ts";

export type PluginOperation =
  | "ready"
  | "setConfig"
  | "start"
  | "stop"
  | "getCurrentPosition"
  | "getLocations"
  | "destroyLocations"
  | "getState"
  | "getProviderState";

export interface PluginCall {
  op: string;
  args: unknown[];
}

export interface TestBackgroundGeolocation extends BackgroundGeolocation {
  /** Every call, in order, with its arguments (callbacks left out). */
  readonly calls: PluginCall[];
  /** The configuration in force and `enabled`. */
  state: PluginState;
  provider: ProviderState;
  /** What a one-off position answers; null: it fails with `positionFailure`. */
  position: PluginPosition | null;
  positionFailure: unknown;
  /** The stored positions. */
  stored: PluginPosition[];
  /** Failures the next call of an operation gives instead of its answer. */
  readonly failNext: Partial<Record<PluginOperation, unknown>>;
  /** Operations whose answers wait for `release`. */
  readonly held: Set<PluginOperation>;
  /** Gives the held answers of an operation, oldest first. */
  release(op: PluginOperation): void;
  /** Whether a plugin watch runs. */
  readonly watching: boolean;
  /** Raises the plugin's position event, or its failure with `error`. */
  emitLocation(position: PluginPosition): void;
  emitLocationFailure(error: unknown): void;
  emitProviderChange(provider: Partial<ProviderState>): void;
  emitMotionChange(change: MotionChange): void;
  emitActivityChange(change: ActivityChange): void;
}

const copy = <T>(value: T): T => structuredClone(value);

export function createTestBackgroundGeolocation(
  options: { without?: boolean } = {},
): TestBackgroundGeolocation {
  const calls: PluginCall[] = [];
  const heldAnswers = new Map<PluginOperation, (() => void)[]>();
  const listeners = {
    location: [] as ((p: PluginPosition) => void)[],
    locationFailure: [] as ((e: unknown) => void)[],
    provider: [] as ((p: ProviderState) => void)[],
    motion: [] as ((m: MotionChange) => void)[],
    activity: [] as ((a: ActivityChange) => void)[],
  };
  let watching = false;

  const refuseWithout = () => {
    if (options.without) throw new PlatformError("UNAVAILABLE", "no background geolocation");
  };
  /** Records the call and answers it: at once, or when released. */
  const answer = (
    op: PluginOperation,
    args: unknown[],
    success: (() => void) | undefined,
    failure: ((error: unknown) => void) | undefined,
  ) => {
    refuseWithout();
    calls.push({ op, args: copy(args) });
    const run = () => {
      if (op in plugin.failNext) {
        const error = plugin.failNext[op];
        delete plugin.failNext[op];
        failure?.(error);
      } else success?.();
    };
    if (plugin.held.has(op)) {
      const queue = heldAnswers.get(op) ?? [];
      queue.push(run);
      heldAnswers.set(op, queue);
    } else run();
  };

  const plugin: TestBackgroundGeolocation = {
    available: !options.without,
    AUTHORIZATION_STATUS_NOT_DETERMINED: 0,
    AUTHORIZATION_STATUS_RESTRICTED: 1,
    AUTHORIZATION_STATUS_DENIED: 2,
    AUTHORIZATION_STATUS_ALWAYS: 3,
    AUTHORIZATION_STATUS_WHEN_IN_USE: 4,
    calls,
    state: { enabled: false },
    provider: { enabled: true, status: 3, network: true },
    position: null,
    positionFailure: 408,
    stored: [],
    failNext: {},
    held: new Set(),
    get watching() {
      return watching;
    },
    release(op) {
      for (const run of heldAnswers.get(op)?.splice(0) ?? []) run();
    },
    ready(config, success, failure) {
      answer(
        "ready",
        [config],
        () => {
          plugin.state = { ...copy(config), enabled: plugin.state.enabled };
          success(copy(plugin.state));
        },
        failure,
      );
    },
    setConfig(config: PluginConfig, success, failure) {
      answer(
        "setConfig",
        [config],
        () => {
          plugin.state = { ...plugin.state, ...copy(config) };
          success(copy(plugin.state));
        },
        failure,
      );
    },
    start(success, failure) {
      answer(
        "start",
        [],
        () => {
          plugin.state.enabled = true;
          success(copy(plugin.state));
        },
        failure,
      );
    },
    stop(success, failure) {
      answer(
        "stop",
        [],
        () => {
          plugin.state.enabled = false;
          success(copy(plugin.state));
        },
        failure,
      );
    },
    getCurrentPosition(opts, success, failure) {
      answer(
        "getCurrentPosition",
        [opts],
        () => {
          if (plugin.position) success?.(copy(plugin.position));
          else failure?.(plugin.positionFailure);
        },
        failure,
      );
    },
    watchPosition(success, failure, opts) {
      refuseWithout();
      calls.push({ op: "watchPosition", args: [copy(opts)] });
      watching = true;
      listeners.location.push((p) => watching && success(p));
      listeners.locationFailure.push((e) => watching && failure(e));
    },
    stopWatchPosition() {
      refuseWithout();
      calls.push({ op: "stopWatchPosition", args: [] });
      watching = false;
    },
    getLocations(success, failure) {
      answer("getLocations", [], () => success(copy(plugin.stored)), failure);
    },
    destroyLocations(success, failure) {
      answer(
        "destroyLocations",
        [],
        () => {
          plugin.stored = [];
          success();
        },
        failure,
      );
    },
    getState(success, failure) {
      answer("getState", [], () => success(copy(plugin.state)), failure);
    },
    getProviderState(success, failure) {
      answer("getProviderState", [], () => success(copy(plugin.provider)), failure);
    },
    changePace(isMoving) {
      refuseWithout();
      calls.push({ op: "changePace", args: [isMoving] });
    },
    onLocation(success, failure) {
      refuseWithout();
      listeners.location.push(success);
      listeners.locationFailure.push(failure);
    },
    onProviderChange(handler) {
      refuseWithout();
      listeners.provider.push(handler);
    },
    onMotionChange(handler) {
      refuseWithout();
      listeners.motion.push(handler);
    },
    onActivityChange(handler) {
      refuseWithout();
      listeners.activity.push(handler);
    },
    emitLocation(position) {
      for (const l of [...listeners.location]) l(copy(position));
    },
    emitLocationFailure(error) {
      for (const l of [...listeners.locationFailure]) l(error);
    },
    emitProviderChange(provider) {
      plugin.provider = { ...plugin.provider, ...provider };
      for (const l of [...listeners.provider]) l(copy(plugin.provider));
    },
    emitMotionChange(change) {
      for (const l of [...listeners.motion]) l(copy(change));
    },
    emitActivityChange(change) {
      for (const l of [...listeners.activity]) l(copy(change));
    },
  };
  return plugin;
}
