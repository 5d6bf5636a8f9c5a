/**
 * The map library's load: the page imports this file once, and `quelmar`
 * is then filled with every module in its fixed order.
 */
import { installLibrary } from "./install.ts";
import type { Quelmar } from "./quelmar.ts";

export type { QuelmarConfig } from "./api/namespace/config.ts";
export { setDebug } from "./api/namespace/library-log.ts";
export type { Quelmar } from "./quelmar.ts";

/** The library's namespace, loaded. */
export const library: Quelmar = installLibrary();
