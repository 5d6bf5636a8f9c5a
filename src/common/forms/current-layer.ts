/**
 * The layer the form's look-ups and auto-fill ask about: the layer of the
 * package being filled in, else the layer chosen in the settings.
 *
 * @example
 * currentLayer({ packages: tvx.packages, storage: tvx.storage }); // 12
 */
import type { StorageModule } from "../core/store/storage.ts";

export interface LayerSources {
  packages?: { current(): { layerId?: unknown } | undefined } | null;
  storage?: Pick<StorageModule, "value"> | null;
}

export function currentLayer(sources: LayerSources): unknown {
  return sources.packages?.current()?.layerId ?? sources.storage?.value("selectedLayerId");
}
