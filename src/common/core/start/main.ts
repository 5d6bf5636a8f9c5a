/**
 * The start-up module `main` of `tvx`: brings the app from a loaded page to
 * a running one. It waits on five gates — the main page created, the device
 * ready, the store open, the settings loaded, the settings applied — and
 * when all five stand it shows the version, sets the scroller options and
 * runs `init`, which starts the other modules in a fixed order and ends by
 * raising `initDone` on `tvx`.
 *
 * Everything runs inside the calls that settle the gates: a gate's
 * listeners run at once, in the order they were attached, so `ready`,
 * made first, hears of each gate before anyone else.
 *
 * @example
 * tvx.main.debugging({ default: true });
 * tvx.main.on("redirectsSet", () => relays.redirectsTitleRelay?.check());
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import { type Evented, evented } from "../../../platform/events.ts";
import { createLog, type DebugValue, type ModuleLog } from "../../../platform/log.ts";
import { createButtons } from "../lifecycle/buttons.ts";
import { createDebugging } from "../lifecycle/debugging.ts";
import { createLocationPermissionPolling } from "../lifecycle/location-permission.ts";
import { createLoginCheck } from "../lifecycle/login-check.ts";
import { createConfirm3g } from "../lifecycle/mobile-data.ts";
import { createLifecycle, type PauseRecord } from "../lifecycle/pause-resume.ts";
import { createRedirect } from "../lifecycle/redirects.ts";
import { getScrollerOptions, type ScrollerOptions } from "../lifecycle/scroller-options.ts";
import { setTargetChoice } from "../lifecycle/target-choice.ts";
import type { StartContext } from "./context.ts";
import { getDeviceId } from "./device-info.ts";
import { createDeviceReady } from "./device-ready.ts";
import { createGates, type Gates } from "./gates.ts";
import { createInit } from "./init-steps.ts";
import { createReadySteps } from "./ready-steps.ts";
import { createSettingsApplied } from "./settings-applied.ts";

export const MAIN_PAGE_ID = "mainPage";

export interface MainEvents {
  /** A host redirect was applied (also one that changed nothing). */
  redirectsSet: [];
}

export interface MainModule extends Evented<MainEvents> {
  /** `main`'s own two log flags: a boolean sets both, an object its `log` and `detail`. */
  setDebug(value: DebugValue): void;
  /** Applies a value of the setting "debug" to the log flags of the page and the modules. */
  debugging(value: unknown): void;
  /** Applies a value of the setting "redirects"; throws when an address is not accepted. */
  redirect(value: unknown): void;
  /** The joint result of the five gates. */
  readonly ready: Gates["ready"];
  onDeviceReady(): void;
  /** A new device id: the device's own, or a random one where that names no one device. */
  getDeviceId(): string;
  getScrollerOptions(): ScrollerOptions;
  /** Asks whether collected data may go over mobile data; resolves once answered. */
  confirm3g(): DeferredPromise<[], []>;
  init(): void;
  pollForLocationPermission(): void;
  backButtonOverride(): void;
  menuButtonOverride(): void;
  onSendError(event: unknown, request?: { status?: number } | null): void;
  checkIfStillLoggedIn(): void;
  /** Whether a still-logged-in check holds its guard. */
  checkingIfUserLoggedIn(): boolean;
  setTargetChoice(): void;
  onAppPause(): void;
  onAppResume(): void;
  exitApp(): void;
  pauseRecord(): Readonly<PauseRecord>;
}

export interface MainDeps extends Omit<StartContext, "log"> {
  /** `main`'s log; one of its own, made with the window-wide flags as they are now, by default. */
  log?: ModuleLog;
}

/**
 * A start-up module over the given namespace, timers, seams and page
 * globals. Making it clears the address fragment and attaches start-up to
 * the page-create event of `mainPage`.
 *
 * @example
 * const main = createMain({ ns: () => fakes, timers, bridge: () => native, ... });
 */
export function createMain(deps: MainDeps): MainModule {
  const log = deps.log ?? createLog("main");
  const ctx: StartContext = { ...deps, log };
  const gates = createGates();

  const debugging = createDebugging(ctx);
  const redirect = createRedirect(ctx, () => void main.trigger("redirectsSet"));
  const loginCheck = createLoginCheck(ctx);
  const permission = createLocationPermissionPolling(ctx);
  const lifecycle = createLifecycle(ctx);
  const buttons = createButtons(ctx, lifecycle.exitApp);
  const confirm3g = createConfirm3g(ctx);
  const targetChoice = () => {
    const storage = ctx.ns().storage;
    if (storage) setTargetChoice(storage);
  };
  const deviceId = () => getDeviceId(ctx.ns().deviceInfo, ctx.uniqueId);
  const scrollerOptions = () =>
    getScrollerOptions(
      ctx.ns().deviceInfo,
      ctx.scope().navigator?.userAgent ?? "",
      (message) => void ctx.ns().dialogs?.alert(ctx.translate(message)),
    );

  const onSendError: MainModule["onSendError"] = (_event, request) =>
    loginCheck.onSendError(null, request);

  const init = createInit(ctx, {
    pollForLocationPermission: permission.pollForLocationPermission,
    setTargetChoice: targetChoice,
    onSendError,
  });
  const onReady = createReadySteps(ctx, { confirm3g, init, getScrollerOptions: scrollerOptions });
  const applySettings = createSettingsApplied(
    ctx,
    { getDeviceId: deviceId, debugging, redirect },
    gates.settingsApplied,
  );
  const onDeviceReady = createDeviceReady(ctx, gates, {
    backButtonOverride: buttons.backButtonOverride,
    menuButtonOverride: buttons.menuButtonOverride,
    onAppPause: lifecycle.onAppPause,
    onAppResume: lifecycle.onAppResume,
  });

  const main: MainModule = evented<Omit<MainModule, keyof Evented>, MainEvents>({
    setDebug: (value) => log.setDebug(value),
    debugging,
    redirect,
    ready: gates.ready,
    onDeviceReady,
    getDeviceId: deviceId,
    getScrollerOptions: scrollerOptions,
    confirm3g,
    init,
    pollForLocationPermission: permission.pollForLocationPermission,
    backButtonOverride: buttons.backButtonOverride,
    menuButtonOverride: buttons.menuButtonOverride,
    onSendError,
    checkIfStillLoggedIn: loginCheck.checkIfStillLoggedIn,
    checkingIfUserLoggedIn: loginCheck.checking,
    setTargetChoice: targetChoice,
    onAppPause: lifecycle.onAppPause,
    onAppResume: lifecycle.onAppResume,
    exitApp: lifecycle.exitApp,
    pauseRecord: lifecycle.pauseRecord,
  });

  // The page toolkit starts on the first page, `mainPage`.
  const scope = ctx.scope();
  if (scope.location?.hash && scope.history) {
    scope.history.replaceState(null, "", scope.location.pathname + scope.location.search);
  }

  gates.settingsLoaded.done(applySettings);
  gates.ready.done(onReady).fail((...failure) => log.error("ready failed.", failure));

  ctx.pages().onPageCreate(MAIN_PAGE_ID, () => {
    ctx.bridge().on("deviceready", onDeviceReady);
    const quelmar = ctx.library().quelmar;
    if (quelmar) quelmar.forceLocal = true;
    gates.pageInit.resolve();
  });

  return main;
}
