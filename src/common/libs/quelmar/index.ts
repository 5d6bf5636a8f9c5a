/**
 * The map library's load: the page imports this file once, and `quelmar`
 * is then filled with every module in its fixed order.
 */
import { loadLibrary } from "./api/namespace/load.ts";

export { setDebug } from "./api/namespace/library-log.ts";
export { type QuelmarConfig, quelmar, quelmar_config } from "./quelmar.ts";

loadLibrary();
