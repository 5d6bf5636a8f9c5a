/**
 * The app layer's offline items, in place of the shared ones: its
 * `offlineItem` and `OfflineItem` (the package only, a failed download
 * tried again) and its `addItem` of `offline`.
 *
 * @example
 * import "../common/offline/index.ts";
 * import "./offline/index.ts"; // right after it
 */
import { rest } from "../../common/core/rest/index.ts";
import { storage } from "../../common/core/store/storage.ts";
import { createOfflineItems, offlineInternals, pageItemDeps } from "../../common/offline/index.ts";
import { tvx } from "../../common/tvx.ts";
import { createAppAddItem } from "./add-item.ts";

const items = createOfflineItems(pageItemDeps("app"));
tvx.offlineItem = items.module;
tvx.OfflineItem = items.OfflineItem;
tvx.offline.addItem = createAppAddItem({
  internals: offlineInternals,
  store: storage,
  viewerMapId: () => tvx.map?.viewer?.mapId,
  rest: () => rest,
});
