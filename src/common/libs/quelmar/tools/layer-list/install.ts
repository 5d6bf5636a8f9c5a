/**
 * `LayerList` on `ui` of the namespace, with its plug-ins registered on the
 * page's tree view. The page counts as the phone app's when it holds `tvx`
 * and the device bridge.
 */
import { bridge } from "../../../../../platform/bridge/index.ts";
import { sliders } from "../../../../../platform/slider/index.ts";
import { treeViews } from "../../../../../platform/treeview/index.ts";
import { packageFiles } from "../../../../../plugins/mapengine/index.ts";
import type { Helper } from "../../api/helper/helper.ts";
import { libraryLog } from "../../api/namespace/library-log.ts";
import type { Quelmar } from "../../quelmar.ts";
import {
  createLayerListModule,
  type LayerListClass,
  type LayerListDeps,
  type LayerListModule,
} from "./layer-list.ts";

declare module "../../quelmar.ts" {
  interface QuelmarUi {
    LayerList?: LayerListClass;
  }
}

type PageGlobal = Record<string, any> & { quelmar?: Quelmar };

/** Whether the page holds the app's namespace and the device bridge. */
function insideApp(global: PageGlobal): boolean {
  if (global.tvx === undefined || global.tvx === null) return false;
  try {
    return bridge.get() !== undefined;
  } catch {
    return false;
  }
}

/** Installs `LayerList` on `ui`; gives the module, or nothing without a namespace. */
export function installLayerList(global: PageGlobal, helper: Helper): LayerListModule | undefined {
  const ns = global.quelmar;
  if (!ns || !global.document) return undefined;
  const module = createLayerListModule({
    document: global.document,
    global: global as LayerListDeps["global"],
    namespace: () => global.quelmar ?? {},
    treeViews: () => treeViews.get(),
    sliders: () => sliders.get(),
    files: () => packageFiles.get(),
    translate: (caption) => helper.__(caption),
    oid: () => helper.oid(),
    apiHost: () => helper.apiHost(),
    insideApp: () => insideApp(global),
    log: (...parts) => global.console?.log(...parts),
    warn: libraryLog.warn,
  });
  ns.ui ??= {};
  ns.ui.LayerList = module.LayerList;
  return module;
}
