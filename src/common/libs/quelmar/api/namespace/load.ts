/**
 * Loading the library: the host configuration, the namespace with its own
 * members, the helper object with its transport, then every module of the
 * table in order, and the end of loading, after which the namespace no
 * longer hands out the helper object.
 */

import { logConsole } from "../../../../../platform/log.ts";
import { messaging } from "../../../../../platform/messaging/index.ts";
import type { Quelmar } from "../../quelmar.ts";
import { installBridgeCalls } from "../bridge/bridge-calls.ts";
import { createCrossDocumentBridge } from "../bridge/cross-document.ts";
import { Color } from "../color/color.ts";
import { createHelper, type Helper, type HelperScope } from "../helper/helper.ts";
import { createUnits } from "../util/units.ts";
import { builtInHosts, createConfig } from "./config.ts";
import { libraryLog } from "./library-log.ts";
import { createImageLoader } from "./load-image.ts";
import { createLoaders } from "./loaders.ts";
import { installMembers } from "./members.ts";
import {
  type Accessor,
  type ArgName,
  endLoading,
  type LibraryGlobal,
  type ModuleArgs,
  type ModuleRow,
} from "./modules.ts";
import { createToolkit } from "./toolkit.ts";

export interface LoadOptions {
  /** The page's global scope; the page's own by default. */
  global?: LibraryGlobal;
  /** The modules in load order: the library's table (`quelmar/install.ts`) or a test's own. */
  modules: readonly ModuleRow[];
  /** What the REST transport sends through and reads from; the page's own by default. */
  transport?: Pick<HelperScope, "requests" | "offlineEngine" | "bridge">;
}

/** The colour text made brighter, as hex text; null when it is not a colour. */
function brighterHex(text: string, amount: number): string | null {
  return Color.fromString(text)?.brighter(amount).hex() ?? null;
}

/**
 * Loads the library's namespace and then the given modules on a global
 * scope, and gives the namespace.
 *
 * @example
 * const quelmar = loadLibrary({ modules: moduleTable });
 * quelmar.toMeters("ft", 10); // 3.048
 */
export function loadLibrary(options: LoadOptions): Quelmar {
  // In a page the global object is its window (lib.dom types `name` of the bare global as void).
  const G: LibraryGlobal = options.global ?? (globalThis as Window & typeof globalThis);
  const modules = options.modules;

  // The library's two page globals are made here and nowhere else; a page
  // that set its own configuration first keeps it.
  G.quelmar_config ??= createConfig(builtInHosts(G.location));
  const config = () => G.quelmar_config!;

  const loadImage = createImageLoader(G, libraryLog.warn);
  const toolkit = createToolkit(loadImage);

  const Q = (G.quelmar ??= {} as Quelmar);
  installMembers(Q, {
    global: G,
    toolkit,
    loaders: createLoaders({
      get document() {
        return G.document as Document;
      },
      nch: () => config().nch,
    }),
    units: createUnits((line) => libraryLog.warn(line)),
    loadImage,
    config,
  });

  // The bridge asks the transport for its base only when the remote page does.
  const bridge = createCrossDocumentBridge({
    document: () => G.document as Document | undefined,
    restHost: () => config().restHost(),
    apiHost: () => config().apiHost(),
    liveSite: () => config().liveSite(),
    restUrl: () => helper.rest.url(),
    messaging: () => messaging.get(),
    warn: libraryLog.warn,
    log: (line) => logConsole.get().log(line),
  });
  const transport = { bridge: bridge.open, ...options.transport };
  const helper: Helper = createHelper({
    global: G as HelperScope["global"],
    namespace: () => Q,
    brighterHex,
    warn: libraryLog.warn,
    ...transport,
  });
  installBridgeCalls(Q, {
    open: transport.bridge,
    pageAddress: () => String(G.location?.href ?? ""),
    now: () => Date.now(),
  });
  // The accessor itself keeps reaching the helper after loading.
  const accessor: Accessor = () => helper;
  Q.common = accessor;

  // Read when each module runs: an earlier module may have replaced the namespace.
  const argument: { [K in ArgName]: () => ModuleArgs[K] } = {
    global: () => G,
    toolkit: () => toolkit,
    helper: () => helper,
    accessor: () => accessor,
    namespace: () => G.quelmar ?? Q,
    namespaceToolkit: () => G.quelmar?.exposeToolkit?.() ?? toolkit,
    namespaceHelper: () => G.quelmar?.common?.(),
  };
  const argumentsOf = (names: readonly ArgName[]): Partial<ModuleArgs> => {
    const args: Partial<Record<ArgName, unknown>> = {};
    for (const name of names) args[name] = argument[name]();
    return args as Partial<ModuleArgs>;
  };

  try {
    for (const entry of modules) entry.init?.(argumentsOf(entry.receives));
  } finally {
    endLoading(G);
  }
  return Q;
}
