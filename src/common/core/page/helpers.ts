/**
 * The page's global helpers. This file loads right after the map library
 * and before the modules of `tvx`, and puts the helpers every module calls
 * without a namespace on the page's global object. Modules written here
 * import the typed functions from their own files; the globals serve the
 * page's inline scripts and code that runs without imports.
 *
 * It also hands the bridge the hook for addresses opened with the app's
 * URL scheme, and gives the map library the global `uuid` where the
 * library has none of its own.
 *
 * @example
 * import "./helpers.ts";
 * uniqueId({ length: 6 }); // a page global from here on
 */
import { dialogs as dialogService } from "../../../platform/dialogs/index.ts";
import { uuid as uuidFn } from "../../libs/quelmar/exports.ts";
import { tvx } from "../../tvx.ts";
import { isOldAndroid as isOldAndroidFn } from "../kernel/android.ts";
import { deg2dms as deg2dmsFn } from "../kernel/angles.ts";
import { clonePlainObject as clonePlainObjectFn } from "../kernel/clone.ts";
import { construct as constructFn } from "../kernel/construct.ts";
import { formHash as formHashFn, objectHash as objectHashFn } from "../kernel/hash.ts";
import { uniqueId as uniqueIdFn } from "../kernel/ids.ts";
import { ItemSet as ItemSetClass } from "../kernel/itemset.ts";
import { macroValue as macroValueFn, resolveValue as resolveValueFn } from "../kernel/macros.ts";
import { out as outFn } from "../kernel/out.ts";
import {
  debounce as debounceFn,
  delay as delayFn,
  throttleDeferred as throttleDeferredFn,
} from "../kernel/timing.ts";
import { createIncludeConsoleScript } from "./console-script.ts";
import { type Dom, dom as pageDom } from "./dom.ts";
import { setupMaptapEvent as setupMaptapEventFn } from "./maptap.ts";
import { installOpenUrlHook } from "./openurl.ts";
import { ssos as ssosTable } from "./sso.ts";

declare global {
  var uuid: typeof uuidFn;
  var uniqueId: typeof uniqueIdFn;
  var objectHash: typeof objectHashFn;
  var formHash: typeof formHashFn;
  var clonePlainObject: typeof clonePlainObjectFn;
  var delay: typeof delayFn;
  var debounce: typeof debounceFn;
  var throttleDeferred: typeof throttleDeferredFn;
  var construct: typeof constructFn;
  var ItemSet: typeof ItemSetClass;
  var activePageIs: Dom["activePageIs"];
  var showLoader: Dom["showLoader"];
  var hideLoader: Dom["hideLoader"];
  var isOldAndroid: typeof isOldAndroidFn;
  var mm5: Dom["mm5"];
  var setupMaptapEvent: typeof setupMaptapEventFn;
  var preventPassiveEventsMessages: Dom["preventPassiveEventsMessages"];
  var out: typeof outFn;
  var deg2dms: typeof deg2dmsFn;
  var macroValue: typeof macroValueFn;
  var resolveValue: typeof resolveValueFn;
  var ssos: typeof ssosTable;
  /** Adds the configured remote-support console script, once the user agrees. */
  var includeConsoleScript: () => void;
}

/**
 * Puts the helpers on the page's global object and installs the URL-scheme
 * hook. Runs once when this file loads.
 */
export function installHelpers(scope: typeof globalThis = globalThis, dom: Dom = pageDom): void {
  scope.uuid = uuidFn;
  scope.uniqueId = uniqueIdFn;
  scope.objectHash = objectHashFn;
  scope.formHash = formHashFn;
  scope.clonePlainObject = clonePlainObjectFn;
  scope.delay = delayFn;
  scope.debounce = debounceFn;
  scope.throttleDeferred = throttleDeferredFn;
  scope.construct = constructFn;
  scope.ItemSet = ItemSetClass;
  scope.activePageIs = dom.activePageIs;
  scope.showLoader = dom.showLoader;
  scope.hideLoader = dom.hideLoader;
  scope.isOldAndroid = isOldAndroidFn;
  scope.mm5 = dom.mm5;
  scope.setupMaptapEvent = setupMaptapEventFn;
  scope.preventPassiveEventsMessages = dom.preventPassiveEventsMessages;
  // A page that brings its own `out` (a remote console) keeps it.
  scope.out ??= outFn;
  scope.deg2dms = deg2dmsFn;
  scope.macroValue = macroValueFn;
  scope.resolveValue = resolveValueFn;
  scope.ssos = ssosTable;
  scope.commandUrl ??= null;
  scope.includeConsoleScript = createIncludeConsoleScript({
    config: () => tvx.config,
    document: () => scope.document,
    confirm: () => tvx.dialogs?.confirm,
    canAsk: () => dialogService.get().confirm !== null,
    translate: (key, values) => tvx.lang.getString(key, values),
  });

  const library = scope.quelmar as { uuid?: () => string } | undefined;
  if (library && typeof library.uuid !== "function") library.uuid = scope.uuid;

  installOpenUrlHook();
}

installHelpers();
