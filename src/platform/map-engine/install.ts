/** Loaded by the page before the map library: puts the browser's map engine on the page. */
import { installBrowserMapEngine } from "./index.ts";

installBrowserMapEngine();
