/**
 * The search of the open map, installed as `tvx.search`. It loads after the
 * map page object; the viewer, the user's lists, the location service and
 * the map library's types are reached at the time of each call.
 */
import { createLog } from "../../../platform/log.ts";
import { rest } from "../../core/rest/index.ts";
import { tvx } from "../../tvx.ts";
import { createSearch, type SearchModule } from "./search.ts";

export type { SearchPage, SearchResult, SearchResults } from "./results.ts";
export {
  createSearch,
  NO_MAP_ID,
  type SearchDeps,
  type SearchModule,
} from "./search.ts";
export type { SearchOptions, SearchRun } from "./search-run.ts";

declare module "../../tvx.ts" {
  interface TvxNamespace {
    search: SearchModule;
  }
}

const ns = () => tvx;
const library = () => globalThis.quelmar;

/** The app's search. */
export const search: SearchModule = createSearch({
  rest,
  library,
  bounds: (left, bottom, right, top) => new (library().Bounds)(left, bottom, right, top),
  viewer: () => ns().map?.viewer,
  user: () => ns().user,
  position: () => ns().location?.current,
  log: createLog("search"),
});

tvx.search = search;
