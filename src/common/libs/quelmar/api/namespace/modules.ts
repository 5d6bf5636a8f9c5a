/**
 * The rows of the library's module table: each row is one initialiser,
 * called once with the arguments its row names; a module that adds to an
 * object made by an earlier one comes after it. Rows without an initialiser
 * are the places of modules still to come.
 *
 * The table itself, with every module's install call, is the library's
 * assembly at its top (`quelmar/install.ts`): it is the one place that
 * reaches the api, the engine and the tools together, so that each of them
 * imports only downward.
 *
 * An initialiser receives one object holding the arguments its row names
 * (see {@link ModuleArgs}), read when the module runs.
 *
 * @example
 * row(10, "Queue", ["namespace"], ({ namespace }) => {
 *   namespace.Queue = Queue;
 * });
 */
import type { Quelmar } from "../../quelmar.ts";
import type { Helper } from "../helper/helper.ts";
import type { QuelmarConfig } from "./config.ts";
import type { Toolkit } from "./toolkit.ts";

/** The page's own members that modules use: its document, address, frames and requests. */
export type PageScope = Pick<
  Window,
  | "document"
  | "location"
  | "open"
  | "addEventListener"
  | "postMessage"
  | "name"
  | "parent"
  | "crypto"
> &
  Pick<
    typeof globalThis,
    "fetch" | "setTimeout" | "clearTimeout" | "setInterval" | "clearInterval"
  >;

/** The page's global scope as the loader and the modules reach it. */
export type LibraryGlobal = Record<string, any> &
  PageScope & {
    quelmar?: Quelmar;
    quelmar_config?: QuelmarConfig;
  };

/** The helper accessor: gives the helper object, also after loading. */
export type Accessor = () => Helper | undefined;

/** What an initialiser may receive, by name. */
export interface ModuleArgs {
  /** The page's global scope. */
  global: LibraryGlobal;
  /** The document toolkit (`exposeToolkit`). */
  toolkit: Toolkit;
  /** The helper object. */
  helper: Helper;
  /** The helper accessor itself, not its result. */
  accessor: Accessor;
  /** The namespace. */
  namespace: Quelmar;
  /** The namespace's toolkit or, when no namespace exists, the library's own. */
  namespaceToolkit: Toolkit;
  /** The helper object or, when no namespace exists, nothing. */
  namespaceHelper: Helper | undefined;
}

export type ArgName = keyof ModuleArgs;

export interface ModuleRow {
  readonly step: number;
  /** What the module installs, and where. */
  readonly installs: string;
  readonly receives: readonly ArgName[];
  /** The initialiser; absent while the module is still to come. */
  readonly init?: (args: Partial<ModuleArgs>) => void;
}

/** The row of a module that is here. */
export function row<const R extends readonly ArgName[]>(
  step: number,
  installs: string,
  receives: R,
  init: (args: Pick<ModuleArgs, R[number]>) => void,
): ModuleRow {
  return { step, installs, receives, init: init as (args: Partial<ModuleArgs>) => void };
}

/** The place of a module still to come. */
export function slot(step: number, installs: string, receives: readonly ArgName[]): ModuleRow {
  return { step, installs, receives };
}

/** Removes the helper accessor from the namespace: loading has ended. */
export function endLoading(G: LibraryGlobal): void {
  if (G.quelmar) delete G.quelmar.common;
}
