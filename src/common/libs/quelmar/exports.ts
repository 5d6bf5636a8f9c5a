/**
 * What the shared library may import of the map library: plain functions
 * and types, with no side effect on import. Everything else the shared
 * library reaches through the `quelmar` namespace at call time, after the
 * library has loaded (`index.ts`).
 */
export { builtInHosts, type HostSettings } from "./api/namespace/config.ts";
export { debounce } from "./api/util/debounce.ts";
export { md5 } from "./api/util/md5.ts";
export { Queue, type QueueRunner, type QueueStep } from "./api/util/queue.ts";
export { uuid } from "./api/util/uuid.ts";
export type {
  ListEngine,
  ListViewer,
  ListViewerLayer,
} from "./tools/layer-list/viewer-types.ts";
